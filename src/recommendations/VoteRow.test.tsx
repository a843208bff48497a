/*
 * Checks the thumb button and the vote row through what a player sees and presses, with the real
 * sheets and English texts. The vote mutations are replaced by doubles: a press reaches the
 * double, which writes the vote into the harness's state, and the row renders again with the
 * changed pick. That loop stands in for the cached pick, so the tests can follow several taps in a
 * row. The shared setter also lets a test hand the mounted row a different pick.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NO_VERDICT } from '@/core/types';
import { i18n } from '@/i18n';

import type { Pick, VoteValue } from './types';

// The rounds service edits the cached pick at once; the double does the same
// to the pick this test shows, and records what the row asked for.
const mockVote = jest.fn();
/**
 * Jest lets a mock factory refer to outer variables only when their names start with "mock", so
 * the prefix has to stay.
 */
const mockVoteReason = jest.fn();
// Jest moves this call above the imports, so the factory can run before the two constants are set.
// The arrow functions read them only when a mutation is called.
jest.mock('./rounds', () => ({
  useVote: () => ({ mutate: (vars: unknown) => mockVote(vars) }),
  useVoteReason: (userId: string) => ({ mutate: (vars: unknown) => mockVoteReason(userId, vars) }),
}));
// The fixed id lets the tests check that the row passes its user on to useVoteReason, whose double
// records the id as first argument.
jest.mock('@/core/session', () => ({ useUserId: () => 'u1' }));

// eslint-disable-next-line import/first
import { Thumb, VOTE_REASON_OPTIONS, VoteRow } from './VoteRow';

/**
 * Given initial metrics, SafeAreaProvider renders its children at once instead of waiting for a
 * native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The game's name matters: the sheet titles searched for below contain "Hades". Overrides are
 * spread last, so they win over the defaults.
 */
function pickOf(fields: Partial<Pick> = {}): Pick {
  return {
    recommendation_id: 'rec-1',
    rank: 1,
    vote: null,
    game: { id: 42, name: 'Hades', cover_image_id: null, platforms: ['pc'], time_to_beat_hours: 22 },
    genres: ['roguelike'],
    reasons: [],
    explanation: 'Fast runs.',
    owned: false,
    ...fields,
  };
}

/**
 * Holds the mounted harness's state setter, so code outside React can change the pick. It does
 * nothing until a harness has mounted.
 */
const shown: { set: Dispatch<SetStateAction<Pick>> } = { set: () => {} };

function Harness({ initial, compact }: { initial: Pick; compact: boolean }) {
  const [pick, setPick] = useState(initial);
  // Publishing the setter once is enough, since React keeps a state setter the same for the life
  // of the component.
  useEffect(() => {
    shown.set = setPick;
  }, []);
  return <VoteRow pick={pick} compact={compact} />;
}

function renderRow(fields: Partial<Pick> = {}, compact = false) {
  // Set on each render because mockReset in beforeEach also removes implementations. Only the vote
  // field changes, as an optimistic update would do it.
  mockVote.mockImplementation(({ vote }: { vote: VoteValue }) => shown.set((pick) => ({ ...pick, vote })));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Harness initial={pickOf(fields)} compact={compact} />
    </SafeAreaProvider>,
  );
}

/**
 * Both thumbs are looked up anew on each call, so an assertion after a press sees the current
 * props.
 */
const up = () => screen.getByRole('button', { name: 'Makes sense' });
const down = () => screen.getByRole('button', { name: "Doesn't make sense" });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const reasonSheetOpen = () => screen.queryByText("Why doesn't Hades make sense?") !== null;
const ratingSheetOpen = () => screen.queryByText('How was Hades?') !== null;
/**
 * Gives the selected states as a pair, up first: [false, true] means voted down.
 */
const selected = () => [up(), down()].map((thumb) => thumb.props.accessibilityState?.selected);

// The font is loaded up front so the icons draw their glyphs from the first render, and the
// language is fixed because the queries match English texts.
beforeAll(async () => {
  await Ionicons.loadFont();
  await act(() => i18n.changeLanguage('en'));
});

// Clears the recorded calls, which the call counts and the "not called" checks depend on.
beforeEach(() => {
  mockVote.mockReset();
  mockVoteReason.mockReset();
});

