// HS256 JWTs shared by the REST gateway, the auth endpoints and the functions host.
// The defaults are the Supabase CLI's well-known local development values, so a
// client configured for `supabase start` works against this server unchanged.
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

/** The Supabase CLI's local default secret (a development value, never a production one). */
export const DEFAULT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';

/** The CLI's local demo anon key: {"iss":"supabase-demo","role":"anon","exp":1983812996}. */
export const DEFAULT_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

/** The CLI's local demo service key: {"iss":"supabase-demo","role":"service_role","exp":1983812996}. */
export const DEFAULT_SERVICE_ROLE_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6InNlcnZpY2Vfcm9sZSIsImV4cCI6MTk4MzgxMjk5Nn0.EGIM96RAZx35lJzdJsyH-qQwv8Hdp7fsn3W0YpN81IU';

const DEMO_EXP = 1983812996;

/**
 * Signs a payload with HS256; keys keep the order given, as the CLI's tokens do.
 * @param {Record<string, unknown>} payload
 * @param {string} secret
 */
export async function signJwt(payload, secret) {
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(secret));
}

/** The anon and service keys for a secret (the well-known pair for the default secret). */
export async function apiKeys(secret = DEFAULT_JWT_SECRET) {
  const anonKey = await signJwt({ iss: 'supabase-demo', role: 'anon', exp: DEMO_EXP }, secret);
  const serviceKey = await signJwt({ iss: 'supabase-demo', role: 'service_role', exp: DEMO_EXP }, secret);
  return { anonKey, serviceKey };
}

/**
 * Verifies an HS256 token. Resolves to { claims } or { error: 'expired' | 'invalid', message }.
 * @param {string} token
 * @param {string} secret
 */
export async function verifyJwt(token, secret) {
  const parts = String(token).split('.');
  if (parts.length !== 3)
    return { error: 'invalid', message: `Expected 3 parts in JWT; got ${parts.length}` };
  try {
    const { payload } = await jwtVerify(token, new TextEncoder().encode(secret), { algorithms: ['HS256'] });
    return { claims: payload };
  } catch (error) {
    if (error instanceof joseErrors.JWTExpired) return { error: 'expired', message: 'JWT expired' };
    return { error: 'invalid', message: 'JWSError JWSInvalidSignature' };
  }
}
