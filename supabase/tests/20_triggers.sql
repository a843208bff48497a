-- Triggers: profiles for new auth users, updated_at stamps, the favourite rule,
-- and what deleting an auth user takes with it.
begin;
create extension if not exists pgtap with schema extensions;
select plan(39);

-- New auth users get an empty profile ----------------------------------------

-- The auth service writes auth.users with its own role, which has no rights on
-- public (where this session may take that role).
select set_config('role', 'supabase_auth_admin', true)
where pg_has_role('supabase_auth_admin', 'member');
insert into auth.users (id, email, is_anonymous) values
  ('eeeeeeee-eeee-4eee-8eee-eeeeeeeeeeee', 'e@example.com', false),
  ('ffffffff-ffff-4fff-8fff-ffffffffffff', null, true);
reset role;

select results_eq(
  $$select id, platforms, dealbreakers, onboarding_completed_at, language from public.users
    where id in ('eeeeeeee-eeee-4eee-8eee-eeeeeeeeeeee', 'ffffffff-ffff-4fff-8fff-ffffffffffff') order by id$$,
  $$values
    ('eeeeeeee-eeee-4eee-8eee-eeeeeeeeeeee'::uuid, '{}'::text[], '{}'::text[], null::timestamptz, null::text),
    ('ffffffff-ffff-4fff-8fff-ffffffffffff'::uuid, '{}'::text[], '{}'::text[], null::timestamptz, null::text)$$,
  'a new auth user, anonymous or not, gets an empty profile'
);
select ok(
  (select prosecdef and proconfig @> array['search_path=""'] from pg_proc where oid = 'public.handle_new_auth_user()'::regprocedure),
  'the new-user function runs as its owner with an empty search_path'
);

-- updated_at -------------------------------------------------------------------

insert into public.user_games (user_id, game_id, status) values ('eeeeeeee-eeee-4eee-8eee-eeeeeeeeeeee', 1, 'backlog');
update public.users set updated_at = '2000-01-01' where id = 'eeeeeeee-eeee-4eee-8eee-eeeeeeeeeeee';
update public.user_games set created_at = '2000-01-01', updated_at = '2000-01-01'
  where user_id = 'eeeeeeee-eeee-4eee-8eee-eeeeeeeeeeee';
update public.users set language = 'pt-BR' where id = 'eeeeeeee-eeee-4eee-8eee-eeeeeeeeeeee';
update public.user_games set status = 'playing' where user_id = 'eeeeeeee-eeee-4eee-8eee-eeeeeeeeeeee';
select ok((select updated_at = now() from public.users where id = 'eeeeeeee-eeee-4eee-8eee-eeeeeeeeeeee'),
  'updating a profile stamps updated_at');
select ok((select updated_at = now() and created_at = '2000-01-01' from public.user_games
  where user_id = 'eeeeeeee-eeee-4eee-8eee-eeeeeeeeeeee'), 'updating a library row stamps updated_at only');

-- Favourites: at most five, loved or rated 8+ --------------------------------

-- Player A's library: games 1-6 loved, 7 rated 8, 8 ok at 7, 9 hated at 9, 10 to play.
insert into auth.users (id, email) values ('11111111-1111-4111-8111-111111111111', 'a@example.com');
insert into public.user_games (user_id, game_id, status, sentiment, rating)
select '11111111-1111-4111-8111-111111111111', g, v.status, v.sentiment, v.rating
from (values
  (1, 'completed', 'loved', null), (2, 'completed', 'loved', null), (3, 'completed', 'loved', null),
  (4, 'completed', 'loved', null), (5, 'completed', 'loved', null), (6, 'completed', 'loved', null),
  (7, 'completed', null, 8), (8, 'completed', 'ok', 7), (9, 'dropped', 'hated', 9), (10, 'backlog', null, null)
) as v(g, status, sentiment, rating);

create temporary view favorites as
  select game_id from public.user_games
  where favorite and user_id = '11111111-1111-4111-8111-111111111111' order by game_id;
grant select on favorites to public;

set local role authenticated;
select set_config('request.jwt.claims', '{"sub":"11111111-1111-4111-8111-111111111111","role":"authenticated"}', true);

