// The browser's @font-face rules: a Latin subset and the full face for the rest.

/** The characters of the subsets; kept in step with scripts/subset-fonts.py. */
export const LATIN_RANGE: readonly (readonly [number, number])[] = [
  [0x0000, 0x017f],
  [0x0192, 0x0192],
  [0x0218, 0x021b],
  [0x02c6, 0x02dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const hex = (n: number) => n.toString(16).toUpperCase();
const unicodeRange = (ranges: readonly (readonly [number, number])[]) =>
  ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');

/** Every code point outside `ranges` (sorted, not overlapping). */
export function complement(ranges: readonly (readonly [number, number])[]): [number, number][] {
  const out: [number, number][] = [];
  let next = 0;
  for (const [a, b] of ranges) {
    if (a > next) out.push([next, a - 1]);
    next = b + 1;
  }
  if (next <= 0x10ffff) out.push([next, 0x10ffff]);
  return out;
}

/** The @font-face rules of one family: the full face for the rest, then the subset. */
export function fontFaceRules(family: string, fullUri: string, latinUri: string): string {
  const name = JSON.stringify(family);
  return (
    `@font-face{font-family:${name};src:url(${JSON.stringify(fullUri)}) format("truetype");` +
    `font-display:auto;unicode-range:${unicodeRange(complement(LATIN_RANGE))}}\n` +
    `@font-face{font-family:${name};src:url(${JSON.stringify(latinUri)}) format("woff2");` +
    `font-display:auto;unicode-range:${unicodeRange(LATIN_RANGE)}}`
  );
}
