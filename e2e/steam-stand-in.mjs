// A stand-in for the three Steam Web API calls that steam-import makes, on a
// free loopback port, serving fixed profiles. Browser tests and the test
// backend point the functions at it, so no test ever reaches the real Steam.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';

// The fixed profiles: a public one with a library of catalogue games (two played,
// one to play, one not in the catalogue, one online only) and a private one,
// with what importing the public one into an empty library answers.
export const STEAM_FIXTURE = JSON.parse(
  readFileSync(new URL('./steam-library.json', import.meta.url), 'utf8'),
);

const IDS = STEAM_FIXTURE.ids;
const PUBLIC_ID = IDS[STEAM_FIXTURE.publicProfile];
const VISIBILITY = { [PUBLIC_ID]: 3, [IDS[STEAM_FIXTURE.privateProfile]]: 1 };

function answer(url, key) {
  const q = url.searchParams;
  if (q.get('key') !== key) return { status: 403, json: {} };
  if (url.pathname === '/ISteamUser/ResolveVanityURL/v1/') {
    const id = IDS[q.get('vanityurl')];
    return { json: { response: id ? { steamid: id, success: 1 } : { success: 42 } } };
  }
  if (url.pathname === '/ISteamUser/GetPlayerSummaries/v2/') {
    const id = q.get('steamids');
    const visibility = VISIBILITY[id];
    return {
      json: {
        response: { players: visibility ? [{ steamid: id, communityvisibilitystate: visibility }] : [] },
      },
    };
  }
  if (url.pathname === '/IPlayerService/GetOwnedGames/v1/') {
    if (q.get('steamid') !== PUBLIC_ID) return { json: { response: {} } };
    const games = STEAM_FIXTURE.library;
    return { json: { response: { game_count: games.length, games } } };
  }
  return { status: 404, json: {} };
}

/** Starts the stand-in; resolves to the function settings that point at it, and `close`. */
export async function startSteamStandIn() {
  const key = `test-${randomBytes(12).toString('hex')}`;
  const server = http.createServer((req, res) => {
    const { status = 200, json } = answer(new URL(req.url ?? '/', 'http://127.0.0.1'), key);
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(json));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    functionEnv: {
      STEAM_WEB_API_KEY: key,
      STEAM_API_BASE_URL: `http://127.0.0.1:${server.address().port}`,
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
