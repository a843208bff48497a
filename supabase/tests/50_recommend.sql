-- The recommender's database side: who may touch it, the taste version and what
-- moves it, the catalogue features kept beside the games, and the round lease
-- protocol (open, commit, release) as the recommend function runs it.
begin;
create extension if not exists pgtap with schema extensions;
select plan(40);

insert into auth.users (id, email) values
  ('41414141-4141-4141-8141-414141414141', 'r@example.com'),
  ('42424242-4242-4242-8242-424242424242', 'o@example.com');

-- Access -----------------------------------------------------------------------

select is_empty(
  $$select t || ' to ' || r from unnest(array['taste_versions', 'recommendation_rounds', 'game_features']) t
    cross join unnest(array['anon', 'authenticated']) r
    cross join unnest(array['select', 'insert', 'update', 'delete']) p
    where has_table_privilege(r, 'public.' || t, p)
       or case when p = 'delete' then false else has_any_column_privilege(r, 'public.' || t, p) end$$,
  'clients hold no privilege on the taste versions, the stored rounds or the game features'
);
select ok(
  (select bool_and(relrowsecurity) from pg_class
   where oid in ('public.taste_versions'::regclass, 'public.recommendation_rounds'::regclass, 'public.game_features'::regclass)),
  'row-level security is on for them'
);
select is_empty(
  $$select p.oid::regprocedure::text || ' to ' || r.rolname
    from pg_proc p cross join (values ('anon'), ('authenticated')) as r(rolname)
    where p.pronamespace = 'public'::regnamespace
      and (p.proname like 'recommend%' or p.proname in ('bump_taste_version', 'taste_changed', 'sync_game_features'))
      and has_function_privilege(r.rolname, p.oid, 'execute')$$,
  'clients cannot execute the recommender functions'
);
select ok(
  (select bool_and(has_function_privilege('service_role', p.oid, 'execute')) from pg_proc p
   where p.pronamespace = 'public'::regnamespace and p.proname like 'recommend\_%'),
  'the service role can'
);

-- Taste version -----------------------------------------------------------------

create function pg_temp.version() returns bigint language sql as $$
  select coalesce((select version from public.taste_versions where user_id = '41414141-4141-4141-8141-414141414141'), 0)
$$;
create function pg_temp.moves(statement text) returns boolean language plpgsql as $$
declare
  before bigint := pg_temp.version();
begin
  execute statement;
  return pg_temp.version() > before;
end;
$$;

select ok(pg_temp.moves($$insert into public.user_games (user_id, game_id, status) values ('41414141-4141-4141-8141-414141414141', 1, 'backlog')$$),
  'adding a library row moves the taste version');
select ok(pg_temp.moves($$update public.user_games set status = 'completed' where game_id = 1 and user_id = '41414141-4141-4141-8141-414141414141'$$),
  '... a new status');
select ok(pg_temp.moves($$update public.user_games set rating = 9 where game_id = 1 and user_id = '41414141-4141-4141-8141-414141414141'$$),
  '... a new score');
select ok(pg_temp.moves($$update public.user_games set sentiment = 'loved' where game_id = 1 and user_id = '41414141-4141-4141-8141-414141414141'$$),
  '... a new verdict');
select ok(pg_temp.moves($$update public.user_games set favorite = true where game_id = 1 and user_id = '41414141-4141-4141-8141-414141414141'$$),
  '... a new favourite');
select ok(not pg_temp.moves($$insert into public.user_games (user_id, game_id, status, rating, sentiment, favorite)
    values ('41414141-4141-4141-8141-414141414141', 1, 'completed', 9, 'loved', true)
    on conflict (user_id, game_id) do update set status = excluded.status, rating = excluded.rating,
      sentiment = excluded.sentiment, favorite = excluded.favorite$$),
  'an upsert that changes nothing leaves it');
select ok(not pg_temp.moves($$update public.user_games set started_at = now(), reminder_snoozed_until = now(), finished_at = now()
    where game_id = 1 and user_id = '41414141-4141-4141-8141-414141414141'$$),
  'dates and reminders leave it');
select ok(pg_temp.moves($$update public.users set platforms = '{pc}' where id = '41414141-4141-4141-8141-414141414141'$$),
  'new platforms move it');
