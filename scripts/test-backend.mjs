// Backend tests: the SQL and node:test suites against real PostgreSQL
// (supabase/tests, local-backend/tests) and the functions' Deno tests.
import { ensurePrerequisites } from './prerequisites.mjs';
import { BACKEND_STEPS, runSteps } from './steps.mjs';

ensurePrerequisites(['postgres']);

await runSteps(BACKEND_STEPS);
