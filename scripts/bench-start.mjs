// Start-up benchmark of the web build (and, with --android, the size of the
// Android bundle). Builds the web export against a local backend, serves it
// with gzip, and loads it cold in headless Chromium at a phone viewport, each
// run in a fresh browser, interleaved between CPU throttling settings and
// builds. Prints medians of first contentful paint, the welcome screen's start
// button becoming visible, bytes transferred and the start-up JavaScript.
//
//   npm run bench:start                          # the working tree alone
//   npm run bench:start -- --base main           # a git ref against the working tree
//   npm run bench:start -- --base main --android # also the Android .hbc sizes
//   options: --runs N (default 7), --android-only
//
// A figure, not a test: it never fails on a number.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CONTENT_TYPES, findChromium, launchBrowser } from '../e2e/support.mjs';
import { ROOT } from '../local-backend/schema.mjs';
import { startBackendForTests } from './backend-for-tests.mjs';

const args = process.argv.slice(2);
/**
 * Reads the argument that follows `name`. An absent option, or one that stands last with nothing
 * after it, gives the fallback: `--runs 3` yields '3', a bare trailing `--runs` yields '7'.
 */
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const RUNS = Number(option('--runs', '7'));
const BASE = option('--base', null);
const ANDROID = args.includes('--android') || args.includes('--android-only');
const WEB = !args.includes('--android-only');
/**
 * `||` rather than `??`, because an unset or non-numeric variable becomes NaN, which only `||`
 * replaces with the default port.
 */
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT) || 54359;
const VIEWPORT = { width: 412, height: 892 };
/**
 * Each rate is also a key of `build.results` in main, which creates its lists for 4 and 1 by hand.
 * A rate added here needs a list there, or the first push for it throws.
 */
const THROTTLING = [4, 1];
// The welcome screen's start button, in the browser language used below.
const START_LABEL = 'Start without an account';

const work = mkdtempSync(join(tmpdir(), 'bench-start-'));
/**
 * Run from front to back at the end. Later steps put their cleanup in front with `unshift`, so
 * resources go in reverse order of creation and the work directory, which holds the worktree and
 * the exports, goes last.
 */
const cleanups = [() => rmSync(work, { recursive: true, force: true })];

/**
 * Blocks until the command ends and keeps its output, which is shown only on failure. A command
 * that could not start or was killed by a signal has a null status, so it throws as well.
 */
