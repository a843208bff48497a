/*
 * Drives the web app in a real browser along two paths: signing in with an e-mailed code after one
 * wrong attempt, and recovering from an unreachable backend. Both tests share one browser but open
 * a context each, so no session passes between them. The sign-in code is read from the local
 * backend's mailbox, and the outage is made by aborting requests inside the browser. Each test
 * ends by requiring that no page errors are left once those its own forced failure causes are
 * filtered out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { browserPerFile, collectDialogs, lastCode, openPage } from './support.mjs';

const APP_URL = process.env.E2E_APP_URL;
const chrome = browserPerFile();

test('signing in by e-mail code: a wrong code keeps the code, the right one leads to onboarding', async () => {
  const { page, context, errors } = await openPage(chrome.browser, { locale: 'en-US' });
  const email = `player-${Date.now()}@example.com`;
  // Attached before the first click, so the dialog about the refused code cannot be missed.
  const dialogs = collectDialogs(page);
  try {
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Continue with email' }).click();
    await page.getByTestId('email-address').fill(email);
    await page.getByRole('button', { name: 'Send code' }).click();
    const code = await lastCode(email);
    // The two codes must differ: if 000000 was really sent, 111111 is typed instead.
    const wrong = code === '000000' ? '111111' : '000000';

    const field = page.getByTestId('email-code');
    await field.fill(wrong);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await assertEventually(() =>
      dialogs.some((m) => m.includes('Wrong or expired code. Check it or request a new one.')),
    );
    assert.equal(await field.inputValue(), wrong);

    await field.fill(code);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('What makes you quit a game?').waitFor({ timeout: 20000 });
    assert.match(page.url(), /\/dealbreakers$/);
    // The refused verification of the wrong code is logged by the browser itself.
    assert.deepEqual(
      errors.filter((e) => !e.includes('status of 403')),
      [],
    );
  } finally {
    await context.close();
  }
});

test('with the backend out of reach "/" shows the offline state, and its retry leads on once it is back', async () => {
  const { page, context, errors } = await openPage(chrome.browser, { locale: 'en-US' });
  try {
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Start without an account' }).click();
    await page.getByText('What makes you quit a game?').waitFor({ timeout: 20000 });

    const backend = process.env.E2E_BACKEND_URL;
    // Only the REST calls are aborted; the page itself still loads, so the app can show its
    // offline state.
    await context.route(`${backend}/rest/**`, (route) => route.abort('connectionrefused'));
    await page.goto(`${APP_URL}/`);
    await page.getByText('No connection').waitFor({ timeout: 20000 });

    // The pattern must equal the one routed above, or the abort handler stays and the retry fails
    // too.
    await context.unroute(`${backend}/rest/**`);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('What makes you quit a game?').waitFor({ timeout: 20000 });
    // The refused requests themselves are logged by the browser; nothing else may be.
    assert.deepEqual(
      errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED') && !e.includes('Failed to fetch')),
      [],
    );
  } finally {
    await context.close();
  }
});

/**
 * The check must be synchronous: a promise is truthy and would pass at once.
 */
async function assertEventually(check, timeout = 10000) {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.fail('condition not met in time');
}
