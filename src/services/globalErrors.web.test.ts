// Runs the browser's installGlobalErrorHandler against a bare EventTarget in place of the window,
// with reportError mocked. Each test installs the handler, dispatches an "error" event by hand and
// checks what reached the mock.
jest.mock('./errors', () => ({ reportError: jest.fn() }));

/* eslint-disable import/first */
import { reportError } from './errors';
import { installGlobalErrorHandler } from './globalErrors.web';
/* eslint-enable import/first */

const listening = () => {
  // A new target per call keeps listeners of earlier tests from reporting a second time.
  const window = new EventTarget();
  installGlobalErrorHandler(window);
  return window;
};
/** What the browser dispatches for an error no code caught (`error` is the thrown value, when it has one). */
const uncaught = (window: EventTarget, fields: { error?: unknown; message: string }) =>
  window.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), fields));

// The mock is shared by the tests, so its calls must be dropped for the counts below to hold.
beforeEach(() => jest.mocked(reportError).mockReset());

describe('installGlobalErrorHandler in the browser', () => {
  it('reports an error that reaches the window as a global error, not fatal, and leaves it to the browser', () => {
    const window = listening();
    const error = new Error('uncaught in a timer');
    const notCancelled = uncaught(window, { error, message: error.message });
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledWith(error, { source: 'global', fatal: false });
    // dispatchEvent returns false once a listener calls preventDefault on a cancelable event, so
    // true shows that the browser's own handling still follows.
    expect(notCancelled).toBe(true);
  });

  it("reports nothing for the browser's notices that carry no thrown value", () => {
    const window = listening();
    uncaught(window, {
      error: null,
      message: 'ResizeObserver loop completed with undelivered notifications.',
    });
    // Here `error` is undefined rather than null; the handler must skip both.
    uncaught(window, { message: 'Script error.' });
    expect(reportError).not.toHaveBeenCalled();
  });

  it("leaves the bundler's module handler alone: a module it cannot find yet is the chunk loader's to recover", () => {
    const errorUtils = { setGlobalHandler: jest.fn(), getGlobalHandler: jest.fn() };
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = errorUtils;
    try {
      listening();
      expect(errorUtils.setGlobalHandler).not.toHaveBeenCalled();
    } finally {
      // The global outlives the test, so it is removed even when the expectation fails.
      delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    }
  });
});
