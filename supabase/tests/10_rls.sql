-- Access rules: what each client role may read and write, table by table, with
-- two players A and B (B anonymous) and a signed-out client. Statements run the
-- way the REST gateway runs them: role and JWT claims set for the transaction.
begin;
create extension if not exists pgtap with schema extensions;
select plan(76);

-- Fixture, written as the backend: two auth users (their profiles come from the
-- new-user trigger) and a row of each player in every table.
insert into auth.users (id, email, is_anonymous) values
  ('11111111-1111-4111-8111-111111111111', 'a@example.com', false),
  ('22222222-2222-4222-8222-222222222222', null, true);
insert into public.user_games (user_id, game_id, status) values
  ('11111111-1111-4111-8111-111111111111', 1, 'completed'),
  ('22222222-2222-4222-8222-222222222222', 2, 'backlog');
insert into public.recommendations (id, user_id, game_id, mode, rank) values
  ('aaaaaaaa-0000-4000-8000-00000000000a', '11111111-1111-4111-8111-111111111111', 3, 'discover', 1),
  ('bbbbbbbb-0000-4000-8000-00000000000b', '22222222-2222-4222-8222-222222222222', 4, 'discover', 1);
insert into public.feedback (user_id, game_id, outcome) values
  ('11111111-1111-4111-8111-111111111111', 1, 'completed'),
  ('22222222-2222-4222-8222-222222222222', 2, 'dropped');
insert into public.app_feedback (user_id, kind, message) values
  ('11111111-1111-4111-8111-111111111111', 'bug', 'from A'),
  ('22222222-2222-4222-8222-222222222222', 'other', 'from B');
insert into public.app_errors (user_id, message) values
  ('11111111-1111-4111-8111-111111111111', 'error of A'),
  ('22222222-2222-4222-8222-222222222222', 'error of B');

-- Structure ------------------------------------------------------------------

select is_empty(
  $$select c.relname from pg_class c
    where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p') and not c.relrowsecurity$$,
  'every table in public has row-level security enabled'
);

select results_eq(
  $$select table_name::text collate "default", grantee::text collate "default",
           privilege_type::text collate "default"
    from information_schema.role_table_grants
    where table_schema = 'public' and grantee in ('anon', 'authenticated')
    order by 1, 2, 3$$,
  $$values
    ('games', 'anon', 'SELECT'),
    ('games', 'authenticated', 'SELECT'),
    ('recommendations', 'authenticated', 'SELECT'),
    ('user_games', 'authenticated', 'DELETE'),
    ('user_games', 'authenticated', 'SELECT'),
    ('users', 'authenticated', 'SELECT')$$,
  'clients hold only these table-wide privileges (the rest are column grants)'
);

select is_empty(
  $$select p.oid::regprocedure::text || ' to ' || r.rolname
    from pg_proc p cross join (values ('anon'), ('authenticated')) as r(rolname)
    where p.pronamespace = 'public'::regnamespace
      and (p.prorettype = 'trigger'::regtype or p.proname = 'purge_old_app_errors')
      and has_function_privilege(r.rolname, p.oid, 'execute')$$,
  'clients cannot execute the trigger functions or the purge'
);

-- Player A -------------------------------------------------------------------

set local role authenticated;
select set_config('request.jwt.claims', '{"sub":"11111111-1111-4111-8111-111111111111","role":"authenticated"}', true);

-- reads: own rows only
select results_eq($$select id from public.users$$,
  $$values ('11111111-1111-4111-8111-111111111111'::uuid)$$, 'A reads only their own profile');
select results_eq($$select game_id from public.user_games$$, $$values (1)$$, 'A reads only their own library');
select results_eq($$select id from public.recommendations$$,
  $$values ('aaaaaaaa-0000-4000-8000-00000000000a'::uuid)$$, 'A reads only their own recommendations');
select is((select count(*)::integer from public.games), 570, 'A reads the whole catalogue');
select results_eq(
  $$select ug.game_id, g.name from public.user_games ug join public.games g on g.id = ug.game_id$$,
  $$values (1, 'Grand Theft Auto V')$$, 'the library joins its catalogue rows');

