/*
 * Renders Home with a newly signed-in player and rows written to the test backend, while the
 * `recommend` calls are recorded and stay open until a test settles them. A typical test fills the
 * library, calls `show`, then uses `answer` to settle calls by index, checking the request bodies,
 * the tracked events and the text on screen. Those indexes run through the whole test, across
 * re-renders and remounts, so an extra request shifts the ones after it. The last mode and the
 * mocks outlive a single test, which is why they are reset before the next one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { supabase } from '@/core/supabase';
import type { UserGameStatus } from '@/core/types';
import { i18n } from '@/i18n';
import { track } from '@/services/analytics';
import { must, signInNewPlayer, testQueryClient } from '@/test/backend';
import { mockRouter, signedIn } from '@/test/mocks';
import { Providers } from '@/test/query';

// Jest hoists these calls above the imports, so the factories load the shared mocks with
// `requireActual` instead of using the `mockRouter` and `signedIn` imports.
jest.mock('expo-router', () => jest.requireActual('@/test/mocks').routerModule);
jest.mock('@/core/session', () => jest.requireActual('@/test/mocks').sessionModule());
jest.mock('@/services/analytics', () => ({ track: jest.fn() }));

/* eslint-disable import/first */
import { Home } from './Home';
import { forgetHomeMode, getLastHomeMode, type HomeLinkMode } from './homeRules';
import { pick, recordInvocations, round } from './roundsTesting';
import type { Round } from './types';
/* eslint-enable import/first */

const mockTrack = jest.mocked(track);
let invoke: ReturnType<typeof recordInvocations>;

beforeAll(() => i18n.changeLanguage('en'));

// The player id has to be in place before `library` writes rows for it or `show` renders.
// `forgetHomeMode` clears the mode kept in the process; without it, the first-mode tests would
// start from whatever an earlier test left behind.
beforeEach(async () => {
  signedIn.id = await signInNewPlayer();
  forgetHomeMode();
  mockTrack.mockClear();
  mockRouter.push.mockClear();
  invoke = recordInvocations();
});

afterEach(() => invoke.restore());

/**
 * Game ids come from the position: `library('backlog', 'wishlist')` inserts games 1 and 2. Call it
 * once per test and before `show`, because a second call would start again at game 1 and Home may
 * read the library as soon as it mounts.
 */
async function library(...statuses: UserGameStatus[]) {
  await must(
    supabase
      .from('user_games')
      .insert(statuses.map((status, index) => ({ user_id: signedIn.id, game_id: index + 1, status }))),
  );
}

/**
 * `again` re-renders with the same client and callback, so cached rounds and Home's state survive
 * and only the route mode changes. Calling it without a mode plays the route dropping its
 * parameter. A second `show`, by contrast, starts with a new client.
 */
function show(routeMode?: HomeLinkMode, onRouteModeSeen?: () => void) {
  const client = testQueryClient();
  const view = render(
    <Providers client={client}>
      <Home routeMode={routeMode} onRouteModeSeen={onRouteModeSeen} />
    </Providers>,
  );
  const again = (mode?: HomeLinkMode) =>
    view.rerender(
      <Providers client={client}>
        <Home routeMode={mode} onRouteModeSeen={onRouteModeSeen} />
      </Providers>,
    );
  return { client, again, unmount: view.unmount };
}

/** The body of each `recommend` call so far. */
const asked = () => invoke.calls.map((call) => call.body);
/**
 * The given fields are spread last, so `ask({ mode: 'discover', refresh: true })` overrides the
 * default `refresh: false`.
 */
const ask = (fields: Record<string, unknown>) => ({ language: 'en', refresh: false, ...fields });

/**
 * Waits until call `index` exists, so `answer(1, …)` needs at least two recorded calls. Resolving
 * inside an async `act` lets the state updates that follow finish before the next assertion.
 */
async function answer(index: number, data: Round) {
  await waitFor(() => expect(invoke.calls.length).toBeGreaterThan(index));
  await act(async () => invoke.resolve(index, data));
}

