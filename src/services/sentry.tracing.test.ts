/* eslint-disable @typescript-eslint/no-require-imports */
// Both starts of the crash reporter, run against the real library: performance
// tracing stays fully off. The library treats any sample rate as tracing on (a
// rate of 0 included) and then adds its app-start, frame, stall and
// time-to-display tracking, which would run for nothing.
const mockConfig = { sentryDsn: 'https://key@errors.example/1' };
jest.mock('@/core/config', () => ({ config: mockConfig }));

type Core = typeof import('@sentry/core');
type Library = typeof import('@sentry/react-native');

// The library starts a cleanup interval when it loads; fake timers keep it from holding jest open.
jest.useFakeTimers();
const core: Core = require('@sentry/core');
const Sentry: Library = require('@sentry/react-native');
jest.useRealTimers();

const TRACKING = [
  'AppStart',
  'StallTracking',
  'UserInteraction',
  'AppRegistry',
  'ReactNativeTracing',
  'TimeToDisplay',
];
// Without a native layer (the browser) the library adds its frames integration
// whatever the options; it does nothing there.
const NATIVE_TRACKING = [...TRACKING, 'NativeFrames'];

afterEach(async () => {
  await Sentry.close(100);
});

function started(names: string[]): string[] {
  const client = core.getClient();
  expect(client).toBeDefined();
  return names.filter((name) => client?.getIntegrationByName(name) !== undefined);
}

it.each([
  ['the phone', NATIVE_TRACKING, () => require('./sentry').initSentry()],
  [
    'the browser',
    TRACKING,
    async () => {
      const web = require('./sentry.web');
      web.initSentry(() => Promise.resolve(Sentry));
      await web.sentryReady();
    },
  ],
])('the start in %s leaves performance tracing fully off', async (_name, tracking, start) => {
  await start();
  expect(core.hasSpansEnabled()).toBe(false);
  const options = core.getClient()?.getOptions();
  expect(options).not.toHaveProperty('tracesSampleRate');
  expect(options).not.toHaveProperty('tracesSampler');
  expect(started(tracking)).toEqual([]);
});
