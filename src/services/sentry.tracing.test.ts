/* eslint-disable @typescript-eslint/no-require-imports */
// Both starts of the crash reporter, run against the real library: performance
// tracing stays fully off. The library treats any sample rate as tracing on (a
// rate of 0 included) and then adds its app-start, frame, stall and
// time-to-display tracking, which would run for nothing.
jest.mock('@/core/config', () => ({ config: { sentryDsn: 'https://key@errors.example/1' } }));

type Core = typeof import('@sentry/core');
type Library = typeof import('@sentry/react-native');

const TRACKING = [
  'AppStart',
  'NativeFrames',
  'StallTracking',
  'UserInteraction',
  'AppRegistry',
  'ReactNativeTracing',
  'TimeToDisplay',
];

let core: Core;
let library: Library;

/** A fresh copy of the library and the app's modules, as in a new process. */
function fresh<T>(load: () => T): T {
  let loaded!: T;
  jest.isolateModules(() => {
    // The library starts a cleanup interval when it loads; fake timers keep it from holding jest open.
    jest.useFakeTimers();
    core = require('@sentry/core');
    library = require('@sentry/react-native');
    jest.useRealTimers();
    loaded = load();
  });
  return loaded;
}

afterEach(async () => {
  await library.close();
});

it.each([
  [
    'the phone',
    () => {
      const native = fresh(() => require('./sentry'));
      native.initSentry();
    },
  ],
  [
    'the browser',
    async () => {
      const web = fresh(() => require('./sentry.web'));
      web.initSentry(() => Promise.resolve(library));
      await web.sentryReady();
    },
  ],
])('the start in %s leaves performance tracing fully off', async (_name, start) => {
  await start();
  const client = core.getClient();
  expect(client).toBeDefined();
  expect(core.hasSpansEnabled()).toBe(false);
  expect(client?.getOptions()).not.toHaveProperty('tracesSampleRate');
  expect(client?.getOptions()).not.toHaveProperty('tracesSampler');
  expect(TRACKING.filter((name) => client?.getIntegrationByName(name) !== undefined)).toEqual([]);
});
