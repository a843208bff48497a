import assert from 'node:assert/strict';
import type { CallerResult } from '../_shared/auth.ts';
import { createSteamClient, type OwnedApp, readSteamLibrary } from '../_shared/steam.ts';
import { capturingErrors, type SeenRequest, type StandIn, withStandIn } from '../_shared/test-server.ts';
import { createHandler, type SteamImportCounts, type SteamImportDeps } from './handler.ts';

/**
 * The user the stubbed caller lookup answers with. Writes are compared with it, so an id taken
 * from anywhere else would show.
 */
const USER_ID = '7a1c2e3f-0000-4000-8000-00000000000a';
const STEAM_KEY = 'steam-key-for-tests-0123456789';

// The fixture profiles of the stand-in Steam Web API.
const PUBLIC_ID = '76561197960287930';
/**
 * Resolves and has a summary, but with visibility 1, which must lead to "private".
 */
const PRIVATE_ID = '76561197960287931';
/**
 * Visibility is 3 like a public profile, but the games call answers an empty object, so "private"
 * can be told only from that third answer.
 */
const HIDDEN_GAMES_ID = '76561197960287932';
/**
 * Differs from the hidden profile by one field: the games call answers game_count 0, which must
 * give "empty" and not "private".
 */
const EMPTY_ID = '76561197960287933';
/**
 * Left out of VISIBILITY on purpose of the fixture: the summaries call then lists no players,
 * which must give "not_found".
 */
const MISSING_ID = '76561197960287934';
const VANITY: Record<string, string> = {
  gordon: PUBLIC_ID,
  'alyx_v-2': PUBLIC_ID,
  quiet: PRIVATE_ID,
  hidden: HIDDEN_GAMES_ID,
  nogames: EMPTY_ID,
};
/**
 * The communityvisibilitystate per profile: 3 is public, 1 is private.
 */
const VISIBILITY: Record<string, number> = {
  [PUBLIC_ID]: 3,
  [PRIVATE_ID]: 1,
  [HIDDEN_GAMES_ID]: 3,
  [EMPTY_ID]: 3,
};
/**
 * Five entries, of which three may reach the database: the text app id and the negative one must
 * be dropped, and the entry without playtime_forever must be kept.
 */
const PUBLIC_GAMES = [
  { appid: 271590, name: 'Grand Theft Auto V', playtime_forever: 120, img_icon_url: 'x' },
  { appid: 12210, name: 'Grand Theft Auto IV', playtime_forever: 119 },
  { appid: 9000001, name: 'Unknown Indie' },
  { appid: 'not-a-number', name: 'Broken entry', playtime_forever: 10 },
  { appid: -4, name: 'Negative id', playtime_forever: 10 },
];

/**
 * Wraps a payload in the "response" envelope the Steam client expects. The case for a missing
 * envelope calls Response.json directly instead.
 */
const ok = (response: unknown) => Response.json({ response });

/** The stand-in Steam Web API: answers from the fixtures above, checking the key on every call. */
function steamApi(req: SeenRequest): Response {
  const q = req.url.searchParams;
  // Refuses with an HTML page instead of JSON, so the 'key refused' case also covers a body that
  // cannot be parsed.
  if (q.get('key') !== STEAM_KEY) return new Response('<html>Forbidden</html>', { status: 403 });
  switch (req.url.pathname) {
    case '/ISteamUser/ResolveVanityURL/v1/': {
      const id = VANITY[q.get('vanityurl') ?? ''];
      // Code 42 is the plain "no such name" and must end as "not_found"; another odd code, such as
      // the 7 used further down, must end as "unknown".
      return ok(id ? { steamid: id, success: 1 } : { success: 42, message: 'No match' });
    }
    case '/ISteamUser/GetPlayerSummaries/v2/': {
      const id = q.get('steamids') ?? '';
      const visibility = VISIBILITY[id];
      return ok({ players: visibility ? [{ steamid: id, communityvisibilitystate: visibility }] : [] });
    }
    case '/IPlayerService/GetOwnedGames/v1/': {
      const id = q.get('steamid');
      if (id === HIDDEN_GAMES_ID) return ok({});
      if (id === EMPTY_ID) return ok({ game_count: 0 });
      // Hands the public list to any other id, the private profile included, so a "private" answer
      // for that one has to come from the visibility check.
      return ok({ game_count: PUBLIC_GAMES.length, games: PUBLIC_GAMES });
    }
  }
  return new Response('not found', { status: 404 });
}

