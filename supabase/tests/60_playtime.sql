-- Play time of library games: written by the Steam import only, read by its
-- owner only, counted by the recommender, gone with the account.
begin;
create extension if not exists pgtap with schema extensions;
select plan(25);

insert into auth.users (id, email) values
  ('61616161-6161-4161-8161-616161616161', 'p@example.com'),
  ('62626262-6262-4262-8262-626262626262', 'q@example.com'),
  ('63636363-6363-4363-8363-636363636363', 's@example.com');
update public.users set platforms = '{pc}' where id = '63636363-6363-4363-8363-636363636363';

create function pg_temp.version() returns bigint language sql as $$
  select coalesce((select version from public.taste_versions where user_id = '61616161-6161-4161-8161-616161616161'), 0)
$$;
create function pg_temp.library() returns table (
  game_id integer, status text, source text, rating smallint, sentiment text, favorite boolean,
  finished_at timestamptz, playtime_minutes integer
) language sql as $$
  select game_id, status, source, rating, sentiment, favorite, finished_at, playtime_minutes
  from public.user_games where user_id = '61616161-6161-4161-8161-616161616161' order by game_id
$$;

-- The import ---------------------------------------------------------------------

-- Red Dead Redemption 2 (5) is already a scored, loved favourite.
insert into public.user_games (user_id, game_id, status, source, rating, sentiment, favorite, finished_at)
values ('61616161-6161-4161-8161-616161616161', 5, 'completed', 'manual', 9, 'loved', true, '2026-01-02T03:04:05Z');

select is(
  public.steam_import_apply('61616161-6161-4161-8161-616161616161', $$[
    {"appid": 271590, "name": "Grand Theft Auto V", "playtime": 750},
    {"appid": 12210, "name": "Grand Theft Auto IV", "playtime": 119},
    {"appid": 1174180, "name": "Red Dead Redemption 2", "playtime": 3000},
    {"appid": 292030, "name": "The Witcher 3: Wild Hunt", "playtime": null}
  ]$$),
  '{"imported": 3, "played": 1, "backlog": 2, "unmatched": 0, "updated": 1, "skipped_online": 0}'::jsonb,
  'the counts are as before'
);
select results_eq(
  $$select * from pg_temp.library()$$,
  $$values
    (1, 'completed', 'steam', null::smallint, null::text, false, null::timestamptz, 750),
    (2, 'backlog', 'steam', null, null, false, null, 119),
    (5, 'completed', 'manual', 9::smallint, 'loved', true, '2026-01-02T03:04:05Z'::timestamptz, 3000),
    (6, 'backlog', 'steam', null, null, false, null, null)$$,
  'new rows get their play time (null when Steam gave none); an existing row gets its play time and nothing else'
);

create temp table before_reimport as select pg_temp.version() as v;
select is(
  (public.steam_import_apply('61616161-6161-4161-8161-616161616161', $$[
    {"appid": 271590, "name": "Grand Theft Auto V", "playtime": 750},
    {"appid": 12210, "name": "Grand Theft Auto IV", "playtime": 119},
    {"appid": 1174180, "name": "Red Dead Redemption 2", "playtime": 3000}
  ]$$))->>'updated',
  '3', 'importing the same figures again counts the rows as updated'
);
select is(pg_temp.version(), (select v from before_reimport), '... and, changing nothing, leaves the taste version');

select is(
  (public.steam_import_apply('61616161-6161-4161-8161-616161616161', $$[
    {"appid": 271590, "name": "Grand Theft Auto V", "playtime": 800},
    {"appid": 12210, "name": "Grand Theft Auto IV"},
    {"appid": 1174180, "name": "Red Dead Redemption 2", "playtime": 3100},
    {"appid": 292030, "name": "The Witcher 3: Wild Hunt", "playtime": 45}
  ]$$))->>'imported',
  '0', 'a re-import with new figures writes no new row'
);
select results_eq(
  $$select * from pg_temp.library()$$,
  $$values
    (1, 'completed', 'steam', null::smallint, null::text, false, null::timestamptz, 800),
    (2, 'backlog', 'steam', null, null, false, null, 119),
    (5, 'completed', 'manual', 9::smallint, 'loved', true, '2026-01-02T03:04:05Z'::timestamptz, 3100),
    (6, 'backlog', 'steam', null, null, false, null, 45)$$,
  '... updates the play time, keeps a figure Steam no longer gives, and keeps status, verdict, favourite and dates'
);
select ok(pg_temp.version() > (select v from before_reimport), 'new play time moves the taste version');

select throws_ok(
  $$update public.user_games set playtime_minutes = -1 where user_id = '61616161-6161-4161-8161-616161616161' and game_id = 1$$,
  '23514', null, 'play time is never negative'
);

-- Who may read and write it ---------------------------------------------------------

insert into public.user_games (user_id, game_id, status, playtime_minutes)
values ('62626262-6262-4262-8262-626262626262', 1, 'completed', 42);

