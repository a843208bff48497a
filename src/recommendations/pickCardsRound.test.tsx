/*
 * Runs a discover round end to end: a new player gets platforms and rated games in the backend,
 * the cards load the round through useRecommendations, and a thumb press must reach the stored
 * row. Only the session and the router are mocked. The setup order matters, because the round is
 * requested as soon as the cards mount and should find the player's data in place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { keys } from '@/core/data';
import { supabase } from '@/core/supabase';
import { i18n } from '@/i18n';
import { adminClient, must, signInNewPlayer, testQueryClient } from '@/test/backend';
import { signedIn } from '@/test/mocks';
import { Providers } from '@/test/query';

import type { Round } from './types';

// Jest lifts these mocks above the imports, so the factories load their helpers themselves instead
// of using imported names.
jest.mock('@/core/session', () => jest.requireActual('@/test/mocks').sessionModule());
jest.mock('expo-router', () => jest.requireActual('@/test/mocks').routerModule);

// eslint-disable-next-line import/first
import { AltPickCard, TopPickCard } from './PickCards';
// eslint-disable-next-line import/first
import { pickWhyLine } from './pickLines';
// eslint-disable-next-line import/first
import { useRecommendations } from './rounds';

/**
 * The first pick becomes the top card and the rest small cards, in round order. Nothing is drawn
 * until data arrives.
 */
function RoundCards() {
  const { data } = useRecommendations({ mode: 'discover' });
  if (!data) return null;
  const [top, ...others] = data.picks;
  return (
    <>
      {top ? <TopPickCard pick={top} saveLater /> : null}
      {others.map((pick) => (
        <AltPickCard key={pick.recommendation_id} pick={pick} />
      ))}
    </>
  );
}

// Loading the icon font and setting the language beforehand keeps both from changing the tree in
// the middle of the test.
beforeAll(async () => {
  await Ionicons.loadFont();
  await act(() => i18n.changeLanguage('en'));
});

it('draws a discover round from the backend as cards, and a thumb on the top pick stores the vote', async () => {
  // The mocked session reads this id, so it has to be set before anything is rendered.
  signedIn.id = await signInNewPlayer();
  await must(
    supabase
      .from('users')
      .update({ platforms: ['pc', 'switch2'] })
      .eq('id', signedIn.id),
  );
  const rated: [number, 'loved' | 'ok' | 'hated'][] = [
    [1, 'loved'],
    [2, 'loved'],
    [3, 'ok'],
    [4, 'hated'],
    [5, 'loved'],
  ];
  await must(
    supabase.from('user_games').insert(
      rated.map(([gameId, sentiment]) => ({
        user_id: signedIn.id,
        game_id: gameId,
        status: 'completed',
        sentiment,
        source: 'manual',
      })),
    ),
  );

  const client = testQueryClient();
  render(
    <Providers client={client}>
      <RoundCards />
    </Providers>,
  );
  // The round comes from a real backend call, so the wait is far longer than the library's
  // default.
  await waitFor(() => expect(screen.getByText('#1 FOR YOU')).toBeOnTheScreen(), { timeout: 20_000 });
  // Reads the very round the cards drew from the query cache; mode and language must match the key
  // the hook used.
  const round = client.getQueryData<Round>(keys.round({ mode: 'discover' }, 'en'));
  const [top, ...others] = round?.picks ?? [];
  expect(top).toBeDefined();
  // Without this check the loops below could pass with no small card at all.
  expect(others.length).toBeGreaterThan(0);

  expect(screen.getByText(`Why: ${top!.explanation}`)).toBeOnTheScreen();
  expect(screen.getByLabelText('Play it later')).toBeOnTheScreen();
  for (const pick of [top!, ...others]) {
    expect(screen.getByLabelText(pick.game.name)).toBeOnTheScreen();
  }
  for (const pick of others) {
    const why = pickWhyLine(pick, (key, options) => i18n.t(key, options));
    // Several cards may carry the same why line, for which getByText would throw. An empty line is
    // skipped, as there is nothing to find.
    if (why) expect(screen.getAllByText(why).length).toBeGreaterThan(0);
  }

  // The top card is rendered first, so index 0 is its thumb.
  fireEvent.press(screen.getAllByLabelText('Makes sense')[0]!);
  // Checked without waiting: the thanks appear before the vote is known to be stored.
  expect(screen.getByText('Noted, thanks')).toBeOnTheScreen();
  // The write finishes later, so the row is read again until the vote is 1.
  await waitFor(async () => {
    const rows = (await must(
      adminClient().from('recommendations').select('vote').eq('id', top!.recommendation_id),
    )) as { vote: number | null }[];
    expect(rows[0]?.vote).toBe(1);
  });
});
