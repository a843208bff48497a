// The images of a screenshot read, checked before anything is done with them:
// their number first, then their size from the length of their base64 text, then
// the text itself, and the first bytes for the format, whatever the sender
// says it is. The bytes are never kept past the request.

export const MAX_SCREENSHOTS = 5;
export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;
export const MAX_TOTAL_IMAGE_BYTES = 12 * 1024 * 1024;
/** Smaller than any real screenshot; a format header alone is not an image. */
export const MIN_IMAGE_BYTES = 64;
/** The largest body a read can need: five images' base64 text at the total cap, and some slack. */
export const MAX_BODY_BYTES = Math.ceil(((MAX_TOTAL_IMAGE_BYTES * 4) / 3) * 1.05) + 64 * 1024;

export type ImageType = 'image/jpeg' | 'image/png';

export interface CheckedImage {
  mediaType: ImageType;
  /** The base64 text without line breaks. */
  base64: string;
  bytes: number;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const LINE_BREAKS = /[\r\n]/g;
// Base64 text may come wrapped in lines of 76 characters (MIME), which adds 2 in 78.
const MAX_IMAGE_TEXT = Math.ceil(((MAX_IMAGE_BYTES * 4) / 3) * (78 / 76)) + 4;

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, signature: number[]): boolean {
  return signature.every((b, i) => bytes[i] === b);
}

/** The format of the bytes that a base64 text starts with: JPEG or PNG, else null. */
export function sniffImageType(base64: string): ImageType | null {
  let head: Uint8Array;
  try {
    head = Uint8Array.from(atob(base64.slice(0, 12)), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
  if (startsWith(head, JPEG)) return 'image/jpeg';
  if (startsWith(head, PNG)) return 'image/png';
  return null;
}

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/**
 * The images of a request body's `images`, or null when they are not 1 to
 * `MAX_SCREENSHOTS` JPEG or PNG images in valid base64 within the size caps.
 */
export function checkImages(value: unknown): CheckedImage[] | null {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_SCREENSHOTS) return null;
  const texts: string[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
    const text = (item as Record<string, unknown>).base64;
    if (typeof text !== 'string' || text.length > MAX_IMAGE_TEXT) return null;
    texts.push(text);
  }
  const images: CheckedImage[] = [];
  let total = 0;
  for (const text of texts) {
    const base64 = text.replace(LINE_BREAKS, '');
    if (base64.length % 4 !== 0) return null;
    const bytes = decodedLength(base64);
    if (bytes < MIN_IMAGE_BYTES || bytes > MAX_IMAGE_BYTES) return null;
    total += bytes;
    if (total > MAX_TOTAL_IMAGE_BYTES) return null;
    if (!BASE64.test(base64)) return null;
    const mediaType = sniffImageType(base64);
    if (!mediaType) return null;
    images.push({ mediaType, base64, bytes });
  }
  return images;
}
