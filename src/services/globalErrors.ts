import { reportError } from './errors';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = { getGlobalHandler(): GlobalHandler; setGlobalHandler(handler: GlobalHandler): void };

/**
 * Chains the runtime's handler of uncaught errors through `reportError`. On the
 * phone that is React Native's `ErrorUtils` handler, which crashes the app on a
 * fatal error once it has been called (the browser's is in globalErrors.web.ts).
 */
export function installGlobalErrorHandler(
  errorUtils: ErrorUtilsLike | undefined = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils,
): void {
  if (!errorUtils?.getGlobalHandler || !errorUtils.setGlobalHandler) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    reportError(error, { source: 'global', fatal: Boolean(isFatal) });
    previous?.(error, isFatal);
  });
}