select throws_ok($$update public.user_games set favorite = true where game_id between 1 and 6$$,
  'P0001', 'favorite_limit', 'one statement making six favourites is refused');
select is_empty($$select * from favorites$$, '... and leaves no favourite behind');

select lives_ok($$update public.user_games set favorite = true where game_id between 1 and 5$$,
  'five loved games become favourites');
select throws_ok($$update public.user_games set favorite = true where game_id = 6$$,
  'P0001', 'favorite_limit', 'a sixth favourite is refused');
select throws_ok($$insert into public.user_games (game_id, status, sentiment, favorite, source)
  values (11, 'completed', 'loved', true, 'manual')$$,
  'P0001', 'favorite_limit', 'a sixth favourite is refused when inserted too');
select lives_ok($$update public.user_games set rating = 10, status = 'playing', finished_at = now()
  where game_id = 1$$, 'at five, other fields of a favourite can still change');
select lives_ok($$update public.user_games set favorite = true where game_id = 2$$,
  'at five, writing favorite again on a favourite is fine');
select results_eq($$select * from favorites$$, $$values (1), (2), (3), (4), (5)$$, 'still the same five favourites');

select lives_ok($$update public.user_games set favorite = false where game_id = 1$$, 'a favourite is removed');
select lives_ok($$update public.user_games set favorite = true where game_id = 6$$,
  '... and another loved game takes its place');
select results_eq($$select * from favorites$$, $$values (2), (3), (4), (5), (6)$$, 'five favourites after the swap');

update public.user_games set favorite = false where game_id = 2;
select throws_ok($$update public.user_games set favorite = true where game_id = 8$$,
  'P0001', 'favorite_requires_loved', 'a game rated 7 and only ok cannot be a favourite');
select throws_ok($$update public.user_games set favorite = true where game_id = 10$$,
  'P0001', 'favorite_requires_loved', 'a game without a verdict cannot be a favourite');
select throws_ok($$insert into public.user_games (game_id, status, sentiment, favorite)
  values (12, 'completed', 'ok', true)$$,
  'P0001', 'favorite_requires_loved', 'an inserted favourite that is not loved is refused');
select lives_ok($$update public.user_games set favorite = true where game_id = 7$$,
  'a game rated 8 qualifies without a sentiment');
select lives_ok($$update public.user_games set rating = 3 where game_id = 7$$,
  'the verdict of an existing favourite may change (the rule applies when a row becomes a favourite)');

update public.user_games set favorite = false where game_id = 3;
select lives_ok($$update public.user_games set favorite = true, sentiment = 'loved', rating = null
  where game_id = 8$$, 'marking a game loved and favourite in one write qualifies it');

update public.user_games set favorite = false where game_id = 4;
select lives_ok($$insert into public.user_games (game_id, status, sentiment, favorite, source, finished_at)
  values (11, 'completed', 'loved', true, 'manual', now())$$,
  'a loved game not yet in the library is inserted as a favourite');
select results_eq($$select * from favorites$$, $$values (5), (6), (7), (8), (11)$$, 'five favourites again');

select lives_ok($$insert into public.user_games (user_id, game_id, status, favorite)
  values ('11111111-1111-4111-8111-111111111111', 11, 'completed', true)
  on conflict (user_id, game_id) do update set status = excluded.status, favorite = excluded.favorite$$,
  'an upsert of an existing favourite does not count it twice');
select throws_ok($$insert into public.user_games (user_id, game_id, status, favorite)
  values ('11111111-1111-4111-8111-111111111111', 4, 'completed', true)
  on conflict (user_id, game_id) do update set status = excluded.status, favorite = excluded.favorite$$,
  'P0001', 'favorite_limit', 'an upsert that would make a sixth favourite is refused');
select throws_ok($$insert into public.user_games (user_id, game_id, status, favorite)
  values ('11111111-1111-4111-8111-111111111111', 10, 'completed', true)
  on conflict (user_id, game_id) do update set favorite = excluded.favorite$$,
  'P0001', 'favorite_requires_loved', 'an upsert judges the stored verdict of the row it updates');

reset role;
set local role service_role;
select throws_ok($$update public.user_games set favorite = true where game_id = 9$$,
  'P0001', 'favorite_limit', 'the service role is bound by the limit too');