function run(command, list, options) {
  const result = spawnSync(command, list, {
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    ...options,
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${command} ${list.join(' ')} failed (${result.status})`);
  }
  return result.stdout;
}

/** A checkout of `ref` in a temporary worktree, with the working tree's packages hard-linked in. */
function checkout(ref) {
  const dir = join(work, 'base');
  run('git', ['worktree', 'add', '--detach', dir, ref], { cwd: ROOT });
  // Registered before the packages are copied, so a failed copy still removes the worktree. These
  // calls use `spawnSync` directly instead of `run`: a failing git command must not throw here and
  // keep the remaining cleanups from running.
  cleanups.unshift(() => {
    spawnSync('git', ['worktree', 'remove', '--force', dir], { cwd: ROOT, stdio: 'ignore' });
    spawnSync('git', ['worktree', 'prune'], { cwd: ROOT, stdio: 'ignore' });
  });
  // Hard links: Metro must see the packages inside the project, not behind a symlink.
  run('cp', ['-al', join(ROOT, 'node_modules'), join(dir, 'node_modules')]);
  return dir;
}

/**
 * Returns the build time in seconds. The order of the spreads matters: the fixed settings override
 * the shell's environment, and the caller's `env` overrides both.
 */
function exportBuild(projectDir, platform, outDir, env) {
  const started = Date.now();
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_POSTHOG_KEY: '',
      EXPO_PUBLIC_SENTRY_DSN: '',
      ...env,
    },
  });
  return (Date.now() - started) / 1000;
}

function filesUnder(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/** Serves `dir` with gzip (as a production host would) and the single-page fallback. */
function serveGzip(dir) {
  const root = normalize(dir);
  // Each file is read and compressed on its first request only, so later runs don't wait for level
  // 9 gzip. The directory must therefore not change while it is being served.
  const cache = new Map();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    // Decoding can bring back a parent step that URL parsing left alone: `/..%2Fx` becomes
    // `/../x`, which lands outside `root` and gets index.html instead. Comparing with `root + sep`
    // keeps a sibling such as `web-10` from passing as part of `web-1`.
    if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
    // Client-side routes have no file of their own, so an unknown path or a directory gets
    // index.html with status 200, not a 404.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    let entry = cache.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      entry = { raw, gzip: gzipSync(raw, { level: 9 }) };
      cache.set(file, entry);
    }
    const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
    const headers = { 'content-type': type, 'cache-control': 'no-store' };
    // Compressed formats (PNG, WOFF2) go as they are.
    const compress = /gzip/.test(req.headers['accept-encoding'] ?? '') && !/png|jpeg|woff2/.test(type);
    if (compress) headers['content-encoding'] = 'gzip';
    res.writeHead(200, headers);
    res.end(compress ? entry.gzip : entry.raw);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, so the servers of both builds can listen at the
    // same time. The promise resolves only once the port is known.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}

// Records when the start button is first drawn, from the page's own clock.
const WATCH_WELCOME = `(() => {
  const label = ${JSON.stringify(START_LABEL)};
  const check = () => {
    if (window.__welcomeAt) return;
    for (const el of document.querySelectorAll('[role="button"], button')) {
      if (el.textContent && el.textContent.trim() === label) {
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.top < innerHeight) {
          window.__welcomeAt = performance.now();
          observer.disconnect();
          return;
        }
      }
    }
  };
  const observer = new MutationObserver(check);
  document.addEventListener('DOMContentLoaded', () => {
    observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true, attributes: true });
    check();
  });
})();`;

/**
 * One cold load at the given CPU rate. The watcher script, throttling and network listeners are
 * all set up before `goto`, since anything added later would miss the start of the page. Times are
 * in milliseconds on the page's clock, and the browser is closed even when a wait times out.
 */
async function loadOnce(url, rate) {
  // Only loopback: cover images and anything else outside fail at once.
  const browser = await launchBrowser(['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']);
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      locale: 'en-US',
      deviceScaleFactor: 2.625,
    });
    const page = await context.newPage();
    await page.addInitScript(WATCH_WELCOME);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const responses = new Map();
    const bytes = { total: 0, js: 0, font: 0, other: 0 };
    const jsFiles = new Set();
    // The type and URL arrive in one event and the final size in a later one, so the response is
    // kept under its request id until `loadingFinished` needs it.
    cdp.on('Network.responseReceived', (e) => responses.set(e.requestId, e.response));
    cdp.on('Network.loadingFinished', (e) => {
      const response = responses.get(e.requestId);
      // Fonts are also recognised by file extension, for a response whose MIME type doesn't say
      // font. A request with no recorded response counts as 'other'.
      const kind = /javascript/.test(response?.mimeType ?? '')
        ? 'js'
        : /font/.test(response?.mimeType ?? '') || /\.(ttf|woff2?)$/.test(response?.url ?? '')
          ? 'font'
          : 'other';
      // `encodedDataLength` is the size received over the network, so gzipped files count at their
      // compressed size. Requests that fail raise a different event and add nothing.
      bytes.total += e.encodedDataLength;
      bytes[kind] += e.encodedDataLength;
      if (kind === 'js' && response) jsFiles.add(new URL(response.url).pathname);
    });
    // Returns as soon as the navigation is committed, without waiting for the load event; the next
    // line does the real waiting.
    await page.goto(url, { waitUntil: 'commit' });
    // The 50 ms polling doesn't blur the result, because the page stored the time itself. If the
    // button has not appeared after 60 seconds this throws and ends the benchmark.
    await page.waitForFunction(() => window.__welcomeAt, undefined, { timeout: 60_000, polling: 50 });
    // Lets requests that finish after the welcome screen enter the byte counts. A network that
    // never goes idle is no error: after 10 seconds the load is reported with what has arrived.
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {});
    const timing = await page.evaluate(() => ({
      welcome: window.__welcomeAt,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    }));
    return { ...timing, bytes: { ...bytes }, jsFiles: [...jsFiles] };
  } finally {
    await browser.close();
  }
}

/**
 * Drops values that are not numbers, such as a null `fcp`, and gives NaN when none remain. An even
 * count takes the mean of the middle two: 10, 20, 30, 50 has mid = 2 and gives (20 + 30) / 2 = 25.
 */
const median = (values) => {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (n) => `${Math.round(n / 1024).toLocaleString('en-US')} KB`;
const ms = (n) => `${Math.round(n)} ms`;

/**
 * The first row is the heading and sets the number of columns, so the other rows need as many
 * cells. The rule below it has `w + 2` dashes per column to cover the space on either side of a
 * cell.
 */
function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  return rows
    .map((r, n) => {
      const line = `| ${r.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
      return n === 0 ? `${line}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|` : line;
    })
    .join('\n');
}

/**
 * When there is a base it is built first and the working tree last; the two-build comparison
 * further down relies on that order.
 */