select ok(pg_temp.moves($$update public.users set dealbreakers = '{grind}' where id = '41414141-4141-4141-8141-414141414141'$$),
  '... new dealbreakers');
select ok(not pg_temp.moves($$update public.users set language = 'en', onboarding_completed_at = now() where id = '41414141-4141-4141-8141-414141414141'$$),
  'the language and the onboarding stamp leave it');
select ok(pg_temp.moves($$insert into public.feedback (user_id, game_id, outcome) values ('41414141-4141-4141-8141-414141414141', 1, 'completed')$$),
  'feedback moves it');
insert into public.recommendations (id, user_id, game_id, mode, rank) values
  ('41000000-0000-4000-8000-000000000001', '41414141-4141-4141-8141-414141414141', 2, 'discover', 1);
select ok(not pg_temp.moves($$update public.recommendations set vote = -1, voted_at = now(), vote_reason = 'weak_reason', status = 'dismissed'
    where id = '41000000-0000-4000-8000-000000000001'$$),
  'votes and dismissals leave it');
select ok(pg_temp.moves($$delete from public.user_games where game_id = 1 and user_id = '41414141-4141-4141-8141-414141414141'$$),
  'removing a library row moves it');
select is((select version from public.taste_versions where user_id = '42424242-4242-4242-8242-424242424242'), null,
  'another player''s version is untouched');

-- Game features -------------------------------------------------------------------

insert into public.games (id, slug, name, genres, themes, game_modes, platforms, flags, mood, series, studio,
                          critic_rating, user_rating, rating_count, time_to_beat_hours, online_only)
values (99001, 'test-game', 'Test Game', '{Adventure,Puzzle,Unlisted}', '{Fantasy}', '{"Single player"}', '{pc,switch}',
        '{grind}', '{relaxing}', '{Saga}', 'Studio', 80, null, 100, 12.5, false);
select results_eq(
  $$select genre_bits, theme_bits, mode_bits, platform_bits, flag_bits, mood_bits, time_to_beat_hours, series_hash <> 0,
           studio_hash = public.recommender_hash('Studio')
    from public.game_features where game_id = 99001$$,
  $$values ((1 << 17) | (1 << 5), 1 << 1, 1, 1 | (1 << 3), 1, 1 << 1, 12.5::float8, true, true)$$,
  'a new game gets its features, known words only'
);
update public.games set genres = '{Shooter}', online_only = true, time_to_beat_hours = null where id = 99001;
select results_eq(
  $$select genre_bits, online_only, time_to_beat_hours from public.game_features where game_id = 99001$$,
  $$values (1 << 2, true, 0::float8)$$,
  'an updated game gets them again'
);
select is((select count(*)::integer from public.game_features), (select count(*)::integer from public.games),
  'every game has its features');
delete from public.games where id = 99001;
select is_empty($$select 1 from public.game_features where game_id = 99001$$, 'a removed game takes them along');

-- Lease protocol -------------------------------------------------------------------

update public.users set platforms = '{pc,playstation}', dealbreakers = '{}' where id = '41414141-4141-4141-8141-414141414141';
create temp table opened as
  select public.recommend_open('41414141-4141-4141-8141-414141414141', '{"mode":"discover"}') as o;
select is((select o->>'state' from opened), 'compose', 'the first open takes the lease');
select is((public.recommend_open('41414141-4141-4141-8141-414141414141', '{"mode":"discover"}', true))->>'state', 'busy',
  'a second call meanwhile is told to wait');
select is((public.recommend_open('41414141-4141-4141-8141-414141414141', '{"mode":"my_list"}'))->>'state', 'compose',
  'other parameters are another round');
select is(
  (public.recommend_commit('41414141-4141-4141-8141-414141414141', '{"mode":"discover"}', gen_random_uuid(),
    0, '[{"game_id": 3, "rank": 1}]'))->>'state',
  'lost', 'a commit without the lease writes nothing');
select is_empty($$select 1 from public.recommendations where user_id = '41414141-4141-4141-8141-414141414141' and game_id = 3$$,
  '... no row at all');