/**
 * Keeps the properties in call order, so `roundViewed()[1]` belongs to the second viewed round.
 * Other events are left out and do not shift the index.
 */
const roundViewed = () =>
  mockTrack.mock.calls.filter(([event]) => event === 'round_viewed').map(([, props]) => props);

/**
 * Spreading `pick('r1').game` keeps the helper's other game fields, since an override of `game`
 * has to supply the whole object. The distinct names let a test tell the top pick from the
 * alternatives.
 */
const three = round(
  pick('r1', { rank: 1, game: { ...pick('r1').game, id: 11, name: 'Top Game' } }),
  pick('r2', { rank: 2, game: { ...pick('r2').game, id: 12, name: 'Second Game' } }),
  pick('r3', { rank: 3, game: { ...pick('r3').game, id: 13, name: 'Third Game' } }),
);

describe('the first mode', () => {
  it('starts in "my_list" with 2 to-play and 1 wishlist games, told as chosen automatically', async () => {
    await library('backlog', 'backlog', 'wishlist', 'completed');
    show();
    // Checked synchronously after the first render: the updating state must already show while the
    // library is still being read.
    expect(screen.getByText('Updating your picks…')).toBeOnTheScreen();
    await answer(0, three);
    expect(asked()).toEqual([ask({ mode: 'my_list' })]);
    expect(roundViewed()).toEqual([expect.objectContaining({ mode: 'my_list', mode_origin: 'auto' })]);
    expect(await screen.findByText('Top Game')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'From my list' })).toBeSelected();
    expect(getLastHomeMode()).toBe('my_list');
  });

  // The tab is tapped while the first mode is still open. A single `discover` request in the log
  // proves both that the tap asked for nothing and that the library's choice replaced it.
  it('starts in "discover" with two such games, and a tab tapped meanwhile gives way to it', async () => {
    await library('backlog', 'wishlist');
    show();
    // Before the library has been read, nothing is asked for.
    fireEvent.press(screen.getByRole('tab', { name: 'From my list' }));
    await answer(0, three);
    expect(asked()).toEqual([ask({ mode: 'discover' })]);
    expect(await screen.findByRole('tab', { name: 'Discover' })).toBeSelected();
  });

  // The three backlog games alone would point to `my_list`, but the tab tap leaves `discover` as
  // the last mode. The second `show` has an empty cache, so neither the library nor the round can
  // come from there, and the new request is number 2.
  it('a later Home in the same process starts in the last mode without waiting for the library', async () => {
    await library('backlog', 'backlog', 'backlog');
    const first = show();
    await answer(0, three);
    fireEvent.press(screen.getByRole('tab', { name: 'Discover' }));
    await answer(1, three);
    first.unmount();

    show();
    await answer(2, three);
    expect(asked()[2]).toEqual(ask({ mode: 'discover' }));
    expect(await screen.findByText('Top Game')).toBeOnTheScreen();
  });
});

describe('a link with a mode', () => {
  // The calls are 0 for plain discover, 1 for discover with `short`, and 2 for `my_list` with
  // `short`. `seen` runs on mount and for both `my_list` links, but not when the parameter is
  // dropped, which gives three.
  it('switches an open Home, keeps the filters, and the same link works again after a tab tap', async () => {
    const seen = jest.fn();
    const { again } = show('discover', seen);
    await answer(0, three);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Something short' }));
    await answer(1, three);
    expect(seen).toHaveBeenCalledTimes(1);

    again('my_list');
    await answer(2, three);
    expect(asked()[2]).toEqual(ask({ mode: 'my_list', time: 'short' }));
    expect(roundViewed()[2]).toMatchObject({ mode: 'my_list', mode_origin: 'link' });

    // The route drops the parameter once it is taken in; a tab tap, then the same link again.
    again(undefined);
    fireEvent.press(screen.getByRole('tab', { name: 'Discover' }));
    expect(screen.getByRole('tab', { name: 'Discover' })).toBeSelected();
    // This counts as a new value only because the mode was `undefined` in between. The tab is
    // checked without waiting, since Home takes a route mode in during render.
    again('my_list');
    expect(screen.getByRole('tab', { name: 'From my list' })).toBeSelected();
    expect(seen).toHaveBeenCalledTimes(3);
  });
});

