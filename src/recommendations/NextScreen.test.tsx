/*
 * Covers the screen shown after feedback: the message built from the outcome, the fresh discover
 * round and the ways out. The router is a plain mock and `recommend` calls are recorded, so a test
 * settles the request itself. A cache may be prepared and passed to `show` to check what appears
 * while older data is present.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { keys } from '@/core/data';
import { i18n } from '@/i18n';
import { testQueryClient } from '@/test/backend';
import { Providers } from '@/test/query';

/**
 * The `mock` prefix is what lets the hoisted factory below refer to this constant. The factory
 * reads it only when `useRouter` is called, after it has its value.
 */
const mockRouter = { push: jest.fn(), dismissTo: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/services/analytics', () => ({ track: jest.fn() }));

/* eslint-disable import/first */
import { Next } from './NextScreen';
import { pick, recordInvocations, round } from './roundsTesting';
/* eslint-enable import/first */

let invoke: ReturnType<typeof recordInvocations>;

// With the font loaded up front, icons draw at once instead of updating their state later, outside
// `act`.
beforeAll(async () => {
  await Ionicons.loadFont();
  await act(() => i18n.changeLanguage('en'));
});

beforeEach(() => {
  jest.clearAllMocks();
  invoke = recordInvocations();
});

afterEach(() => invoke.restore());

/**
 * Accepts a client so that a test can fill the cache before the first render.
 */
function show(client = testQueryClient()) {
  render(
    <Providers client={client}>
      <Next name="Hades" outcome="dropped" reason="too_hard" rating="" />
    </Providers>,
  );
  return client;
}

/**
 * The two picks cover both kinds of why line: the first has a matching reason and reads "Like
 * Hollow Knight", the second falls back to its genres, "Puzzle · Platform".
 */
const fresh = round(
  pick('n1', {
    rank: 1,
    game: { ...pick('n1').game, id: 21, name: 'Celeste' },
    reasons: [{ type: 'played_hours', game_name: 'Hollow Knight', hours: 40 }],
  }),
  pick('n2', {
    rank: 2,
    game: { ...pick('n2').game, id: 22, name: 'Inside' },
    genres: ['Puzzle', 'Platform'],
  }),
);

it('shows the new discover round, not the stale one, and a row opens its game from the pick', async () => {
  const client = testQueryClient();
  client.setQueryData(
    keys.round({ mode: 'discover' }, 'en'),
    round(pick('old', { game: { ...pick('old').game, name: 'Old Pick' } })),
  );
  // Marks the seeded round stale without fetching, so the one recorded request is the one that
  // mounting the screen causes.
  await client.invalidateQueries({ queryKey: keys.recommendations(), refetchType: 'none' });
  show(client);
  expect(
    screen.getByText('You dropped Hades because it was too hard. We now weigh punishing games less.'),
  ).toBeOnTheScreen();
  // Old data is in the cache, yet its picks must stay hidden while the new round loads.
  expect(screen.queryByText('Old Pick')).toBeNull();
  await waitFor(() => expect(invoke.calls).toHaveLength(1));
  expect(invoke.calls[0]!.body).toEqual({ mode: 'discover', language: 'en', refresh: false });
  await act(async () => invoke.resolve(0, fresh));

  expect(await screen.findByText('#1 FOR YOU')).toBeOnTheScreen();
  expect(screen.getByText('Like Hollow Knight')).toBeOnTheScreen();
  expect(screen.getByText('#2')).toBeOnTheScreen();
  expect(screen.getByText('Puzzle · Platform')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Inside' }));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/game/[id]', params: { id: '22', rec: 'n2' } });
});

it('a round that fails with nothing cached leaves an empty list without an error; the footer leads to Home', async () => {
  show();
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
  await waitFor(() => expect(invoke.calls).toHaveLength(1));
  await act(async () => invoke.reject(0, new Error('offline')));
  // The spinner has to go after the failure too; otherwise the screen would look busy for good.
  await waitFor(() => expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull());
  expect(screen.getByText('Profile recalibrated')).toBeOnTheScreen();
  expect(screen.getByText('Ready for the next one?')).toBeOnTheScreen();
  expect(screen.getByText('Covers and game data via IGDB')).toBeOnTheScreen();
  expect(screen.queryByText(/Couldn't|Try again/)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'See on Home' }));
  fireEvent.press(screen.getByRole('button', { name: "I'd rather pick from my list" }));
  // Comparing the full call list also checks that the plain Home button passes no mode.
  expect(mockRouter.dismissTo.mock.calls).toEqual([
    ['/home'],
    [{ pathname: '/home', params: { mode: 'my_list' } }],
  ]);
});
