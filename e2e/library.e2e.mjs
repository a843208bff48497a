// The library road: the tabs with their counts, adding a game with a status and
// a verdict, a similar round from a library game, and app feedback from the
// profile and from a search that found nothing. Rows are written and checked as
// the service role. (The language switch and deleting the account have their
// own road in account.e2e.mjs.)
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  adminSelect,
  adminWrite,
  browserPerFile,
  collectDialogs,
  eventually,
  openPage,
  startOnboardedPlayer,
} from './support.mjs';

const APP_URL = process.env.E2E_APP_URL;
const PHONE = { width: 412, height: 892 };
const LONG = { timeout: 30000 };
const chrome = browserPerFile();

// The library the player brings from onboarding: every status, a score, quick
// verdicts, a favourite and one finished game without a verdict.
const LIBRARY = [
  { game_id: 1, status: 'completed', sentiment: 'loved', favorite: true },
  { game_id: 2, status: 'completed', rating: 9 },
  { game_id: 3, status: 'completed' },
  { game_id: 4, status: 'playing' },
  { game_id: 5, status: 'backlog' },
  { game_id: 6, status: 'wishlist' },
  { game_id: 9, status: 'dropped', sentiment: 'hated' },
];
const ADDED = { id: 8, name: 'Elden Ring' };

/** The label of each pill of the library's tab strip (the app's own tab bar left out). */
async function tabLabels(page) {
  return page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: /^Favorites · / }) })
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
}

