/*
 * Runs the similar round screen and the seed picker against the test backend, with only the
 * session, router, analytics and `recommend` calls replaced. Games, library and search are
 * therefore real reads, and assertions on them wait for the screen. `recommend` calls stay open
 * until a test answers them by index, which makes loading and failing states visible on demand.
 * The mocks are shared by all tests, so the set-up clears them and installs a new recorder each
 * time.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { i18n } from '@/i18n';
import { signInNewPlayer, testQueryClient } from '@/test/backend';
import { mockRouter, signedIn } from '@/test/mocks';
import { Providers } from '@/test/query';
import { GameCover } from '@/ui/GameCover';

// Jest lifts these calls above the imports, so a factory can't use an imported name and has to
// load the mocks itself.
jest.mock('@/core/session', () => jest.requireActual('@/test/mocks').sessionModule());
jest.mock('expo-router', () => jest.requireActual('@/test/mocks').routerModule);
/**
 * The `mock` prefix is what allows a lifted factory to name this variable. The wrapping arrow
 * function reads it only when `track` is called, because the factory itself runs during the
 * imports, before this line.
 */
const mockTrack = jest.fn();
jest.mock('@/services/analytics', () => ({ track: (...args: unknown[]) => mockTrack(...args) }));

/* eslint-disable import/first */
import { refuseReads } from '@/taste/library/testing';

import { pick, recordInvocations, round } from '../roundsTesting';
import { PickSeeds } from './PickSeeds';
import { parseSeeds, similarSeeds } from './seeds';
import { Similar } from './Similar';
/* eslint-enable import/first */

const t = (key: string, options?: Record<string, unknown>) => i18n.t(key, options);
/**
 * The tests rely on fixed catalogue ids: 5 is this game, 4 is `RDR`, 3 is `SA`, 2 is Grand Theft
 * Auto IV and 1 is Grand Theft Auto V.
 */
const RDR2 = 'Red Dead Redemption 2';
const RDR = 'Red Dead Redemption';
const SA = 'Grand Theft Auto: San Andreas';

let recorder: ReturnType<typeof recordInvocations>;

function renderIn(children: React.ReactNode) {
  render(<Providers client={testQueryClient()}>{children}</Providers>);
}

/** A pick of a PC game without a cover. */
const pcPick = (recommendationId: string, rank: number, id: number, name: string, hours: number | null) =>
  pick(recommendationId, {
    rank,
    game: { id, name, cover_image_id: null, platforms: ['pc'], time_to_beat_hours: hours },
  });

/**
 * The bodies sent to `recommend` alone, in call order. `resolve` and `reject` index the full list
 * of calls, so the positions agree only while no other function is invoked.
 */
const requests = () => recorder.calls.filter((call) => call.name === 'recommend').map((call) => call.body);

// With the font loaded beforehand, icons draw at once instead of redrawing in the middle of a
// test.
beforeAll(() => Ionicons.loadFont());
beforeEach(async () => {
  // Each test gets its own player, so its library holds nothing an earlier test wrote.
  signedIn.id = await signInNewPlayer();
  // Without the reset, a call made in an earlier test could satisfy a `toHaveBeenCalledWith` in a
  // later one.
  for (const fn of [mockRouter.push, mockRouter.replace, mockTrack]) fn.mockReset();
  recorder = recordInvocations();
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});
afterEach(() => recorder.restore());

