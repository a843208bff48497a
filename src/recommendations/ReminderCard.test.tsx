/*
 * Tests the reminder card against a real backend, with navigation, session and alerts mocked. Each
 * test signs in a new player, inserts a game row with chosen timestamps, renders the card and then
 * checks four things as needed: the text drawn, the row stored, the notifications scheduled or
 * cancelled, and the routes pushed. The signed-in id is shared mutable state that seeding, reading
 * and the mocked session depend on, so sign-in has to come first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { cancelScheduledNotificationAsync, scheduleNotificationAsync } from 'expo-notifications';

import { keys } from '@/core/data';
import { supabase } from '@/core/supabase';
import type { UserGame } from '@/core/types';
import { i18n } from '@/i18n';
import { adminClient, catalogueName, must, signInNewPlayer, testQueryClient } from '@/test/backend';
import { mockRouter, mockShowMessage, signedIn } from '@/test/mocks';
import { Providers } from '@/test/query';

// Jest lifts these calls above the imports, so a factory cannot use the imported names. Each one
// loads the shared mocks itself with requireActual.
jest.mock('expo-router', () => jest.requireActual('@/test/mocks').routerModule);
jest.mock('@/core/session', () => jest.requireActual('@/test/mocks').sessionModule());
jest.mock('@/ui/alert', () => jest.requireActual('@/test/mocks').alertModule);

/* eslint-disable import/first */
import { DAY_MS } from './followUp';
import { ReminderCard } from './ReminderCard';
/* eslint-enable import/first */

const admin = adminClient();
/**
 * jest.mocked changes only the type. The clearing and call inspection below work because the
 * function is already a mock at run time.
 */
const schedule = jest.mocked(scheduleNotificationAsync);
const cancel = jest.mocked(cancelScheduledNotificationAsync);
/**
 * Milliseconds: 60 × 60 × 1000 = 3,600,000.
 */
const HOUR = 3_600_000;
/**
 * Timestamps are relative to the moment of the call, so the expected day counts hold whenever the
 * suite runs.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const ahead = (ms: number) => new Date(Date.now() + ms).toISOString();

// The expectations compare literal English text, so the language has to be fixed before anything
// renders.
beforeAll(() => i18n.changeLanguage('en'));

beforeEach(async () => {
  // A new player per test means rows left by earlier tests cannot show up in this one's card.
  signedIn.id = await signInNewPlayer();
  // mockClear forgets recorded calls but keeps the mock's implementation, so the call counts below
  // belong to one test.
  mockRouter.push.mockClear();
  mockShowMessage.mockClear();
  schedule.mockClear();
  cancel.mockClear();
});

/**
 * Inserts a row for the current player and returns the game's catalogue name for use in expected
 * texts. The given fields are spread last, so they can override the default status of 'playing'.
 */
async function seed(gameId: number, fields: Partial<UserGame>): Promise<string> {
  await must(
    admin.from('user_games').insert({ user_id: signedIn.id, game_id: gameId, status: 'playing', ...fields }),
  );
  return catalogueName(gameId);
}

/**
 * Reads the stored row through the admin client, independently of the card's query cache, and
 * still works after the player signs out.
 */
async function row(gameId: number): Promise<UserGame> {
  const rows = (await must(
    admin.from('user_games').select('*').eq('user_id', signedIn.id).eq('game_id', gameId),
  )) as UserGame[];
  // Assumes the row was seeded. Without one this is undefined, and a test reading a field from it
  // throws.
  return rows[0]!;
}

/**
 * Uses its own query client per render, so no cached data carries over, and returns it for tests
 * that need to inspect a query's state.
 */
function show() {
  const client = testQueryClient();
  render(
    <Providers client={client}>
      <ReminderCard />
    </Providers>,
  );
  return client;
}

/** What the card drew inside the providers. */
const drawn = () => (screen.toJSON() as { children: unknown } | null)?.children ?? null;

/** The card's action buttons (the close button aside), in order. */
const actions = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label !== i18n.t('common.close'));

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

/** Two taps before the card is drawn again. */
const doubleTap = (label: string) =>
  act(() => {
    // Both presses happen inside one act, so the second reaches the handler of the same render. A
    // guard based on state alone would not have updated yet.
    press(label);
    press(label);
  });

