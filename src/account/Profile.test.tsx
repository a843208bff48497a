/*
 * Renders the profile screen against a running backend and checks what its rows do to the session,
 * the database, device storage and the router. Each test starts with a new anonymous player in
 * `userId`, and the tests that need a full account link an e-mail address first. Router, messages
 * and confirmations are mocks, so a test queues its answers in `mockAnswers` before it presses a
 * button. Network failures are injected by spying on single client methods, while the remaining
 * calls go through to the backend.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AuthRetryableFetchError } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { keys, skippedKey } from '@/core/data';
import { SessionProvider } from '@/core/session';
import { supabase } from '@/core/supabase';
import { i18n, LANGUAGE_KEY } from '@/i18n';
import { adminClient, must, signInNewPlayer, testQueryClient } from '@/test/backend';
import { Providers } from '@/test/query';

/**
 * One shared object, so the screen and the assertions see the same functions. The `mock` prefix is
 * required: Jest lifts `jest.mock` above the imports and rejects factories that use other outer
 * variables.
 */
const mockRouter = {
  push: jest.fn(),
  navigate: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canDismiss: jest.fn(() => true),
  dismissAll: jest.fn(),
};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
const mockShowMessage = jest.fn();
/** The answers the next confirmations get, in order; true confirms. */
const mockAnswers: boolean[] = [];
/**
 * An empty queue answers false, so a confirmation the test did not plan for counts as cancelled.
 * With `[true]` queued, a first question gets true and a second one gets false.
 */
const mockConfirm = jest.fn(async (_options: unknown) => mockAnswers.shift() ?? false);
// The wrappers look the mocks up at call time, because the factory can run before these constants
// are assigned.
jest.mock('@/ui/alert', () => ({
  showMessage: (...args: unknown[]) => mockShowMessage(...args),
  confirm: (options: unknown) => mockConfirm(options),
}));

/* eslint-disable import/first */
import { linkEmailCode, sendEmailCode } from './authFlows';
import { Profile } from './Profile';
import { SAVE_PROGRESS_DISMISSED_KEY } from './saveProgress';
/* eslint-enable import/first */

const t = (key: string, options?: Record<string, unknown>) => i18n.t(key, options);
/**
 * Sets up and checks rows independently of the player's session, so `userRow` can still look after
 * the account has been deleted.
 */
const admin = adminClient();
const backendUrl = process.env.EXPO_PUBLIC_SUPABASE_URL!;
let userId: string;

/**
 * Returns the query client so that a test can seed and inspect the same cache the screen uses.
 */
function renderProfile() {
  const client = testQueryClient();
  render(
    <Providers client={client}>
      <SessionProvider>
        <Profile />
      </SessionProvider>
    </Providers>,
  );
  return client;
}

// `supabase.functions` builds a new client on every read: spy on the shared method.
const functionsClient = () => Object.getPrototypeOf(supabase.functions) as typeof supabase.functions;
/**
 * Asks the auth client itself, so the answer does not depend on what the screen has rendered.
 */
const storedSession = async () => (await supabase.auth.getSession()).data.session;
/**
 * Waits for the row, because it appears only once the session provider has delivered a player who
 * is not anonymous.
 */
const signOutRow = () => screen.findByRole('button', { name: t('profile.signOut') });
const deleteButton = () => screen.getByRole('button', { name: t('profile.deleteAccount') });

/**
 * Takes the last message in the mailbox as the newest code. An empty mailbox throws here, since
 * `!` only silences the type checker.
 */
async function lastCode(email: string): Promise<string> {
  const response = await fetch(`${backendUrl}/__dev/mailbox?email=${encodeURIComponent(email)}`);
  const messages = (await response.json()) as { code: string }[];
  return messages[messages.length - 1]!.code;
}

/** Links an address to the signed-in anonymous player, as the e-mail screen does. */
async function linkEmail(email: string) {
  // The code has to be sent before the mailbox is read, or `lastCode` finds nothing or an older
  // code.
  await sendEmailCode(email, true);
  await linkEmailCode(email, await lastCode(email));
}

/**
 * Local keys as a player leaves them: the player's skipped games, another
 * player's, and the device's own settings.
 */
async function storeLocalKeys() {
  await AsyncStorage.multiSet([
    [skippedKey(userId), '[5,3]'],
    [skippedKey('another-player'), '[9]'],
    [LANGUAGE_KEY, 'en'],
    [SAVE_PROGRESS_DISMISSED_KEY, '1700000000000'],
  ]);
}

/** What is left of them: the player's own key is gone, everything else stays. */
async function expectOnlyPlayerKeysGone() {
  // The expected values follow the order of the keys asked for, and a removed key reads as null.
  const left = await AsyncStorage.multiGet([
    skippedKey(userId),
    skippedKey('another-player'),
    LANGUAGE_KEY,
    SAVE_PROGRESS_DISMISSED_KEY,
  ]);
  expect(left.map(([, value]) => value)).toEqual([null, '[9]', 'en', '1700000000000']);
}