describe('Similar', () => {
  it('shows the seed chips in the route order and asks for the round with the seeds ascending', async () => {
    // Four ids go in and three are kept, the first ones in route order: 5, 4 and 3 get chips, and
    // 2 is dropped.
    renderIn(<Similar seeds={similarSeeds('5,4,3,2')} />);
    expect(await screen.findByText(RDR2)).toBeOnTheScreen();
    const chips = [RDR2, RDR, SA].map((name) => screen.getByText(name));
    expect(chips).toHaveLength(3);
    expect(screen.queryByText('Grand Theft Auto IV')).toBeNull();
    await waitFor(() => expect(requests()).toHaveLength(1));
    // The chips keep the order 5, 4, 3, but the request sorts them, so the same games chosen in
    // another order ask for the same round.
    expect(requests()[0]).toMatchObject({ mode: 'similar', seeds: [3, 4, 5], refresh: false });
    expect(screen.getByText(t('similar.loading'))).toBeOnTheScreen();

    await act(async () =>
      recorder.resolve(
        0,
        round(pcPick('r1', 1, 9, 'Dark Souls', 40), pcPick('r2', 2, 11, 'Dark Souls III', 30)),
      ),
    );
    expect(await screen.findByRole('button', { name: 'Dark Souls III' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: t('similar.edit') }));
    // Editing hands over the route order, not the sorted one of the request, and without the
    // dropped fourth id.
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/similar/pick',
      params: { seeds: '5,4,3' },
    });
  });

  it('without a valid seed says so and asks for nothing', async () => {
    // One id that is no number, one zero and one negative: none of them counts as a seed.
    renderIn(<Similar seeds={similarSeeds('abc,0,-4')} />);
    expect(screen.getByText(t('similar.noSeeds'))).toBeOnTheScreen();
    // Gives effects and settled promises a chance to run, so that a request sent late would still
    // be recorded before the check below.
    await act(async () => {});
    expect(requests()).toEqual([]);
  });

  it('a second tap on refresh while one runs does nothing; a failed refresh brings the round back', async () => {
    renderIn(<Similar seeds={[8]} />);
    await waitFor(() => expect(requests()).toHaveLength(1));
    await act(async () => recorder.resolve(0, round(pcPick('r1', 1, 9, 'Dark Souls', null))));
    const refresh = await screen.findByRole('button', { name: t('home.refresh') });
    fireEvent.press(refresh);
    expect(screen.getByText(t('similar.loading'))).toBeOnTheScreen();
    // While the refresh runs its button is gone, so a second tap has nothing to hit;
    // `useRoundRefresh` also ignores a call made during another.
    expect(screen.queryByRole('button', { name: t('home.refresh') })).toBeNull();
    // Index 0 was the first load, so index 1 is the refresh. Its error is swallowed by
    // `useRoundRefresh`, and the round cached before shows again.
    await act(async () => recorder.reject(1, new Error('offline')));
    expect(await screen.findByRole('button', { name: 'Dark Souls' })).toBeOnTheScreen();
    // The first load was sent with `refresh: false`, so this counts only what the tap caused.
    expect(requests().filter((body) => (body as { refresh: boolean }).refresh)).toHaveLength(1);
    expect(screen.queryByText(t('home.error'))).toBeNull();
  });

  it('a failed round shows the error, and its retry asks again', async () => {
    renderIn(<Similar seeds={[8]} />);
    await waitFor(() => expect(requests()).toHaveLength(1));
    // No round was cached before this failure, so unlike after a failed refresh there is nothing
    // to fall back on and the error shows.
    await act(async () => recorder.reject(0, new Error('offline')));
    fireEvent.press(await screen.findByRole('button', { name: t('home.retry') }));
    await waitFor(() => expect(requests()).toHaveLength(2));
  });
});

