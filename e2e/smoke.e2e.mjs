import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launchBrowser, openPage } from './support.mjs';

const APP_URL = process.env.E2E_APP_URL;
let browser;

before(async () => {
  assert.ok(APP_URL, 'E2E_APP_URL is set by scripts/test-e2e.mjs');
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

test('the web build loads and shows its first screen', async () => {
  const { page, context, errors } = await openPage(browser);
  try {
    await page.goto(APP_URL);
    await page.getByText('Plendivo').first().waitFor({ timeout: 20000 });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
