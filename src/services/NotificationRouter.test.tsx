/*
 * Runs NotificationRouter inside an expo-router test tree and checks which path a tapped
 * notification leads to. The session, the notification system and the navigator's mounting are
 * small stores that the tests switch by hand, within act, so the router's effects have run before
 * the next expectation. beforeEach resets these stores, but the router's own module state (last
 * handled key, end of the last session) carries over from test to test, so identifiers and dates
 * matter here.
 */
import { act, screen } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

type Response = {
  actionIdentifier: string;
  notification: { date: number; request: { identifier: string; content: { data: unknown } } };
};

// The session context, switchable from the tests.
const mockSession = {
  state: { session: null as null | { user: { id: string } }, loading: true },
  listeners: new Set<() => void>(),
};
// jest.mock is hoisted above the imports, and its factory may use this file's variables only when
// their names start with mock, so React is loaded inside it.
jest.mock('@/core/session', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockSession.listeners.add(listener);
    return () => mockSession.listeners.delete(listener);
  };
  // The snapshot is the state object itself, so a change is noticed only when the object is
  // replaced, not when it is mutated.
  return { useSession: () => useSyncExternalStore(subscribe, () => mockSession.state) };
});

// The system's side: the last tap, the tap listeners, and what was cleared.
const mockSystem = {
  last: null as Response | null,
  listeners: new Set<(response: Response) => void>(),
  log: [] as string[],
};
jest.mock('expo-notifications', () => ({
  SchedulableTriggerInputTypes: { TIME_INTERVAL: 'timeInterval' },
  setNotificationHandler: jest.fn(),
  getLastNotificationResponse: () => mockSystem.last,
  addNotificationResponseReceivedListener: (listener: (response: Response) => void) => {
    mockSystem.listeners.add(listener);
    return { remove: () => mockSystem.listeners.delete(listener) };
  },
  dismissAllNotificationsAsync: async () => {
    mockSystem.log.push('dismiss all');
  },
  cancelAllScheduledNotificationsAsync: async () => {
    mockSystem.log.push('cancel all');
  },
}));

// eslint-disable-next-line import/first
import { NotificationRouter } from './NotificationRouter';

function setSession(userId: string | null, loading = false) {
  act(() => {
    mockSession.state = { session: userId ? { user: { id: userId } } : null, loading };
    mockSession.listeners.forEach((listener) => listener());
  });
}

// Every test uses its own game ids, so that no key is shared with another test.
let nextGame = 100;
const game = () => (nextGame += 1);

/**
 * The date matters twice: it is part of the router's key, and it is compared with the moment the
 * last session ended.
 */
function response(identifier: string, data: unknown, date = Date.now()): Response {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date, request: { identifier, content: { data } } },
  };
}
const startCheck = (gameId: number, date?: number) =>
  response(`start-check-${gameId}`, { type: 'start-check', gameId }, date);
const feedbackReminder = (gameId: number, date?: number) =>
  response(`reminder-${gameId}`, { type: 'feedback-reminder', gameId }, date);

/**
 * Sets last before calling the listeners, so a router mounted afterwards reads the same response
 * the listeners got.
 */
function tap(r: Response) {
  act(() => {
    mockSystem.last = r;
    mockSystem.listeners.forEach((listener) => listener(r));
  });
}

const Screen = (name: string) =>
  function StubScreen() {
    return <Text>{name}</Text>;
  };

function Feedback() {
  return <Text>{`feedback ${JSON.stringify(useLocalSearchParams())}`}</Text>;
}

// The navigator can mount after the router (the root holds it back while the fonts load).
const navigatorGate = {
  shown: true,
  listeners: new Set<() => void>(),
  // Refers to navigatorGate by name because useSyncExternalStore calls it without a this.
  subscribe(listener: () => void) {
    navigatorGate.listeners.add(listener);
    return () => navigatorGate.listeners.delete(listener);
  },
  show() {
    navigatorGate.shown = true;
    navigatorGate.listeners.forEach((listener) => listener());
  },
};

function Layout() {
  const shown = useSyncExternalStore(navigatorGate.subscribe, () => navigatorGate.shown);
  return (
    <>
      <NotificationRouter />
      {shown ? <Stack /> : null}
    </>
  );
}

function renderApp() {
  return renderRouter(
    {
      _layout: Layout,
      index: Screen('index'),
      welcome: Screen('welcome'),
      '(tabs)/home': Screen('home'),
      'feedback/[gameId]': Feedback,
    },
    { initialUrl: '/' },
  );
}

/** Moves away, as the player would, so that a second routing would show. */
function leaveFor(path: '/welcome' | '/') {
  act(() => router.navigate(path));
  expect(screen).toHavePathname(path);
}

beforeEach(() => {
  mockSystem.last = null;
  mockSystem.listeners.clear();
  mockSystem.log.length = 0;
  mockSession.state = { session: { user: { id: 'user-a' } }, loading: false };
  navigatorGate.shown = true;
});

