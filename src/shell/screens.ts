// The screens that the first screen does not need. The browser build fetches
// them as one chunk on the first visit to any of them (lazyScreens.web.ts); on
// the phone they are part of the app's bundle.
export { AppFeedback } from '@/account/appFeedback/AppFeedback';
export { EmailAuth } from '@/account/EmailAuth';
export { Legal } from '@/account/legal/Legal';
export { Profile } from '@/account/Profile';
export { Feedback } from '@/recommendations/FeedbackForm';
export { GameDetail, InvalidGameLink } from '@/recommendations/GameDetail';
export { Home } from '@/recommendations/Home';
export { Next } from '@/recommendations/NextScreen';
export { PickSeeds } from '@/recommendations/similar/PickSeeds';
export { Similar } from '@/recommendations/similar/Similar';
export { Favorites } from '@/taste/favorites/FavoritesPicker';
export { ImportScreenshot } from '@/taste/imports/ImportScreenshot';
export { AddToLibrary } from '@/taste/library/AddToLibrary';
export { LibraryScreen } from '@/taste/library/LibraryScreen';
export { Dealbreakers } from '@/taste/onboarding/Dealbreakers';
export { EditPreferences } from '@/taste/onboarding/EditPreferences';
export { History } from '@/taste/onboarding/History';
