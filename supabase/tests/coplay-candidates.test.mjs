// The candidate query's co-play figure on PostgreSQL: per seed, the players who
// liked both it and the candidate over an asymmetric cosine's norm
// (seed^0.7 * candidate^0.3), cubed, summed over the seeds and given over the
// round's strongest; the round's evidence (the
// mean number of players who liked the pulling seeds); and a new verdict of
// another player changing the next figures at once.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { templateClusterPerFile } from './support.mjs';

const uuid = (n) => `${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`;
const pgtest = templateClusterPerFile();
/** One seed's pull on a neighbour: players who liked both, over the seed's and the neighbour's players. */
const pull = (both, seedPlayers, otherPlayers) => (both / (seedPlayers ** 0.7 * otherPlayers ** 0.3)) ** 3;

test('co-play is the cubed asymmetric cosine of the seed and the candidate, over the strongest', async () => {
  const client = new pg.Client({ connectionString: pgtest.cluster.adminUrl(await pgtest.fresh()) });
  await client.connect();
  const q = async (sql, params) => (await client.query(sql, params)).rows;
  try {
    const ids = (
      await q(
        `select id from public.games where 'pc' = any(platforms) and not online_only order by id limit 4`,
      )
    ).map((r) => r.id);
    const [x, y, z, w] = ids;
    const addPlayer = async (n, loved) => {
      await q(`insert into auth.users (id, email) values ($1, '')`, [uuid(n)]);
      await q(`update public.users set platforms = '{pc}' where id = $1`, [uuid(n)]);
      await q(
        `insert into public.user_games (user_id, game_id, status, sentiment)
         select $1, g, 'completed', 'loved' from unnest($2::int[]) g`,
        [uuid(n), loved],
      );
    };
    // Ten players liked x: eight of them y too, five z (z being liked by 27 players in all, w by 22).
    for (let n = 1; n <= 10; n++) await addPlayer(n, [x, ...(n <= 8 ? [y] : []), ...(n <= 5 ? [z] : [])]);
    for (let n = 11; n <= 32; n++) await addPlayer(n, [z, w]);
    const target = uuid(100);
    await q(`insert into auth.users (id, email) values ($1, '')`, [target]);
    await q(`update public.users set platforms = '{pc}' where id = $1`, [target]);

    const figures = async (seeds, weight = 6) => {
      const [row] = await q(
        `select public.recommend_candidates($1, '{"mode":"discover"}'::jsonb, $2::jsonb, 600, '[]'::jsonb) as c`,
        [target, JSON.stringify({ coplay_seeds: seeds, coplay_weight: weight })],
      );
      return new Map(row.c.map((c) => [c.id, c]));
    };

    const one = await figures([{ id: x, w: 1 }]);
    assert.equal(Number(one.get(y).coplay), 1, 'the strongest neighbour');
    assert.ok(
      Math.abs(Number(one.get(z).coplay) - pull(5, 10, 27) / pull(8, 10, 8)) < 1e-3,
      'cubed cosines, scaled',
    );
    assert.equal(one.get(y).coplay_seed, x);
    assert.equal(Number(one.get(w).coplay), 0, 'no pair with x');
    assert.equal(Number(one.get(y).coplay_evidence), 10, 'ten players liked the seed');
    // The pre-rank counts the scaled pull by the weight asked for.
    const unweighted = await figures([{ id: x, w: 1 }], 0);
    assert.ok(Math.abs(Number(one.get(y).pre) - Number(unweighted.get(y).pre) - 6) < 1e-3);

    // A second seed: z, liked by 27 players, 22 of whom liked w and 5 y.
    const two = await figures([
      { id: x, w: 1 },
      { id: z, w: 1 },
    ]);
    const [wSum, ySum] = [pull(22, 27, 22), pull(8, 10, 8) + pull(5, 27, 8)];
    assert.equal(Number(two.get(w).coplay), 1, 'w is now the strongest');
    assert.ok(Math.abs(Number(two.get(y).coplay) - ySum / wSum) < 1e-3, 'the seeds add up');
    assert.equal(Number(two.get(y).coplay_evidence), (10 + 27) / 2);

    // A negative seed pushes its neighbours.
    const pushed = await figures([{ id: z, w: -0.5 }]);
    assert.equal(Number(pushed.get(w).coplay), -1);

    // Another player's verdict shows in the very next figures.
    await q(
      `update public.user_games set sentiment = 'hated' where game_id = $1 and user_id = any($2::uuid[])`,
      [y, [1, 2, 3, 4].map(uuid)],
    );
    const after = await figures([{ id: x, w: 1 }]);
    assert.ok(Number(after.get(y).coplay) < 1, 'y has fewer players who liked it with x now');
    assert.equal(Number(after.get(z).coplay), 1);
  } finally {
    await client.end();
  }
});
