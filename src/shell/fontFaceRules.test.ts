/*
 * Checks the range arithmetic behind the two font faces, then the CSS text built from it. The
 * cases for complement cover a gap at the start, a first range that begins at 0, and full
 * coverage, which leaves nothing over.
 */
import { complement, fontFaceRules, LATIN_RANGE } from './fontFaceRules';

describe('the browser font faces', () => {
  it.each([
    [
      [[0x41, 0x5a]],
      [
        [0, 0x40],
        [0x5b, 0x10ffff],
      ],
    ],
    [
      [
        [0, 0x7f],
        [0x100, 0x17f],
      ],
      [
        [0x80, 0xff],
        [0x180, 0x10ffff],
      ],
    ],
    [[[0, 0x10ffff]], []],
  ])('the complement of %j is %j', (ranges, expected) => {
    expect(complement(ranges as [number, number][])).toEqual(expected);
  });

  it('gives every character to exactly one of the two faces', () => {
    const rest = complement(LATIN_RANGE);
    const covered = (ranges: readonly (readonly [number, number])[], cp: number) =>
      ranges.some(([a, b]) => cp >= a && cp <= b);
    // 0x2192 lies in the subset's 0x2190-0x2193 and 0x3b1 only in the rest; demanding exactly one
    // match catches a gap as well as an overlap.
    for (const cp of [0x20, 0x41, 0xe3, 0xe7, 0x14d, 0x2014, 0x2026, 0x2192, 0x3b1, 0x430, 0x30a1, 0x1f600]) {
      expect([covered(LATIN_RANGE, cp), covered(rest, cp)].filter(Boolean)).toHaveLength(1);
    }
  });

  it('declares the subset last, so it wins for the characters it holds', () => {
    const css = fontFaceRules('Inter_400Regular', '/full.ttf', '/latin.woff2');
    const [full, latin] = css.split('\n');
    expect(full).toContain('url("/full.ttf") format("truetype")');
    // The subset's 0-17F, 192 and 218-21B leave 180-191 and 193-217 between them.
    expect(full).toContain('unicode-range:U+180-191,U+193-217');
    expect(latin).toContain('url("/latin.woff2") format("woff2")');
    expect(latin).toContain('unicode-range:U+0-17F,U+192,U+218-21B');
    expect(css.match(/font-family:"Inter_400Regular"/g)).toHaveLength(2);
  });
});
