// Builds the app's small icon sets: the glyphs of Ionicons and
// MaterialCommunityIcons whose names appear in src/, as glyph maps
// (src/ui/icons/*.json) and font subsets (assets/fonts/*.subset.ttf).
// Run after using a new icon name:  node scripts/icon-sets.mjs
// (needs Python 3 with fontTools; Debian: python3-fonttools). The test in
// src/ui/icons/iconSets.test.ts fails when a name the code uses is missing.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../local-backend/schema.mjs';

const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const SETS = ['Ionicons', 'MaterialCommunityIcons'];

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(entry) && !/\.test\.tsx?$/.test(entry)) out.push(path);
  }
  return out;
}

/** Every string literal in src/ that looks like an icon name, with its "-outline" twin. */
export function namesInSource() {
  const names = new Set();
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      names.add(name);
      names.add(`${name}-outline`);
    }
  }
  return names;
}

const python = ['/usr/bin/python3', 'python3'].find(
  (p) => spawnSync(p, ['-c', 'import fontTools']).status === 0,
);
if (!python) throw new Error('Python 3 with fontTools is needed (Debian: apt-get install python3-fonttools)');

const names = namesInSource();
for (const set of SETS) {
  const full = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', `${set}.json`), 'utf8'));
  const subset = Object.fromEntries(
    Object.keys(full)
      .filter((name) => names.has(name))
      .sort()
      .map((name) => [name, full[name]]),
  );
  writeFileSync(join(ROOT, 'src/ui/icons', `${set}.json`), `${JSON.stringify(subset, null, 2)}\n`);
  const unicodes = [...new Set(Object.values(subset))].map((cp) => `U+${cp.toString(16)}`).join(',');
  const target = join(ROOT, 'assets/fonts', `${set}.subset.ttf`);
  const result = spawnSync(
    python,
    [
      '-m',
      'fontTools.subset',
      join(VENDOR, 'Fonts', `${set}.ttf`),
      `--unicodes=${unicodes}`,
      `--output-file=${target}`,
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`subsetting ${set} failed`);
  console.log(`${set}: ${Object.keys(subset).length} glyphs, ${statSync(target).size} bytes`);
}