describe('the body', () => {
  it('a failed round shows the error and its retry asks again', async () => {
    show('discover');
    await waitFor(() => expect(invoke.calls).toHaveLength(1));
    await act(async () => invoke.reject(0, new Error('offline')));
    expect(await screen.findByText("Couldn't load recommendations.")).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The error must give way to the updating state while the retry is open, before the second
    // call is answered.
    expect(await screen.findByText('Updating your picks…')).toBeOnTheScreen();
    await answer(1, three);
    expect(await screen.findByText('Top Game')).toBeOnTheScreen();
  });

  it('a mood in discover with 2 picks notes how few were found; one alternative keeps half the row', async () => {
    show('discover');
    await answer(0, three);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Great story' }));
    expect(screen.getByRole('checkbox', { name: 'Great story' })).toBeChecked();
    // Two picks are one top pick and one alternative. The note counts both, so it says 2.
    await answer(1, round(three.picks[0]!, three.picks[1]!));
    expect(asked()[1]).toEqual(ask({ mode: 'discover', mood: 'story' }));
    expect(await screen.findByText('We only found 2 games with this vibe for your taste.')).toBeOnTheScreen();
    expect(screen.getByText('Other options')).toBeOnTheScreen();
    expect(screen.getByText('Second Game')).toBeOnTheScreen();
  });

  it('an empty filtered list offers to clear the filters, which asks for the plain list', async () => {
    show('my_list');
    await answer(0, three);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Something short' }));
    // The same `no_candidates` reason leads to different texts depending on the parameters: here
    // the list is filtered, while the next test covers the plain list and then discover without
    // filters.
    await answer(1, { picks: [], reason: 'no_candidates' });
    expect(await screen.findByText('None of the games on your list match these filters')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Clear filters' }));
    // The plain list's round is still cached and fresh.
    expect(await screen.findByText('Top Game')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Something short' })).not.toBeChecked();
  });

  it('an empty list offers import and discover; discover switches the mode', async () => {
    show('my_list');
    await answer(0, { picks: [], reason: 'no_candidates' });
    expect(await screen.findByText('Your list is empty')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Import my games' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/library/add');
    fireEvent.press(screen.getByRole('button', { name: 'Discover games' }));
    await answer(1, { picks: [], reason: 'no_candidates' });
    expect(await screen.findByText('No games match these filters. Try removing one.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Clear filters' })).toBeNull();
    // Going to discover from the empty state goes through the same path as a tab tap, so the
    // origin is `manual`.
    expect(roundViewed()[1]).toMatchObject({ mode: 'discover', mode_origin: 'manual' });
  });

  it('a pull while the button refresh runs does nothing, and a failed refresh leaves the picks shown', async () => {
    show('discover');
    await answer(0, three);
    fireEvent.press(await screen.findByRole('button', { name: 'Get new suggestions' }));
    expect(await screen.findByText('Updating your picks…')).toBeOnTheScreen();
    const pull = screen.UNSAFE_getByType(RefreshControl);
    // Calls the handler directly, as a pull gesture would. The button's refresh is still open, so
    // the log must stay at two calls, and `refreshing` stays false because the pull spinner
    // belongs to pulls alone.
    act(() => pull.props.onRefresh());
    expect(pull.props.refreshing).toBe(false);
    expect(asked()).toEqual([ask({ mode: 'discover' }), ask({ mode: 'discover', refresh: true })]);
    await act(async () => invoke.reject(1, new Error('offline')));
    expect(await screen.findByText('Top Game')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load recommendations.")).toBeNull();
  });
});
