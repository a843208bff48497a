/*
 * Checks what a first-time visitor gets in a real browser: the welcome screen in the browser's
 * language, the way on without an account, and the fallback for an unknown path. Each case opens a
 * context with a fixed locale, waits for a heading in that language and then requires an empty
 * error list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openPage, browserPerFile } from './support.mjs';

const APP_URL = process.env.E2E_APP_URL;
const chrome = browserPerFile();

test('a new player on a Portuguese browser sees the welcome screen and starts without an account', async () => {
  const { page, context, errors } = await openPage(chrome.browser, { locale: 'pt-BR' });
  try {
    await page.goto(APP_URL);
    // The heading is awaited before the URL is read, because the redirect to the welcome screen
    // happens in the client after the page has loaded.
    await page.getByRole('heading', { name: 'Descubra seu próximo jogo' }).waitFor({ timeout: 30000 });
    assert.match(page.url(), /\/welcome$/);
    await page.getByRole('button', { name: 'Começar sem conta' }).click();
    await page.getByText('O que faz você largar um jogo?').waitFor();
    assert.match(page.url(), /\/dealbreakers$/);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('an English browser shows the English texts', async () => {
  const { page, context, errors } = await openPage(chrome.browser, { locale: 'en-US' });
  try {
    await page.goto(APP_URL);
    await page.getByRole('heading', { name: 'Find your next game' }).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Start without an account' }).waitFor();
    await page.getByRole('button', { name: 'Continue with email' }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a path that names no screen leads to the start, in the browser language', async () => {
  for (const [locale, heading] of [
    ['pt-BR', 'Descubra seu próximo jogo'],
    ['en-US', 'Find your next game'],
  ]) {
    // A context per locale: the language is fixed when the context is created, and a stored
    // session cannot leak into the next round.
    const { page, context, errors } = await openPage(chrome.browser, { locale });
    try {
      await page.goto(`${APP_URL}/nao/existe`);
      await page.getByRole('heading', { name: heading }).waitFor({ timeout: 30000 });
      assert.match(page.url(), /\/welcome$/);
      // Counted at once, without waiting, which is sound only because the welcome heading is
      // already visible.
      assert.equal(await page.getByText('Unmatched Route').count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  }
});