/**
 * Keeps only requests with this identifier and turns their delay into days: 259,200 seconds /
 * 86,400 = 3.
 */
function scheduledFor(id: string) {
  return schedule.mock.calls
    .filter(([request]) => request.identifier === id)
    .map(([request]) => ({
      days: (request.trigger as { seconds: number }).seconds / 86_400,
      body: request.content.body,
    }));
}

/**
 * Allows a minute for the time between the write and the check. A null time parses to NaN, and
 * since NaN < 60,000 is false the check fails as it should.
 */
const closeTo = (time: string | null, expected: number) =>
  Math.abs(Date.parse(time ?? '') - expected) < 60_000;

it('draws nothing while no playing game is left to ask about', async () => {
  // Playing, but snoozed until tomorrow; the second row is excluded for another reason, its
  // backlog status.
  await seed(1, { started_at: ago(5 * DAY_MS), reminder_snoozed_until: ahead(DAY_MS) });
  await seed(2, { status: 'backlog', started_at: ago(HOUR) });
  const client = show();
  // The card also draws nothing while loading, so the query has to succeed before an empty result
  // proves anything.
  await waitFor(() =>
    expect(client.getQueryState(keys.playingReminder(signedIn.id))?.status).toBe('success'),
  );
  expect(drawn()).toBeNull();
});

it('a game chosen 3 days ago is asked about; "Not yet" hides it and sets the start check 3 days ahead', async () => {
  // The extra hour keeps the age clear of the day boundary: 73 hours still reads as 3 days.
  const name = await seed(4, { started_at: ago(3 * DAY_MS + HOUR) });
  show();
  expect(await screen.findByText('UP NEXT · PICKED 3 DAYS AGO')).toBeOnTheScreen();
  expect(screen.getByText(`Started ${name} yet?`)).toBeOnTheScreen();
  expect(actions()).toEqual(["I've started", 'Not yet', 'I gave up']);

  press('Not yet');
  await waitFor(() => expect(drawn()).toBeNull());
  // The snooze time in the database and the notification's delay are checked separately, because
  // both have to land 3 days ahead.
  expect(closeTo((await row(4)).reminder_snoozed_until, Date.now() + 3 * DAY_MS)).toBe(true);
  expect(scheduledFor('start-check-4')).toEqual([
    { days: 3, body: `Started ${name} yet? Let us know: it helps Plendivo get better picks.` },
  ]);
});

it('a game chosen today shows its name; "I\'ve started" moves it to the playing stage, once for two taps', async () => {
  const name = await seed(5, { started_at: ago(2 * HOUR) });
  show();
  expect(await screen.findByText('UP NEXT · PICKED TODAY')).toBeOnTheScreen();
  expect(screen.getByText(name)).toBeOnTheScreen();
  expect(actions()).toEqual(["I've started", 'I gave up']);

  // The single scheduled reminder asserted below is what shows that the second tap did nothing.
  doubleTap("I've started");
  expect(await screen.findByText('PLAYING NOW · STARTED TODAY')).toBeOnTheScreen();
  expect(screen.getByText(name)).toBeOnTheScreen();
  expect(actions()).toEqual(['Finished', 'Dropped it']);
  expect(scheduledFor('reminder-5')).toHaveLength(1);
  expect(closeTo((await row(5)).start_confirmed_at, Date.now())).toBe(true);
});

it.each([
  ['Finished', 'completed'],
  ['Dropped it', 'dropped'],
])(
  '7 days into playing it asks how it goes; "%s" opens the form once for two taps',
  async (label, outcome) => {
    // The two timestamps differ on purpose. The heading must say 7 days, counted from the
    // confirmed start, and not 9, counted from when the game was picked.
    const name = await seed(8, { started_at: ago(9 * DAY_MS), start_confirmed_at: ago(7 * DAY_MS + HOUR) });
    show();
    expect(await screen.findByText('PLAYING FOR 7 DAYS')).toBeOnTheScreen();
    expect(screen.getByText(`How's ${name} going?`)).toBeOnTheScreen();
    expect(actions()).toEqual(['Finished', 'Dropped it', 'Still playing']);

    doubleTap(label);
    // Comparing the full call list catches a second navigation as well as wrong parameters. The id
    // is expected as text, '8'.
    expect(mockRouter.push.mock.calls).toEqual([
      [{ pathname: '/feedback/[gameId]', params: { gameId: '8', outcome } }],
    ]);
  },
);

