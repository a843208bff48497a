-- submit_feedback: who may call it, what one submission writes to feedback and
-- the library, that a refused or failed submission leaves nothing behind, and
-- that its retry stores the feedback once. Calls run the way the REST gateway
-- runs them: role and JWT claims set for the transaction.
begin;
create extension if not exists pgtap with schema extensions;
select plan(18);

-- Fixture, written as the backend. Player A's library: 1 playing and loved (a
-- favourite), 2 playing rated 9 with a confirmed start, 6 playing and loved,
-- 8 playing and ok. A has a recommendation of game 3, B one of game 4.
insert into auth.users (id, email, is_anonymous) values
  ('11111111-1111-4111-8111-111111111111', 'a@example.com', false),
  ('22222222-2222-4222-8222-222222222222', null, true);
insert into public.user_games (user_id, game_id, status, sentiment, rating, favorite, started_at, start_confirmed_at, source) values
  ('11111111-1111-4111-8111-111111111111', 1, 'playing', 'loved', null, true, '2026-01-01', null, 'onboarding'),
  ('11111111-1111-4111-8111-111111111111', 2, 'playing', null, 9, false, '2026-01-01', '2026-01-05', 'steam'),
  ('11111111-1111-4111-8111-111111111111', 6, 'playing', 'loved', null, false, '2026-01-01', '2026-01-02', 'manual'),
  ('11111111-1111-4111-8111-111111111111', 8, 'playing', 'ok', null, false, '2026-01-01', '2026-01-02', 'manual'),
  ('22222222-2222-4222-8222-222222222222', 1, 'backlog', null, null, false, null, null, 'manual');
insert into public.recommendations (id, user_id, game_id, mode, rank, status) values
  ('aaaaaaaa-0000-4000-8000-00000000000a', '11111111-1111-4111-8111-111111111111', 3, 'discover', 1, 'accepted'),
  ('bbbbbbbb-0000-4000-8000-00000000000b', '22222222-2222-4222-8222-222222222222', 4, 'discover', 1, 'accepted');

-- A library write that fails while the setting test.fail_library_write is on.
create function public.test_fail_library_write() returns trigger language plpgsql as $$
begin
  if current_setting('test.fail_library_write', true) = 'on' then
    raise exception 'library write failed';
  end if;
  return new;
end;
$$;
create trigger user_games_fail_for_test before insert or update on public.user_games
  for each row execute function public.test_fail_library_write();

-- Access ---------------------------------------------------------------------

select ok(
  (select not prosecdef and proconfig @> array['search_path=""']
   from pg_proc where oid = 'public.submit_feedback(integer, text, text, integer, text, uuid)'::regprocedure),
  'submit_feedback runs as the caller with an empty search_path'
);
select ok(
  not has_function_privilege('anon', 'public.submit_feedback(integer, text, text, integer, text, uuid)', 'execute'),
  'a signed-out client cannot execute submit_feedback'
);
select ok(
  has_function_privilege('authenticated', 'public.submit_feedback(integer, text, text, integer, text, uuid)', 'execute'),
  'a signed-in player can execute submit_feedback'
);

set local role anon;
select throws_ok($$select public.submit_feedback(1, 'completed')$$, '42501', null,
  'the call is refused without a session');
reset role;

-- Player A's submissions -----------------------------------------------------

set local role authenticated;
select set_config('request.jwt.claims', '{"sub":"11111111-1111-4111-8111-111111111111","role":"authenticated"}', true);

select lives_ok($$select public.submit_feedback(1, 'completed', 'too_hard', 4, E'  Great ending \n\t')$$,
  'A finishes game 1 with a score, a stray reason and a padded comment');
select lives_ok($$select public.submit_feedback(2, 'dropped', 'no_time', null, '   ')$$,
  'A drops game 2 without a score, with a blank comment');
select lives_ok($$select public.submit_feedback(p_game_id => 8, p_outcome => 'dropped')$$,
  'A drops game 8 with named arguments and nothing else');
select lives_ok($$select public.submit_feedback(6, 'disliked', 'too_hard', 4)$$,
  'A dislikes game 6 with the score 4');
select lives_ok($$select public.submit_feedback(5, 'disliked')$$,
  'A dislikes game 5, which is not in the library, without a score');
select lives_ok($$select public.submit_feedback(3, 'completed', null, 9, null, 'aaaaaaaa-0000-4000-8000-00000000000a')$$,
  'A finishes game 3 naming A''s recommendation of it');
select throws_ok($$select public.submit_feedback(4, 'dropped', null, null, null, 'bbbbbbbb-0000-4000-8000-00000000000b')$$,
  '42501', null, 'A cannot name B''s recommendation');
select throws_ok($$select public.submit_feedback(1, 'dropped', null, null, null, 'aaaaaaaa-0000-4000-8000-00000000000a')$$,
  '42501', null, 'A cannot name a recommendation of another game');

-- A submission whose library write fails, then its retry.
select set_config('test.fail_library_write', 'on', true);
select throws_ok($$select public.submit_feedback(7, 'completed', null, 8)$$, 'P0001', 'library write failed',
  'a failed library write fails the submission');
reset role;
select is(
  (select count(*)::integer from public.feedback where game_id = 7)
    + (select count(*)::integer from public.user_games where game_id = 7),
  0, 'the failed submission left neither a feedback row nor a library row');
set local role authenticated;
select set_config('test.fail_library_write', 'off', true);
select lives_ok($$select public.submit_feedback(7, 'completed', null, 8)$$, 'the retry goes through');
reset role;

-- What was stored ------------------------------------------------------------

select results_eq(
  $$select game_id, recommendation_id, outcome, reason, rating::integer, comment
    from public.feedback where user_id = '11111111-1111-4111-8111-111111111111' order by game_id$$,
  $$values
    (1, null::uuid, 'completed', null::text, 4, 'Great ending'),
    (2, null, 'dropped', 'no_time', null, null),
    (3, 'aaaaaaaa-0000-4000-8000-00000000000a'::uuid, 'completed', null, 9, null),
    (5, null, 'disliked', null, null, null),
    (6, null, 'disliked', 'too_hard', 4, null),
    (7, null, 'completed', null, 8, null),
    (8, null, 'dropped', null, null, null)$$,
  'one feedback row per accepted submission, in A''s name, reason and comment cleaned, none for refused ones'
);

select results_eq(
  $$select game_id, status, rating::integer, sentiment, favorite, source,
           finished_at = now() as finished_now, start_confirmed_at
    from public.user_games where user_id = '11111111-1111-4111-8111-111111111111' order by game_id$$,
  $$values
    (1, 'completed', 4, null::text, true, 'manual', true, now()),
    (2, 'dropped', null, null, false, 'manual', true, '2026-01-05'::timestamptz),
    (3, 'completed', 9, null, false, 'manual', true, now()),
    (5, 'dropped', null, 'hated', false, 'manual', true, now()),
    (6, 'dropped', 4, null, false, 'manual', true, '2026-01-02'::timestamptz),
    (7, 'completed', 8, null, false, 'manual', true, now()),
    (8, 'dropped', null, 'ok', false, 'manual', true, '2026-01-02'::timestamptz)$$,
  'the library rows: status by outcome, a score replaces the sentiment, disliked alone is hated, the start stamped once'
);

select results_eq(
  $$select game_id, status from public.user_games where user_id = '22222222-2222-4222-8222-222222222222'$$,
  $$values (1, 'backlog')$$,
  'B''s library is untouched'
);

select * from finish();
rollback;