-- reads of insert-only tables are refused
select throws_ok($$select * from public.feedback$$, '42501', null, 'A cannot read feedback');
select throws_ok($$select * from public.app_feedback$$, '42501', null, 'A cannot read app feedback');
select throws_ok($$select * from public.app_errors$$, '42501', null, 'A cannot read error reports');

-- inserts: own rows only
select lives_ok($$insert into public.user_games (game_id, status) values (5, 'wishlist')$$,
  'A adds a game to their library (user_id defaults to the caller)');
select throws_ok($$insert into public.user_games (user_id, game_id, status)
  values ('22222222-2222-4222-8222-222222222222', 6, 'wishlist')$$, '42501', null,
  'A cannot add a game to B''s library');
select lives_ok($$insert into public.user_games (user_id, game_id, status, sentiment, source)
  values ('11111111-1111-4111-8111-111111111111', 1, 'completed', 'loved', 'onboarding')
  on conflict (user_id, game_id) do update set
    user_id = excluded.user_id, game_id = excluded.game_id, status = excluded.status,
    sentiment = excluded.sentiment, source = excluded.source$$,
  'A upserts a library row the way the REST gateway does');
select throws_ok($$insert into public.users (id) values ('33333333-3333-4333-8333-333333333333')$$,
  '42501', null, 'A cannot create a profile');
select throws_ok($$insert into public.recommendations (user_id, game_id, mode, rank)
  values ('11111111-1111-4111-8111-111111111111', 7, 'discover', 1)$$, '42501', null,
  'A cannot create recommendations');
select throws_ok($$insert into public.games (id, slug, name) values (99999, 'x', 'X')$$, '42501', null,
  'A cannot add catalogue games');

select lives_ok($$insert into public.feedback (game_id, outcome, rating) values (1, 'completed', 9)$$,
  'A sends feedback');
select lives_ok($$insert into public.feedback (game_id, outcome) values (2, 'dropped') returning 1$$,
  'A sends feedback the way the REST gateway inserts (returning no column)');
select lives_ok($$insert into public.feedback (game_id, recommendation_id, outcome)
  values (3, 'aaaaaaaa-0000-4000-8000-00000000000a', 'dropped')$$,
  'A''s feedback may name A''s recommendation of that game');
select throws_ok($$insert into public.feedback (user_id, game_id, outcome)
  values ('22222222-2222-4222-8222-222222222222', 2, 'completed')$$, '42501', null,
  'A cannot send feedback in B''s name');
select throws_ok($$insert into public.feedback (game_id, recommendation_id, outcome)
  values (4, 'bbbbbbbb-0000-4000-8000-00000000000b', 'dropped')$$, '42501', null,
  'A''s feedback cannot name B''s recommendation');
select throws_ok($$insert into public.feedback (game_id, recommendation_id, outcome)
  values (1, 'aaaaaaaa-0000-4000-8000-00000000000a', 'dropped')$$, '42501', null,
  'A''s feedback cannot name a recommendation of another game');

select lives_ok($$insert into public.app_feedback (kind, message, context)
  values ('suggestion', 'more games', '{"platform":"android"}')$$, 'A sends app feedback');
select throws_ok($$insert into public.app_feedback (user_id, kind, message)
  values ('22222222-2222-4222-8222-222222222222', 'bug', 'x')$$, '42501', null,
  'A cannot send app feedback in B''s name');

select lives_ok($$insert into public.app_errors (user_id, message)
  values ('11111111-1111-4111-8111-111111111111', 'boom')$$, 'A reports an error under their id');
select lives_ok($$insert into public.app_errors (user_id, message) values (null, 'boom')$$,
  'A reports an error without an id');
select throws_ok($$insert into public.app_errors (user_id, message)
  values ('22222222-2222-4222-8222-222222222222', 'boom')$$, '42501', null,
  'A cannot report an error under B''s id');

-- updates: own rows, granted columns only
select lives_ok($$update public.users set platforms = '{pc,switch2}', dealbreakers = '{horror}',
  onboarding_completed_at = now(), language = 'en' where id = '11111111-1111-4111-8111-111111111111'$$,
  'A updates the four profile columns');
select is_empty($$update public.users set language = 'en'
  where id = '22222222-2222-4222-8222-222222222222' returning 1$$, 'A cannot update B''s profile');
