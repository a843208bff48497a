import { requireOptionalNativeModule } from 'expo';
import type { ImagePickerResult } from 'expo-image-picker';
import { Platform } from 'react-native';

import { MAX_SCREENSHOTS, type ScreenshotImage } from './screenshots';

/** JPEG quality of the picked images: small enough to travel in one request, sharp enough to read. */
export const PICK_QUALITY = 0.85;

/**
 * Whether the system photo picker is in this build of the app. A build made
 * before the picker was added lacks its native module; the browser always has
 * a file chooser.
 */
export function canPickImages(): boolean {
  if (Platform.OS === 'web') return typeof document !== 'undefined';
  return requireOptionalNativeModule('ExponentImagePicker') !== null;
}

/** The images of a pick that came with base64 data, the first `MAX_SCREENSHOTS` of them. */
export function imagesFromPick(result: Pick<ImagePickerResult, 'canceled' | 'assets'>): ScreenshotImage[] {
  if (result.canceled || !result.assets) return [];
  return result.assets
    .filter((asset) => typeof asset.base64 === 'string' && asset.base64.length > 0)
    .slice(0, MAX_SCREENSHOTS)
    .map((asset) => ({ base64: asset.base64 as string, media_type: 'image/jpeg' as const }));
}

/**
 * Opens the photo library for up to `MAX_SCREENSHOTS` images; an empty list
 * when the player cancels. The picker's module is loaded on first use, not at
 * start. A failure of the picker is thrown to the caller.
 */
export async function pickScreenshots(): Promise<ScreenshotImage[]> {
  const picker = await import('expo-image-picker');
  const result = await picker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: MAX_SCREENSHOTS,
    quality: PICK_QUALITY,
    base64: true,
  });
  return imagesFromPick(result);
}