async function userRow(id: string) {
  // Selects a list rather than a single row, so a deleted account gives `[]` instead of an error.
  return (await must(admin.from('users').select('id, language').eq('id', id))) as {
    language: string | null;
  }[];
}

// With the font loaded up front, the icons do not load it and render again in the middle of a
// test.
beforeAll(() => Ionicons.loadFont());
beforeEach(async () => {
  userId = await signInNewPlayer();
  // `mockClear` drops recorded calls but keeps implementations; `canDismiss` must go on returning
  // true.
  for (const fn of Object.values(mockRouter)) fn.mockClear();
  mockShowMessage.mockReset();
  mockConfirm.mockClear();
  // Emptied in place because `mockConfirm` reads this very array. An unused answer left over would
  // otherwise confirm something in the next test.
  mockAnswers.length = 0;
  jest.mocked(Notifications.cancelAllScheduledNotificationsAsync).mockClear();
  jest.mocked(Notifications.dismissAllNotificationsAsync).mockClear();
  // The language test leaves Portuguese behind, while the role names below are written in English.
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});
// The spies sit on shared client objects, so they must be removed before the next test calls the
// backend through them.
afterEach(() => jest.restoreAllMocks());

describe('Profile', () => {
  it('counts the library on four tiles; the third opens the library on its backlog tab', async () => {
    // Completed 2, playing 1, backlog 3, wishlist 2, dropped 1. The "On list" tile adds backlog
    // and wishlist, 3 + 2 = 5.
    const statuses = [
      'completed',
      'completed',
      'playing',
      'backlog',
      'backlog',
      'backlog',
      'wishlist',
      'wishlist',
      'dropped',
    ];
    // `i + 1` gives every row its own game, ids 1 to 9.
    for (const [i, status] of statuses.entries())
      await must(
        admin.from('user_games').insert({ user_id: userId, game_id: i + 1, status, source: 'manual' }),
      );
    renderProfile();
    for (const name of ['2 Played', '1 Playing', '5 On list', '1 Dropped'])
      expect(await screen.findByRole('button', { name })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '5 On list' }));
    expect(mockRouter.navigate).toHaveBeenCalledWith({ pathname: '/library', params: { tab: 'backlog' } });
  });

  it('offers an anonymous player to link an e-mail; once linked, shows the address and sign-out, library kept', async () => {
    await must(
      admin.from('user_games').insert({ user_id: userId, game_id: 8, status: 'completed', source: 'manual' }),
    );
    renderProfile();
    expect(await screen.findByText(t('profile.anonymousName'))).toBeOnTheScreen();
    expect(screen.getByText(t('profile.anonymousHint'))).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: t('profile.signOut') })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: t('profile.linkEmail') }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/auth/email', params: { mode: 'link' } });

    const email = `linked-${Date.now()}@example.com`;
    // The router is a mock, so no e-mail screen opens. The link is made directly, and the mounted
    // profile has to notice it through the session.
    await act(() => linkEmail(email));
    expect(await signOutRow()).toBeOnTheScreen();
    expect(screen.getByText(email)).toBeOnTheScreen();
    expect(screen.getByText(t('profile.accountHint'))).toBeOnTheScreen();
    // The same id proves that the anonymous account was upgraded rather than replaced, which is
    // why the library row is still there.
    expect((await storedSession())?.user.id).toBe(userId);
    const rows = await must(supabase.from('user_games').select('game_id').eq('user_id', userId));
    expect(rows).toEqual([{ game_id: 8 }]);
  });

  it('signs out after one confirmation: no session, no reminders, an empty cache and only the welcome screen', async () => {
    await linkEmail(`out-${Date.now()}@example.com`);
    await storeLocalKeys();
    const client = renderProfile();
    // Seeds an entry so that the undefined checked later shows it was removed, not that it had
    // never existed.
    client.setQueryData(keys.userGames(userId), []);
    // Queued before the press, because the confirmation takes its answer as soon as it is asked.
    mockAnswers.push(true);
    fireEvent.press(await signOutRow());
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/welcome'));
    expect(mockConfirm).toHaveBeenCalledTimes(1);
    expect(mockConfirm.mock.calls[0]![0]).toMatchObject({
      title: t('profile.signOutTitle'),
      destructive: true,
    });
    expect(mockRouter.dismissAll).toHaveBeenCalled();
    expect(await storedSession()).toBeNull();
    expect(Notifications.cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
    expect(Notifications.dismissAllNotificationsAsync).toHaveBeenCalled();
    expect(client.getQueryData(keys.userGames(userId))).toBeUndefined();
    await expectOnlyPlayerKeysGone();
  });

  it('keeps the player signed in and shows the error when the sign-out cannot reach the service', async () => {
    await linkEmail(`offline-${Date.now()}@example.com`);
    await storeLocalKeys();
    renderProfile();
    // The failure is returned in the result, as supabase-js does, not thrown. It applies to one
    // call only.
    jest
      .spyOn(supabase.auth, 'signOut')
      .mockResolvedValueOnce({ error: new AuthRetryableFetchError('Failed to fetch', 0) });
    mockAnswers.push(true);
    fireEvent.press(await signOutRow());
    await waitFor(() => expect(mockShowMessage).toHaveBeenCalledWith(t('common.error')));
    expect((await storedSession())?.user.id).toBe(userId);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(Notifications.cancelAllScheduledNotificationsAsync).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: t('profile.signOut') })).toBeOnTheScreen();
    // The skipped games survive, so local data may be removed only after the sign-out has
    // succeeded.
    expect(await AsyncStorage.getItem(skippedKey(userId))).toBe('[5,3]');
  });

  it.each([
    ['the first', [false]],
    ['the second', [true, false]],
  ])('cancelling at %s delete alert leaves the account as it was', async (_which, answers) => {
    // A spy without an implementation still calls through; here it only records.
    const invoke = jest.spyOn(functionsClient(), 'invoke');
    renderProfile();
    mockAnswers.push(...answers);
    // The async `act` lets the chain of confirmations settle first. Checked too early, "not
    // called" would pass without proving anything.
    await act(async () => {
      fireEvent.press(deleteButton());
    });
    // One question for `[false]` and two for `[true, false]`: the second is asked only after the
    // first is confirmed.
    expect(mockConfirm).toHaveBeenCalledTimes(answers.length);
    expect(invoke).not.toHaveBeenCalled();
    expect(await userRow(userId)).toHaveLength(1);
  });

  it('deletes the account after two confirmations and removes its session and its local keys even when the sign-out call fails', async () => {
    await storeLocalKeys();
    renderProfile();
    // Taken before the spy replaces the method, so that the first call fails and later ones run
    // the real sign-out.
    const signOut = supabase.auth.signOut.bind(supabase.auth);
    jest
      .spyOn(supabase.auth, 'signOut')
      .mockImplementationOnce(async () => ({ error: new AuthRetryableFetchError('Failed to fetch', 0) }))
      .mockImplementation(signOut);
    mockAnswers.push(true, true);
    fireEvent.press(deleteButton());
    // The deletion goes through the backend, so it gets more than the default second.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/welcome'), { timeout: 15000 });
    expect(mockConfirm.mock.calls.map(([options]) => (options as { title: string }).title)).toEqual([
      t('profile.deleteConfirmTitle'),
      t('profile.deleteFinalTitle'),
    ]);
    expect(await userRow(userId)).toEqual([]);
    expect(await storedSession()).toBeNull();
    const stored = await AsyncStorage.getAllKeys();
    // Looks into storage directly, because supabase-js keeps the session under a key with this
    // ending and a leftover would bring the player back.
    expect(stored.filter((key) => key.endsWith('-auth-token'))).toEqual([]);
    expect(Notifications.dismissAllNotificationsAsync).toHaveBeenCalled();
    await expectOnlyPlayerKeysGone();

    // A new start works.
    const next = await signInNewPlayer();
    expect(next).not.toBe(userId);
    expect(await userRow(next)).toHaveLength(1);
  });

  it('keeps the player signed in with the delete button back when the deletion fails', async () => {
    await storeLocalKeys();
    renderProfile();
    // Function errors also arrive in the result. The cast lets the mock stand in for the full
    // response type.
    jest
      .spyOn(functionsClient(), 'invoke')
      .mockResolvedValueOnce({ data: null, error: new Error('delete_failed'), response: undefined } as never);
    mockAnswers.push(true, true);
    fireEvent.press(deleteButton());
    await waitFor(() => expect(mockShowMessage).toHaveBeenCalledWith(t('common.error')));
    expect(deleteButton()).toBeOnTheScreen();
    expect(screen.queryByTestId('deleting')).toBeNull();
    expect((await storedSession())?.user.id).toBe(userId);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(skippedKey(userId))).toBe('[5,3]');
  });

  it('switches the language, stores it and really writes it to the profile row; the current one does nothing', async () => {
    const update = jest.spyOn(supabase, 'from');
    renderProfile();
    fireEvent.press(await screen.findByRole('button', { name: 'English' }));
    expect(update).not.toHaveBeenCalledWith('users');

    fireEvent.press(screen.getByRole('button', { name: 'Português (Brasil)' }));
    expect(await screen.findByText('Perfil')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('pt-BR');
    // The database write may land after the screen has changed language, so the row is polled.
    await waitFor(async () => expect(await userRow(userId)).toEqual([{ id: userId, language: 'pt-BR' }]));
  });

  it('moves the reminders switch at once and turning it off cancels every scheduled reminder', async () => {
    renderProfile();
    const reminders = await screen.findByRole('switch', { name: t('profile.reminders') });
    expect(reminders).toHaveProp('value', true);
    fireEvent(reminders, 'valueChange', false);
    // The switch is looked up afresh on each try, so the check sees the latest render.
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: t('profile.reminders') })).toHaveProp('value', false),
    );
    await waitFor(() => expect(Notifications.cancelAllScheduledNotificationsAsync).toHaveBeenCalled());
    expect(await AsyncStorage.getItem('quibo:reminders-enabled')).toBe('false');
  });
});
