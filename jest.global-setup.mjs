// Data hooks are tested against a real local backend (real SQL, real RLS):
// start one for the whole run and point the app's client at it.
import { startBackendForTests } from './scripts/backend-for-tests.mjs';

export default async function globalSetup() {
  const backend = await startBackendForTests({ port: 0 });
  globalThis.__TEST_BACKEND__ = backend;
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_KEY = backend.anonKey;
  process.env.TEST_SERVICE_KEY = backend.serviceKey;
}
