/*
 * Checks the exact image address built for an id and size.
 */
import { igdbImageUrl } from './igdb';

describe('igdbImageUrl', () => {
  // An undefined size falls back to cover_big. In the last row the slash and question mark are
  // encoded while the dots stay, leaving one path segment.
  it.each([
    ['co1wyy', undefined, 'https://images.igdb.com/igdb/image/upload/t_cover_big/co1wyy.jpg'],
    ['co1wyy', '720p' as const, 'https://images.igdb.com/igdb/image/upload/t_720p/co1wyy.jpg'],
    [
      'sc6abc',
      'screenshot_med' as const,
      'https://images.igdb.com/igdb/image/upload/t_screenshot_med/sc6abc.jpg',
    ],
    // An id can never climb out of its path segment.
    ['../x?y', undefined, 'https://images.igdb.com/igdb/image/upload/t_cover_big/..%2Fx%3Fy.jpg'],
  ])('image %s at size %s', (id, size, url) => {
    expect(igdbImageUrl(id, size)).toBe(url);
  });
});