/**
 * A fixed answer of the stubbed write, not counted from the apps passed in. It only shows that the
 * handler copies the counts into its reply.
 */
const COUNTS: SteamImportCounts = {
  imported: 2,
  played: 1,
  backlog: 1,
  unmatched: 1,
  updated: 0,
  skipped_online: 0,
};

interface Calls {
  applied: Array<{ userId: string; apps: OwnedApp[] }>;
}

function deps(
  standIn: StandIn | null,
  overrides: Partial<SteamImportDeps> & { key?: string; timeoutMs?: number } = {},
): { deps: SteamImportDeps; calls: Calls } {
  const calls: Calls = { applied: [] };
  return {
    calls,
    deps: {
      // Accepts any token, so a request refused for lacking one must have been stopped before this
      // lookup.
      getCaller: () => Promise.resolve<CallerResult>({ kind: 'user', id: USER_ID }),
      steamLibrary: () => {
        if (!standIn) return null;
        const client = createSteamClient(
          { key: overrides.key ?? STEAM_KEY, baseUrl: standIn.url },
          { timeoutMs: overrides.timeoutMs ?? 2000 },
        );
        return (ref) => readSteamLibrary(client, ref);
      },
      applyImport(userId, apps) {
        calls.applied.push({ userId, apps });
        return Promise.resolve(COUNTS);
      },
      ...overrides,
    },
  };
}

/**
 * Sends a string body as it stands, which lets a test post text that is not JSON; other values are
 * stringified. A profile of undefined disappears in that step, so the 'missing' case really sends
 * {}.
 */
