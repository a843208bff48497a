/*
 * Mounts a single swipe card and checks which answer a drag or a call on its ref leads to, how the
 * card moves as it leaves, and which lines of text it shows. Drags are fed to the pan gesture
 * through its test id, so the card's own release logic decides the answer. An answer is observed
 * only through the onSwiped mock, which the card calls when its flight ends. Each test renders a
 * fresh card, because a card that has answered takes no further answer.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';
import { createRef } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { GameSummary } from '@/core/types';
import { i18n } from '@/i18n';

import type { SwipeAnswer } from './rules';
import { SWIPE_CARD_GESTURE, SwipeCard, type SwipeCardHandle } from './SwipeCard';

/**
 * Has no cover image, so the card shows its placeholder unless a test overrides that. The id 7 is
 * the one expected in the reported calls.
 */
const game: GameSummary = {
  id: 7,
  name: 'Hollow Depths',
  cover_image_id: null,
  first_release_date: '2017-02-24',
  genres: ['Platform', 'Adventure', 'Indie'],
  platforms: ['pc', 'switch'],
};

beforeAll(async () => {
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

/**
 * A canSkip left out reaches the card as undefined, so the card's own default of true applies.
 */
function renderCard(props: { canSkip?: boolean; game?: GameSummary } = {}) {
  const onSwiped = jest.fn<void, [number, SwipeAnswer]>();
  const ref = createRef<SwipeCardHandle>();
  render(
    <SwipeCard
      ref={ref}
      game={props.game ?? game}
      size={{ width: 300, height: 410 }}
      canSkip={props.canSkip}
      onSwiped={onSwiped}
      tag="From your Steam"
    />,
  );
  return { onSwiped, ref };
}

/**
 * Plays one whole pan: touch down, one move to the final offset, then release there with the given
 * velocity. The async act lets the work scheduled by the release run before the test asserts.
 */
async function drag(translationX: number, translationY: number, velocityX = 0, velocityY = 0) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(SWIPE_CARD_GESTURE), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX, translationY },
      { state: State.END, translationX, translationY, velocityX, velocityY },
    ]);
  });
}

describe('SwipeCard gestures', () => {
  // Movement is dx, dy, vx, vy. The pair 111 and 109 brackets the sideways threshold for a slow
  // drag. In the flick case the velocity points right but the card ended at -5, and the answer is
  // hated: the side follows the offset, not the velocity.
  it.each([
    ['a slow drag 111 px right', 'loved', [111, 0], true],
    ['a slow drag 109 px right', null, [109, 0], true],
    ['a level flick right that ended 5 px left', 'hated', [-5, 0, 900], true],
    ['an upward drag of 120 px, 50 sideways', 'skip', [50, -120], true],
    ['the same drag where skipping is not allowed', null, [50, -120], false],
    ['an upward flick at 900 px/s', 'skip', [30, -10, 0, -900], true],
    ['a long downward drag', null, [0, 600, 0, 2000], true],
  ] as const)('%s answers %p', async (_name, expected, movement, canSkip) => {
    const { onSwiped } = renderCard({ canSkip });
    // The tuples differ in length, so missing entries become 0: [111, 0] is a release with no
    // velocity.
    const [dx = 0, dy = 0, vx = 0, vy = 0] = movement as readonly number[];
    await drag(dx, dy, vx, vy);
    expect(onSwiped.mock.calls).toEqual(expected ? [[7, expected]] : []);
  });

  it('answers once, whatever mix of swipes and gestures reaches it', async () => {
    const { onSwiped, ref } = renderCard();
    // Both calls run in the same tick, before the first flight has been reported, so the second
    // must be stopped by the card's own flag. The drag that follows comes after the answer and
    // must add nothing either.
    await act(async () => {
      ref.current?.swipe('ok');
      ref.current?.swipe('loved');
    });
    await drag(-200, 0);
    expect(onSwiped.mock.calls).toEqual([[7, 'ok']]);
  });
});

describe('SwipeCard fly-out', () => {
  // The offset a fly-out does not move keeps its value unless a sideways release springs it back.
  it.each([
    ['a loved button press', false, { button: 'loved' }],
    ['a hated button press', false, { button: 'hated' }],
    ['an ok button press', false, { button: 'ok' }],
    ['an upward skip', false, { drag: [20, -150] }],
    ['a sideways release', true, { drag: [200, 40] }],
  ] as const)('after %s, the other offset springs back: %p', async (_name, springsBack, how) => {
    // The card uses withSpring only to bring an offset back to 0, so any call counts as a spring
    // back. The spy has to be in place before the release.
    const spring = jest.spyOn(Reanimated, 'withSpring');
    try {
      const { onSwiped, ref } = renderCard();
      if ('button' in how) {
        await act(async () => ref.current?.swipe(how.button));
      } else {
        // With [200, 40] the card leaves sideways and its vertical 40 springs back. With [20,
        // -150] it leaves upward and the sideways 20 stays.
        await drag(how.drag[0], how.drag[1]);
      }
      // Checked first because a release without an answer springs both offsets back, which would
      // make the spring count meaningless.
      expect(onSwiped).toHaveBeenCalledTimes(1);
      expect(spring.mock.calls.length > 0).toBe(springsBack);
    } finally {
      // Runs even when an expectation fails, so the spy does not leak into the next case.
      spring.mockRestore();
    }
  });
});

describe('SwipeCard content', () => {
  it('without a cover image names the game on the placeholder and credits no cover', () => {
    renderCard();
    expect(screen.queryByText('cover via IGDB')).toBeNull();
    // Exactly one match: the name stands on the placeholder and is not repeated in the info area.
    expect(screen.getAllByText('Hollow Depths')).toHaveLength(1);
    expect(screen.getByText('From your Steam')).toBeOnTheScreen();
    expect(screen.getByText('2017 · PC, Switch')).toBeOnTheScreen();
  });

  it('credits a real cover', () => {
    renderCard({ game: { ...game, cover_image_id: 'co1abc' } });
    expect(screen.getByText('cover via IGDB')).toBeOnTheScreen();
  });

  // The last column lists the lines expected below the tag, in order. The name is among them only
  // when there is a cover, and of three genres the line shows the first two.
  it.each<[string, Partial<GameSummary>, string[]]>([
    ['no genres and no date: the platforms alone', { genres: [], first_release_date: null }, ['PC, Switch']],
    ['no platforms: the year alone', { genres: ['Adventure'], platforms: [] }, ['Adventure', '2017']],
    [
      'a cover image: the name moves under the cover',
      { cover_image_id: 'co1abc', genres: ['Adventure', 'Indie', 'Platform'] },
      ['Hollow Depths', 'Adventure · Indie', '2017 · PC, Switch'],
    ],
  ])('leaves out empty lines, %s', (_name, fields, lines) => {
    renderCard({ game: { ...game, ...fields } });
    // Limited to the info area, so the stamps and the placeholder name on the cover are not
    // counted.
    const texts = within(screen.getByTestId('swipe-card-info')).getAllByText(/./);
    expect(texts.map((node) => node.props.children)).toEqual(['From your Steam', ...lines]);
    expect(screen.getAllByText('Hollow Depths')).toHaveLength(1);
  });
});
