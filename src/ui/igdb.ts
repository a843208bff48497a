import { IGDB_IMAGE_URL } from './theme';

/** IGDB image size names used by the app. */
export type IgdbImageSize = 'cover_big' | '720p' | 'screenshot_med';

/**
 * The address of a catalogue image on IGDB's image service. Both parts are
 * encoded, so an odd id can never change the path it lands in.
 */
export function igdbImageUrl(imageId: string, size: IgdbImageSize = 'cover_big'): string {
  return `${IGDB_IMAGE_URL}/igdb/image/upload/t_${encodeURIComponent(size)}/${encodeURIComponent(imageId)}.jpg`;
}
