/**
 * Stops the backend that global setup left on globalThis, if any.
 */
export default async function globalTeardown() {
  await globalThis.__TEST_BACKEND__?.stop();
}
