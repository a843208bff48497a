/*
 * Tests when a dismissal still counts as recent, what makes a player count as engaged, and the
 * card and hook that combine the two. Session, router and analytics are mocked, while rows and
 * counts go through the backend and dismissals through device storage. Each test starts with a new
 * anonymous player and no stored dismissal. Invalidating `SAVE_PROGRESS_KEY` is how a test makes a
 * mounted card decide again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { keys } from '@/core/data';
import type { SessionState } from '@/core/session';
import { supabase } from '@/core/supabase';
import { i18n } from '@/i18n';
import { adminClient, must, signInNewPlayer, testQueryClient } from '@/test/backend';
import { Providers } from '@/test/query';

import { SAVE_PROGRESS_KEY } from './authFlows';

const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
/**
 * Reassigned by the tests. `useSession` reads the variable on each call, so a new value must be in
 * place before rendering.
 */
let mockSession: SessionState = { session: null, loading: false };
// Only the hook is replaced; the module's other exports stay real.
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useSession: () => mockSession,
}));
const mockTrack = jest.fn();
jest.mock('@/services/analytics', () => ({
  ...jest.requireActual('@/services/analytics'),
  track: (...args: unknown[]) => mockTrack(...args),
}));

/* eslint-disable import/first */
import {
  hasEngaged,
  isRecentDismissal,
  SAVE_PROGRESS_DISMISS_MS,
  SAVE_PROGRESS_DISMISSED_KEY,
  useSaveProgressCard,
} from './saveProgress';
import { SaveProgressCard } from './SaveProgressCard';
/* eslint-enable import/first */

const admin = adminClient();
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
let userId: string;

beforeAll(() => i18n.changeLanguage('en'));

beforeEach(async () => {
  // The dismissal belongs to the device, not the player, so one left behind would hide the card
  // from the next new player too.
  await AsyncStorage.removeItem(SAVE_PROGRESS_DISMISSED_KEY);
  userId = await signInNewPlayer();
  mockSession = {
    session: { user: { id: userId, email: '', is_anonymous: true } },
    loading: false,
  } as SessionState;
  mockTrack.mockClear();
  mockRouter.push.mockClear();
});

/**
 * A single vote is enough to count as engaged; no wishlisted game is needed.
 */
async function engage() {
  await must(
    admin.from('recommendations').insert({ user_id: userId, game_id: 1, mode: 'discover', rank: 1, vote: 1 }),
  );
}

function show(client: QueryClient = testQueryClient()) {
  render(
    <Providers client={client}>
      <SaveProgressCard />
    </Providers>,
  );
  return client;
}

/**
 * Waits until the evaluation has finished. Without this, "the card is not there" could pass simply
 * because nothing had been decided yet.
 */
const settled = (client: QueryClient) =>
  waitFor(() => expect(client.getQueryState(keys.saveProgressCard(userId))?.fetchStatus).toBe('idle'));
const events = () => mockTrack.mock.calls.map(([name]) => name as string);

describe('isRecentDismissal', () => {
  // A fixed time makes the limits below exact to the millisecond.
  const now = Date.parse('2026-05-01T00:00:00Z');
  // The limit itself no longer counts: an age of 14 days less 1 ms is recent, exactly 14 days is
  // not. A time 30 days ahead gives a negative age, which is still under the limit.
  it.each([
    ['nothing stored', null, false],
    ['text that is no number', 'yesterday', false],
    ['0', '0', false],
    ['13 days ago', String(now - 13 * DAY), true],
    ['just under 14 days ago', String(now - SAVE_PROGRESS_DISMISS_MS + 1), true],
    ['14 days ago', String(now - SAVE_PROGRESS_DISMISS_MS), false],
    ['a time in the future', String(now + 30 * DAY), true],
  ])('%s: %p', (_case, stored, recent) => {
    expect(isRecentDismissal(stored, now)).toBe(recent);
  });
});

describe('hasEngaged', () => {
  it('counts accepted or voted recommendations and wishlisted games, nothing else', async () => {
    await must(
      admin.from('recommendations').insert([
        { user_id: userId, game_id: 1, mode: 'discover', rank: 1, status: 'shown' },
        { user_id: userId, game_id: 2, mode: 'discover', rank: 2, status: 'dismissed' },
      ]),
    );
    await must(admin.from('user_games').insert({ user_id: userId, game_id: 3, status: 'backlog' }));
    expect(await hasEngaged(userId)).toBe(false);

    await must(admin.from('user_games').insert({ user_id: userId, game_id: 4, status: 'wishlist' }));
    expect(await hasEngaged(userId)).toBe(true);
    // The wishlisted game is removed first, so the next true can come only from the accepted
    // recommendation.
    await must(admin.from('user_games').delete().eq('user_id', userId).eq('game_id', 4));
    await must(
      admin.from('recommendations').update({ status: 'accepted' }).eq('user_id', userId).eq('game_id', 2),
    );
    expect(await hasEngaged(userId)).toBe(true);
  });

  it('fails with the backend’s error when a count is refused', async () => {
    // Drops the session on this device only. The count then runs without a player, and Postgres
    // refuses it with 42501, insufficient privilege.
    await supabase.auth.signOut({ scope: 'local' });
    await expect(hasEngaged(userId)).rejects.toMatchObject({ code: '42501' });
  });
});