function post(body: unknown, headers: Record<string, string> = {}): Request {
  return new Request('http://127.0.0.1/functions/v1/steam-import', {
    method: 'POST',
    headers: { Authorization: 'Bearer user-token', 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Checks the content type before parsing, so an answer that is not JSON fails with a clear
 * message. The body can be read only once, so callers work with the returned object.
 */
async function answer(res: Response): Promise<{ status: number; body: Record<string, unknown> }> {
  assert.match(res.headers.get('Content-Type') ?? '', /application\/json/);
  return { status: res.status, body: await res.json() };
}

Deno.test(
  'reads each accepted form of profile text, and refuses anything else without calling Steam',
  async () => {
    // The refused forms sit close to accepted ones, so a looser parser fails here: one extra port,
    // query or sub-page, or a host that merely begins with the right name. The number in 'not
    // text' is beyond the safe integer range and could not hold the id exactly, so only text may
    // count.
    const cases: Array<[string, unknown, string | null]> = [
      // [case, profile field, Steam id the library is read for, or null for invalid_profile]
      ['custom-name link', 'https://steamcommunity.com/id/gordon', PUBLIC_ID],
      ['custom-name link with slash', 'https://steamcommunity.com/id/gordon/', PUBLIC_ID],
      ['http and www', 'http://www.steamcommunity.com/id/gordon', PUBLIC_ID],
      ['no scheme', 'steamcommunity.com/id/gordon', PUBLIC_ID],
      ['www, no scheme', 'www.steamcommunity.com/id/alyx_v-2/', PUBLIC_ID],
      ['host in capitals', 'HTTPS://SteamCommunity.com/id/gordon', PUBLIC_ID],
      ['id link', `https://steamcommunity.com/profiles/${PUBLIC_ID}/`, PUBLIC_ID],
      ['bare id', PUBLIC_ID, PUBLIC_ID],
      ['bare custom name', 'gordon', PUBLIC_ID],
      ['blanks around', `  \t${PUBLIC_ID}\n `, PUBLIC_ID],
      ['empty', '', null],
      ['blanks only', '   ', null],
      ['not text', 76561197960287930, null],
      ['missing', undefined, null],
      ['foreign host', 'https://evil.example/id/gordon', null],
      ['look-alike host', 'https://steamcommunity.com.evil.example/id/gordon', null],
      ['user part before host', 'https://steamcommunity.com@evil.example/id/gordon', null],
      ['port', 'https://steamcommunity.com:8443/id/gordon', null],
      ['loopback address', 'http://127.0.0.1:9/id/gordon', null],
      ['other scheme', 'ftp://steamcommunity.com/id/gordon', null],
      ['sub-page', 'https://steamcommunity.com/id/gordon/games/?tab=all', null],
      ['query', 'https://steamcommunity.com/id/gordon?l=english', null],
      ['path climbing', 'https://steamcommunity.com/id/../profiles/76561197960287930', null],
      ['encoded name', 'https://steamcommunity.com/id/%67ordon', null],
      ['short id in link', 'https://steamcommunity.com/profiles/12345', null],
      ['custom name in id link', 'https://steamcommunity.com/profiles/gordon', null],
      ['blank inside', 'gor don', null],
      ['symbols', "gordon'; drop table games;--", null],
      ['name too long', 'g'.repeat(33), null],
      ['one character', 'g', null],
      ['text past the cap', `https://steamcommunity.com/id/gordon/${' '.repeat(300)}x`, null],
    ];
    await withStandIn(steamApi, async (standIn) => {
      for (const [name, profile, steamId] of cases) {
        standIn.seen.length = 0;
        const { deps: d, calls } = deps(standIn);
        const { status, body } = await answer(await createHandler(d)(post({ profile })));
        assert.equal(status, 200, name);
        if (steamId === null) {
          assert.deepEqual(body, { ok: false, error: 'invalid_profile' }, name);
          // An invalid profile must be turned down from its text alone, before any request goes
          // out.
          assert.equal(standIn.seen.length, 0, name);
          assert.equal(calls.applied.length, 0, name);
        } else {
          assert.equal(body.ok, true, name);
          // Looks at the last call of the chain: its steamid shows both that the link was parsed
          // and that a custom name was resolved, for example 'gordon' to PUBLIC_ID. Ids given
          // directly are checked the same way.
          const owned = standIn.seen.find((r) => r.url.pathname === '/IPlayerService/GetOwnedGames/v1/');
          assert.equal(owned?.url.searchParams.get('steamid'), steamId, name);
        }
      }
    });
  },
);

Deno.test(
  'asks only the configured API host, with the key and the custom name as query parameters',
  async () => {
    await withStandIn(steamApi, async (standIn) => {
      const { deps: d, calls } = deps(standIn);
      const { body } = await answer(
        await createHandler(d)(post({ profile: ' steamcommunity.com/id/gordon ' })),
      );
      assert.deepEqual(body, { ok: true, ...COUNTS });
      // Compares the complete list, so an extra, repeated or reordered call fails too. The lookups
      // by index below rely on this order.
      assert.deepEqual(
        standIn.seen.map((r) => [r.method, r.url.pathname]),
        [
          ['GET', '/ISteamUser/ResolveVanityURL/v1/'],
          ['GET', '/ISteamUser/GetPlayerSummaries/v2/'],
          ['GET', '/IPlayerService/GetOwnedGames/v1/'],
        ],
      );
      assert.equal(standIn.seen[0].url.searchParams.get('vanityurl'), 'gordon');
      assert.ok(standIn.seen.every((r) => r.url.searchParams.get('key') === STEAM_KEY));
      // Steam leaves game names out unless this is set, and the names are part of what goes to the
      // database.
      assert.equal(standIn.seen[2].url.searchParams.get('include_appinfo'), '1');
      // The library goes to the database as read: entries without a valid app id are left out,
      // a missing playtime goes as unknown (null), not as none.
      assert.deepEqual(calls.applied, [
        {
          userId: USER_ID,
          apps: [
            { appid: 271590, name: 'Grand Theft Auto V', playtime: 120 },
            { appid: 12210, name: 'Grand Theft Auto IV', playtime: 119 },
            { appid: 9000001, name: 'Unknown Indie', playtime: null },
          ],
        },
      ]);
    });
  },
);

Deno.test('answers each failure code the app knows, writing nothing', async () => {
  const cases: Array<[string, string, string]> = [
    ['unknown custom name', 'nobody-here', 'not_found'],
    ['id without a profile', MISSING_ID, 'not_found'],
    ['private profile', 'quiet', 'private'],
    ['public profile, game details hidden', 'hidden', 'private'],
    ['public profile, no games', 'nogames', 'empty'],
  ];
  await withStandIn(steamApi, async (standIn) => {
    for (const [name, profile, code] of cases) {
      const { deps: d, calls } = deps(standIn);
      const { status, body } = await answer(await createHandler(d)(post({ profile })));
      // These failures are ordinary answers for the app, so the status stays 200 and the code
      // travels in the body.
      assert.deepEqual([status, body], [200, { ok: false, error: code }], name);
      assert.equal(calls.applied.length, 0, name);
    }
  });
});

Deno.test(
  "Steam failing, slow or answering nonsense is 'unknown', and the key never reaches an answer or a log",
  async () => {
    const cases: Array<[string, (req: SeenRequest) => Response | Promise<Response>, string?]> = [
      ['server error', () => new Response('oops', { status: 500 })],
      ['key refused', steamApi, 'wrong-key'],
      ['rate limited', () => new Response('', { status: 429 })],
      ['HTML page', () => new Response('<html>maintenance</html>', { status: 200 })],
      ['JSON without a response', () => Response.json({ error: 'x' })],
      ['resolve answers an odd success', () => ok({ success: 7 })],
      ['resolve answers a bad id', () => ok({ success: 1, steamid: '../../etc' })],
      [
        'games is no list',
        (req) =>
          req.url.pathname === '/IPlayerService/GetOwnedGames/v1/'
            ? ok({ game_count: 2, games: 'x' })
            : steamApi(req),
      ],
      [
        'summaries without players',
        (req) => (req.url.pathname.includes('GetPlayerSummaries') ? ok({}) : steamApi(req)),
      ],
      [
        'slower than the timeout',
        async (req) => {
          // Four times the 150 ms the client is given below, so the very first request already
          // runs out of time.
          await new Promise((r) => setTimeout(r, 600));
          return steamApi(req);
        },
      ],
    ];
    for (const [name, api, key] of cases) {
      await withStandIn(api, async (standIn) => {
        const { deps: d, calls } = deps(standIn, { key, timeoutMs: 150 });
        let result: { status: number; body: Record<string, unknown> } | undefined;
        // The captured lines are the return value, so the answer has to leave the callback through
        // the outer variable.
        const logged = await capturingErrors(async () => {
          result = await answer(await createHandler(d)(post({ profile: 'gordon' })));
        });
        assert.deepEqual(result, { status: 200, body: { ok: false, error: 'unknown' } }, name);
        assert.equal(calls.applied.length, 0, name);
        // Without at least one line the loop below would check nothing and pass.
        assert.ok(logged.length > 0, name);
        for (const line of logged) {
          assert.ok(!line.includes(key ?? STEAM_KEY) && !line.includes(standIn.url), `${name}: ${line}`);
        }
      });
    }
  },
);

Deno.test("without a Steam key the answer is 'unknown' and nothing is called", async () => {
  const { deps: d, calls } = deps(null);
  let result;
  const logged = await capturingErrors(async () => {
    result = await answer(await createHandler(d)(post({ profile: 'gordon' })));
  });
  assert.deepEqual(result, { status: 200, body: { ok: false, error: 'unknown' } });
  assert.equal(calls.applied.length, 0);
  // The answer says only "unknown", so the log has to name the setting that is missing.
  assert.match(logged.join('\n'), /STEAM_WEB_API_KEY/);
});

Deno.test('a failed database write is a server error with the unknown code', async () => {
  await withStandIn(steamApi, async (standIn) => {
    // Steam answers normally here, so the failure arises only at the write. The caller lookup
    // still finds the user afterwards, which keeps this apart from the case of a deleted account.
    const { deps: d } = deps(standIn, { applyImport: () => Promise.reject(new Error('connection refused')) });
    let result;
    await capturingErrors(async () => {
      result = await answer(await createHandler(d)(post({ profile: 'gordon' })));
    });
    // Status 500 separates a failure on our side from a failing Steam, which gives the same code
    // with status 200.
    assert.deepEqual(result, { status: 500, body: { ok: false, error: 'unknown' } });
  });
});

Deno.test(
  'the caller comes from the token alone; requests that are not a JSON POST are refused',
  async () => {
    await withStandIn(steamApi, async (standIn) => {
      // A case without a caller gets the normal user, so its refusal must come from the request
      // itself. The oversized body has 20,000 padding characters against the handler's limit of
      // 8,192 bytes and ends as an invalid profile, while text that is not JSON gets a 400.
      const cases: Array<{
        name: string;
        req: Request;
        caller?: CallerResult;
        status: number;
        body: unknown;
      }> = [
        {
          name: 'no token',
          req: new Request('http://127.0.0.1/', { method: 'POST', body: '{"profile":"gordon"}' }),
          status: 401,
          body: { error: 'missing_token' },
        },
        {
          name: 'refused token',
          req: post({ profile: 'gordon' }),
          caller: { kind: 'invalid' },
          status: 401,
          body: { error: 'invalid_token' },
        },
        {
          name: 'auth service down',
          req: post({ profile: 'gordon' }),
          caller: { kind: 'unavailable', message: 'fetch failed' },
          status: 503,
          body: { error: 'auth_unavailable' },
        },
        {
          name: 'GET',
          req: new Request('http://127.0.0.1/', { headers: { Authorization: 'Bearer t' } }),
          status: 405,
          body: { error: 'method_not_allowed' },
        },
        {
          name: 'not JSON',
          req: post('profile=gordon'),
          status: 400,
          body: { ok: false, error: 'invalid_request' },
        },
        {
          name: 'JSON list',
          req: post(['gordon']),
          status: 200,
          body: { ok: false, error: 'invalid_profile' },
        },
        {
          name: 'oversized body',
          req: post({ profile: 'gordon', pad: 'x'.repeat(20_000) }),
          status: 200,
          body: { ok: false, error: 'invalid_profile' },
        },
      ];
      for (const c of cases) {
        standIn.seen.length = 0;
        const { deps: d, calls } = deps(standIn, {
          getCaller: () => Promise.resolve(c.caller ?? { kind: 'user', id: USER_ID }),
        });
        await capturingErrors(async () => {
          const { status, body } = await answer(await createHandler(d)(c.req));
          assert.deepEqual([status, body], [c.status, c.body], c.name);
        });
        // A refusal must come before any work: no request to Steam and no write.
        assert.equal(standIn.seen.length, 0, c.name);
        assert.equal(calls.applied.length, 0, c.name);
      }
      const { deps: d, calls } = deps(standIn);
      // The body claims another user's id, which must be ignored in favour of the one found
      // through the token.
      const body = JSON.stringify({ profile: 'gordon', user_id: '00000000-0000-4000-8000-000000000bad' });
      await createHandler(d)(post(body));
      assert.equal(calls.applied[0].userId, USER_ID);
    });
  },
);

Deno.test('answers a CORS preflight', async () => {
  // A preflight carries no token, so it must be answered before the caller check and needs no
  // Steam side.
  const { deps: d } = deps(null);
  const res = await createHandler(d)(new Request('http://127.0.0.1/', { method: 'OPTIONS' }));
  // A 204 has no body, so answer(), which parses JSON, cannot be used here.
  assert.equal(res.status, 204);
  assert.equal(res.headers.get('Access-Control-Allow-Origin'), '*');
});
