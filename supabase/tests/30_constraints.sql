-- Checks on every enumeration and range, and the sample catalogue as seeded.
begin;
create extension if not exists pgtap with schema extensions;
select plan(40);

insert into auth.users (id, email) values ('11111111-1111-4111-8111-111111111111', 'a@example.com');
insert into public.recommendations (id, user_id, game_id, mode, rank) values
  ('aaaaaaaa-0000-4000-8000-00000000000a', '11111111-1111-4111-8111-111111111111', 1, 'discover', 1);

-- Each statement breaks one rule and must fail with check_violation (23514).
select throws_ok(c.statement, '23514', null, c.rule)
from (values
  ($$update public.users set platforms = '{pc,wii}'$$, 'users: platforms are known platforms'),
  ($$update public.users set platforms = array['pc', null]$$, 'users: platforms hold no null'),
  ($$update public.users set dealbreakers = '{grind,boring}'$$, 'users: dealbreakers are known dealbreakers'),
  ($$update public.users set language = 'fr'$$, 'users: language is pt-BR or en'),
  ($$insert into public.user_games (user_id, game_id, status) values ('11111111-1111-4111-8111-111111111111', 2, 'owned')$$,
    'user_games: status is known'),
  ($$insert into public.user_games (user_id, game_id, status, source) values ('11111111-1111-4111-8111-111111111111', 2, 'backlog', 'gog')$$,
    'user_games: source is known'),
  ($$insert into public.user_games (user_id, game_id, status, rating) values ('11111111-1111-4111-8111-111111111111', 2, 'completed', 0)$$,
    'user_games: rating is at least 1'),
  ($$insert into public.user_games (user_id, game_id, status, rating) values ('11111111-1111-4111-8111-111111111111', 2, 'completed', 11)$$,
    'user_games: rating is at most 10'),
  ($$insert into public.user_games (user_id, game_id, status, sentiment) values ('11111111-1111-4111-8111-111111111111', 2, 'completed', 'meh')$$,
    'user_games: sentiment is known'),
  ($$insert into public.recommendations (user_id, game_id, mode, rank) values ('11111111-1111-4111-8111-111111111111', 2, 'random', 1)$$,
    'recommendations: mode is known'),
  ($$insert into public.recommendations (user_id, game_id, mode, rank) values ('11111111-1111-4111-8111-111111111111', 2, 'discover', 0)$$,
    'recommendations: rank starts at 1'),
  ($$update public.recommendations set vote = 2$$, 'recommendations: a vote is 1 or -1'),
  ($$update public.recommendations set vote_reason = 'boring'$$, 'recommendations: vote reason is known'),
  ($$update public.recommendations set status = 'played'$$, 'recommendations: status is known'),
  ($$update public.recommendations set reasons = '{}'$$, 'recommendations: reasons are a list'),
  ($$update public.recommendations set context = '[]'$$, 'recommendations: context is an object'),
  ($$update public.recommendations set params = '"discover"'$$, 'recommendations: params are an object'),
  ($$insert into public.feedback (user_id, game_id, outcome) values ('11111111-1111-4111-8111-111111111111', 1, 'abandoned')$$,
    'feedback: outcome is known'),
  ($$insert into public.feedback (user_id, game_id, outcome, reason) values ('11111111-1111-4111-8111-111111111111', 1, 'dropped', 'bugs')$$,
    'feedback: reason is known'),
  ($$insert into public.feedback (user_id, game_id, outcome, reason) values ('11111111-1111-4111-8111-111111111111', 1, 'completed', 'no_time')$$,
    'feedback: a completed game carries no reason'),
  ($$insert into public.feedback (user_id, game_id, outcome, rating) values ('11111111-1111-4111-8111-111111111111', 1, 'dropped', 11)$$,
    'feedback: rating is at most 10'),
  ($$insert into public.feedback (user_id, game_id, outcome, comment) values ('11111111-1111-4111-8111-111111111111', 1, 'dropped', '')$$,
    'feedback: an empty comment is stored as null, not as text'),
  ($$insert into public.feedback (user_id, game_id, outcome, comment) values ('11111111-1111-4111-8111-111111111111', 1, 'dropped', repeat('x', 2001))$$,
    'feedback: a comment holds at most 2000 characters'),
  ($$insert into public.app_feedback (user_id, kind, message) values ('11111111-1111-4111-8111-111111111111', 'praise', 'hi')$$,
    'app_feedback: kind is known'),
  ($$insert into public.app_feedback (user_id, kind, message) values ('11111111-1111-4111-8111-111111111111', 'bug', '')$$,
    'app_feedback: a message has at least 1 character'),
  ($$insert into public.app_feedback (user_id, kind, message) values ('11111111-1111-4111-8111-111111111111', 'bug', repeat('x', 2001))$$,
    'app_feedback: a message has at most 2000 characters'),
  ($$insert into public.app_feedback (user_id, kind, message, context) values ('11111111-1111-4111-8111-111111111111', 'bug', 'x', '[1]')$$,
    'app_feedback: context is an object'),
  ($$insert into public.app_errors (message) values (repeat('x', 1001))$$, 'app_errors: a message has at most 1000 characters'),
  ($$insert into public.app_errors (message, stack) values ('x', repeat('x', 4001))$$, 'app_errors: a stack has at most 4000 characters'),
  ($$insert into public.app_errors (message, context) values ('x', jsonb_build_object('blob', repeat('x', 5000)))$$,
    'app_errors: context is bounded in size'),
  ($$update public.games set platforms = '{pc,dreamcast}' where id = 1$$, 'games: platforms are known platforms'),
  ($$update public.games set flags = '{bugs}' where id = 1$$, 'games: flags are known dealbreakers'),
  ($$update public.games set mood = '{sad}' where id = 1$$, 'games: mood is known'),
  ($$update public.games set critic_rating = 101 where id = 1$$, 'games: critic rating is at most 100'),
  ($$update public.games set rating_count = -1 where id = 1$$, 'games: rating count is not negative'),
  ($$update public.games set time_to_beat_hours = 0 where id = 1$$, 'games: time to beat is positive')
) as c(statement, rule);

-- ... and the limits themselves are accepted.
select lives_ok($$insert into public.app_feedback (user_id, kind, message) values
  ('11111111-1111-4111-8111-111111111111', 'missing_game', repeat('x', 2000))$$, 'app_feedback: 2000 characters fit');
select lives_ok($$insert into public.app_errors (message, stack) values (repeat('x', 1000), repeat('y', 4000))$$,
  'app_errors: 1000 and 4000 characters fit');
select lives_ok($$update public.users set platforms = '{pc,playstation,xbox,switch,switch2}',
  dealbreakers = '{grind,horror,empty_open_world,forced_multiplayer,microtransactions,long_story,punishing_difficulty,too_much_text}'$$,
  'users: every platform and dealbreaker is accepted');

-- The sample catalogue (its values are compared with catalogue.json by seed.test.mjs).
select is((select count(*)::integer from public.games), 570, 'the catalogue holds 570 games');

select * from finish();
rollback;
