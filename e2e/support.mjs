// Browser-test support: a static server for the web export (every unknown path
// falls back to index.html, as the single-page build expects) and a headless
// Chromium driven by playwright-core, with page errors collected.
import { createServer } from 'node:http';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { delimiter, extname, join, normalize, sep } from 'node:path';
import { after, before } from 'node:test';
import { chromium } from 'playwright-core';

/** Content types of the web export's files. */
export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/** Serves `dir` on 127.0.0.1 (free port); resolves to { url, close }. */
export function serveStatic(dir) {
  const root = normalize(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}

/** Chromium from CHROMIUM_PATH or the PATH; null when none is installed. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Headless Chromium with the flags every browser run here uses, and any `extraArgs`. */
export async function launchBrowser(extraArgs = []) {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}

// A 1×1 transparent PNG: cover images are answered locally, so tests never
// depend on the image service being reachable.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Runs in every page: reports a control inside another control (a button in a
 * button, a link in a button...) as a console error. The development build's
 * React warns about that invalid HTML; the export says nothing, so without this
 * the roads would pass over it.
 */
function reportNestedControls() {
  const CONTROL = 'button, a[href], input, select, textarea';
  const NESTED = `:is(button, a[href]) :is(${CONTROL})`;
  const reported = new Set();
  const name = (el) =>
    `<${el.tagName.toLowerCase()}> "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60)}"`;
  let pending = false;
  const check = () => {
    pending = false;
    for (const inner of document.querySelectorAll(NESTED)) {
      const outer = inner.parentElement?.closest('button, a[href]');
      if (!outer) continue;
      const text = `invalid HTML: ${name(inner)} inside ${name(outer)}`;
      if (reported.has(text)) continue;
      reported.add(text);
      console.error(text);
    }
  };
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    setTimeout(check, 50);
  }).observe(document, { childList: true, subtree: true });
}

/**
 * A new page in its own context with the given browser language. Page errors
 * and console errors are collected in `errors`, so a test can fail on any.
 */
export async function openPage(browser, { locale = 'pt-BR' } = {}) {
  const context = await browser.newContext({ locale, viewport: { width: 412, height: 915 } });
  await context.addInitScript(reportNestedControls);
  await context.route('https://images.igdb.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
  );
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  return { page, context, errors };
}

/** The newest sign-in code the local backend's mailbox holds for an address. */
export async function lastCode(email, backendUrl = process.env.E2E_BACKEND_URL) {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const response = await fetch(`${backendUrl}/__dev/mailbox?email=${encodeURIComponent(email)}`);
    const messages = await response.json();
    if (messages.length) return messages[messages.length - 1].code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to ${email}`);
}

/** Reads rows as the service role, to check what the app wrote. */
export async function adminSelect(table, query) {
  const key = process.env.E2E_SERVICE_KEY;
  const response = await fetch(`${process.env.E2E_BACKEND_URL}/rest/v1/${table}?${query}`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  if (!response.ok) throw new Error(`${table}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Writes rows as the service role: POST inserts, PATCH updates those the query names. */
export async function adminWrite(method, table, query, body) {
  const key = process.env.E2E_SERVICE_KEY;
  const response = await fetch(`${process.env.E2E_BACKEND_URL}/rest/v1/${table}?${query}`, {
    method,
    headers: {
      apikey: key,
      Authorization: `Bearer ${key}`,
      'content-type': 'application/json',
      Prefer: 'return=minimal',
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${table}: ${response.status} ${await response.text()}`);
}

/** Waits until `check` resolves truthy (polling every 200 ms, up to 20 s); fails naming `what`. */
export async function eventually(check, what) {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`never happened: ${what}`);
}

/** Accepts every dialog the page opens and keeps its message, in order. */
export function collectDialogs(page) {
  const messages = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

/**
 * Starts without an account on the welcome screen, then marks onboarding done
 * with these platforms as the service role; resolves to the player's id.
 */
export async function startOnboardedPlayer(page, appUrl, platforms) {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Start without an account' }).click();
  await page.getByText('What makes you quit a game?').waitFor({ timeout: 30000 });
  const userId = await sessionUserId(page);
  if (!userId) throw new Error('the player has no session');
  await adminWrite('PATCH', 'users', `id=eq.${userId}`, {
    platforms,
    onboarding_completed_at: new Date().toISOString(),
  });
  return userId;
}

/** The signed-in user's id, read from the session the web build keeps in local storage. */
export async function sessionUserId(page) {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key && key.endsWith('-auth-token'))
        return JSON.parse(localStorage.getItem(key) ?? 'null')?.user?.id ?? null;
    }
    return null;
  });
}

/** Launches one browser before the file's tests and closes it after them. */
export function browserPerFile() {
  const handle = { browser: null };
  before(async () => {
    if (!process.env.E2E_APP_URL) throw new Error('E2E_APP_URL is set by scripts/test-e2e.mjs');
    handle.browser = await launchBrowser();
  });
  after(async () => {
    await handle.browser?.close();
  });
  return handle;
}

/** Set E2E_SHOTS_DIR to keep screenshots of the screens along the way. */
export async function shot(page, name) {
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