describe('Thumb', () => {
  it.each([
    [true, 'thumbs-up', '#C6F432'],
    [false, 'thumbs-up-outline', '#A0A5B2'],
  ])('active=%p draws %s and exposes the selected state', (active, glyph, colour) => {
    const onPress = jest.fn();
    render(<Thumb icon="thumbs-up" active={active} label="Up" onPress={onPress} />);
    const thumb = screen.getByRole('button', { name: 'Up', selected: active });
    expect(thumb.props.hitSlop).toBe(8);
    // Background colour is checked only for the active thumb; for the inactive row the third table
    // value is not compared.
    expect(thumb).toHaveStyle({ width: 34, height: 34, ...(active ? { backgroundColor: colour } : {}) });
    // The glyph name shows that "-outline" is added when inactive, so the caller passes just the
    // filled name.
    expect(screen.UNSAFE_getByType(Ionicons).props.name).toBe(glyph);
    fireEvent.press(thumb);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('VoteRow', () => {
  it('offers the three reasons in order', () => {
    expect(VOTE_REASON_OPTIONS).toEqual([
      { reason: 'played', icon: 'checkmark-done-outline' },
      { reason: 'not_my_style', icon: 'close-circle-outline' },
      { reason: 'weak_reason', icon: 'chatbubble-ellipses-outline' },
    ]);
  });

  it.each([
    [false, 'Noted, thanks'],
    [true, 'Noted'],
  ])('compact=%p: thumbs-up votes 1 and says %p; the same thumb again clears it', (compact, noted) => {
    renderRow({}, compact);
    if (!compact) expect(screen.getByText('Does this make sense for you?')).toBeOnTheScreen();

    // From no vote, the first press sends 1 and the second sends null, because by then the pick
    // holds 1.
    fireEvent.press(up());
    expect(mockVote).toHaveBeenLastCalledWith({ recommendationId: 'rec-1', vote: 1 });
    expect(selected()).toEqual([true, false]);
    expect(screen.getByText(noted)).toBeOnTheScreen();
    expect(reasonSheetOpen()).toBe(false);

    fireEvent.press(up());
    expect(mockVote).toHaveBeenLastCalledWith({ recommendationId: 'rec-1', vote: null });
    expect(selected()).toEqual([false, false]);
    expect(screen.queryByText(noted)).toBeNull();
  });

  it('thumbs-down on a pick voted up replaces the vote, drops the note and asks why', () => {
    // Starts from a stored 1, so pressing the other thumb must send -1 directly, with no null in
    // between.
    renderRow({ vote: 1 });
    fireEvent.press(down());
    expect(mockVote).toHaveBeenLastCalledWith({ recommendationId: 'rec-1', vote: -1 });
    expect(selected()).toEqual([false, true]);
    // The question is back in place of the note, since a thumbs-down is not acknowledged with one.
    expect(screen.getByText('Does this make sense for you?')).toBeOnTheScreen();
    expect(reasonSheetOpen()).toBe(true);
    for (const title of ["I've played it", 'Not my style', "The reason didn't convince me", 'Just swap it']) {
      expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();
    }
  });

  it('closing the sheet keeps the thumbs-down; down again clears it, a third tap reopens the sheet', () => {
    renderRow();
    fireEvent.press(down());
    // Dismissing differs from "Just swap it": the vote stays at -1 and no reason is sent.
    press('Close');
    expect(reasonSheetOpen()).toBe(false);
    expect(selected()).toEqual([false, true]);

    fireEvent.press(down());
    expect(mockVote).toHaveBeenLastCalledWith({ recommendationId: 'rec-1', vote: null });
    expect(reasonSheetOpen()).toBe(false);

    // The vote is null again here, so this tap counts as a new thumbs-down and asks for the reason
    // once more.
    fireEvent.press(down());
    expect(mockVote).toHaveBeenLastCalledWith({ recommendationId: 'rec-1', vote: -1 });
    expect(reasonSheetOpen()).toBe(true);
    expect(mockVoteReason).not.toHaveBeenCalled();
  });

  it.each([
    ['Not my style', 'not_my_style'],
    ["The reason didn't convince me", 'weak_reason'],
    ['Just swap it', null],
  ])('%p stores reason %p for the pick and closes the sheet', (option, reason) => {
    renderRow();
    fireEvent.press(down());
    press(option);
    expect(reasonSheetOpen()).toBe(false);
    expect(mockVoteReason).toHaveBeenCalledTimes(1);
    // The pick sent along already carries -1, which shows that the reason uses the pick as updated
    // by the vote.
    expect(mockVoteReason).toHaveBeenCalledWith('u1', {
      pick: expect.objectContaining({ recommendation_id: 'rec-1', vote: -1 }),
      reason,
    });
  });

  it('"I\'ve played it" asks for a verdict first; closing that sheet stores nothing more', () => {
    renderRow();
    fireEvent.press(down());
    press("I've played it");
    expect(reasonSheetOpen()).toBe(false);
    expect(ratingSheetOpen()).toBe(true);
    // The lone selected button is the thumbs-down, so the rating sheet opens with no verdict
    // preselected.
    expect(screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected)).toEqual([
      down(),
    ]);
    press('Close');
    expect(ratingSheetOpen()).toBe(false);
    expect(mockVoteReason).not.toHaveBeenCalled();
    // The one call is the thumbs-down itself; opening and closing the rating sheet adds no vote.
    expect(mockVote).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Skip', NO_VERDICT],
    ['Loved it', { sentiment: 'loved', rating: null }],
  ])('"I\'ve played it" then %p stores the reason "played" with that verdict', (choice, verdict) => {
    renderRow();
    fireEvent.press(down());
    press("I've played it");
    // Skip is a choice and stores the reason with an empty verdict, whereas Close in the test
    // above stores nothing.
    press(choice);
    expect(ratingSheetOpen()).toBe(false);
    expect(mockVoteReason).toHaveBeenCalledWith('u1', {
      pick: expect.objectContaining({ recommendation_id: 'rec-1' }),
      reason: 'played',
      verdict,
    });
  });

  it('a row handed another pick starts with its sheets closed and no note', () => {
    renderRow();
    fireEvent.press(up());
    expect(screen.getByText('Noted, thanks')).toBeOnTheScreen();
    // The new pick arrives with a stored vote of 1: its thumb is selected, yet the note stays away
    // because it belongs to a tap made on this row.
    act(() => shown.set(pickOf({ recommendation_id: 'rec-2', vote: 1 })));
    expect(screen.queryByText('Noted, thanks')).toBeNull();
    expect(selected()).toEqual([true, false]);

    // Opens the reason sheet for the second pick, so the change to the third has an open sheet to
    // close.
    fireEvent.press(down());
    act(() => shown.set(pickOf({ recommendation_id: 'rec-3' })));
    expect(reasonSheetOpen()).toBe(false);
  });
});
