// How a drag of the swipe card turns into an answer, and how the card looks
// on the way. Every function here also runs on the animation runtime.

import type { Sentiment } from '@/core/types';

/** A verdict from the swipe deck, or "skip" for a game not played (never stored as a sentiment). */
export type SwipeAnswer = Sentiment | 'skip';

/** Drag distance (px) that counts as a swipe; also the distance over which a stamp fades in. */
export const SWIPE_THRESHOLD = 110;
/** Release speed (px/s) that counts as a swipe. */
export const VELOCITY_THRESHOLD = 800;
/** How long the leaving card flies, in ms; the answer is handed over when it has left. */
export const FLY_OUT_MS = 220;
/** How far the leaving card travels, in window widths. */
export const FLY_OUT_WIDTHS = 1.5;
/** Card rotation in degrees per window width of horizontal offset. */
export const TILT_DEGREES = 18;
/** Share of the finger's travel that the card follows on a vertical drag that cannot skip. */
export const DAMPED_FOLLOW = 0.3;

/** The card's vertical offset for a drag of dy (up is negative). */
export function dragOffsetY(dy: number, canSkip: boolean): number {
  'worklet';
  return canSkip && dy < 0 ? dy : DAMPED_FOLLOW * dy;
}

export type Release = { dx: number; dy: number; vx: number; vy: number; canSkip: boolean };

/** What a released drag answers, or null when the card springs back. */
export function releaseAnswer({ dx, dy, vx, vy, canSkip }: Release): SwipeAnswer | null {
  'worklet';
  if (canSkip && Math.abs(dx) < SWIPE_THRESHOLD && (dy < -SWIPE_THRESHOLD || vy < -VELOCITY_THRESHOLD)) {
    return 'skip';
  }
  // The side follows the distance dragged, not the release speed; no distance counts as left.
  if (Math.abs(dx) > SWIPE_THRESHOLD || Math.abs(vx) > VELOCITY_THRESHOLD) return dx > 0 ? 'loved' : 'hated';
  return null;
}

export type FlyOut = { axis: 'x' | 'y'; to: number };

/** Which offset the leaving card animates, and to where. */
export function flyOutTarget(answer: SwipeAnswer, windowWidth: number): FlyOut {
  'worklet';
  const far = FLY_OUT_WIDTHS * windowWidth;
  switch (answer) {
    case 'loved':
      return { axis: 'x', to: far };
    case 'hated':
      return { axis: 'x', to: -far };
    case 'skip':
      return { axis: 'y', to: -far };
    case 'ok':
      return { axis: 'y', to: far };
  }
}

/** The card's tilt in degrees, unclamped. */
export function tiltDegrees(offsetX: number, windowWidth: number): number {
  'worklet';
  return windowWidth > 0 ? (TILT_DEGREES * offsetX) / windowWidth : 0;
}

function ramp(value: number): number {
  'worklet';
  return Math.min(1, Math.max(0, value / SWIPE_THRESHOLD));
}

/** Opacity of the "loved" stamp: 0 at rest or to the left, 1 from the threshold to the right. */
export function lovedStampOpacity(offsetX: number): number {
  'worklet';
  return ramp(offsetX);
}

/** Opacity of the "hated" stamp: 0 at rest or to the right, 1 from the threshold to the left. */
export function hatedStampOpacity(offsetX: number): number {
  'worklet';
  return ramp(-offsetX);
}
