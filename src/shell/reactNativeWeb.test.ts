/*
 * Guards the hand-kept export table in reactNativeWeb.js in two ways. The first test compares its
 * source text with the index of the installed react-native-web; the second loads it and checks
 * that modules are evaluated lazily and that exports can be overwritten.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

describe("the browser build's react-native", () => {
  it('offers exactly the exports of the installed react-native-web, each from its own module', () => {
    const index = read('node_modules/react-native-web/dist/index.js');
    const exportLines = index.split('\n').filter((line) => line.startsWith('export'));
    // Each entry becomes "name file", so an export that points at the wrong module fails as surely
    // as a missing one.
    const upstream = [...index.matchAll(/^export \{ default as (\w+) \} from '\.\/exports\/(\w+)';$/gm)].map(
      ([, name, file]) => `${name} ${file}`,
    );
    // Any other form of export would be missed by the list below.
    expect(upstream).toHaveLength(exportLines.length);

    // The pattern is tied to the table's layout: two spaces of indent, one entry per line and a
    // trailing comma. An entry written otherwise is not found.
    const ours = [
      ...read('src/shell/reactNativeWeb.js').matchAll(
        /^ {2}(\w+): \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\),$/gm,
      ),
    ].map(([, name, file]) => `${name} ${file}`);
    expect(ours.sort()).toEqual(upstream.sort());
  });
});

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * only when their names start with "mock".
 */
let mockViewLoads = 0;
jest.mock('react-native-web/dist/exports/View', () => {
  mockViewLoads += 1;
  return { __esModule: true, default: 'the View' };
});

describe("the browser build's react-native exports", () => {
  it('evaluates an export on its first read only, and lets it be replaced like a plain property', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const rn = require('./reactNativeWeb.js') as Record<string, unknown>;
      expect(Object.keys(rn)).toContain('View');
      // Listing the keys must not trigger the getters, so the count is still 0 here.
      expect(mockViewLoads).toBe(0);
      expect(rn.View).toBe('the View');
      expect(rn.View).toBe('the View');
      expect(mockViewLoads).toBe(1);
      rn.View = 'patched';
      expect(rn.View).toBe('patched');
      rn.Text = 'assigned before any read';
      expect(rn.Text).toBe('assigned before any read');
    });
  });
});
