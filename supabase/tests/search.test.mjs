// The catalogue's name search on the database side: the search key of every
// name (the same table of cases the app's key is tested with), kept by the
// database on every write of a game, and `search_games` as players call it
// through the API.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { anonymousUser, startStack } from '../../local-backend/tests/helpers.mjs';

/**
 * Read while the module loads, not in a hook, because the loop over these cases registers one test
 * per entry before any hook runs. An entry holds `text`, the expected `key`, and `searches`, which
 * says whether the text is long enough to be searched.
 */
const CASES = JSON.parse(readFileSync(new URL('./fixtures/search-keys.json', import.meta.url), 'utf8'));

let stack;
let player;

// One stack serves the whole file, so rows a test inserts are still there for the tests after it.
// That is why the tests use separate id ranges and invented name prefixes such as "Qqzx" and
// "Wwqz"; a new test needs its own.
before(async () => {
  stack = await startStack({ seed: true });
  player = await anonymousUser(stack);
});

after(async () => {
  // `stack` is still undefined if `startStack` failed, and the optional call keeps this hook from
  // adding a second error.
  await stack?.stop();
});

/**
 * Queries the backend directly rather than through the API, for setting up rows and for reading
 * columns that `search_games` does not return.
 */
const sql = (text, params) => stack.backend.query(text, params);
const keyOf = async (text) => (await sql('select public.game_search_key($1) as key', [text])).rows[0].key;

const names = (rows) => rows.map((row) => row.name);

async function search(text, limit) {
  // An undefined limit is left out of the call altogether, so that the database function's own
  // default applies; the test of the default of 8 depends on this.
  const args = limit === undefined ? { p_query: text } : { p_query: text, p_limit: limit };
  const { data, error } = await player.supabase.rpc('search_games', args);
  // The client returns a failure in `error` instead of throwing it, so without this check a failed
  // call would surface later as a confusing mismatch on `data`.
  assert.equal(error, null);
  return data;
}

describe('the search key', () => {
  for (const { text, key } of CASES) {
    test(`${JSON.stringify(text)} gives ${JSON.stringify(key)}`, async () => {
      assert.equal(await keyOf(text), key);
      assert.equal(await keyOf(key), key, 'a key is its own key');
    });
  }

  test('is kept by the database for every insert, update and upsert of a game', async () => {
    await sql(`insert into public.games (id, slug, name) values (910001, 'key-1', 'Café: Déjà Vu')`);
    // Reads the stored column instead of calling `game_search_key`, so a key left stale by a write
    // would show up here.
    const keyOfRow = async (id) =>
      (await sql('select search_key from public.games where id = $1', [id])).rows[0].search_key;
    assert.equal(await keyOfRow(910001), 'cafe deja vu');

    // One letter can become two (Æ gives "ae"), and a dash with a space on either side leaves a
    // single space in the key.
    await sql(`update public.games set name = 'Æther — Reborn' where id = 910001`);
    assert.equal(await keyOfRow(910001), 'aether reborn');

    // A catalogue import upserting rows through the API, not knowing about the key.
    const importer = stack.client(stack.backend.serviceKey);
    // One call takes both paths: 910001 exists from the insert above and is updated, while 910002
    // is new. The hyphen of "Half-Life" vanishes without leaving a space, hence "halflife".
    const { error } = await importer.from('games').upsert([
      { id: 910001, slug: 'key-1', name: 'Pokémon™ Quest' },
      { id: 910002, slug: 'key-2', name: 'Half-Life: Alyx' },
    ]);
    assert.equal(error, null);
    assert.equal(await keyOfRow(910001), 'pokemon quest');
    assert.equal(await keyOfRow(910002), 'halflife alyx');
  });

  test('is kept for the games the catalogue import writes, which name no key', async () => {
    const importer = stack.client(stack.backend.serviceKey);
    const { error } = await importer.rpc('catalogue_upsert', {
      p_games: [{ igdb_id: 987654, slug: 'okami-hd-import', name: 'ŌKAMI™ HD — Import', platforms: ['pc'] }],
    });
    assert.equal(error, null);
    const { rows } = await sql('select search_key from public.games where igdb_id = 987654');
    assert.deepEqual(rows, [{ search_key: 'okami hd import' }]);
    // The last word is cut short on purpose: "imp" has to match the beginning of "import".
    assert.deepEqual(names(await search('okami hd imp')), ['ŌKAMI™ HD — Import']);
  });

  test('cannot be written by anyone', async () => {
    await assert.rejects(
      sql(`insert into public.games (id, slug, name, search_key) values (910003, 'key-3', 'X', 'y')`),
      /cannot insert a non-DEFAULT value into column "search_key"/,
    );
  });
});

