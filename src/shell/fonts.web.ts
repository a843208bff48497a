// The browser build registers each face twice: a small Latin subset (WOFF2)
// that covers the app's texts, and the full TTF for every other character,
// which the browser downloads only when a text needs it. The subsets come from
// scripts/subset-fonts.py.
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import type * as native from './fonts';
import { fontFaceRules } from './fontFaceRules';
import { FONT_FACES } from './fontFaces';

export { FONT_FACES };

/* eslint-disable @typescript-eslint/no-require-imports */
const LATIN_FACES: Record<keyof typeof FONT_FACES, number> = {
  SpaceGrotesk_500Medium: require('../../assets/fonts/SpaceGrotesk_500Medium.latin.woff2'),
  SpaceGrotesk_600SemiBold: require('../../assets/fonts/SpaceGrotesk_600SemiBold.latin.woff2'),
  SpaceGrotesk_700Bold: require('../../assets/fonts/SpaceGrotesk_700Bold.latin.woff2'),
  Inter_400Regular: require('../../assets/fonts/Inter_400Regular.latin.woff2'),
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.latin.woff2'),
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.latin.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

let loading: Promise<void> | null = null;

function loadFonts(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  if (loading) return loading;
  const families = Object.keys(FONT_FACES) as (keyof typeof FONT_FACES)[];
  const style = document.createElement('style');
  style.id = 'app-fonts';
  style.textContent = families
    .map((family) =>
      fontFaceRules(
        family,
        Asset.fromModule(FONT_FACES[family]).uri,
        Asset.fromModule(LATIN_FACES[family]).uri,
      ),
    )
    .join('\n');
  document.head.appendChild(style);
  loading = Promise.all(families.map((family) => document.fonts.load(`16px ${JSON.stringify(family)}`))).then(
    () => undefined,
  );
  return loading;
}

// Started while the rest of the bundle is still being evaluated, so the files
// are on their way before the first render asks for them.
void loadFonts().catch(() => {});

export const useAppFonts: typeof native.useAppFonts = () => {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let live = true;
    loadFonts().then(
      () => live && setState([true, null]),
      (error: unknown) =>
        live && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
};
