// Backend tests: the SQL and node:test suites against real PostgreSQL
// (supabase/tests, local-backend/tests) and the functions' Deno tests.
import { BACKEND_STEPS, runSteps } from './steps.mjs';

await runSteps(BACKEND_STEPS);