set local role authenticated;
select set_config('request.jwt.claims', '{"sub":"61616161-6161-4161-8161-616161616161","role":"authenticated"}', true);
select results_eq(
  $$select game_id, playtime_minutes from public.user_games order by game_id$$,
  $$values (1, 800), (2, 119), (5, 3100), (6, 45)$$,
  'a player reads their own play time'
);
select throws_ok(
  $$update public.user_games set playtime_minutes = 9999 where game_id = 1$$,
  '42501', null, 'but cannot write it'
);
select throws_ok(
  $$insert into public.user_games (game_id, status, playtime_minutes) values (9, 'completed', 9999)$$,
  '42501', null, '... not even on a new row'
);
select throws_ok(
  $$select public.steam_import_apply('61616161-6161-4161-8161-616161616161', '[]')$$,
  '42501', null, 'nor call the import''s database function'
);

select set_config('request.jwt.claims', '{"sub":"62626262-6262-4262-8262-626262626262","role":"authenticated"}', true);
select results_eq(
  $$select user_id, playtime_minutes from public.user_games$$,
  $$values ('62626262-6262-4262-8262-626262626262'::uuid, 42)$$,
  'another player sees only their own rows, so none of the first player''s play time'
);
select is_empty(
  $$select 1 from public.user_games where user_id = '61616161-6161-4161-8161-616161616161'$$,
  '... not even asked for by id'
);
select throws_ok(
  $$select public.recommend_open('61616161-6161-4161-8161-616161616161', '{"mode":"discover"}')$$,
  '42501', null, '... nor through the recommender'
);
reset role;

set local role anon;
select throws_ok($$select playtime_minutes from public.user_games$$, '42501', null,
  'a signed-out client reads no play time');
reset role;

select is_empty(
  $$select viewname from pg_views where schemaname = 'public'$$,
  'no view could show library rows past their policy'
);
select results_eq(
  $$select distinct p.proname::text collate "default"
    from pg_proc p cross join (values ('anon'), ('authenticated')) as r(rolname)
    where p.pronamespace = 'public'::regnamespace
      and p.prosrc ilike '%user_games%'
      and has_function_privilege(r.rolname, p.oid, 'execute')$$,
  $$values ('submit_feedback')$$,
  'the only function a client may call that touches libraries is the feedback form''s, which runs as the caller and answers nothing'
);

-- What the recommender reads -------------------------------------------------------------

-- A player whose library came from Steam alone: three games played ten hours or
-- more, one just short of that (still played: the import writes it "completed"),
-- one the player dropped after long play; no verdict at all.
select lives_ok(
  $$select public.steam_import_apply('63636363-6363-4363-8363-636363636363', $q$[
    {"appid": 271590, "name": "Grand Theft Auto V", "playtime": 600},
    {"appid": 1245620, "name": "ELDEN RING", "playtime": 750},
    {"appid": 292030, "name": "The Witcher 3: Wild Hunt", "playtime": 4000},
    {"appid": 12210, "name": "Grand Theft Auto IV", "playtime": 599}
  ]$q$)$$,
  'a Steam-only library is imported'
);
insert into public.user_games (user_id, game_id, status, playtime_minutes)
values ('63636363-6363-4363-8363-636363636363', 9, 'dropped', 5000);

create temp table steam_only as
  select public.recommend_open('63636363-6363-4363-8363-636363636363', '{"mode":"discover"}') as o;
select is((select (o->>'history_count')::integer from steam_only), 4,
  'games the import wrote as played count as history, and so do games played ten hours or more; dropped ones do not');
select results_eq(
  $$select (e->>'game_id')::integer, (e->>'playtime_minutes')::integer
    from steam_only, jsonb_array_elements(o->'library') e order by 1$$,
  $$values (1, 600), (2, 599), (6, 4000), (8, 750), (9, 5000)$$,
  'each library row carries its play time'
);
select results_eq(
  $$select (e->>'game_id')::integer from steam_only, jsonb_array_elements(o->'library') with ordinality x(e, n) order by n$$,
  $$values (9), (6), (8), (1), (2)$$,
  'rows played ten hours or more come first, and the longest played first among rows written at once'
);

-- Written as played means what the import writes: "completed" from 120 minutes. A
-- row below that, or one with play time under another status, counts only with
-- ten hours and more (and not when dropped).
insert into auth.users (id, email) values ('64646464-6464-4464-8464-646464646464', 't@example.com');
insert into public.user_games (user_id, game_id, status, playtime_minutes) values
  ('64646464-6464-4464-8464-646464646464', 1, 'completed', 120),
  ('64646464-6464-4464-8464-646464646464', 2, 'completed', 119),
  ('64646464-6464-4464-8464-646464646464', 5, 'backlog', 300),
  ('64646464-6464-4464-8464-646464646464', 6, 'playing', 300),
  ('64646464-6464-4464-8464-646464646464', 8, 'dropped', 300),
  ('64646464-6464-4464-8464-646464646464', 9, 'completed', null);
select is(
  (public.recommend_open('64646464-6464-4464-8464-646464646464', '{"mode":"discover"}')->>'history_count')::integer,
  1,
  'only the completed row with two hours of play counts as played'
);

-- Deleting the account -------------------------------------------------------------------

delete from auth.users where id = '61616161-6161-4161-8161-616161616161';
select is_empty($$select 1 from public.user_games where user_id = '61616161-6161-4161-8161-616161616161'$$,
  'deleting the account removes its library rows with their play time');
select is((select playtime_minutes from public.user_games where user_id = '62626262-6262-4262-8262-626262626262'), 42,
  '... and leaves other players'' rows alone');

select * from finish();
rollback;