select throws_ok($$update public.users set id = '33333333-3333-4333-8333-333333333333'
  where id = '11111111-1111-4111-8111-111111111111'$$, '42501', null, 'A cannot change a profile''s id');
select throws_ok($$update public.users set created_at = now()
  where id = '11111111-1111-4111-8111-111111111111'$$, '42501', null, 'A cannot change a profile''s created_at');

select lives_ok($$update public.user_games set rating = 7, sentiment = 'ok'
  where user_id = '11111111-1111-4111-8111-111111111111' and game_id = 1$$, 'A rates a game of their library');
select is_empty($$update public.user_games set rating = 1
  where user_id = '22222222-2222-4222-8222-222222222222' returning 1$$, 'A cannot update B''s library');
select throws_ok($$update public.user_games set user_id = '22222222-2222-4222-8222-222222222222'
  where user_id = '11111111-1111-4111-8111-111111111111' and game_id = 1$$, '42501', null,
  'A cannot move a library row to B');
select throws_ok($$update public.user_games set created_at = now()
  where user_id = '11111111-1111-4111-8111-111111111111'$$, '42501', null,
  'A cannot change a library row''s created_at');

select lives_ok($$update public.recommendations set vote = -1, voted_at = now(),
  vote_reason = 'weak_reason', status = 'dismissed' where id = 'aaaaaaaa-0000-4000-8000-00000000000a'$$,
  'A votes on and dismisses their recommendation');
select is_empty($$update public.recommendations set vote = 1
  where id = 'bbbbbbbb-0000-4000-8000-00000000000b' returning 1$$, 'A cannot vote on B''s recommendation');
select throws_ok($$update public.recommendations set reasons = '[]'
  where id = 'aaaaaaaa-0000-4000-8000-00000000000a'$$, '42501', null,
  'A cannot rewrite a recommendation''s reasons');
select throws_ok($$update public.recommendations set game_id = 8
  where id = 'aaaaaaaa-0000-4000-8000-00000000000a'$$, '42501', null,
  'A cannot change a recommendation''s game');

select throws_ok($$update public.feedback set rating = 1$$, '42501', null, 'A cannot edit feedback');
select throws_ok($$update public.app_feedback set message = 'x'$$, '42501', null, 'A cannot edit app feedback');
select throws_ok($$update public.app_errors set message = 'x'$$, '42501', null, 'A cannot edit error reports');
select throws_ok($$update public.games set name = 'x' where id = 1$$, '42501', null, 'A cannot edit the catalogue');

-- deletes: own library rows only
select is_empty($$delete from public.user_games
  where user_id = '22222222-2222-4222-8222-222222222222' returning 1$$, 'A cannot delete B''s library rows');
select lives_ok($$delete from public.user_games
  where user_id = '11111111-1111-4111-8111-111111111111' and game_id = 5$$, 'A removes a game from their library');
select throws_ok($$delete from public.users$$, '42501', null, 'A cannot delete profiles');
select throws_ok($$delete from public.recommendations$$, '42501', null, 'A cannot delete recommendations');
select throws_ok($$delete from public.feedback$$, '42501', null, 'A cannot delete feedback');
select throws_ok($$delete from public.app_feedback$$, '42501', null, 'A cannot delete app feedback');
select throws_ok($$delete from public.app_errors$$, '42501', null, 'A cannot delete error reports');
select throws_ok($$delete from public.games where id = 1$$, '42501', null, 'A cannot delete catalogue games');

-- Player B sees nothing of A ------------------------------------------------

select set_config('request.jwt.claims', '{"sub":"22222222-2222-4222-8222-222222222222","role":"authenticated","is_anonymous":true}', true);

select results_eq($$select id from public.users$$,
  $$values ('22222222-2222-4222-8222-222222222222'::uuid)$$, 'B (anonymous) reads only their own profile');
select results_eq($$select game_id from public.user_games$$, $$values (2)$$, 'B reads only their own library');
select results_eq($$select id from public.recommendations$$,
  $$values ('bbbbbbbb-0000-4000-8000-00000000000b'::uuid)$$, 'B reads only their own recommendations');
select is_empty($$delete from public.user_games
  where user_id = '11111111-1111-4111-8111-111111111111' returning 1$$, 'B cannot delete A''s library rows');

-- Signed-out client --------------------------------------------------------

