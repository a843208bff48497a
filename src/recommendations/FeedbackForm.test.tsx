/*
 * Drives the feedback form through its rendered controls, with router, session and alerts mocked,
 * and checks what ends up in the database. Each test signs in a new player, inserts a game in
 * progress through the admin client, renders the form, presses controls by their accessible names
 * and reads the feedback rows back. A submission is awaited in two steps: first the navigation,
 * then the end of the refetches it triggers.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/core/supabase';
import { i18n } from '@/i18n';
import { adminClient, catalogueName, must, signInNewPlayer, testQueryClient } from '@/test/backend';
import { mockRouter, mockShowMessage, signedIn } from '@/test/mocks';
import { Providers } from '@/test/query';

// Jest hoists these calls above the imports, so each factory loads the shared mocks itself instead
// of using an imported binding.
jest.mock('expo-router', () => jest.requireActual('@/test/mocks').routerModule);
jest.mock('@/core/session', () => jest.requireActual('@/test/mocks').sessionModule());
jest.mock('@/ui/alert', () => jest.requireActual('@/test/mocks').alertModule);

/* eslint-disable import/first */
import { Feedback } from './FeedbackForm';
import type { FeedbackOutcome } from './followUpRules';
/* eslint-enable import/first */

const admin = adminClient();
const GAME = 9;
let gameName = '';

// The assertions below match English texts, so the language is fixed before anything renders.
// Loading the icon font first keeps icons from updating their state in the middle of a test.
beforeAll(async () => {
  await Ionicons.loadFont();
  await act(() => i18n.changeLanguage('en'));
  gameName = await catalogueName(GAME);
});

// Mocks are cleared after the sign-in so that calls made during it are not counted. A new player
// per test also means the rows read back can only come from that test.
beforeEach(async () => {
  signedIn.id = await signInNewPlayer();
  jest.clearAllMocks();
});

async function playing(startedAt: string | null) {
  await must(
    admin
      .from('user_games')
      .insert({ user_id: signedIn.id, game_id: GAME, status: 'playing', started_at: startedAt }),
  );
}

/**
 * Returns each feedback row of the player without a limit, so comparing with a one-element list
 * also proves that nothing was submitted twice.
 */
async function stored() {
  return (await must(
    admin.from('feedback').select('outcome, reason, rating, comment').eq('user_id', signedIn.id),
  )) as { outcome: string; reason: string | null; rating: number | null; comment: string | null }[];
}

let client = testQueryClient();

async function show(outcome: FeedbackOutcome = 'completed') {
  client = testQueryClient();
  render(
    <Providers client={client}>
      <Feedback gameId={GAME} initialOutcome={outcome} />
    </Providers>,
  );
  // The title contains the name only once the game has loaded, and the send button is disabled
  // until then; a press made earlier would do nothing.
  expect(await screen.findByText(`How did ${gameName} go?`)).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByRole('button', { name: 'Send and recalibrate' })).toBeEnabled());
}

/** The submission has ended and the reads it invalidated are back. */
const settled = () =>
  waitFor(() => {
    expect(screen.getByRole('button', { name: 'Send and recalibrate' })).not.toBeBusy();
    // Waiting for zero running queries keeps a late refetch from updating the tree after the test
    // has ended.
    expect(client.isFetching()).toBe(0);
  });

const press = (name: string, role: 'button' | 'radio' | 'checkbox' = 'button') =>
  fireEvent.press(screen.getByRole(role, { name }));

it('opened without an outcome: finished, no reasons, the plain score heading and effect; sending leads on', async () => {
  await playing(new Date().toISOString());
  await show();
  expect(await screen.findByText('You started today')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Finished' })).toBeChecked();
  expect(screen.queryByRole('checkbox', { name: 'Too hard' })).toBeNull();
  expect(screen.getByText('Your score')).toBeOnTheScreen();
  expect(screen.getByText('Your rating tunes your next picks.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Anything else? (optional)').props.maxLength).toBe(500);

  press('8');
  fireEvent.changeText(screen.getByLabelText('Anything else? (optional)'), '  great  ');
  press('Send and recalibrate');
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
  await settled();
  // Route parameters are strings: the score 8 travels as '8' and a missing reason as ''. The
  // database row below holds the number 8 and null instead, and the comment without its
  // surrounding spaces.
  expect(mockRouter.replace).toHaveBeenCalledWith({
    pathname: '/next',
    params: { name: gameName, outcome: 'completed', reason: '', rating: '8' },
  });
  expect(await stored()).toEqual([{ outcome: 'completed', reason: null, rating: 8, comment: 'great' }]);
});

it('a reason chosen while dropping is neither stored nor passed on once the outcome is "finished"', async () => {
  await playing(null);
  await show('dropped');
  expect(screen.getByText('Why did you drop it?')).toBeOnTheScreen();
  expect(screen.getByText('Your score so far')).toBeOnTheScreen();
  press('No time', 'checkbox');
  expect(screen.getByText("We'll favor shorter games in your next picks.")).toBeOnTheScreen();
  // Only one reason can be held, so this replaces "No time" and the effect line returns to its
  // general text.
  press('Other', 'checkbox');
  expect(screen.getByText('Your rating tunes your next picks.')).toBeOnTheScreen();

  press("Didn't like it", 'radio');
  press('Got repetitive', 'checkbox');
  expect(screen.getByText("Why didn't you like it?")).toBeOnTheScreen();
  // This press changes the outcome alone. The reason picked before stays in the form's state,
  // which is what makes the checks on the stored row and the route parameters meaningful.
  press('Finished', 'radio');
  expect(screen.queryByRole('checkbox', { name: 'Got repetitive' })).toBeNull();
  // Tapping the same score twice leaves none.
  press('8');
  press('8');
  press('Send and recalibrate');
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
  await settled();
  expect(mockRouter.replace.mock.calls[0]![0].params).toEqual({
    name: gameName,
    outcome: 'completed',
    reason: '',
    rating: '',
  });
  expect(await stored()).toEqual([{ outcome: 'completed', reason: null, rating: null, comment: null }]);
});

it('a failed submission alerts and keeps the form; a double tap submits once', async () => {
  // 86,400,000 is the number of milliseconds in a day, so the game started three days ago.
  await playing(new Date(Date.now() - 3 * 86_400_000).toISOString());
  await show('disliked');
  expect(screen.getByText('You started 3 days ago')).toBeOnTheScreen();
  press('Too hard', 'checkbox');
  press('4');
  // Only the next call gets the error answer, and the spy is removed before the retry, which then
  // reaches the backend.
  const rpc = jest.spyOn(supabase, 'rpc').mockResolvedValueOnce({
    data: null,
    error: { message: 'offline', code: '', details: '', hint: '' },
  } as never);
  press('Send and recalibrate');
  await waitFor(() =>
    expect(mockShowMessage).toHaveBeenCalledWith('Something went wrong. Please try again.'),
  );
  rpc.mockRestore();
  expect(mockRouter.replace).not.toHaveBeenCalled();
  expect(screen.getByRole('checkbox', { name: 'Too hard' })).toBeChecked();
  expect(screen.getByRole('button', { name: '4' })).toBeSelected();

  // Both presses share one `act`, so no render happens between them and the button cannot yet show
  // itself as loading. The second press has to be stopped by the form's own flag.
  act(() => {
    press('Send and recalibrate');
    press('Send and recalibrate');
  });
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledTimes(1));
  await settled();
  // A single row also shows that the failed first attempt stored nothing.
  expect(await stored()).toEqual([{ outcome: 'disliked', reason: 'too_hard', rating: 4, comment: null }]);
});
