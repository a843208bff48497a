/*
 * Guards the reduced icon sets against drifting from the code that uses them. While the file
 * loads, it scans the non-test sources under src for quoted names; each set is then checked
 * against the full glyph map for missing names and changed code points. The scan must finish
 * before the cases run, since they share its result.
 */
import fullIonicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import fullCommunity from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import ionicons from './Ionicons.json';
import community from './MaterialCommunityIcons.json';

const ROOT = join(__dirname, '..', '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

// Every string in the app's code that names a glyph of a set, with the
// "-outline" twin that code may build from it (`${icon}-outline`).
const literals = new Set<string>();
// Only whole quoted lowercase names with hyphens match, so a name pieced together at run time is
// missed, apart from the outline twin added below.
for (const file of sourceFiles(join(ROOT, 'src'))) {
  for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
    literals.add(name!);
    literals.add(`${name}-outline`);
  }
}

describe.each([
  ['Ionicons', ionicons as Record<string, number>, fullIonicons as Record<string, number>],
  ['MaterialCommunityIcons', community as Record<string, number>, fullCommunity as Record<string, number>],
])('the app set of %s', (set, subset, full) => {
  it('holds every icon name the code uses (else run: node scripts/icon-sets.mjs)', () => {
    // The scan also collects ordinary words and twins such as open-outline-outline; keeping only
    // names in the full set drops them.
    const used = [...literals].filter((name) => name in full);
    expect(used.filter((name) => !(name in subset))).toEqual([]);
    // An empty scan would pass the check above without testing anything.
    expect(used.length).toBeGreaterThan(0);
  });

  it('draws each glyph with the code point of the full set, from its own font file', () => {
    // The name sits on both sides so that a failure shows which glyph differs.
    for (const [name, codePoint] of Object.entries(subset))
      expect([name, codePoint]).toEqual([name, full[name]]);
    expect(existsSync(join(ROOT, 'assets', 'fonts', `${set}.subset.ttf`))).toBe(true);
  });
});