describe('search_games', () => {
  test('finds what people type, whatever the accents, case, punctuation and spaces', async () => {
    const cases = [
      ['pokemon', 'Pokémon Legends: Arceus'],
      ['spiderman', "Marvel's Spider-Man"],
      ['zelda breath', 'The Legend of Zelda: Breath of the Wild'],
      ['god of war ragnarok', 'God of War Ragnarök'],
      ['ragnarok', 'God of War Ragnarök'],
      ['  RATCHET &  clank ', 'Ratchet & Clank: Rift Apart'],
      ['half life', 'Half-Life'],
      ['spider man', "Marvel's Spider-Man"],
    ];
    // Asks for 50 because better rated matches could push the wanted name out of the default 8.
    // Both "spiderman" and "spider man" must reach "Spider-Man", since the match ignores spaces.
    for (const [text, name] of cases) assert.ok(names(await search(text, 50)).includes(name), text);
    const accented = await search('pokémon', 50);
    // Without this, two empty lists would satisfy the comparison below.
    assert.ok(accented.length > 1);
    assert.deepEqual(await search('pokemon', 50), accented);
  });

  test('answers the summary columns, most rated first, unknown counts last, then by id', async () => {
    // Insertion order differs from the expected order. 920001 and 920004 tie on 5 and fall back to
    // id, the null count must go last although Postgres sorts nulls first in descending order, and
    // the online-only game would lead with 500 if it were not left out.
    await sql(`insert into public.games (id, slug, name, rating_count, online_only) values
      (920001, 'order-1', 'Qqzx One', 5, false),
      (920002, 'order-2', 'Qqzx Two', null, false),
      (920003, 'order-3', 'Qqzx Three', 50, false),
      (920004, 'order-4', 'Qqzx Four', 5, false),
      (920005, 'order-5', 'Qqzx Online', 500, true)`);
    const rows = await search('qqzx');
    assert.deepEqual(Object.keys(rows[0]), [
      'id',
      'name',
      'cover_image_id',
      'first_release_date',
      'genres',
      'platforms',
    ]);
    assert.deepEqual(
      rows.map((row) => row.id),
      [920003, 920001, 920004, 920002],
    );
  });

  test('takes no wildcard or escape character as a pattern, and finds nothing for an empty key', async () => {
    // The names come in near-identical pairs, so a character wrongly read as a wildcard would
    // bring in a row that the literal text does not match.
    await sql(`insert into public.games (id, slug, name) values
      (930001, 'wild-1', 'Wwqz 100% Pure'), (930002, 'wild-2', 'Wwqz 100X Pure'),
      (930003, 'wild-3', 'Wwqz snake_case'), (930004, 'wild-4', 'Wwqz snakeXcase')`);
    assert.deepEqual(await search('wwqz%pure'), []);
    // As a pattern, the underscore would stand for the "c" and match "snakecase"; taken literally,
    // "snakease" occurs in neither name.
    assert.deepEqual(await search('wwqz snake_ase'), []);
    assert.deepEqual(await search('wwqz 1*0 pure'), []);
    assert.deepEqual(names(await search('wwqz 100% pure')), ['Wwqz 100% Pure']);
    // These texts leave nothing in the key, and an empty string is contained in every name, so a
    // bare containment match would list the catalogue instead of nothing.
    for (const text of ['%', '_', '%%', '\\', '*', ' ! ', ''])
      assert.deepEqual(await search(text, 50), [], text);
    const { data, error } = await player.supabase.rpc('search_games', { p_query: null });
    assert.equal(error, null);
    assert.deepEqual(data, []);
  });

  test('finds for two and more characters exactly the names whose key holds the text, spaces left out', async () => {
    for (const text of ['fi', 'jx', 'Zé', 'fw', 'and', 'of the', 'pokemon l', 'ofw']) {
      // Works out the answer by a plain scan with `strpos`, which knows no patterns. It repeats
      // the function's filter, order and limit, so the lists can be compared id by id even when
      // more than 50 games match. "ofw" matches only across a space, as in "of war".
      const expected = await sql(
        `select id from public.games
          where strpos(replace(search_key, ' ', ''), replace(public.game_search_key($1), ' ', '')) > 0
            and not online_only
          order by rating_count desc nulls last, id limit 50`,
        [text],
      );
      assert.deepEqual(
        (await search(text, 50)).map((row) => row.id),
        expected.rows.map((row) => row.id),
        text,
      );
    }
  });

  test('searches exactly the texts whose key holds two characters or more, spaces left out', async () => {
    // A most rated game named after each text, so that it comes first whenever the text is searched for.
    const named = CASES.map(({ text }, i) => ({ id: 940001 + i, text }));
    await sql(
      `insert into public.games (id, slug, name, rating_count)
        select id, 'min-key-' || id, name, 2000000000 from unnest($1::int[], $2::text[]) as t(id, name)`,
      [named.map((game) => game.id), named.map((game) => game.text || '(empty)')],
    );
    try {
      for (const [i, { text, searches }] of CASES.entries()) {
        const found = await search(text, 50);
        if (searches)
          assert.ok(
            found.some((row) => row.id === named[i].id),
            JSON.stringify(text),
          );
        else assert.deepEqual(found, [], JSON.stringify(text));
      }
    } finally {
      // Runs even after a failed assertion, because rows rated 2000000000 would head the results
      // of later searches. With three cases the range would be 940001 to 940003.
      await sql('delete from public.games where id between 940001 and $1', [940000 + named.length]);
    }
  });

  test('keeps the pairs of neighbouring characters of every key', async () => {
    const { rows } = await sql(`select search_pairs from public.games where name = 'God of War Ragnarök'`);
    // Pairs across words too ("fw" of "of war"), as the match leaves spaces out.
    assert.deepEqual(rows[0].search_pairs, [
      'ag',
      'ar',
      'do',
      'fw',
      'gn',
      'go',
      'na',
      'od',
      'of',
      'ok',
      'ra',
      'ro',
      'rr',
      'wa',
    ]);
  });

  test('answers at most the limit asked for, 8 by default and never more than 50', async () => {
    // The exact counts need a seed with at least 8 names matching "the" and 50 matching "er".
    assert.equal((await search('the')).length, 8);
    assert.equal((await search('the', 3)).length, 3);
    assert.equal((await search('er', 1000)).length, 50);
    // Postgres rejects a negative LIMIT with an error, and `search` asserts that there is none, so
    // the function itself has to turn -1 into an empty answer.
    assert.deepEqual(await search('the', -1), []);
  });

  test('serves signed-out clients too, as the catalogue does', async () => {
    const { data, error } = await stack.client().rpc('search_games', { p_query: 'ragnarok' });
    assert.equal(error, null);
    assert.deepEqual(names(data), ['God of War Ragnarök']);
  });
});
