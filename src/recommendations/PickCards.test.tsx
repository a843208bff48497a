/*
 * Checks the large and the small pick card: their texts and images, the save button, the
 * placeholder during a swap, and which taps open the game. The data hooks, the router and the
 * alert are replaced by mocks, so no backend is involved and a test decides how a save ends.
 * `pickOf` builds the input and `show` renders it. Several tests guard the same layout rule:
 * votes, the save button and the reason sheet stay outside the button that opens the game.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18n } from '@/i18n';

import type { Pick } from './types';

/**
 * The mock factories run when the cards are imported, before these constants have values. They
 * therefore reach them from inside functions, which read them at call time; passing
 * `mockShowMessage` directly would hand over an unset value.
 */
const mockPush = jest.fn();
const mockSave = jest.fn();
const mockShowMessage = jest.fn();
const mockGameActions = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/core/session', () => ({ useUserId: () => 'u1' }));
jest.mock('@/ui/alert', () => ({ showMessage: (...args: unknown[]) => mockShowMessage(...args) }));
// Votes go nowhere, so a tap on a thumb exercises just the card's own behaviour.
jest.mock('./rounds', () => ({
  useVote: () => ({ mutate: jest.fn() }),
  useVoteReason: () => ({ mutate: jest.fn() }),
}));
// Records the hook's arguments and sends the save to `mockSave`, whose promise a test can hold
// open, resolve or reject.
jest.mock('./gameQueries', () => ({
  useGameActions: (...args: unknown[]) => {
    mockGameActions(...args);
    return { saveForLater: { mutateAsync: (where: string) => mockSave(where) } };
  },
}));

// eslint-disable-next-line import/first
import { AltPickCard, TopPickCard } from './PickCards';

/**
 * With initial metrics the provider renders its children at once; otherwise it would wait for a
 * native measurement that never comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Game fields have their own parameter because they are merged one level down: `pickOf({}, {
 * cover_image_id: null })` keeps the name and the hours. A `game` inside `fields` would replace
 * the whole object, as `fields` is spread last.
 */
function pickOf(fields: Partial<Pick> = {}, game: Partial<Pick['game']> = {}): Pick {
  return {
    recommendation_id: 'rec-7',
    rank: 1,
    vote: null,
    game: {
      id: 2004,
      name: 'Hades',
      cover_image_id: 'co1abc',
      platforms: ['pc', 'switch2'],
      time_to_beat_hours: 12.5,
      ...game,
    },
    genres: ['roguelike', 'action'],
    reasons: [{ type: 'similar_to', game_name: 'Dead Cells' }],
    explanation: 'Quick runs that reward skill.',
    owned: false,
    ...fields,
  };
}

function show(element: React.ReactElement) {
  render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);
}

const control = (label: string) => screen.getByLabelText(label);
/**
 * Matches both labels, since the button is renamed once saved, and returns `null` when absent.
 * `control` throws instead, so use that one where the element must exist.
 */
const saveButton = () => screen.queryByLabelText(/Play it later|Saved to your list/);
/**
 * An empty async `act` lets promises that have already settled run their callbacks and applies the
 * resulting state updates.
 */
const flush = () => act(async () => {});

type Host = { parent: Host | null; props: { accessibilityLabel?: string } };
/**
 * Starts at the parent, so an element never counts as inside itself, and climbs until it meets
 * `outer` or runs out of parents.
 */
const inside = (el: Host, outer: Host) => {
  for (let p = el.parent; p; p = p.parent) if (p === outer) return true;
  return false;
};
/** Buttons drawn inside other buttons, which the browser build cannot nest: "inner in outer". */
function nestedButtons(): string[] {
  const buttons = screen.queryAllByRole('button') as unknown as Host[];
  // Compares every button with every other one. A save button within the open button would give
  // "Play it later in Hades", so a failure names the pair.
  return buttons.flatMap((outer) =>
    buttons
      .filter((inner) => inner !== outer && inside(inner, outer))
      .map((inner) => `${inner.props.accessibilityLabel} in ${outer.props.accessibilityLabel}`),
  );
}

// Loads the icon font first, so that icons do not update their state after a test has rendered
// them.
beforeAll(async () => {
  await Ionicons.loadFont();
  await act(() => i18n.changeLanguage('en'));
});

// `mockReset` also removes return values, unlike `mockClear`. `mockSave` needs that, or a
// rejection set by one test would carry over to the next.
beforeEach(() => {
  mockPush.mockReset();
  mockSave.mockReset();
  mockShowMessage.mockReset();
  mockGameActions.mockReset();
});

