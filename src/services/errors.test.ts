/**
 * Checks how reportError turns whatever was thrown into a database row and a crash report, with
 * the Supabase client and the Sentry module mocked. The crash report is handed over synchronously,
 * while the row follows after an awaited session read, so tests await flush to let those promise
 * steps run before they look at mockInsert. The last test drives the handler for uncaught errors,
 * which go to the row but not to the crash reporter.
 */
const mockInsert = jest.fn();
const mockGetSession = jest.fn();
jest.mock('@/core/supabase', () => ({
  supabase: { from: jest.fn(() => ({ insert: mockInsert })), auth: { getSession: () => mockGetSession() } },
}));
jest.mock('./sentry', () => ({ captureToSentry: jest.fn() }));
jest.mock('@/core/config', () => ({ config: { appVersion: '1.0.0' } }));

/* eslint-disable import/first */
import { reportError, resetErrorReporterForTests } from './errors';
import { installGlobalErrorHandler } from './globalErrors';
import { captureToSentry } from './sentry';
/* eslint-enable import/first */

const flush = () => new Promise((resolve) => setImmediate(resolve));

// The report count and the seen keys are process-wide, so without this reset one test would use up
// another's limit. mockReset also removes the resolved values, which is why they are set again.
beforeEach(() => {
  resetErrorReporterForTests();
  mockInsert.mockReset().mockResolvedValue({ error: null });
  mockGetSession.mockReset().mockResolvedValue({ data: { session: { user: { id: 'user-1' } } } });
  jest.mocked(captureToSentry).mockReset();
});

describe('reportError', () => {
  it.each([
    ['a thrown text', 'plain text', 'plain text'],
    ['an error without a message', new Error(''), 'erro sem mensagem'],
    ['a backend error object', { code: 'PGRST116', message: 'no rows' }, 'no rows'],
    ['a number', 42, '42'],
  ])('records %s by its message', async (_name, value, message) => {
    reportError(value, { source: 'mutation' });
    await flush();
    expect(mockInsert).toHaveBeenCalledWith(expect.objectContaining({ message, user_id: 'user-1' }));
  });

  // asError wraps such a value for the crash reporter, but the row is built from the value as
  // thrown, which is no Error and so gets a null stack.
  it.each([
    ['a backend error object', { code: '42501', message: 'permission denied for table users' }],
    ['a thrown text', 'the deck could not be read'],
  ])(
    'gives the crash reporter %s as an error with its message, and records no stack',
    async (_name, value) => {
      const message = typeof value === 'string' ? value : value.message;
      reportError(value, { source: 'query', key: '"profile"' });
      await flush();
      expect(captureToSentry).toHaveBeenCalledTimes(1);
      const [sent, context] = jest.mocked(captureToSentry).mock.calls[0]!;
      expect(sent).toBeInstanceOf(Error);
      expect((sent as Error).message).toBe(message);
      expect(context).toEqual({ source: 'query', key: '"profile"' });
      expect(mockInsert).toHaveBeenCalledWith(expect.objectContaining({ message, stack: null }));
    },
  );

  it('gives the crash reporter an error as it was thrown, and records its stack', async () => {
    const error = new Error('render failed');
    reportError(error, { source: 'render' });
    await flush();
    expect(captureToSentry).toHaveBeenCalledWith(error, { source: 'render' });
    expect(mockInsert).toHaveBeenCalledWith(expect.objectContaining({ stack: error.stack }));
  });

  it('cuts the message to 1000 and the stack to 4000 characters, and adds version and platform', async () => {
    const error = new Error('m'.repeat(1500));
    error.stack = 's'.repeat(5000);
    reportError(error, { source: 'query', key: '"profile"' });
    await flush();
    const row = mockInsert.mock.calls[0][0];
    expect(row.message).toHaveLength(1000);
    expect(row.stack).toHaveLength(4000);
    expect(row.context).toEqual({
      source: 'query',
      key: '"profile"',
      app_version: '1.0.0',
      platform: 'android',
    });
  });

  // The key is source plus message, without the query key: the second 'same' repeats 'query:same',
  // while 'mutation:same' is new. With 2 slots taken, 'distinct 0' to 'distinct 17' fill the limit
  // of 20 and the remaining 7 are dropped.
  it('reports a source and message once, and at most 20 errors per process', async () => {
    reportError(new Error('same'), { source: 'query', key: '"profile"' });
    reportError(new Error('same'), { source: 'query', key: '"user-games"' });
    reportError(new Error('same'), { source: 'mutation' });
    for (let i = 0; i < 25; i += 1) reportError(new Error(`distinct ${i}`), { source: 'render' });
    await flush();
    expect(mockInsert).toHaveBeenCalledTimes(20);
    expect(mockInsert.mock.calls.map((c) => c[0].message).slice(0, 2)).toEqual(['same', 'same']);
    expect(captureToSentry).toHaveBeenCalledTimes(20);
  });

  it('ignores a failing session read or insert, with a null user when signed out', async () => {
    mockGetSession.mockRejectedValueOnce(new Error('storage'));
    reportError(new Error('first'), { source: 'render' });
    // Neither report has reached its insert yet when this rejection is queued, so the first insert
    // to run takes it. The failed session read costs that report its user id, not its row.
    mockInsert.mockRejectedValueOnce(new Error('offline'));
    reportError(new Error('second'), { source: 'render' });
    await flush();
    expect(mockInsert.mock.calls[0][0].user_id).toBeNull();
  });
});

describe('installGlobalErrorHandler', () => {
  it('records a global error with its fatal flag, skips the crash reporter and keeps the runtime handler', async () => {
    const previous = jest.fn();
    let handler: ((error: unknown, fatal?: boolean) => void) | undefined;
    // Catches the installed handler so that the test can call it as the runtime would.
    installGlobalErrorHandler({ getGlobalHandler: () => previous, setGlobalHandler: (h) => (handler = h) });
    const error = new Error('uncaught');
    handler?.(error, true);
    await flush();
    expect(mockInsert).toHaveBeenCalledWith(
      expect.objectContaining({ context: expect.objectContaining({ source: 'global', fatal: true }) }),
    );
    expect(captureToSentry).not.toHaveBeenCalled();
    expect(previous).toHaveBeenCalledWith(error, true);
  });
});
