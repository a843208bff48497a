// In the browser the screens that the first screen does not need are one
// chunk, fetched on the first visit to any of them, so that the welcome screen
// and Home do not wait for the others' code.
import type { ComponentType } from 'react';

import { lazyComponent } from './lazyComponent';
import type * as native from './lazyScreens';

type Screens = Omit<typeof native, 'preloadScreens'>;

// The bundler's loader fetches a chunk once, and forgets a failed fetch so that
// the next call tries again.
const load = (): Promise<Screens> => import('./screens');

/** A signed-in player is on the way to Home or onboarding: the chunk is fetched meanwhile. */
export const preloadScreens: typeof native.preloadScreens = () => {
  load().catch(() => {});
};

function lazyScreen<K extends keyof Screens>(name: K): Screens[K] {
  return lazyComponent(() =>
    load().then((screens) => screens[name] as unknown as ComponentType<object>),
  ) as unknown as Screens[K];
}

export const AppFeedback = lazyScreen('AppFeedback');
export const EmailAuth = lazyScreen('EmailAuth');
export const Legal = lazyScreen('Legal');
export const Profile = lazyScreen('Profile');
export const Feedback = lazyScreen('Feedback');
export const GameDetail = lazyScreen('GameDetail');
export const InvalidGameLink = lazyScreen('InvalidGameLink');
export const Home = lazyScreen('Home');
export const Next = lazyScreen('Next');
export const PickSeeds = lazyScreen('PickSeeds');
export const Similar = lazyScreen('Similar');
export const Favorites = lazyScreen('Favorites');
export const ImportScreenshot = lazyScreen('ImportScreenshot');
export const AddToLibrary = lazyScreen('AddToLibrary');
export const LibraryScreen = lazyScreen('LibraryScreen');
export const Dealbreakers = lazyScreen('Dealbreakers');
export const EditPreferences = lazyScreen('EditPreferences');
export const History = lazyScreen('History');