describe('TopPickCard', () => {
  it('shows the cover at 720p from the top, the badges, the meta line and the why', () => {
    show(<TopPickCard pick={pickOf()} />);
    expect(screen.UNSAFE_getByType(Image).props).toMatchObject({
      source: { uri: 'https://images.igdb.com/igdb/image/upload/t_720p/co1abc.jpg' },
      contentFit: 'cover',
      contentPosition: 'top',
      transition: 200,
    });
    // The meta line is built from raw values: of the two genres the first is used and capitalised,
    // 12.5 hours rounds to 13, and `switch2` becomes "Switch 2".
    for (const text of ['#1 FOR YOU', 'cover via IGDB', 'Hades', 'Roguelike · ~13h to beat · PC, Switch 2']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('Why: Quick runs that reward skill.')).toBeOnTheScreen();
    expect(screen.getByText('Why:')).toHaveStyle({ color: '#C6F432', fontFamily: 'Inter_600SemiBold' });
    expect(screen.getByText('Does this make sense for you?')).toBeOnTheScreen();
    expect(screen.queryByText('YOU OWN IT')).toBeNull();
  });

  it('a game without cover, genres, hours or platforms keeps the background colour and no meta line', () => {
    show(
      <TopPickCard
        pick={pickOf({ genres: [] }, { cover_image_id: null, time_to_beat_hours: null, platforms: [] })}
      />,
    );
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    // The pattern looks for the separator or the hours text, so even a partly filled or leftover
    // meta line would fail the test.
    expect(screen.queryByText(/·|to beat/)).toBeNull();
  });

  // The shade and the credit depend on there being an image, while the rank badge and the
  // background colour show either way.
  it.each([
    ['with a cover', 'co1abc', true],
    ['without a cover', null, false],
  ])('%s: the shade lies over the image only, and only a picture is credited', (_name, cover, shown) => {
    show(<TopPickCard pick={pickOf({}, { cover_image_id: cover })} />);
    expect(screen.getByTestId('top-pick-cover')).toHaveStyle({ backgroundColor: '#3A2B55' });
    expect(screen.queryByTestId('top-pick-shade') !== null).toBe(shown);
    expect(screen.queryByText('cover via IGDB') !== null).toBe(shown);
    expect(screen.getByText('#1 FOR YOU')).toBeOnTheScreen();
  });

  it('draws no button inside another: the votes and the save button sit beside the open button', () => {
    show(<TopPickCard pick={pickOf()} saveLater />);
    expect(screen.getByRole('button', { name: 'Hades' })).toBeOnTheScreen();
    expect(control('Play it later')).toBeOnTheScreen();
    expect(nestedButtons()).toEqual([]);
  });

  // A press fired on a text climbs its ancestors to the nearest handler. If the sheet were drawn
  // inside the open button, this tap would reach it and navigate.
  it('a tap inside the sheet that a thumbs-down opens never opens the game', () => {
    show(<TopPickCard pick={pickOf()} />);
    fireEvent.press(control("Doesn't make sense"));
    fireEvent.press(screen.getByText("Why doesn't Hades make sense?"));
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('opens the game detail with the recommendation; the thumbs act on their own', () => {
    show(<TopPickCard pick={pickOf()} />);
    fireEvent.press(control('Makes sense'));
    expect(mockPush).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Hades'));
    // The numeric id 2004 is passed as text, and the recommendation id goes along so that the
    // detail screen knows which pick led there.
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/game/[id]', params: { id: '2004', rec: 'rec-7' } });
  });

  // The columns are name, `saveLater`, `owned` and `shown`. The button needs both an offer and a
  // game not yet owned, while the owned badge follows `owned` alone.
  it.each<[string, boolean, boolean, boolean]>([
    ['offered and not owned', true, false, true],
    ['offered but owned', true, true, false],
    ['not offered', false, false, false],
  ])('save for later %s', (_name, saveLater, owned, shown) => {
    show(<TopPickCard pick={pickOf({ owned })} saveLater={saveLater} />);
    expect(saveButton() !== null).toBe(shown);
    expect(screen.queryByText('YOU OWN IT') !== null).toBe(owned);
  });

  it('a swapping pick shows the tall placeholder, and a tap on it opens nothing', () => {
    show(<TopPickCard pick={pickOf({ swapping: true })} saveLater />);
    const text = screen.getByText('Swapping this pick…');
    // The styled box is two levels above the text, so another wrapper around it would break this
    // lookup without changing the look.
    expect(text.parent?.parent).toHaveStyle({ height: 340, borderStyle: 'dashed' });
    expect(screen.queryByText('Hades')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    fireEvent.press(text);
    expect(mockPush).not.toHaveBeenCalled();
  });
});

describe('SaveLaterButton', () => {
  it('saves from the home card, then stays saved and disabled; taps on it never open the game', async () => {
    // The promise's executor runs immediately, so `finish` holds the real resolver before the card
    // is rendered. Until it is called, the save stays open and the state in between can be
    // checked.
    let finish: () => void = () => {};
    mockSave.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    show(<TopPickCard pick={pickOf()} saveLater />);
    expect(mockGameActions).toHaveBeenCalledWith('u1', 2004, 'rec-7');

    fireEvent.press(control('Play it later'));
    expect(mockSave).toHaveBeenCalledWith('home_card');
    // Saved look while the save runs.
    expect(control('Saved to your list')).toBeDisabled();
    await act(async () => finish());

    const saved = control('Saved to your list');
    expect(saved).toBeDisabled();
    fireEvent.press(saved);
    // The second tap lands on a disabled button, so the count stays at one and the press does not
    // open the game either.
    expect(mockSave).toHaveBeenCalledTimes(1);
    expect(mockPush).not.toHaveBeenCalled();
    expect(mockShowMessage).not.toHaveBeenCalled();
  });

  it('a failed save shows the error alert and returns to the first look', async () => {
    mockSave.mockRejectedValue(new Error('offline'));
    show(<TopPickCard pick={pickOf()} saveLater />);
    fireEvent.press(control('Play it later'));
    // Lets the rejection reach the card's handling, which shows the alert and makes the button
    // usable again for another try.
    await flush();
    expect(mockShowMessage).toHaveBeenCalledWith('Something went wrong. Please try again.');
    expect(control('Play it later')).not.toBeDisabled();
  });
});

describe('AltPickCard', () => {
  it('shows the cover, the owned note, the name, the why line and the compact votes', () => {
    show(<AltPickCard pick={pickOf({ owned: true })} />);
    // The small card loads the `t_cover_big` size, whereas the large card asks for `t_720p`.
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://images.igdb.com/igdb/image/upload/t_cover_big/co1abc.jpg',
    });
    expect(screen.getByText('You own it')).toBeOnTheScreen();
    expect(screen.getByText('Hades').props.numberOfLines).toBe(1);
    expect(screen.getByText('Like Dead Cells').props.numberOfLines).toBe(2);
    expect(screen.queryByText('Does this make sense for you?')).toBeNull();
    expect(control("Doesn't make sense")).toBeOnTheScreen();
    expect(saveButton()).toBeNull();
  });

  // The reason `solo_ok` yields no line, so the genres stand in, joined and in their original
  // lower case; the large card's meta line capitalises its genre.
  it('without a matching reason shows the genres as they come', () => {
    show(<AltPickCard pick={pickOf({ reasons: [{ type: 'solo_ok' }] })} />);
    expect(screen.getByText('roguelike · action')).toBeOnTheScreen();
  });

  // The English sentence brings its own "the", so a leading "The " or "the " is dropped from the
  // name. "Theatrhythm" begins with the same letters but not with the separate word and stays
  // whole. The Portuguese line keeps the full name.
  it.each([
    ['en', 'The Last of Us', 'From the Last of Us series'],
    ['en', 'the Witcher', 'From the Witcher series'],
    ['en', 'Theatrhythm', 'From the Theatrhythm series'],
    ['pt-BR', 'The Last of Us', 'Da série de The Last of Us'],
  ])('in %s, a series line for %s reads "%s"', async (language, name, line) => {
    await act(() => i18n.changeLanguage(language));
    // The language is shared by the whole test file, so it is set back even when the assertion
    // fails; otherwise later tests would look for English texts in vain.
    try {
      show(
        <AltPickCard pick={pickOf({ reasons: [{ type: 'similar_to', game_name: name, sequel: true }] })} />,
      );
      expect(screen.getByText(line)).toBeOnTheScreen();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('draws no button inside another', () => {
    show(<AltPickCard pick={pickOf()} />);
    expect(screen.getByRole('button', { name: 'Hades' })).toBeOnTheScreen();
    expect(nestedButtons()).toEqual([]);
  });

  it('opens the game detail on a tap', () => {
    show(<AltPickCard pick={pickOf()} />);
    // Pressing the why line rather than the title shows that the text part of the card belongs to
    // the open button.
    fireEvent.press(screen.getByText('Like Dead Cells'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/game/[id]', params: { id: '2004', rec: 'rec-7' } });
  });

  it('a swapping pick shows the short placeholder that ignores taps', () => {
    show(<AltPickCard pick={pickOf({ swapping: true })} />);
    const text = screen.getByText('Swapping this pick…');
    // The small placeholder stretches to its share of the row with a minimum height of 200, unlike
    // the fixed 340 of the large one.
    expect(text.parent?.parent).toHaveStyle({ flex: 1, minHeight: 200 });
    fireEvent.press(text);
    expect(mockPush).not.toHaveBeenCalled();
  });
});