test('library tabs, add a game, similar games and app feedback', async () => {
  const { page, context, errors } = await openPage(chrome.browser, { locale: 'en-US' });
  await page.setViewportSize(PHONE);
  const dialogs = collectDialogs(page);
  try {
    const userId = await startOnboardedPlayer(page, APP_URL, ['pc', 'playstation']);
    await adminWrite(
      'POST',
      'user_games',
      '',
      LIBRARY.map((row) => ({
        rating: null,
        sentiment: null,
        favorite: false,
        ...row,
        user_id: userId,
        source: 'onboarding',
      })),
    );

    // 1. The tabs with their counts; the finished game without a verdict raises the banner.
    await page.goto(`${APP_URL}/library`);
    await page.getByText('Your library').waitFor(LONG);
    await page.getByRole('tab', { name: 'Played · 3' }).waitFor(LONG);
    assert.deepEqual(await tabLabels(page), [
      'Favorites · 1/5',
      'Played · 3',
      'Playing · 1',
      'To play · 1',
      'Wishlist · 1',
      'Dropped · 1',
    ]);
    assert.equal(await page.getByRole('tab', { name: 'Played · 3' }).getAttribute('aria-selected'), 'true');
    await page.getByText('1 game without a rating').waitFor();
    await page.getByTestId('badge-2').getByText('9', { exact: true }).waitFor();
    await page.getByTestId('badge-3').getByText('?', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Dropped · 1' }).click();
    await page.getByRole('button', { name: 'Dark Souls', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Favorites · 1/5' }).click();
    await page.getByRole('button', { name: 'Grand Theft Auto V', exact: true }).waitFor();
    await page.getByTestId('favorite-1').waitFor();
    // The Wishlist tab opens on its own tab.
    await page.goto(`${APP_URL}/wishlist`);
    await page.getByRole('button', { name: 'The Witcher 3: Wild Hunt', exact: true }).waitFor(LONG);
    const wishlistTab = page.getByRole('tab', { name: 'Wishlist · 1' });
    assert.equal(await wishlistTab.getAttribute('aria-selected'), 'true');
    // The strip is wider than the phone: the tab it opens on is scrolled into view.
    const box = await wishlistTab.boundingBox();
    assert.ok(box && box.x >= 0 && box.x + box.width <= PHONE.width, 'the selected tab shows');

    // 2. Add a game: the search marks the games already in the library; a new one
    //    goes in as finished and loved.
    await page.goto(`${APP_URL}/library`);
    await page.getByRole('button', { name: 'Add a game' }).click();
    await page.waitForURL(/\/library\/add$/, LONG);
    const search = page.getByLabel('Search for a game…');
    await search.fill('Grand Theft Auto V');
    await page.getByTestId('owned-1').waitFor(LONG);
    await search.fill(ADDED.name);
    await page.getByTestId(`add-${ADDED.id}`).waitFor(LONG);
    await page.getByRole('button', { name: "Can't find your game? Let us know" }).waitFor();
    await page.getByRole('button', { name: ADDED.name, exact: true }).click();
    await page.getByText(`Where should ${ADDED.name} go?`).waitFor();
    await page.getByRole('button', { name: 'Finished', exact: true }).click();
    await page.getByText(`How was ${ADDED.name}?`).waitFor();
    await page.getByRole('button', { name: 'Loved it' }).click();
    await page.waitForURL(/\/library$/, LONG);
    assert.ok(dialogs.includes(`${ADDED.name} was added to your library.`));
    const [added] = await adminSelect(
      'user_games',
      `user_id=eq.${userId}&game_id=eq.${ADDED.id}&select=status,sentiment,rating,source,finished_at`,
    );
    assert.equal(added.status, 'completed');
    assert.equal(added.sentiment, 'loved');
    assert.equal(added.rating, null);
    assert.equal(added.source, 'manual');
    assert.ok(added.finished_at, 'a finished game has its end date');
    await page.getByRole('tab', { name: 'Played · 4' }).waitFor(LONG);

    // 3. Similar from a library game: its detail's "More like this" opens a round.
    await page.getByRole('tab', { name: 'Played · 4' }).click();
    await page.getByRole('button', { name: ADDED.name, exact: true }).click();
    await page.waitForURL(new RegExp(`/game/${ADDED.id}$`), LONG);
    await page.getByRole('button', { name: 'More like this' }).click();
    await page.waitForURL(new RegExp(`/similar\\?seeds=${ADDED.id}$`), LONG);
    await page.getByText('#1 FOR YOU').waitFor(LONG);
    const similar = await adminSelect(
      'recommendations',
      `user_id=eq.${userId}&mode=eq.similar&status=eq.shown&select=game_id,game:games(name)&order=rank`,
    );
    assert.ok(similar.length > 0, 'a similar round is stored');
    assert.ok(!similar.some((pick) => pick.game_id === ADDED.id), 'the seed is not its own pick');
    const judged = new Set([
      ...LIBRARY.filter((row) => row.status !== 'wishlist' && row.status !== 'backlog').map(
        (row) => row.game_id,
      ),
      ADDED.id,
    ]);
    assert.ok(
      !similar.some((pick) => judged.has(pick.game_id)),
      'no game played, playing or dropped is offered',
    );
    for (const pick of similar)
      await page.getByRole('button', { name: pick.game.name, exact: true }).waitFor();

    // 4. App feedback from the profile: a bug report.
    await page.goto(`${APP_URL}/profile`);
    await page.getByRole('button', { name: 'Send feedback' }).click();
    await page.waitForURL(/\/profile\/feedback$/, LONG);
    await page.getByRole('checkbox', { name: 'Bug' }).click();
    assert.equal(await page.getByRole('checkbox', { name: 'Bug' }).getAttribute('aria-checked'), 'true');
    await page.getByTestId('app-feedback-message').fill('  The covers flicker on the library tab.  ');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.waitForURL(/\/profile$/, LONG);
    assert.ok(dialogs.includes('Thanks!\n\nYour feedback reached us.'));

    // 5. A search that finds nothing leads to a missing-game message that starts with the search.
    await page.goto(`${APP_URL}/library/add`);
    await page.getByLabel('Search for a game…').fill('Zzyzx Quest');
    await page.getByText('No games found.').waitFor(LONG);
    await page.getByRole('button', { name: "Can't find your game? Let us know" }).click(LONG);
    await page.waitForURL(/\/profile\/feedback\?/, LONG);
    assert.equal(
      await page.getByRole('checkbox', { name: 'Missing game' }).getAttribute('aria-checked'),
      'true',
    );
    assert.equal(await page.getByTestId('app-feedback-message').inputValue(), 'Zzyzx Quest');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await eventually(
      async () => dialogs.filter((m) => m.startsWith('Thanks!')).length === 2,
      'thanked twice',
    );

    const rows = await adminSelect(
      'app_feedback',
      `user_id=eq.${userId}&select=kind,message,context&order=id`,
    );
    assert.equal(rows.length, 2);
    assert.equal(rows[0].kind, 'bug');
    assert.equal(rows[0].message, 'The covers flicker on the library tab.');
    assert.equal(rows[0].context.platform, 'android');
    assert.equal(rows[0].context.query, undefined);
    assert.equal(rows[1].kind, 'missing_game');
    assert.equal(rows[1].message, 'Zzyzx Quest');
    assert.equal(rows[1].context.query, 'Zzyzx Quest');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