create temp table committed as
  select public.recommend_commit(
    '41414141-4141-4141-8141-414141414141', '{"mode":"discover"}', (select (o->>'lease')::uuid from opened),
    (select (o->>'taste_version')::bigint from opened),
    '[{"game_id": 3, "rank": 1, "reasons": [{"type": "solo_ok"}], "explanation": "x", "context": {"language": "en"}},
      {"game_id": 4, "rank": 2, "owned": true}]') as c;
select results_eq(
  $$select (r->>'game_id')::int, (r->>'rank')::int, r->>'status', (r->>'owned')::boolean
    from committed, jsonb_array_elements(c->'rows') r$$,
  $$values (3, 1, 'shown', false), (4, 2, 'shown', true)$$,
  'the commit writes the rows in rank order'
);
select is((public.recommend_open('41414141-4141-4141-8141-414141414141', '{"mode":"discover"}'))->>'state', 'cached',
  'then the round is served as stored');
select is(
  (public.recommend_commit('41414141-4141-4141-8141-414141414141', '{"mode":"discover"}', (select (o->>'lease')::uuid from opened),
    0, '[]'))->>'state',
  'lost', 'a lease serves one commit');
select is((public.recommend_open('41414141-4141-4141-8141-414141414141', '{"mode":"discover"}', true))->>'state', 'compose',
  'a refresh composes anew');
select is((public.recommend_open('41414141-4141-4141-8141-414141414141', '{"mode":"discover"}', true, 15, now() - interval '1 minute'))->>'state',
  'cached', 'a call that waited serves what was committed after it began, refresh or not');

update public.recommendation_rounds set lease_expires_at = clock_timestamp() - interval '1 second'
  where user_id = '41414141-4141-4141-8141-414141414141' and round_key = '{"mode": "discover"}';
create temp table reopened as
  select public.recommend_open('41414141-4141-4141-8141-414141414141', '{"mode":"discover"}', true) as o;
select is((select o->>'state' from reopened), 'compose', 'an expired lease is taken over');
select is(jsonb_array_length((select o->'rows' from reopened)), 2, '... with the stored rows to compose from');

-- The player answered the stored picks meanwhile.
update public.recommendations set status = 'accepted'
  where user_id = '41414141-4141-4141-8141-414141414141' and game_id = 4 and status = 'shown';
select is(
  (public.recommend_commit('41414141-4141-4141-8141-414141414141', '{"mode":"discover"}', (select (o->>'lease')::uuid from reopened),
    1, '[{"game_id": 5, "rank": 1}]'))->>'state',
  'committed', 'the new lease commits');
select results_eq(
  $$select game_id, status from public.recommendations
    where user_id = '41414141-4141-4141-8141-414141414141' and params = '{"mode":"discover"}' order by game_id$$,
  $$values (3, 'replaced'), (4, 'accepted'), (5, 'shown')$$,
  'replaced rows are marked so, answered ones keep their status'
);
select throws_ok(
  $$select public.recommend_commit('41414141-4141-4141-8141-414141414141', '{"mode":"my_list"}',
      (select lease_token from public.recommendation_rounds where round_key = '{"mode": "my_list"}'),
      0, '[{"id": "41000000-0000-4000-8000-000000000001", "game_id": 2, "rank": 1}]')$$,
  '22023', 'unknown_pick', 'a commit can keep only rows of the stored round'
);
select ok(
  public.recommend_release('41414141-4141-4141-8141-414141414141', '{"mode":"my_list"}',
    (select lease_token from public.recommendation_rounds where round_key = '{"mode": "my_list"}')),
  'a lease can be given back'
);
select is((public.recommend_open('41414141-4141-4141-8141-414141414141', '{"mode":"my_list"}'))->>'state', 'compose',
  '... and the next call takes it at once');

-- Deleting the account takes the recommender's rows along.
delete from auth.users where id = '41414141-4141-4141-8141-414141414141';
select is_empty($$select 1 from public.taste_versions where user_id = '41414141-4141-4141-8141-414141414141'
  union all select 1 from public.recommendation_rounds where user_id = '41414141-4141-4141-8141-414141414141'$$,
  'deleting the account removes its taste version and stored rounds');

select * from finish();
rollback;