describe('PickSeeds', () => {
  it('starts with the route seeds once loaded, caps the selection at three, and confirms them in order', async () => {
    renderIn(<PickSeeds initialSeeds={parseSeeds('4,5')} />);
    // Waiting for a chip matters: a tap before the seed games load would build on an empty
    // selection.
    expect(await screen.findByRole('button', { name: t('similar.remove', { name: RDR }) })).toBeOnTheScreen();

    fireEvent.changeText(screen.getByPlaceholderText(t('library.searchPlaceholder')), 'grand theft');
    const sa = await screen.findByRole('checkbox', { name: SA });
    // The third seed after 4 and 5, which fills the selection.
    fireEvent.press(sa);
    expect(screen.getByRole('checkbox', { name: SA })).toBeChecked();
    const gta4 = screen.getByRole('checkbox', { name: 'Grand Theft Auto IV' });
    expect(gta4).toBeDisabled();
    // Pressing the disabled row checks that it really ignores the tap, not just that it looks
    // disabled.
    fireEvent.press(gta4);
    expect(
      screen.queryByRole('button', { name: t('similar.remove', { name: 'Grand Theft Auto IV' }) }),
    ).toBeNull();

    // Removing 4 leaves 5 and 3, which frees a place for Grand Theft Auto IV and gives the count
    // of 2 and the "5,3" expected below.
    fireEvent.press(screen.getByRole('button', { name: t('similar.remove', { name: RDR }) }));
    expect(screen.getByRole('checkbox', { name: 'Grand Theft Auto IV' })).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: t('similar.see') }));
    expect(mockTrack).toHaveBeenCalledWith('similar_requested', { seeds_count: 2 });
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/similar', params: { seeds: '5,3' } });
  });

  it('opened with more than three ids starts with all of them and confirms them all; no game joins until fewer than three remain', async () => {
    // `parseSeeds` keeps all five ids, where `similarSeeds` in the first test stopped at three.
    renderIn(<PickSeeds initialSeeds={parseSeeds('5,4,3,2,1')} />);
    const chip = (name: string) => screen.queryByRole('button', { name: t('similar.remove', { name }) });
    expect(
      await screen.findByRole('button', { name: t('similar.remove', { name: 'Grand Theft Auto V' }) }),
    ).toBeOnTheScreen();
    // Collects the names that have no chip, so a failure lists exactly which games are missing.
    expect([RDR2, RDR, SA, 'Grand Theft Auto IV'].filter((name) => chip(name) === null)).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: t('similar.see') }));
    expect(mockTrack).toHaveBeenCalledWith('similar_requested', { seeds_count: 5 });
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/similar',
      params: { seeds: '5,4,3,2,1' },
    });

    fireEvent.changeText(screen.getByPlaceholderText(t('library.searchPlaceholder')), 'witcher 3');
    // A function rather than a stored element, so each check looks at the row as it is drawn after
    // the latest tap.
    const witcher = () => screen.getByRole('checkbox', { name: 'The Witcher 3: Wild Hunt' });
    await screen.findByRole('checkbox', { name: 'The Witcher 3: Wild Hunt' });
    expect(witcher()).toBeDisabled();
    // Five seeds become four, then three, which is still full; only the third removal, down to
    // two, enables the row.
    fireEvent.press(chip('Grand Theft Auto V')!);
    fireEvent.press(chip('Grand Theft Auto IV')!);
    expect(witcher()).toBeDisabled();
    fireEvent.press(chip(SA)!);
    expect(witcher()).toBeEnabled();
  });

  it('draws the seed rows with 40 by 54 covers', async () => {
    renderIn(<PickSeeds initialSeeds={[]} />);
    fireEvent.changeText(screen.getByPlaceholderText(t('library.searchPlaceholder')), 'red dead');
    await screen.findByRole('checkbox', { name: RDR2 });
    const covers = screen.UNSAFE_getAllByType(GameCover);
    // Without this the loop below would pass even if no cover had been drawn.
    expect(covers.length).toBeGreaterThan(0);
    for (const cover of covers) {
      // The style may be nested arrays, so it is flattened before the sizes are compared.
      expect(StyleSheet.flatten(cover.props.style)).toMatchObject({ width: 40, height: 54 });
    }
  });

  it('starts empty when the seed games cannot be read, and a change builds on what shows', async () => {
    // Refuses only reads of `games` by a list of ids, the lookup of the seeds; the text search on
    // the same table still answers further down.
    const refusal = refuseReads('games', 'id=in.');
    try {
      renderIn(<PickSeeds initialSeeds={[4]} />);
      // The button is disabled during loading too, so the test first waits for a refused read to
      // be sure it checks the failed state.
      await waitFor(() => expect(refusal.refused).toBeGreaterThan(0));
      expect(screen.getByRole('button', { name: t('similar.see') })).toBeDisabled();
      fireEvent.changeText(screen.getByPlaceholderText(t('library.searchPlaceholder')), 'red dead');
      fireEvent.press(await screen.findByRole('checkbox', { name: RDR2 }));
      expect(screen.queryByRole('button', { name: t('similar.remove', { name: RDR }) })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: t('similar.see') }));
      // Only 5 is sent: seed 4 never loaded and never showed, so the first tap started from an
      // empty selection.
      expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/similar', params: { seeds: '5' } });
    } finally {
      // Runs even when an assertion fails, so the refusal doesn't carry over into later tests.
      refusal.restore();
    }
  });
});
