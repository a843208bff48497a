// What the web build reports as errors on its own: loading a page records
// nothing in `app_errors`, while an error that really goes uncaught still does.
// Rows are read as the service role.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { adminSelect, browserPerFile, eventually, openPage, startOnboardedPlayer } from './support.mjs';

const APP_URL = process.env.E2E_APP_URL;
const LONG = { timeout: 30000 };
const chrome = browserPerFile();

/** Every error row written since `since` (an ISO time), whoever wrote it. */
const rowsSince = (since) =>
  adminSelect('app_errors', `created_at=gte.${encodeURIComponent(since)}&select=message,context,user_id`);

/** Library, a screen of the chunk fetched on first visit, has drawn and its reads have settled. */
async function libraryShown(page) {
  await page.getByText('Your library').waitFor(LONG);
  await page.waitForLoadState('networkidle');
}

test('reloading a signed-in page three times records no error', async () => {
  const { page, context, errors } = await openPage(chrome.browser, { locale: 'en-US' });
  try {
    await startOnboardedPlayer(page, APP_URL, ['pc']);
    const since = new Date().toISOString();
    await page.goto(`${APP_URL}/library`);
    await libraryShown(page);
    for (let reload = 0; reload < 3; reload += 1) {
      await page.reload();
      await libraryShown(page);
    }
    assert.deepEqual(await rowsSince(since), []);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('an error that no code catches is still recorded, as a global error of the signed-in player', async () => {
  const { page, context } = await openPage(chrome.browser, { locale: 'en-US' });
  try {
    const userId = await startOnboardedPlayer(page, APP_URL, ['pc']);
    await page.goto(`${APP_URL}/library`);
    await libraryShown(page);
    const since = new Date().toISOString();
    const message = `uncaught in a timer ${Date.now()}`;
    await page.evaluate((text) => {
      setTimeout(() => {
        throw new Error(text);
      });
    }, message);
    let rows = [];
    await eventually(async () => {
      rows = await rowsSince(since);
      return rows.length > 0;
    }, 'the uncaught error is recorded');
    assert.deepEqual(
      rows.map((row) => ({ message: row.message, source: row.context.source, user: row.user_id })),
      [{ message, source: 'global', user: userId }],
    );
  } finally {
    await context.close();
  }
});
