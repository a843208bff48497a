import assert from 'node:assert/strict';
import { test } from 'node:test';
import { adminSelect, openPage, sessionUserId, browserPerFile } from './support.mjs';

const APP_URL = process.env.E2E_APP_URL;
const chrome = browserPerFile();

/** Drags the top swipe card to the right with the mouse, far enough to answer "loved". */
async function dragCardRight(page) {
  const box = await page.getByTestId('swipe-card').boundingBox();
  assert.ok(box, 'a swipe card is shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(x + step * 25, y + step * 2);
  await page.mouse.up();
}

/** The width of the step header's progress track, in CSS pixels. */
async function trackWidth(page) {
  // The earlier steps stay mounted under the current one.
  const box = await page.getByTestId('step-track').filter({ visible: true }).boundingBox();
  assert.ok(box, 'the step header shows its progress track');
  return Math.round(box.width);
}

async function answer(page, name) {
  const button = page.getByRole('button', { name, exact: true });
  await button.waitFor();
  await page.waitForFunction((label) => {
    const el = [...document.querySelectorAll('[role="button"]')].find(
      (b) => b.getAttribute('aria-label') === label || b.textContent === label,
    );
    return el && el.getAttribute('aria-disabled') !== 'true';
  }, name);
  await button.click();
  // The card flies out for 220 ms before the answer is handed back.
  await page.waitForTimeout(400);
}

test('a new player completes onboarding and the backend holds what was chosen', async () => {
  const { page, context, errors } = await openPage(chrome.browser, { locale: 'en-US' });
  try {
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'Start without an account' }).click();
    await page.getByText('What makes you quit a game?').waitFor({ timeout: 20000 });
    const widths = [await trackWidth(page)];

    // Step 1: platforms and dealbreakers, in the order chosen.
    await page.getByRole('checkbox', { name: 'PlayStation' }).click();
    await page.getByRole('checkbox', { name: 'PC', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Too much text' }).click();
    await page.getByRole('checkbox', { name: 'Horror' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();

    // Step 2 leads on to the swipe deck.
    await page.getByText('What have you played?').waitFor();
    widths.push(await trackWidth(page));
    await page.getByRole('button', { name: 'Continue' }).click();

    // Step 3: answer cards with the buttons and one drag.
    await page.getByText('Have you played these?').waitFor();
    await page.getByTestId('swipe-card').waitFor({ timeout: 20000 });
    widths.push(await trackWidth(page));
    for (const name of ['Loved', 'Loved', 'Hated', 'OK', 'Not played', 'Loved']) await answer(page, name);
    await dragCardRight(page);
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'Continue' }).click();

    // Step 4: two favourites among the loved games, then Home.
    await page.getByText('What are your real favorites?').waitFor({ timeout: 20000 });
    widths.push(await trackWidth(page));
    // Every step's track spans the header beside the back button alike.
    assert.equal(new Set(widths).size, 1, `track widths of steps 1 to 4: ${widths.join(', ')}`);
    assert.ok(widths[0] > 250, `the track fills the row (${widths[0]} px)`);
    const choices = page.getByRole('checkbox');
    await choices.first().waitFor();
    await choices.nth(0).click();
    await choices.nth(1).click();
    await page.getByRole('button', { name: 'Done · 2 of 5' }).click();
    await page.waitForURL(/\/home$/, { timeout: 20000 });

    const userId = await sessionUserId(page);
    assert.ok(userId, 'the player has a session');
    const [profile] = await adminSelect('users', `id=eq.${userId}&select=*`);
    assert.deepEqual(profile.platforms, ['playstation', 'pc']);
    assert.deepEqual(profile.dealbreakers, ['too_much_text', 'horror']);
    assert.ok(profile.onboarding_completed_at, 'onboarding is stamped');

    const library = await adminSelect(
      'user_games',
      `user_id=eq.${userId}&select=game_id,sentiment,status,source,favorite`,
    );
    const sentiments = library.map((row) => row.sentiment).sort();
    assert.deepEqual(sentiments, ['hated', 'loved', 'loved', 'loved', 'loved', 'ok']);
    assert.ok(library.every((row) => row.status === 'completed' && row.source === 'onboarding'));
    assert.equal(library.filter((row) => row.favorite).length, 2);
    assert.ok(library.filter((row) => row.favorite).every((row) => row.sentiment === 'loved'));
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