async function main() {
  const builds = [];
  if (BASE) {
    const dir = checkout(BASE);
    builds.push({ label: BASE, dir });
  }
  builds.push({ label: 'working tree', dir: ROOT });

  if (WEB) {
    // Checked before the backend and the exports, so a missing browser is reported before the slow
    // work.
    if (!findChromium()) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    const backend = await startBackendForTests({ port: BACKEND_PORT });
    cleanups.unshift(() => backend.stop());
    // Expo writes `EXPO_PUBLIC_` variables into the bundle at export time, so the backend must be
    // running, with its port and key known, before the builds start.
    const backendEnv = {
      EXPO_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${BACKEND_PORT}`,
      EXPO_PUBLIC_SUPABASE_KEY: backend.anonKey,
    };
    for (const [i, build] of builds.entries()) {
      build.out = join(work, `web-${i}`);
      const seconds = exportBuild(build.dir, 'web', build.out, backendEnv);
      console.log(`built ${build.label} for the web in ${seconds.toFixed(0)} s`);
      build.server = await serveGzip(build.out);
      cleanups.unshift(() => build.server.close());
      build.results = { 4: [], 1: [] };
    }
    // Every round loads each build at each rate, so a machine that slows down over time affects
    // all of them alike. Seven runs of two builds make 7 x 2 x 2 = 28 loads.
    for (let n = 0; n < RUNS; n += 1) {
      for (const rate of THROTTLING) {
        for (const build of builds) build.results[rate].push(await loadOnce(build.server.url, rate));
      }
      process.stdout.write(`run ${n + 1}/${RUNS}\r`);
    }
    for (const build of builds) {
      // Takes every script requested in any unthrottled run and measures it from the export on
      // disk, with the same gzip level as the server. Unlike the transferred bytes, this leaves
      // out response headers.
      const files = new Set(build.results[1].flatMap((r) => r.jsFiles));
      build.js = { raw: 0, gzip: 0 };
      for (const f of files) {
        const raw = readFileSync(join(build.out, f));
        build.js.raw += raw.length;
        build.js.gzip += gzipSync(raw, { level: 9 }).length;
      }
    }
    const header = [
      'metric',
      ...builds.flatMap((b) =>
        THROTTLING.map((r) => `${b.label}, ${r === 1 ? 'no throttling' : `${r}x CPU`}`),
      ),
    ];
    // Walks builds and rates in the same nesting as `header`; changing one without the other would
    // put figures under the wrong heading.
    const row = (name, pick, format) => [
      name,
      ...builds.flatMap((b) => THROTTLING.map((r) => format(median(b.results[r].map(pick))))),
    ];
    console.log(
      `\nWeb start-up, ${VIEWPORT.width}x${VIEWPORT.height}, median of ${RUNS} cold runs each (fresh browser)\n`,
    );
    console.log(
      table([
        header,
        row('first contentful paint', (r) => r.fcp, ms),
        row('welcome visible', (r) => r.welcome, ms),
        row('transferred', (r) => r.bytes.total, kb),
        row('  of which JavaScript', (r) => r.bytes.js, kb),
        row('  of which fonts', (r) => r.bytes.font, kb),
        [
          'start-up JS raw / gzip',
          ...builds.flatMap((b) => THROTTLING.map(() => `${kb(b.js.raw)} / ${kb(b.js.gzip)}`)),
        ],
      ]),
    );
    if (builds.length === 2) {
      const [a, b] = builds;
      // Below 1 means the working tree is faster or smaller: medians of 900 ms against 1000 ms
      // print as 0.90.
      const ratio = (pick, rate) =>
        (median(b.results[rate].map(pick)) / median(a.results[rate].map(pick))).toFixed(2);
      console.log(
        `\nworking tree / ${a.label}: welcome visible ${ratio((r) => r.welcome, 4)}x at 4x CPU, ` +
          `${ratio((r) => r.welcome, 1)}x unthrottled; FCP ${ratio((r) => r.fcp, 4)}x at 4x CPU; ` +
          `transferred ${ratio((r) => r.bytes.total, 1)}x; start-up JS gzip ${(b.js.gzip / a.js.gzip).toFixed(2)}x`,
      );
    }
  }

  if (ANDROID) {
    const env = {
      EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL || 'https://example.supabase.co',
      EXPO_PUBLIC_SUPABASE_KEY: process.env.EXPO_PUBLIC_SUPABASE_KEY || 'bench-anon-key',
    };
    console.log('\nAndroid bundle (expo export --platform android)\n');
    const rows = [['build', '.hbc size']];
    for (const [i, build] of builds.entries()) {
      const out = join(work, `android-${i}`);
      exportBuild(build.dir, 'android', out, env);
      // The export holds other files too, so only the .hbc files are added up. The size is in
      // decimal megabytes, unlike `kb` above: 3,456,789 bytes prints as 3.46 MB.
      const hbc = filesUnder(out).filter((f) => f.endsWith('.hbc'));
      const size = hbc.reduce((sum, f) => sum + statSync(f).size, 0);
      rows.push([build.label, `${(size / 1e6).toFixed(2)} MB (${size.toLocaleString('en-US')} bytes)`]);
    }
    console.log(table(rows));
  }
}

try {
  await main();
} finally {
  // One at a time, because later entries remove what earlier ones were still using. An error from
  // `main` is thrown on after this loop, so the `process.exit(0)` below is reached only on
  // success.
  for (const cleanup of cleanups) await cleanup();
}
// The backend's pools and the browser leave nothing behind, but do not wait on them.
process.exit(0);