reset role;
set local role anon;
select set_config('request.jwt.claims', '{"role":"anon"}', true);

select is((select count(*)::integer from public.games), 570, 'a signed-out client reads the catalogue');
select throws_ok($$select * from public.users$$, '42501', null, 'a signed-out client cannot read profiles');
select throws_ok($$select * from public.user_games$$, '42501', null, 'a signed-out client cannot read libraries');
select throws_ok($$select * from public.recommendations$$, '42501', null, 'a signed-out client cannot read recommendations');
select throws_ok($$select * from public.app_errors$$, '42501', null, 'a signed-out client cannot read error reports');
select lives_ok($$insert into public.app_errors (message, stack, context)
  values ('offline start', null, '{"source":"global"}')$$, 'a signed-out client reports an error without an id');
select lives_ok($$insert into public.app_errors (message) values ('offline start') returning 1$$,
  'a signed-out client reports an error the way the REST gateway inserts (returning no column)');
select throws_ok($$insert into public.app_errors (user_id, message)
  values ('11111111-1111-4111-8111-111111111111', 'boom')$$, '42501', null,
  'a signed-out client cannot report an error under a player''s id');
select throws_ok($$insert into public.user_games (user_id, game_id, status)
  values ('11111111-1111-4111-8111-111111111111', 9, 'wishlist')$$, '42501', null,
  'a signed-out client cannot write a library');
select throws_ok($$insert into public.feedback (user_id, game_id, outcome)
  values ('11111111-1111-4111-8111-111111111111', 1, 'completed')$$, '42501', null,
  'a signed-out client cannot send feedback');
select throws_ok($$insert into public.app_feedback (user_id, kind, message)
  values ('11111111-1111-4111-8111-111111111111', 'bug', 'x')$$, '42501', null,
  'a signed-out client cannot send app feedback');
select throws_ok($$update public.games set name = 'x' where id = 1$$, '42501', null,
  'a signed-out client cannot edit the catalogue');
select throws_ok($$update public.users set language = 'en'$$, '42501', null,
  'a signed-out client cannot update profiles');

-- What the clients left behind, read as the backend ---------------------------

reset role;

select results_eq(
  $$select game_id, status, rating, sentiment, source from public.user_games
    where user_id = '22222222-2222-4222-8222-222222222222'$$,
  $$values (2, 'backlog', null::smallint, null::text, 'manual')$$,
  'B''s library is as it was');
select results_eq(
  $$select platforms, dealbreakers, language, onboarding_completed_at is not null from public.users
    where id = '11111111-1111-4111-8111-111111111111'$$,
  $$values ('{pc,switch2}'::text[], '{horror}'::text[], 'en', true)$$,
  'A''s profile update was stored');
select results_eq(
  $$select game_id, status, rating, sentiment, source from public.user_games
    where user_id = '11111111-1111-4111-8111-111111111111' order by game_id$$,
  $$values (1, 'completed', 7::smallint, 'ok', 'onboarding')$$,
  'A''s library holds the upserted and rated row and not the removed one');
select results_eq(
  $$select vote, vote_reason, status from public.recommendations
    where id in ('aaaaaaaa-0000-4000-8000-00000000000a', 'bbbbbbbb-0000-4000-8000-00000000000b') order by id$$,
  $$values (-1::smallint, 'weak_reason', 'dismissed'), (null, null, 'shown')$$,
  'only A''s recommendation carries A''s vote');
select results_eq(
  $$select user_id, count(*)::integer from public.feedback where created_at = now()
    group by user_id order by user_id$$,
  $$values ('11111111-1111-4111-8111-111111111111'::uuid, 4), ('22222222-2222-4222-8222-222222222222'::uuid, 1)$$,
  'feedback rows stay with their senders');
select results_eq(
  $$select user_id, count(*)::integer from public.app_errors where created_at = now()
    group by user_id order by user_id nulls last$$,
  $$values ('11111111-1111-4111-8111-111111111111'::uuid, 2), ('22222222-2222-4222-8222-222222222222'::uuid, 1),
           (null::uuid, 3)$$,
  'error reports carry the ids they were sent with');
select is((select count(*)::integer from public.games where name = 'x'), 0, 'the catalogue is unchanged');

select * from finish();
rollback;