describe('SaveProgressCard', () => {
  it.each([
    ['signed in with an e-mail address', { id: 'x', email: 'a@example.com', is_anonymous: false }],
    ['without an address but not anonymous', { id: 'x', email: '', is_anonymous: false }],
    ['without a session', null],
  ])('a player %s never sees it and never causes a count', async (_case, user) => {
    // The player has engaged, so only the session can be what keeps the card hidden.
    await engage();
    mockSession = { session: user ? { user } : null, loading: false } as SessionState;
    const client = show();
    await act(() => client.invalidateQueries({ queryKey: SAVE_PROGRESS_KEY }));
    expect(screen.queryByText("Don't lose your list")).toBeNull();
    // The query may exist in the cache, but it must never have received data, not even after the
    // invalidation.
    expect(
      client
        .getQueryCache()
        .findAll({ queryKey: SAVE_PROGRESS_KEY, predicate: (q) => q.state.dataUpdateCount > 0 }),
    ).toEqual([]);
  });

  it('shows once the player engages and the family is invalidated, and tells so once', async () => {
    const client = show();
    await settled(client);
    expect(screen.queryByText("Don't lose your list")).toBeNull();

    await engage();
    await act(() => client.invalidateQueries({ queryKey: SAVE_PROGRESS_KEY }));
    expect(await screen.findByText("Don't lose your list")).toBeOnTheScreen();
    // The card is already visible, so a second evaluation with the same answer must not report it
    // as shown again.
    await act(() => client.invalidateQueries({ queryKey: SAVE_PROGRESS_KEY }));
    expect(events()).toEqual(['save_progress_card_shown']);

    fireEvent.press(screen.getByRole('button', { name: 'Save with email' }));
    expect(events()).toEqual(['save_progress_card_shown', 'save_progress_card_tapped']);
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/auth/email', params: { mode: 'link' } });
  });

  it('"Not now" hides it at once and for 14 days on this device', async () => {
    await engage();
    const client = show();
    await screen.findByText("Don't lose your list");
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByText("Don't lose your list")).toBeNull());
    expect(events()).toEqual(['save_progress_card_shown', 'save_progress_card_dismissed']);
    const stored = Number(await AsyncStorage.getItem(SAVE_PROGRESS_DISMISSED_KEY));
    // The stored time is taken during the press, so a minute of slack is allowed instead of an
    // exact match.
    expect(Math.abs(stored - Date.now())).toBeLessThan(60_000);

    // Another evaluation within the 14 days stays hidden; once they have passed the card returns.
    await act(() => client.invalidateQueries({ queryKey: SAVE_PROGRESS_KEY }));
    // False rather than undefined: the evaluation did run and decided against the card.
    expect(client.getQueryData(keys.saveProgressCard(userId))).toBe(false);
    // Moves the stored dismissal to 1 ms past the limit instead of changing the clock.
    await AsyncStorage.setItem(
      SAVE_PROGRESS_DISMISSED_KEY,
      String(Date.now() - SAVE_PROGRESS_DISMISS_MS - 1),
    );
    await act(() => client.invalidateQueries({ queryKey: SAVE_PROGRESS_KEY }));
    expect(await screen.findByText("Don't lose your list")).toBeOnTheScreen();
  });

  it('a dismissal while a count is running is not undone by its late answer', async () => {
    await engage();
    const client = testQueryClient();
    // Uses the hook without the card, because the test needs the promise that `dismiss` returns.
    const { result } = renderHook(() => useSaveProgressCard(), {
      wrapper: ({ children }) => <Providers client={client}>{children}</Providers>,
    });
    await waitFor(() => expect(result.current.visible).toBe(true));

    // A new count starts (as after a vote), and the player dismisses before it answers.
    let dismissed!: Promise<void>;
    // Both happen in one `act`, so the count is still under way when the dismissal starts.
    act(() => {
      void client.invalidateQueries({ queryKey: SAVE_PROGRESS_KEY });
      dismissed = result.current.dismiss();
    });
    await act(() => dismissed);
    await settled(client);
    // Leaves time for a late answer to arrive; only then does a card that is still hidden prove
    // anything.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(result.current.visible).toBe(false);
    expect(client.getQueryData(keys.saveProgressCard(userId))).toBe(false);
  });
});