it('"Still playing" 8 days in hides the card for 7 days; the reminder then counts 15 days', async () => {
  // Eight days played plus the 7 until the reminder fires gives the 15 in its text, so the count
  // is for the delivery day and not for today.
  const name = await seed(7, { started_at: ago(9 * DAY_MS), start_confirmed_at: ago(8 * DAY_MS + HOUR) });
  show();
  await screen.findByText('PLAYING FOR 8 DAYS');
  doubleTap('Still playing');
  await waitFor(() => expect(drawn()).toBeNull());
  expect(closeTo((await row(7)).reminder_snoozed_until, Date.now() + 7 * DAY_MS)).toBe(true);
  expect(scheduledFor('reminder-7')).toEqual([
    { days: 7, body: `It's been 15 days since you started ${name}. How's it going?` },
  ]);
});

it('"Remind me in 7 days" 2 days into playing hides the card; the reminder, 7 days ahead, counts 9 days', async () => {
  // Same sum as above with other numbers: 2 days played + 7 days ahead = 9.
  const name = await seed(9, { started_at: ago(3 * DAY_MS), start_confirmed_at: ago(2 * DAY_MS + HOUR) });
  show();
  expect(await screen.findByText('PLAYING NOW · 2 DAYS')).toBeOnTheScreen();
  press('Close');
  expect(screen.getByRole('header')).toHaveTextContent(name);
  // Looks at the last four labels only, so the menu's entries are checked regardless of any card
  // buttons listed before them.
  expect(actions().slice(-4)).toEqual([
    'Remind me in 3 days',
    'Remind me in 7 days',
    'Stop playing',
    'Cancel',
  ]);

  press('Remind me in 7 days');
  await waitFor(() => expect(drawn()).toBeNull());
  expect(closeTo((await row(9)).reminder_snoozed_until, Date.now() + 7 * DAY_MS)).toBe(true);
  expect(scheduledFor('reminder-9')).toEqual([
    { days: 7, body: `It's been 9 days since you started ${name}. How's it going?` },
  ]);
});

it('"Stop playing" puts the game back in the backlog and cancels both of its notifications', async () => {
  await seed(10, { started_at: ago(HOUR) });
  show();
  await screen.findByText('UP NEXT · PICKED TODAY');
  press('Close');
  press('Stop playing');
  await waitFor(() => expect(drawn()).toBeNull());
  expect((await row(10)).status).toBe('backlog');
  // Waited for separately, since the card may vanish before the cancellations are made. The
  // comparison is exact, so the order of the two ids matters too.
  await waitFor(() => expect(cancel.mock.calls.map(([id]) => id)).toEqual(['reminder-10', 'start-check-10']));
});

it('"Cancel" closes the menu and changes nothing', async () => {
  await seed(11, { started_at: ago(HOUR) });
  show();
  await screen.findByText('UP NEXT · PICKED TODAY');
  press('Close');
  press('Cancel');
  // An exact match on the card's own two buttons also proves that the menu's entries are gone.
  expect(actions()).toEqual(["I've started", 'I gave up']);
  expect(await row(11)).toMatchObject({ status: 'playing', reminder_snoozed_until: null });
});

it('a failed answer shows the error alert and leaves the card as it was', async () => {
  await seed(12, { started_at: ago(HOUR) });
  show();
  await screen.findByText('UP NEXT · PICKED TODAY');
  // Signed out, the backend refuses the write.
  await supabase.auth.signOut({ scope: 'local' });
  // The card was loaded before the sign-out, so it is still on screen and only the write can fail.
  press("I've started");
  await waitFor(() =>
    expect(mockShowMessage).toHaveBeenCalledWith('Something went wrong. Please try again.'),
  );
  expect(screen.getByText('UP NEXT · PICKED TODAY')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: "I've started" })).toBeEnabled();
  // Confirms that the refusal reached the database: the start was never stored, so the unchanged
  // card matches the row.
  expect((await row(12)).start_confirmed_at).toBeNull();
});
