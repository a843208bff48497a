// The app on an imported catalogue: the catalogue import reads the stand-in IGDB
// and writes through the backend's API with the service-role key, then a player's
// library, the game detail and its media show the imported games. Images cannot
// load without a network, so the test checks that every cover, artwork, screenshot
// and video thumbnail address the page asks for is built from the imported ids.
// Only games new to the catalogue are imported, so the other files' sample games
// stay as they are.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { startIgdbStandIn } from '../scripts/catalogue-import/igdb-stand-in.mjs';
import { STAND_IN_GAMES } from '../scripts/catalogue-import/igdb-stand-in-games.mjs';
import { runImport } from '../scripts/catalogue-import/run.mjs';
import {
  adminSelect,
  adminWrite,
  browserPerFile,
  eventually,
  openPage,
  shot,
  startOnboardedPlayer,
} from './support.mjs';

const APP_URL = process.env.E2E_APP_URL;
const LONG = { timeout: 30000 };
const NEW_GAMES = [300001, 300002, 300004, 300005];
const chrome = browserPerFile();

let igdb;
let scratch;
before(async () => {
  igdb = await startIgdbStandIn({ games: STAND_IN_GAMES.filter((game) => NEW_GAMES.includes(game.id)) });
  scratch = mkdtempSync(join(tmpdir(), 'catalogue-e2e-'));
});
after(async () => {
  await igdb?.close();
  rmSync(scratch, { recursive: true, force: true });
});

test('covers, artwork, screenshots and the trailer come from the imported ids', async () => {
  const totals = await runImport({
    env: {
      ...igdb.env,
      SUPABASE_URL: process.env.E2E_BACKEND_URL,
      SUPABASE_SERVICE_ROLE_KEY: process.env.E2E_SERVICE_KEY,
    },
    args: [`--checkpoint=${join(scratch, 'checkpoint.json')}`],
    log: () => {},
  });
  // Pokémon Legends: Z-A is a sample game: taken over by slug, the others are new.
  assert.deepEqual([totals.inserted, totals.updated], [3, 1]);
  const rows = await adminSelect(
    'games',
    `igdb_id=in.(${NEW_GAMES.join(',')})&select=id,igdb_id,name,cover_image_id,artwork_image_id,screenshot_ids,trailer_video_id&order=igdb_id`,
  );
  const byIgdb = new Map(rows.map((row) => [row.igdb_id, row]));
  const lanterns = byIgdb.get(300001);
  const orchard = byIgdb.get(300004);
  const courier = byIgdb.get(300005);
  assert.ok(lanterns.cover_image_id && lanterns.artwork_image_id && lanterns.trailer_video_id);
  assert.equal(orchard.cover_image_id, null);

  const { page, context, errors } = await openPage(chrome.browser, { locale: 'en-US' });
  await page.setViewportSize({ width: 412, height: 892 });
  const images = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith('https://images.igdb.com/') || url.startsWith('https://i.ytimg.com/'))
      images.push(url);
  });
  const asked = (url) => eventually(async () => images.includes(url), `the page asks for ${url}`);
  await context.route('https://i.ytimg.com/**', (route) => route.fulfill({ status: 204, body: '' }));
  try {
    const userId = await startOnboardedPlayer(page, APP_URL, ['switch', 'switch2']);
    await adminWrite(
      'POST',
      'user_games',
      '',
      [lanterns, orchard, courier].map((game) => ({
        user_id: userId,
        game_id: game.id,
        status: 'backlog',
        source: 'manual',
      })),
    );

    // The library: each imported game's cover at "cover_big"; none for the game without one.
    await page.goto(`${APP_URL}/library?tab=backlog`);
    await page.getByText(lanterns.name).first().waitFor(LONG);
    await page.getByText(orchard.name).first().waitFor(LONG);
    const cover = (id) => `https://images.igdb.com/igdb/image/upload/t_cover_big/${id}.jpg`;
    await asked(cover(lanterns.cover_image_id));
    await asked(cover(courier.cover_image_id));
    await shot(page, 'catalogue-library');

    // The game detail: the artwork at "720p", the screenshots at "screenshot_med", the trailer's thumbnail.
    images.length = 0;
    await page.goto(`${APP_URL}/game/${lanterns.id}`);
    await page.getByText(lanterns.name).first().waitFor(LONG);
    const header = `https://images.igdb.com/igdb/image/upload/t_720p/${lanterns.artwork_image_id}.jpg`;
    const thumbnail = `https://i.ytimg.com/vi/${lanterns.trailer_video_id}/hqdefault.jpg`;
    const screenshots = lanterns.screenshot_ids.map(
      (id) => `https://images.igdb.com/igdb/image/upload/t_screenshot_med/${id}.jpg`,
    );
    for (const url of [header, thumbnail, ...screenshots]) {
      await asked(url);
    }
    const known = [lanterns.artwork_image_id, ...lanterns.screenshot_ids].map((id) => `/${id}.jpg`);
    for (const url of images) {
      assert.ok(
        url === thumbnail || known.some((end) => url.endsWith(end)),
        `${url} is not built from the game's imported ids`,
      );
    }
    await shot(page, 'catalogue-detail');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
