import { reportError } from './errors';

type ErrorEvents = Pick<Window, 'addEventListener'>;

/**
 * In the browser the runtime's handler of uncaught errors is the window's
 * "error" event: it is recorded there, as a global error that the browser does
 * not mark fatal, and left to the browser as before (it still logs it).
 *
 * The bundler's `ErrorUtils` handler is not one: its default throws the error
 * back to the code that required a module, which may well recover. The loader
 * of a split chunk does just that: it first requires the chunk's module
 * synchronously, in case a script tag already brought it, and fetches the chunk
 * when that throws "Requiring unknown module". Recording at that handler made a
 * fatal row of every first visit to a lazily loaded screen; an error nobody
 * catches there still reaches the window.
 */
export function installGlobalErrorHandler(
  target: ErrorEvents | undefined = typeof window === 'undefined' ? undefined : window,
): void {
  if (typeof target?.addEventListener !== 'function') return;
  target.addEventListener('error', (event: ErrorEvent) => {
    // Without the thrown value it is the browser's own notice (a ResizeObserver
    // loop, a cross-origin script's hidden error), not an error of the app.
    if (event.error === undefined || event.error === null) return;
    reportError(event.error, { source: 'global', fatal: false });
  });
}
