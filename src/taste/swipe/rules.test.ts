/*
 * Pins down the gesture rules of a swipe card: what a released drag means, how the card follows
 * the finger, where it flies, and how it tilts and shows its stamps. Each function is called with
 * plain numbers, so no gesture or animation has to run. Positive x is right and positive y is
 * down.
 */
import {
  dragOffsetY,
  flyOutTarget,
  hatedStampOpacity,
  lovedStampOpacity,
  releaseAnswer,
  tiltDegrees,
  type SwipeAnswer,
} from './rules';

describe('releaseAnswer', () => {
  // Both limits are strict: 110 px and 800 px/s still spring back. Speed decides whether a
  // sideways swipe counts, but the sign of the distance decides which way, so 20 px right at -801
  // px/s is loved.
  const cases: [
    string,
    { dx: number; dy: number; vx?: number; vy?: number; canSkip?: boolean },
    SwipeAnswer | null,
  ][] = [
    ['a slow drag 111 px right is loved', { dx: 111, dy: 0 }, 'loved'],
    ['a slow drag 109 px right springs back', { dx: 109, dy: 0 }, null],
    ['exactly 110 px sideways springs back', { dx: 110, dy: 0 }, null],
    ['exactly -110 px sideways springs back', { dx: -110, dy: 0 }, null],
    ['111 px left is hated', { dx: -111, dy: 0 }, 'hated'],
    ['a fast flick right that ended 5 px left is hated', { dx: -5, dy: 0, vx: 900 }, 'hated'],
    ['a fast flick with no sideways distance counts as left', { dx: 0, dy: 0, vx: 900 }, 'hated'],
    ['exactly 800 px/s sideways springs back', { dx: 20, dy: 0, vx: 800 }, null],
    ['801 px/s sideways swipes by the distance sign', { dx: 20, dy: 0, vx: -801 }, 'loved'],
    ['up 120 and 50 sideways skips', { dx: 50, dy: -120 }, 'skip'],
    ['the same drag without skipping springs back', { dx: 50, dy: -120, canSkip: false }, null],
    ['exactly 110 px up springs back', { dx: 0, dy: -110 }, null],
    ['up 200 and 150 right is loved, the sideways distance rules out a skip', { dx: 150, dy: -200 }, 'loved'],
    ['exactly 110 sideways while far up springs back: neither rule holds', { dx: 110, dy: -200 }, null],
    ['an upward flick at 900 px/s with 30 sideways skips', { dx: 30, dy: -10, vy: -900 }, 'skip'],
    ['exactly -800 px/s upward springs back', { dx: 0, dy: -10, vy: -800 }, null],
    ['a long straight downward drag never answers', { dx: 0, dy: 500, vy: 3000 }, null],
    [
      'a fast upward flick without skipping never answers',
      { dx: 0, dy: -300, vy: -3000, canSkip: false },
      null,
    ],
  ];
  // Cases that leave them out are released at rest with skipping allowed.
  it.each(cases)('%s', (_name, { dx, dy, vx = 0, vy = 0, canSkip = true }, expected) => {
    expect(releaseAnswer({ dx, dy, vx, vy, canSkip })).toBe(expected);
  });
});

describe('dragOffsetY', () => {
  // The card follows an upward drag fully when skipping is allowed; otherwise vertical movement is
  // damped to 0.3, so -120 becomes -36.
  it.each([
    [-120, true, -120],
    [-120, false, -36],
    [100, true, 30],
    [100, false, 30],
    [0, true, 0],
  ])('dy %p with skipping %p moves the card %p', (dy, canSkip, expected) => {
    expect(dragOffsetY(dy, canSkip)).toBeCloseTo(expected);
  });
});

describe('flyOutTarget', () => {
  // The window's width sets the vertical distance too: 400 * 1.5 = 600.
  it.each([
    ['loved', { axis: 'x', to: 600 }],
    ['hated', { axis: 'x', to: -600 }],
    ['skip', { axis: 'y', to: -600 }],
    ['ok', { axis: 'y', to: 600 }],
  ] as const)('%s leaves 1.5 window widths away', (answer, expected) => {
    expect(flyOutTarget(answer, 400)).toEqual(expected);
  });
});

describe('appearance', () => {
  // The tilt is 18 degrees per window width and is not capped: 600 / 400 * 18 = 27.
  it.each([
    [-400, -18],
    [0, 0],
    [600, 27],
  ])('tilts %p px of offset by %p degrees in a 400-px window', (x, degrees) => {
    expect(tiltDegrees(x, 400)).toBeCloseTo(degrees);
  });

  // Opacity grows linearly to 1 at 110 px, the release distance, and stays there: 50 / 110 is
  // about 0.4545.
  it.each([
    [-50, 0, 0.4545],
    [0, 0, 0],
    [55, 0.5, 0],
    [110, 1, 0],
    [300, 1, 0],
    [-110, 0, 1],
    [-300, 0, 1],
  ])('at offset %p the loved stamp is %p and the hated stamp %p opaque', (x, loved, hated) => {
    expect(lovedStampOpacity(x)).toBeCloseTo(loved);
    expect(hatedStampOpacity(x)).toBeCloseTo(hated, 3);
  });
});
