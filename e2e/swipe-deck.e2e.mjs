// The "more" swipe deck in the browser: it is shuffled for each visit of its
// screen and stays as it is while the screen is open, also when the tab is
// hidden and shown again (the query cache refetches stale queries then).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { browserPerFile, openPage, startOnboardedPlayer } from './support.mjs';

const APP_URL = process.env.E2E_APP_URL;
const PHONE = { width: 412, height: 892 };
const LONG = { timeout: 30000 };
const chrome = browserPerFile();

/** Hides the tab and shows it again, as switching to another tab and back does. */
async function hideAndShowTab(page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    }
  });
}

test('the more deck keeps its top card when the tab comes back, and a new visit shuffles it again', async () => {
  const { page, context, errors } = await openPage(chrome.browser, { locale: 'en-US' });
  await page.setViewportSize(PHONE);
  try {
    await startOnboardedPlayer(page, APP_URL, ['pc', 'playstation', 'xbox', 'switch']);
    // Reads of the deck: the catalogue query that asks for series (no other read does).
    let deckReads = 0;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/rest/v1/games') && /series/.test(url.searchParams.get('select') ?? '')) {
        deckReads += 1;
      }
    });

    await page.goto(`${APP_URL}/library`);
    await page.getByRole('button', { name: /Rate more games/ }).click(LONG);
    const card = page.getByTestId('swipe-card');
    await card.waitFor(LONG);
    const top = await card.innerText();
    assert.equal(deckReads, 1);

    for (let i = 0; i < 3; i += 1) {
      await hideAndShowTab(page);
      await page.waitForTimeout(500);
    }
    await page.waitForLoadState('networkidle');
    assert.equal(await card.innerText(), top, 'the top card stayed');
    assert.equal(deckReads, 1, 'the deck was not read again');

    // Leaving the screen and opening it again builds a new deck.
    await page.getByRole('button', { name: 'Done' }).click();
    await page.waitForURL(/\/library$/, LONG);
    await page.getByRole('button', { name: /Rate more games/ }).click(LONG);
    await card.waitFor(LONG);
    await page.waitForLoadState('networkidle');
    assert.equal(deckReads, 2, 'a new visit reads the deck again');

    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