describe('routing a tap', () => {
  it.each([
    ['a start check', '/home', 'home', (id: number) => startCheck(id)],
    ['a feedback reminder', '/feedback/ID', 'feedback {"gameId":"ID"}', (id: number) => feedbackReminder(id)],
    ['a notification without data', '/', 'index', (id: number) => response(`other-${id}`, undefined)],
    ['an unknown type', '/', 'index', (id: number) => response(`other-${id}`, { type: 'promo', gameId: id })],
    [
      'a feedback reminder without a game id',
      '/',
      'index',
      (id: number) => response(`reminder-${id}`, { type: 'feedback-reminder' }),
    ],
  ])('that launched the app, on %s, leads to %s', async (_name, path, text, make) => {
    const id = game();
    // Set before the render, so the tap comes in through the router's initial state and not
    // through a listener.
    mockSystem.last = make(id);
    renderApp();
    expect(screen).toHavePathname(path.replace('ID', String(id)));
    expect(screen.getByText(text.replace('ID', String(id)))).toBeTruthy();
  });

  it('keeps a tap that comes before the navigator has mounted, and routes it once it has', () => {
    const id = game();
    navigatorGate.shown = false;
    renderApp();
    // The response is kept in the router's state; its effect returns before recording the key, so
    // the tap still counts as unhandled when the navigator becomes ready.
    tap(feedbackReminder(id));
    act(() => navigatorGate.show());
    expect(screen).toHavePathname(`/feedback/${id}`);
  });

  it('routes each response once, and a new delivery under the same id again', () => {
    const id = game();
    const app = renderApp();
    // Five seconds back, so the later delivery with the same identifier gets a different key. No
    // earlier test ends a session, which would make the router discard a date this old.
    const first = feedbackReminder(id, Date.now() - 5000);
    tap(first);
    expect(screen).toHavePathname(`/feedback/${id}`);

    leaveFor('/');
    tap(first);
    setSession('user-a'); // a refreshed session of the same player
    expect(screen).toHavePathname('/');
    // handledKey lives in the module, so it survives the unmount and blocks the remembered
    // response.
    app.unmount();
    renderApp(); // a new mount reads the last response again
    expect(screen).toHavePathname('/');

    tap(feedbackReminder(id));
    expect(screen).toHavePathname(`/feedback/${id}`);
  });

  it('marks data that leads nowhere as handled', () => {
    const id = game();
    renderApp();
    // The route depends on the data's type, not on the identifier, so this leads nowhere. The key
    // is recorded before the target is looked up, which makes the second tap a repeat.
    const odd = response(`start-check-${id}`, { type: 'promo' });
    tap(odd);
    expect(screen).toHavePathname('/');
    // The same response with the navigator already on another screen stays ignored.
    leaveFor('/welcome');
    tap(odd);
    expect(screen).toHavePathname('/welcome');
  });
});

describe('a tap before the player is signed in', () => {
  it.each([
    ['while the session loads', true],
    ['on the welcome screen, signed out', false],
  ])('%s waits for the sign-in, then routes once', (_name, loading) => {
    const id = game();
    mockSession.state = { session: null, loading };
    renderApp();
    if (!loading) leaveFor('/welcome');

    tap(feedbackReminder(id));
    expect(screen).toHavePathname(loading ? '/' : '/welcome');

    // Going from no user to a user does not end a session, so the waiting tap is kept and routed.
    setSession('user-a');
    expect(screen).toHavePathname(`/feedback/${id}`);
    expect(screen.getByText(`feedback {"gameId":"${id}"}`)).toBeTruthy();

    leaveFor('/');
    setSession('user-a');
    expect(screen).toHavePathname('/');
  });
});

describe('the end of a session', () => {
  it.each([
    ['a sign-out and another sign-in', ['user-a', null, 'user-b']],
    ['another user signing in directly', ['user-a', 'user-b']],
    ['a sign-out and the same player back', ['user-a', null, 'user-a']],
  ])(
    'after %s, clears the tray and the schedule and never routes what was delivered before',
    (_name, sessions) => {
      const [pendingGame, trayGame] = [game(), game()];
      const before = Date.now() - 1000;
      mockSession.state = { session: { user: { id: 'user-a' } }, loading: false };
      renderApp();
      leaveFor('/welcome');

      // A tap the navigator has not taken yet when the session ends, and one left in the tray.
      mockSystem.last = startCheck(pendingGame, before);
      // The first entry is the user already signed in. In the rows with null, the tray tap is held
      // while signed out, then discarded at the next sign-in because its date is before the
      // recorded end.
      for (const userId of sessions.slice(1)) {
        setSession(userId);
        if (userId === null) tap(feedbackReminder(trayGame, before));
      }
      // One pair for one ended session: going from null to a user has no previous user, so it
      // clears nothing more.
      expect(mockSystem.log).toEqual(['dismiss all', 'cancel all']);
      expect(screen).toHavePathname('/welcome');
      tap(startCheck(pendingGame, before));
      expect(screen).toHavePathname('/welcome');

      // What is delivered after the sign-out still reaches the player signed in now.
      tap(feedbackReminder(trayGame));
      expect(screen).toHavePathname(`/feedback/${trayGame}`);
    },
  );

  it('routes a tap that arrives while signed out after a sign-out, once the player signs in', () => {
    const id = game();
    renderApp();
    setSession(null);
    leaveFor('/welcome');
    // One millisecond ahead, so the delivery counts as later than the sign-out even when both fall
    // in the same millisecond.
    tap(startCheck(id, Date.now() + 1));
    expect(screen).toHavePathname('/welcome');
    // Signing in does not move the recorded session end, so the waiting tap still passes the date
    // check.
    setSession('user-b');
    expect(screen).toHavePathname('/home');
  });
});
