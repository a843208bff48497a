import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

describe("the browser build's react-native", () => {
  it('offers exactly the exports of the installed react-native-web, each from its own module', () => {
    const index = read('node_modules/react-native-web/dist/index.js');
    const exportLines = index.split('\n').filter((line) => line.startsWith('export'));
    const upstream = [...index.matchAll(/^export \{ default as (\w+) \} from '\.\/exports\/(\w+)';$/gm)].map(
      ([, name, file]) => `${name} ${file}`,
    );
    // Any other form of export would be missed by the list below.
    expect(upstream).toHaveLength(exportLines.length);

    const ours = [
      ...read('src/shell/reactNativeWeb.js').matchAll(
        /^ {2}(\w+): \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\),$/gm,
      ),
    ].map(([, name, file]) => `${name} ${file}`);
    expect(ours.sort()).toEqual(upstream.sort());
  });
});
