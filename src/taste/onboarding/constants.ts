import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import type { Platform } from '@/core/types';

export { DEALBREAKERS, PLATFORMS } from '@/core/types';

/** Number of onboarding steps, the total that `StepHeader` shows. */
export const ONBOARDING_STEPS = 4;

/** Swipe step without imported games: loved, ok and hated answers needed before it can be left. */
export const MIN_SWIPE_ANSWERS = 5;

/** Swipe step with imported games: cards answered in one visit (skips included) after which it can be left. */
export const SWIPE_FREE_AFTER_CARDS = 10;

/** Swipe step with imported games: loved answers after which it can be left. */
export const SWIPE_FREE_AFTER_LOVED = 5;

export type PlatformGlyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Each platform's glyph in the icon font; both Switch models share one. */
export const PLATFORM_ICONS: Readonly<Record<Platform, PlatformGlyph>> = {
  pc: 'microsoft-windows',
  playstation: 'sony-playstation',
  xbox: 'microsoft-xbox',
  switch: 'nintendo-switch',
  switch2: 'nintendo-switch',
};