update public.user_games set favorite = false where game_id = 5;
select lives_ok($$update public.user_games set favorite = true where game_id = 9$$,
  'a game rated 9 qualifies even when its sentiment is hated');
reset role;

select results_eq($$select * from favorites$$, $$values (6), (7), (8), (9), (11)$$, 'the player ends with five favourites');
select is(
  (select count(*)::integer from public.user_games
   where favorite and user_id = '11111111-1111-4111-8111-111111111111'), 5, 'never more than five');

-- Another player's favourites do not count against A.
insert into auth.users (id, email) values ('22222222-2222-4222-8222-222222222222', 'b@example.com');
insert into public.user_games (user_id, game_id, status, sentiment, favorite) values
  ('22222222-2222-4222-8222-222222222222', 1, 'completed', 'loved', true);
select is((select count(*)::integer from public.user_games where favorite and user_id in
  ('11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222')), 6,
  'each player has their own five');

-- Deleting an auth user ------------------------------------------------------

insert into auth.users (id, email) values ('dddddddd-dddd-4ddd-8ddd-dddddddddddd', 'd@example.com');
insert into public.user_games (user_id, game_id, status) values ('dddddddd-dddd-4ddd-8ddd-dddddddddddd', 1, 'playing');
insert into public.recommendations (id, user_id, game_id, mode, rank, status) values
  ('dddddddd-0000-4000-8000-00000000000d', 'dddddddd-dddd-4ddd-8ddd-dddddddddddd', 1, 'discover', 1, 'accepted');
insert into public.feedback (user_id, game_id, recommendation_id, outcome) values
  ('dddddddd-dddd-4ddd-8ddd-dddddddddddd', 1, 'dddddddd-0000-4000-8000-00000000000d', 'completed');
insert into public.app_feedback (user_id, kind, message) values ('dddddddd-dddd-4ddd-8ddd-dddddddddddd', 'bug', 'x');
insert into public.app_errors (user_id, message) values ('dddddddd-dddd-4ddd-8ddd-dddddddddddd', 'boom');

-- A recommendation's removal keeps the feedback that named it.
insert into public.recommendations (id, user_id, game_id, mode, rank, status) values
  ('dddddddd-0000-4000-8000-0000000000d2', 'dddddddd-dddd-4ddd-8ddd-dddddddddddd', 2, 'discover', 2, 'accepted');
insert into public.feedback (user_id, game_id, recommendation_id, outcome) values
  ('dddddddd-dddd-4ddd-8ddd-dddddddddddd', 2, 'dddddddd-0000-4000-8000-0000000000d2', 'dropped');
delete from public.recommendations where id = 'dddddddd-0000-4000-8000-0000000000d2';
select results_eq(
  $$select game_id, recommendation_id from public.feedback
    where user_id = 'dddddddd-dddd-4ddd-8ddd-dddddddddddd' and game_id = 2$$,
  $$values (2, null::uuid)$$, 'feedback outlives the recommendation it named');

delete from auth.users where id = 'dddddddd-dddd-4ddd-8ddd-dddddddddddd';

select is_empty($$select 1 from public.users where id = 'dddddddd-dddd-4ddd-8ddd-dddddddddddd'$$,
  'deleting the auth user deletes the profile');
select is_empty($$select 1 from public.user_games where user_id = 'dddddddd-dddd-4ddd-8ddd-dddddddddddd'$$,
  '... the library');
select is_empty($$select 1 from public.recommendations where user_id = 'dddddddd-dddd-4ddd-8ddd-dddddddddddd'$$,
  '... the recommendations');
select is_empty($$select 1 from public.feedback where user_id = 'dddddddd-dddd-4ddd-8ddd-dddddddddddd'$$,
  '... the feedback');
select is_empty($$select 1 from public.app_feedback where user_id = 'dddddddd-dddd-4ddd-8ddd-dddddddddddd'$$,
  '... the app feedback');
select results_eq($$select message from public.app_errors where user_id = 'dddddddd-dddd-4ddd-8ddd-dddddddddddd'$$,
  $$values ('boom')$$, '... but keeps the error reports');
select is((select count(*)::integer from public.users where created_at = now()), 4,
  'the other players keep their profiles');

select * from finish();
rollback;
