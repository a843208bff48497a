/*
 * Checks the analytics module against a fake client handed in through the factory parameter of
 * initAnalytics, so no PostHog client is created. Operations made before initAnalytics wait in the
 * module's queue, and those made after it go straight to the client. beforeEach restores the key,
 * the module state and the storage, because the module keeps its queue, its start promise and the
 * last user id between calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

const mockConfig = { posthogKey: 'phc_test', posthogHost: 'http://127.0.0.1:9' };
// The getter puts off reading mockConfig until the module asks for the key, by when the constant
// is initialised, and lets a test change the key.
jest.mock('@/core/config', () => ({
  get config() {
    return mockConfig;
  },
}));

// eslint-disable-next-line import/first
import {
  ANALYTICS_OPT_OUT_KEY,
  identifyUser,
  initAnalytics,
  resetAnalyticsForTests,
  setAnalyticsOptOut,
  track,
  trackScreen,
} from './analytics';

function fakeClient() {
  return {
    capture: jest.fn(),
    screen: jest.fn(),
    identify: jest.fn(),
    reset: jest.fn(),
    optIn: jest.fn(),
    optOut: jest.fn(),
  };
}

beforeEach(async () => {
  mockConfig.posthogKey = 'phc_test';
  resetAnalyticsForTests();
  await AsyncStorage.clear();
});

describe('the analytics queue', () => {
  // The 40 events and the first 10 screens fill the limit of 50; the other 5 screens and all 5
  // identify calls find the queue full.
  it('runs the first 50 operations made before the start, in order, and drops the rest', async () => {
    for (let i = 0; i < 40; i += 1) track(`event_${i}`);
    for (let i = 0; i < 15; i += 1) trackScreen(`/screen_${i}`);
    for (let i = 0; i < 5; i += 1) identifyUser(`user-${i}`);
    const client = fakeClient();
    await initAnalytics(() => client);
    expect(client.capture).toHaveBeenCalledTimes(40);
    expect(client.capture.mock.calls[0][0]).toBe('event_0');
    expect(client.screen).toHaveBeenCalledTimes(10);
    expect(client.screen.mock.calls.at(-1)?.[0]).toBe('/screen_9');
    expect(client.identify).not.toHaveBeenCalled();
  });

  it('sends at once after the start and swallows client errors', async () => {
    const client = fakeClient();
    client.capture.mockImplementation(() => {
      throw new Error('boom');
    });
    await initAnalytics(() => client);
    expect(() => track('pick_voted', { vote: 'up' })).not.toThrow();
    expect(client.capture).toHaveBeenCalledWith('pick_voted', { vote: 'up' });
  });

  // A failed start still marks the module as started, with no client, so the queue is emptied and
  // later operations are dropped instead of piling up.
  it('drops everything when the client cannot be created', async () => {
    track('queued');
    await initAnalytics(() => {
      throw new Error('no client');
    });
    expect(() => track('later')).not.toThrow();
  });

  it('cuts a url property before its query string', async () => {
    const client = fakeClient();
    await initAnalytics(() => client);
    track('store_opened', { url: 'https://store.example/app?id=1#top', store: 'steam' });
    expect(client.capture).toHaveBeenCalledWith('store_opened', {
      url: 'https://store.example/app',
      store: 'steam',
    });
  });
});

// Going straight from one user to another identifies the second without a reset; a reset needs a
// known user followed by null.
describe('identifyUser', () => {
  it.each([
    ['the same user twice', ['a', 'a'], { identify: 1, reset: 0 }],
    ['one user then another', ['a', 'b'], { identify: 2, reset: 0 }],
    ['a user then nobody', ['a', null], { identify: 1, reset: 1 }],
    ['nobody then nobody', [null, null], { identify: 0, reset: 0 }],
  ])('%s', async (_name, ids, expected) => {
    const client = fakeClient();
    await initAnalytics(() => client);
    for (const id of ids as (string | null)[]) identifyUser(id);
    expect(client.identify).toHaveBeenCalledTimes(expected.identify);
    expect(client.reset).toHaveBeenCalledTimes(expected.reset);
  });
});

describe('the opt-out', () => {
  it('starts opted out when the stored flag is "true", and opting in stores "false"', async () => {
    await AsyncStorage.setItem(ANALYTICS_OPT_OUT_KEY, 'true');
    const client = fakeClient();
    const factory = jest.fn(() => client);
    await initAnalytics(factory);
    // The flag goes to the factory and is also applied to the finished client, hence both checks.
    expect(factory).toHaveBeenCalledWith(true);
    expect(client.optOut).toHaveBeenCalledTimes(1);
    await setAnalyticsOptOut(false);
    expect(await AsyncStorage.getItem(ANALYTICS_OPT_OUT_KEY)).toBe('false');
    expect(client.optIn).toHaveBeenCalledTimes(1);
  });

  it('passes a failed write on and leaves the client as it was', async () => {
    const client = fakeClient();
    await initAnalytics(() => client);
    client.optOut.mockClear();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The write is awaited before the client is switched, so its rejection ends the call first.
    await expect(setAnalyticsOptOut(true)).rejects.toThrow('disk full');
    expect(client.optOut).not.toHaveBeenCalled();
  });
});

describe('without an analytics key', () => {
  it('queues and sends nothing, but still stores the opt-out', async () => {
    mockConfig.posthogKey = '';
    const factory = jest.fn(fakeClient);
    track('before');
    await initAnalytics(factory);
    track('after');
    expect(factory).not.toHaveBeenCalled();
    await setAnalyticsOptOut(true);
    expect(await AsyncStorage.getItem(ANALYTICS_OPT_OUT_KEY)).toBe('true');
  });
});
