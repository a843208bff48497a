import { useFonts } from 'expo-font';

import { FONT_FACES } from './fontFaces';

export { FONT_FACES };

/** [loaded, error] for the app's fonts. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(FONT_FACES);
}
