// The main road: a round on Home, a thumbs down that swaps a pick, a pick chosen
// on its detail, the start check, the feedback form and the next round, then
// Home in both languages. Rows are checked (and dates moved) as the service role.
// Set E2E_SHOTS_DIR to keep screenshots of the screens along the way.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  adminSelect,
  adminWrite,
  browserPerFile,
  collectDialogs,
  eventually,
  openPage,
  sessionUserId,
  shot,
  startOnboardedPlayer,
} from './support.mjs';

const APP_URL = process.env.E2E_APP_URL;
const PHONE = { width: 412, height: 892 };
const DAY_MS = 86_400_000;
const LONG = { timeout: 30000 };
const chrome = browserPerFile();

/** The player's shown picks of a mode, by rank, with their game names. */
async function shownPicks(userId, mode) {
  const rows = await adminSelect(
    'recommendations',
    `user_id=eq.${userId}&mode=eq.${mode}&status=eq.shown&select=id,rank,game_id,game:games(name)&order=rank`,
  );
  return rows.map((row) => ({ id: row.id, rank: row.rank, gameId: row.game_id, name: row.game.name }));
}

async function libraryRow(userId, gameId) {
  const [row] = await adminSelect('user_games', `user_id=eq.${userId}&game_id=eq.${gameId}&select=*`);
  return row;
}

const ago = (ms) => new Date(Date.now() - ms).toISOString();

