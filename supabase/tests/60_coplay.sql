-- Co-play statistics: no client may read or write them or call their functions,
-- even with rows in them, and a player's own library writes keep them up when
-- the transaction ends.
begin;
create extension if not exists pgtap with schema extensions;
select plan(9);

insert into auth.users (id, email) values
  ('61616161-6161-4161-8161-616161616161', 'c@example.com'),
  ('62626262-6262-4262-8262-626262626262', 'd@example.com');

select is_empty(
  $$select t || ' to ' || r from unnest(array['coplay_totals', 'coplay_games', 'coplay_pairs']) t
    cross join unnest(array['anon', 'authenticated']) r
    cross join unnest(array['select', 'insert', 'update', 'delete', 'truncate', 'references']) p
    where has_table_privilege(r, 'public.' || t, p)
       or case when p in ('delete', 'truncate') then false else has_any_column_privilege(r, 'public.' || t, p) end$$,
  'clients hold no privilege on the co-play statistics'
);
select ok(
  (select bool_and(relrowsecurity) from pg_class
   where oid in ('public.coplay_totals'::regclass, 'public.coplay_games'::regclass, 'public.coplay_pairs'::regclass)),
  'row-level security is on for them'
);
select is_empty(
  $$select p.oid::regprocedure::text || ' to ' || r.rolname
    from pg_proc p cross join (values ('anon'), ('authenticated')) as r(rolname)
    where p.pronamespace = 'public'::regnamespace and p.proname like 'coplay%'
      and has_function_privilege(r.rolname, p.oid, 'execute')$$,
  'clients cannot execute the co-play functions'
);

-- A player's own writes, through the role the REST gateway uses, keep the figures.
set local role authenticated;
select set_config('request.jwt.claims', '{"sub":"61616161-6161-4161-8161-616161616161","role":"authenticated"}', true);
insert into public.user_games (game_id, status, sentiment) values (1, 'completed', 'loved'), (2, 'completed', 'loved');
select throws_ok($$select * from public.coplay_pairs$$, '42501', null, 'a player cannot read the pairs');
select throws_ok($$select * from public.coplay_games$$, '42501', null, '... nor the games');
select throws_ok($$select * from public.coplay_totals$$, '42501', null, '... nor the totals');
select throws_ok($$select public.coplay_rebuild()$$, '42501', null, '... nor recount them');
reset role;

-- The writes are counted when the transaction ends, or when its deferred checks run.
select is_empty($$select 1 from public.coplay_pairs$$, 'not before the transaction ends');
set constraints all immediate;
select results_eq(
  $$select game_id, other_id, held, liked from public.coplay_pairs order by 1, 2$$,
  $$values (1, 2, 1, 1), (2, 1, 1, 1)$$,
  'the writes counted'
);

select * from finish();
rollback;
