import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  adminSelect,
  browserPerFile,
  collectDialogs,
  lastCode,
  openPage,
  sessionUserId,
  shot,
  startOnboardedPlayer,
} from './support.mjs';

const APP_URL = process.env.E2E_APP_URL;
const chrome = browserPerFile();

/** Marks the player's onboarding as done, as the last onboarding step does. */
async function completeOnboarding(userId) {
  const key = process.env.E2E_SERVICE_KEY;
  const response = await fetch(`${process.env.E2E_BACKEND_URL}/rest/v1/users?id=eq.${userId}`, {
    method: 'PATCH',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({ platforms: ['pc'], onboarding_completed_at: new Date().toISOString() }),
  });
  assert.ok(response.ok, `users: ${response.status}`);
}

async function mailbox(email) {
  const response = await fetch(
    `${process.env.E2E_BACKEND_URL}/__dev/mailbox?email=${encodeURIComponent(email)}`,
  );
  return response.json();
}

/** Requests a code for the address and types the one that arrives (not an older one). */
async function enterCode(page, email, button) {
  const before = (await mailbox(email)).length;
  await page.getByTestId('email-address').fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  let messages = [];
  for (let attempt = 0; attempt < 100 && messages.length <= before; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    messages = await mailbox(email);
  }
  assert.ok(messages.length > before, `a new code reached ${email}`);
  await page.getByTestId('email-code').fill(messages[messages.length - 1].code);
  await page.getByRole('button', { name: button }).click();
}

test('the account section: link an e-mail, switch the language, sign out, sign back in and delete the account', async () => {
  const { page, context, errors } = await openPage(chrome.browser, { locale: 'en-US' });
  const dialogs = collectDialogs(page);
  const email = `account-${Date.now()}@example.com`;
  try {
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Start without an account' }).click();
    await page.getByText('What makes you quit a game?').waitFor({ timeout: 20000 });
    const userId = await sessionUserId(page);
    await completeOnboarding(userId);

    // An anonymous player links an address with the code from the mailbox.
    await page.goto(`${APP_URL}/profile`);
    await page.getByText('Anonymous player').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Link an email' }).click();
    await enterCode(page, email, 'Link email');
    await page.getByRole('button', { name: 'Sign out' }).waitFor({ timeout: 20000 });
    await page.getByText(email, { exact: true }).waitFor();
    assert.ok(dialogs.some((m) => m.includes(`Your history is now saved to ${email}.`)));
    assert.equal(await sessionUserId(page), userId);

    // The language switches every text at once and reaches the profile row.
    await page.getByRole('button', { name: 'Português (Brasil)' }).click();
    await page.getByText('Perfil', { exact: true }).first().waitFor();
    assert.deepEqual(await adminSelect('users', `id=eq.${userId}&select=language`), [{ language: 'pt-BR' }]);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Sign out' }).waitFor();

    // Signing out asks once and lands on the welcome screen without a session.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Start without an account' }).waitFor({ timeout: 20000 });
    assert.ok(dialogs.some((m) => m.startsWith('Sign out?')));
    assert.equal(await sessionUserId(page), null);

    // The same address signs back into the same account.
    await page.getByRole('button', { name: 'Continue with email' }).click();
    await enterCode(page, email, 'Sign in');
    await page.waitForFunction(() => !location.pathname.startsWith('/auth'), null, { timeout: 20000 });
    assert.equal(await sessionUserId(page), userId);

    // Deleting asks twice, removes the account's rows and its local keys, and lands on the welcome screen.
    const skipped = `quibo:swipe-skipped:${userId}`;
    await page.evaluate((key) => localStorage.setItem(key, '[3]'), skipped);
    await page.goto(`${APP_URL}/profile`);
    await page.getByRole('button', { name: 'Delete account' }).click();
    await page.getByRole('button', { name: 'Start without an account' }).waitFor({ timeout: 30000 });
    assert.ok(dialogs.some((m) => m.startsWith('Delete account?')));
    assert.ok(dialogs.some((m) => m.startsWith('Are you sure?')));
    assert.equal(await sessionUserId(page), null);
    assert.deepEqual(await adminSelect('users', `id=eq.${userId}&select=id`), []);
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), skipped), null);
    assert.equal(await page.evaluate(() => localStorage.getItem('quibo:language')), 'en');
    // The auth service refuses the sign-out of the deleted account (the app counts that as signed out);
    // the browser logs the refusal itself. Nothing else may be logged.
    assert.deepEqual(
      errors.filter((e) => !e.includes('status of 403')),
      [],
    );
  } finally {
    await context.close();
  }
});

/** Gives the address an account of its own, as a sign-in on another phone would; resolves to its id. */
async function accountFor(email) {
  const call = (path, body) =>
    fetch(`${process.env.E2E_BACKEND_URL}/auth/v1/${path}`, {
      method: 'POST',
      headers: { apikey: process.env.E2E_ANON_KEY, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const sent = await call('otp', { email, create_user: true });
  assert.ok(sent.ok, `otp: ${sent.status}`);
  const verified = await call('verify', { type: 'email', email, token: await lastCode(email) });
  assert.ok(verified.ok, `verify: ${verified.status}`);
  return (await verified.json()).user.id;
}

test('linking an address that already has an account signs out, after saying so, and signs in with it', async () => {
  const { page, context, errors } = await openPage(chrome.browser, { locale: 'en-US' });
  const dialogs = collectDialogs(page);
  const email = `taken-${Date.now()}@example.com`;
  try {
    const accountId = await accountFor(email);
    const anonymousId = await startOnboardedPlayer(page, APP_URL, ['pc']);
    await page.evaluate((key) => localStorage.setItem(key, '[3]'), `quibo:swipe-skipped:${anonymousId}`);

    await page.goto(`${APP_URL}/profile`);
    await page.getByRole('button', { name: 'Link an email' }).click();
    await page.getByTestId('email-address').fill(email);
    await page.getByRole('button', { name: 'Send code' }).click();

    // The dialog says what signing out does to the anonymous history; accepting it
    // signs out and opens the sign-in with the address.
    await page.getByRole('heading', { name: 'Sign in with email' }).waitFor({ timeout: 20000 });
    assert.deepEqual(dialogs, [
      'This email already has an account\n\nSign out and sign in with it. ' +
        "The games and picks you saved without an account stay behind, and you won't be able to get them back.",
    ]);
    assert.equal(await page.getByTestId('email-address').inputValue(), email);
    assert.equal(await sessionUserId(page), null);
    assert.equal(
      await page.evaluate((key) => localStorage.getItem(key), `quibo:swipe-skipped:${anonymousId}`),
      null,
    );
    await shot(page, 'email-in-use-sign-in');

    // Under the sign-in lies the welcome screen, not the old profile.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Continue with email' }).click();
    await enterCode(page, email, 'Sign in');
    await page.waitForFunction(() => !location.pathname.startsWith('/auth'), null, { timeout: 20000 });
    assert.equal(await sessionUserId(page), accountId);
    assert.deepEqual(
      errors.filter((e) => !e.includes('status of 422')),
      [],
    );
  } finally {
    await context.close();
  }
});