test('a round, a swap, a pick played, the start check, feedback and the next round', async () => {
  const { page, context, errors } = await openPage(chrome.browser, { locale: 'en-US' });
  await page.setViewportSize(PHONE);
  const dialogs = collectDialogs(page);
  try {
    // 1. A player whose onboarding is done: platforms and games with a verdict.
    const userId = await startOnboardedPlayer(page, APP_URL, ['pc', 'playstation']);
    const verdicts = [
      [1, 'loved'],
      [2, 'loved'],
      [3, 'ok'],
      [4, 'hated'],
      [5, 'loved'],
      [6, 'ok'],
    ];
    await adminWrite(
      'POST',
      'user_games',
      '',
      verdicts.map(([gameId, sentiment]) => ({
        user_id: userId,
        game_id: gameId,
        status: 'completed',
        sentiment,
        source: 'onboarding',
      })),
    );
    await page.goto(`${APP_URL}/`);
    await page.waitForURL(/\/home$/, LONG);
    await page.getByText('Other options').waitFor(LONG);
    const round = await shownPicks(userId, 'discover');
    assert.equal(round.length, 3, 'a round of three picks');
    for (const pick of round) await page.getByRole('button', { name: pick.name, exact: true }).waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Discover' }).getAttribute('aria-selected'), 'true');
    await shot(page, 'home-en');
    // What the page reports comes in shortly after the picks show (see openPage).
    await page.waitForTimeout(300);
    assert.deepEqual(errors, [], 'Home shows without a console error');

    // 2. A thumbs down with a reason on the second pick swaps it.
    const swapped = round[1];
    const card = page
      .getByTestId('pick-card')
      .filter({ has: page.getByRole('button', { name: swapped.name, exact: true }) });
    await card.getByRole('button', { name: "Doesn't make sense" }).click();
    await page.getByRole('button', { name: 'Not my style' }).click();
    await eventually(async () => {
      const [row] = await adminSelect(
        'recommendations',
        `id=eq.${swapped.id}&select=vote,vote_reason,status`,
      );
      return row.vote === -1 && row.vote_reason === 'not_my_style' && row.status === 'dismissed';
    }, 'the turned-down pick is stored with its reason');
    await eventually(
      async () => (await shownPicks(userId, 'discover')).length === 3,
      'the round is whole again',
    );
    const after = await shownPicks(userId, 'discover');
    assert.ok(!after.some((pick) => pick.gameId === swapped.gameId), 'the swapped game left the round');
    const replacement = after.find((pick) => pick.rank === swapped.rank);
    await page.getByRole('button', { name: replacement.name, exact: true }).waitFor(LONG);
    await page.getByRole('button', { name: swapped.name, exact: true }).waitFor({ state: 'detached' });

    // 3. Open the top pick and play it.
    const top = after.find((pick) => pick.rank === 1);
    await page.getByRole('button', { name: top.name, exact: true }).click();
    await page.waitForURL(new RegExp(`/game/${top.gameId}\\?rec=${top.id}$`), LONG);
    await page.getByText('Why it fits you').waitFor(LONG);
    await page.getByRole('button', { name: "I'll play it" }).waitFor();
    await shot(page, 'detail');
    await page.getByRole('button', { name: 'More like this' }).scrollIntoViewIfNeeded();
    await shot(page, 'detail-actions');
    await page.getByRole('button', { name: "I'll play it" }).click();
    await page.waitForURL(/\/home$/, LONG);
    assert.ok(dialogs.some((message) => message.startsWith('Have fun!')));
    assert.equal((await libraryRow(userId, top.gameId)).status, 'playing');
    const [accepted] = await adminSelect('recommendations', `id=eq.${top.id}&select=status`);
    assert.equal(accepted.status, 'accepted');

    // 4. Three days later the start check shows; "I've started" confirms the start.
    await adminWrite('PATCH', 'user_games', `user_id=eq.${userId}&game_id=eq.${top.gameId}`, {
      started_at: ago(3 * DAY_MS + 3_600_000),
    });
    await page.reload();
    await page.getByText(`Started ${top.name} yet?`).waitFor(LONG);
    await shot(page, 'home-start-check');
    await page.getByRole('button', { name: "I've started" }).click();
    await eventually(
      async () => Boolean((await libraryRow(userId, top.gameId)).start_confirmed_at),
      'the start is confirmed',
    );
    assert.equal((await libraryRow(userId, top.gameId)).status, 'playing');

    // 5. A week into playing the card asks how it went; "Finished" opens the form.
    await adminWrite('PATCH', 'user_games', `user_id=eq.${userId}&game_id=eq.${top.gameId}`, {
      started_at: ago(11 * DAY_MS),
      start_confirmed_at: ago(8 * DAY_MS),
    });
    await page.reload();
    await page.getByText(`How's ${top.name} going?`).waitFor(LONG);
    await page.getByRole('button', { name: 'Finished', exact: true }).click();
    await page.waitForURL(new RegExp(`/feedback/${top.gameId}\\?outcome=completed$`), LONG);
    await page.getByText(`How did ${top.name} go?`).waitFor(LONG);
    assert.equal(await page.getByRole('radio', { name: 'Finished' }).getAttribute('aria-checked'), 'true');
    await page.getByRole('button', { name: '9', exact: true }).click();
    await shot(page, 'feedback');

    // 6. Sending it leads to the next screen with a fresh discover round.
    await page.getByRole('button', { name: 'Send and recalibrate' }).click();
    await page.waitForURL(/\/next\?/, LONG);
    await page.getByText('Profile recalibrated').waitFor();
    await page.getByText(`You finished ${top.name} and liked it. We'll look for more like it.`).waitFor();
    // Home stays mounted under this screen, with the same round: only what shows counts.
    await page.getByText('#1 FOR YOU').filter({ visible: true }).waitFor(LONG);
    const feedback = await adminSelect('feedback', `user_id=eq.${userId}&select=outcome,rating,reason`);
    assert.deepEqual(feedback, [{ outcome: 'completed', rating: 9, reason: null }]);
    assert.equal((await libraryRow(userId, top.gameId)).status, 'completed');
    const next = await shownPicks(userId, 'discover');
    assert.ok(!next.some((pick) => pick.gameId === top.gameId), 'the finished game is not offered again');
    for (const pick of next) {
      await page
        .getByRole('button', { name: pick.name, exact: true })
        .filter({ visible: true })
        .waitFor(LONG);
    }
    await shot(page, 'next');

    // "Rather pick from my list" switches Home to its my-list round.
    await page.getByRole('button', { name: "I'd rather pick from my list" }).click();
    await page.waitForURL(/\/home$/, LONG);
    await eventually(
      async () =>
        (await page.getByRole('tab', { name: 'From my list' }).getAttribute('aria-selected')) === 'true',
      'Home shows the my-list round',
    );

    // 7. Home in pt-BR, then in en again.
    await page.getByRole('tab', { name: 'Discover' }).click();
    await page.getByText('Other options').waitFor(LONG);
    await page.evaluate(() => localStorage.setItem('quibo:language', 'pt-BR'));
    await page.reload();
    await page.getByText('Seu próximo jogo').waitFor(LONG);
    await page.getByText('Outras opções').waitFor(LONG);
    await shot(page, 'home-pt-BR');
    await page.evaluate(() => localStorage.setItem('quibo:language', 'en'));
    await page.reload();
    await page.getByText('Your next game').waitFor(LONG);
    await page.getByText('Other options').waitFor(LONG);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('links with parameters that cannot be right open a sound screen, and need a session', async () => {
  const { page, context, errors } = await openPage(chrome.browser, { locale: 'en-US' });
  await page.setViewportSize(PHONE);
  try {
    await page.goto(`${APP_URL}/game/5`);
    await page.getByRole('button', { name: 'Start without an account' }).waitFor(LONG);
    await page.getByRole('button', { name: 'Start without an account' }).click();
    await page.getByText('What makes you quit a game?').waitFor(LONG);
    const userId = await sessionUserId(page);
    await adminWrite('PATCH', 'users', `id=eq.${userId}`, {
      platforms: ['pc'],
      onboarding_completed_at: new Date().toISOString(),
    });

    // An id that cannot be a game, and one the catalogue does not have, both say the game is not found.
    for (const path of ['/game/abc', '/game/0', '/game/12.5', '/feedback/-4', '/game/999999']) {
      await page.goto(`${APP_URL}${path}`);
      await page.getByText('Game not found').waitFor(LONG);
      assert.equal(await page.getByText(/connection/).count(), 0, path);
    }
    // Its way back leads Home when there is nothing to go back to.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/home$/, LONG);

    // A path that names no screen leads to the app's start, and from there Home.
    for (const path of ['/no-such-page', '/game/5/extra', '/profile/nope?x=1']) {
      await page.goto(`${APP_URL}${path}`);
      await page.waitForURL(/\/home$/, LONG);
      await page.getByText('Your next game').waitFor(LONG);
      assert.equal(await page.getByText('Unmatched Route').count(), 0, path);
    }

    await page.goto(`${APP_URL}/feedback/5?outcome=gave_up`);
    await page.getByText(/^How did .+ go\?$/).waitFor(LONG);
    assert.equal(await page.getByRole('radio', { name: 'Finished' }).getAttribute('aria-checked'), 'true');

    // An unknown mode is ignored: with an empty library Home starts in discover.
    await page.goto(`${APP_URL}/home?mode=similar`);
    await page.getByText("Tell us more about what you've played to get recommendations.").waitFor(LONG);
    assert.equal(await page.getByRole('tab', { name: 'Discover' }).getAttribute('aria-selected'), 'true');
    // The browser logs the catalogue's "no such row" answer (406) for the game that does not exist itself.
    assert.deepEqual(
      errors.filter((e) => !e.includes('status of 406')),
      [],
    );
  } finally {
    await context.close();
  }
});
