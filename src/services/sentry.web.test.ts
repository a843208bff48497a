/**
 * Tests the browser's crash reporter with a mocked library handed in through the loader argument.
 * Calls made before the library has loaded must be held and replayed after init, and later ones go
 * straight through. The reporter's module state and the mocks are shared, so both are reset before
 * each test.
 */
const mockConfig = { sentryDsn: 'https://key@errors.example/1' };
jest.mock('@/core/config', () => ({
  // A getter puts off reading mockConfig until the config is used, as the factory may run before
  // that constant has its value.
  get config() {
    return mockConfig;
  },
}));
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  captureException: jest.fn(),
  setUser: jest.fn(),
  setTag: jest.fn(),
}));

// eslint-disable-next-line import/first
import * as Sentry from '@sentry/react-native';
// eslint-disable-next-line import/first
import {
  captureToSentry,
  initSentry,
  resetSentryForTests,
  sentryReady,
  setSentryScreen,
  setSentryUser,
} from './sentry.web';

const mocked = Sentry as jest.Mocked<typeof Sentry>;
const load = () => Promise.resolve(Sentry);

beforeEach(() => {
  jest.clearAllMocks();
  mockConfig.sentryDsn = 'https://key@errors.example/1';
  resetSentryForTests();
});

describe('the browser crash reporter', () => {
  it('keeps what happens while the library loads and passes it on in order', async () => {
    initSentry(load);
    const error = new Error('boom');
    setSentryUser('user-1');
    setSentryScreen('/home');
    captureToSentry(error, { source: 'query', key: 'profile' });
    // The load resolves in a later microtask, so nothing can have reached the library yet.
    expect(mocked.setUser).not.toHaveBeenCalled();
    await sentryReady();
    expect(mocked.init).toHaveBeenCalledTimes(1);
    expect(mocked.init.mock.calls[0]?.[0]).toMatchObject({
      dsn: mockConfig.sentryDsn,
      sendDefaultPii: false,
    });
    expect(mocked.setUser).toHaveBeenCalledWith({ id: 'user-1' });
    expect(mocked.setTag).toHaveBeenCalledWith('screen', '/home');
    expect(mocked.captureException).toHaveBeenCalledWith(error, {
      extra: { source: 'query', key: 'profile' },
      tags: { source: 'query' },
    });
    // Jest numbers calls across all mocks, so a lower number proves that init ran before the held
    // user was passed on.
    expect(mocked.init.mock.invocationCallOrder[0]).toBeLessThan(mocked.setUser.mock.invocationCallOrder[0]!);
    setSentryUser(null);
    expect(mocked.setUser).toHaveBeenLastCalledWith(null);
  });

  it('loads nothing and sends nothing without a DSN', async () => {
    // Changed before initSentry, and put back by beforeEach for the next test.
    mockConfig.sentryDsn = '';
    initSentry(load);
    captureToSentry(new Error('lost'), { source: 'render' });
    setSentryScreen('/home');
    await sentryReady();
    expect(mocked.init).not.toHaveBeenCalled();
    expect(mocked.captureException).not.toHaveBeenCalled();
    expect(mocked.setTag).not.toHaveBeenCalled();
  });

  it('starts once however often it is asked, and a failing call never reaches the caller', async () => {
    initSentry(load);
    initSentry(load);
    await sentryReady();
    expect(mocked.init).toHaveBeenCalledTimes(1);
    // Throws for one call only, standing for a library that fails after a good start.
    mocked.captureException.mockImplementationOnce(() => {
      throw new Error('transport down');
    });
    expect(() => captureToSentry(new Error('x'), { source: 'mutation' })).not.toThrow();
  });
});
