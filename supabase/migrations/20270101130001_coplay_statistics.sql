-- Co-play statistics: how many players hold two games together, kept from every
-- player's library, for the recommender's "players who liked X also liked Y".
--
-- A library row counts as positive (1) when it is loved, scored 7 or more or a
-- favourite, or completed or playing without a verdict; as negative (-1) when it
-- is hated, scored 4 or less, or dropped; otherwise (backlog, wishlist, "ok",
-- scores 5 and 6) it does not count (0).
--
--   coplay_totals one row: the players with at least one positive game;
--   coplay_games  per game, the players for whom it is positive;
--   coplay_pairs  per ordered pair (game, other), among the players who hold both
--                 with at least one of them positive: held (all of them, the
--                 pair's support), liked (both positive) and disliked (the game
--                 positive, the other negative). Both orders are stored, so the
--                 neighbours of a game are one index range.
--
-- Upkeep is by statement triggers on user_games, in the writing transaction: a
-- write changes the rows of the written games against the player's other games
-- only, so its cost grows with that player's library, never with the number of
-- players, and the next round composed sees it. Deleting an account deletes its
-- library rows, which takes its contribution out the same way. The figures are
-- for the service role only: a pair is read only once at least 5 players hold
-- it (the recommender's query and its index both say so), and nothing read from
-- here reaches a player except through the picks.

-- No search_path setting: it names no object, and without one the planner
-- inlines it into the queries that read whole libraries.
create or replace function public.coplay_state(status text, rating smallint, sentiment text, favorite boolean)
returns smallint
language sql
immutable
parallel safe
as $$
  select case
    when favorite or sentiment = 'loved' or rating >= 7 then 1
    when sentiment = 'hated' or rating <= 4 or status = 'dropped' then -1
    when rating is null and sentiment is null and status in ('completed', 'playing') then 1
    else 0
  end::smallint;
$$;

create table public.coplay_totals (
  id boolean primary key default true constraint coplay_totals_one_row check (id),
  players integer not null default 0
);
insert into public.coplay_totals (id, players) values (true, 0);

create table public.coplay_games (
  game_id integer primary key,
  players integer not null default 0
);

create table public.coplay_pairs (
  game_id integer not null,
  other_id integer not null,
  held integer not null default 0,
  liked integer not null default 0,
  disliked integer not null default 0,
  primary key (game_id, other_id)
);

-- The neighbours a round reads: supported pairs only, strongest first.
create index coplay_pairs_supported_idx on public.coplay_pairs (game_id, liked desc) where held >= 5;

alter table public.coplay_totals enable row level security;
alter table public.coplay_games enable row level security;
alter table public.coplay_pairs enable row level security;
revoke all on table public.coplay_totals from public, anon, authenticated;
revoke all on table public.coplay_games from public, anon, authenticated;
revoke all on table public.coplay_pairs from public, anon, authenticated;
grant all on table public.coplay_totals to service_role;
grant all on table public.coplay_games to service_role;
grant all on table public.coplay_pairs to service_role;

-- Applies a change of library rows. p_old and p_new are JSON arrays of
-- {u: user id, g: game id, s: state} before and after the change (a row that
-- was added has no old entry, a removed row no new one); the player's other rows
-- are read from user_games as they are now.
create or replace function public.coplay_upkeep(p_old jsonb, p_new jsonb)
returns void
language plpgsql
security definer
set search_path = ''
set jit = off
as $$
declare
  v_users uuid[];
  v_games integer[];
  v_others integer[];
begin
  v_users := array(
    select distinct (e->>'u')::uuid
    from jsonb_array_elements(coalesce(p_old, '[]'::jsonb) || coalesce(p_new, '[]'::jsonb)) as e
  );
  if cardinality(v_users) = 0 then
    return;
  end if;

  with
    o as (
      select (e->>'u')::uuid as u, (e->>'g')::integer as g, (e->>'s')::integer as s
      from jsonb_array_elements(coalesce(p_old, '[]'::jsonb)) as e
    ),
    n as (
      select (e->>'u')::uuid as u, (e->>'g')::integer as g, (e->>'s')::integer as s
      from jsonb_array_elements(coalesce(p_new, '[]'::jsonb)) as e
    ),
    keys as (select u, g from o union select u, g from n),
    -- The rows whose state changed, with both states (0 for none).
    c as (
      select k.u, k.g, coalesce(o.s, 0) as os, coalesce(n.s, 0) as ns
      from keys k
      left join o on o.u = k.u and o.g = k.g
      left join n on n.u = k.u and n.g = k.g
      where coalesce(o.s, 0) <> coalesce(n.s, 0)
    ),
    -- The players' other counted rows.
    rest as (
      select x.u, x.g, x.s
      from (
        select ug.user_id as u, ug.game_id as g,
          public.coplay_state(ug.status, ug.rating, ug.sentiment, ug.favorite) as s
        from public.user_games ug
        where ug.user_id = any(v_users)
      ) x
      where x.s <> 0 and not exists (select 1 from c where c.u = x.u and c.g = x.g)
    ),
    -- Ordered pairs touched, with the states of both games before (oa, ob) and after (na, nb).
    touched as (
      select c.g as a, r.g as b, c.os as oa, r.s as ob, c.ns as na, r.s as nb
      from c join rest r on r.u = c.u
      union all
      select r.g, c.g, r.s, c.os, r.s, c.ns
      from c join rest r on r.u = c.u
      union all
      select c1.g, c2.g, c1.os, c2.os, c1.ns, c2.ns
      from c c1 join c c2 on c2.u = c1.u and c2.g <> c1.g
    ),
    delta as (
      select t.a, t.b,
        sum(
          (case when t.na <> 0 and t.nb <> 0 and (t.na = 1 or t.nb = 1) then 1 else 0 end)
          - (case when t.oa <> 0 and t.ob <> 0 and (t.oa = 1 or t.ob = 1) then 1 else 0 end)
        )::integer as held,
        sum(
          (case when t.na = 1 and t.nb = 1 then 1 else 0 end)
          - (case when t.oa = 1 and t.ob = 1 then 1 else 0 end)
        )::integer as liked,
        sum(
          (case when t.na = 1 and t.nb = -1 then 1 else 0 end)
          - (case when t.oa = 1 and t.ob = -1 then 1 else 0 end)
        )::integer as disliked
      from touched t
      group by t.a, t.b
    ),
    pairs as (
      insert into public.coplay_pairs as p (game_id, other_id, held, liked, disliked)
      select d.a, d.b, d.held, d.liked, d.disliked
      from delta d
      where d.held <> 0 or d.liked <> 0 or d.disliked <> 0
      -- One order for every writer, so concurrent writes never wait on each other in a circle.
      order by d.a, d.b
      on conflict (game_id, other_id) do update set
        held = p.held + excluded.held,
        liked = p.liked + excluded.liked,
        disliked = p.disliked + excluded.disliked
      returning p.game_id, p.other_id, p.held
    ),
    games as (
      insert into public.coplay_games as cg (game_id, players)
      select x.g, x.d
      from (
        select c.g, sum((case when c.ns = 1 then 1 else 0 end) - (case when c.os = 1 then 1 else 0 end))::integer as d
        from c
        group by c.g
      ) x
      where x.d <> 0
      order by x.g
      on conflict (game_id) do update set players = cg.players + excluded.players
      returning 1
    ),
    -- Players who gain their first positive game, or lose their last one.
    counted as (
      select u.u,
        (select count(*) from rest r where r.u = u.u and r.s = 1)
          + (select count(*) from c where c.u = u.u and c.os = 1) as before,
        (select count(*) from rest r where r.u = u.u and r.s = 1)
          + (select count(*) from c where c.u = u.u and c.ns = 1) as after
      from (select distinct c.u from c) u
    ),
    totals as (
      update public.coplay_totals t
      set players = t.players + x.d
      from (
        select sum((case when k.after > 0 then 1 else 0 end) - (case when k.before > 0 then 1 else 0 end))::integer as d
        from counted k
      ) x
      where x.d <> 0
      returning 1
    )
  select array_agg(x.game_id), array_agg(x.other_id)
  into v_games, v_others
  from pairs x
  where x.held <= 0;

  -- Pairs no player holds any more go.
  if v_games is not null then
    delete from public.coplay_pairs p
    using unnest(v_games, v_others) as z(game_id, other_id)
    where p.game_id = z.game_id and p.other_id = z.other_id;
  end if;
end;
$$;

create or replace function public.coplay_library_changed()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_old jsonb;
  v_new jsonb;
begin
  if tg_op in ('UPDATE', 'DELETE') then
    select jsonb_agg(jsonb_build_object(
      'u', r.user_id, 'g', r.game_id, 's', public.coplay_state(r.status, r.rating, r.sentiment, r.favorite)
    ))
    into v_old
    from old_rows r;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    select jsonb_agg(jsonb_build_object(
      'u', r.user_id, 'g', r.game_id, 's', public.coplay_state(r.status, r.rating, r.sentiment, r.favorite)
    ))
    into v_new
    from new_rows r;
  end if;
  perform public.coplay_upkeep(v_old, v_new);
  return null;
end;
$$;

create trigger user_games_coplay_on_insert
  after insert on public.user_games
  referencing new table as new_rows
  for each statement execute function public.coplay_library_changed();

create trigger user_games_coplay_on_update
  after update on public.user_games
  referencing old table as old_rows new table as new_rows
  for each statement execute function public.coplay_library_changed();

create trigger user_games_coplay_on_delete
  after delete on public.user_games
  referencing old table as old_rows
  for each statement execute function public.coplay_library_changed();

-- Counts everything again from the libraries, in one pass: for a bulk load (with
-- the triggers off) and as the repair a hosted scheduler may run now and then.
create or replace function public.coplay_rebuild()
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  lock table public.coplay_pairs, public.coplay_games, public.coplay_totals in exclusive mode;
  truncate public.coplay_pairs, public.coplay_games;

  create temporary table pg_temp.coplay_rows on commit drop as
  select ug.user_id as u, ug.game_id as g,
    public.coplay_state(ug.status, ug.rating, ug.sentiment, ug.favorite) as s
  from public.user_games ug
  where public.coplay_state(ug.status, ug.rating, ug.sentiment, ug.favorite) <> 0;
  create index on pg_temp.coplay_rows (u);
  analyze pg_temp.coplay_rows;

  insert into public.coplay_games (game_id, players)
  select r.g, count(*) from pg_temp.coplay_rows r where r.s = 1 group by r.g;
  update public.coplay_totals
  set players = (select count(distinct r.u) from pg_temp.coplay_rows r where r.s = 1);

  insert into public.coplay_pairs (game_id, other_id, held, liked, disliked)
  select a.g, b.g, count(*),
    count(*) filter (where a.s = 1 and b.s = 1),
    count(*) filter (where a.s = 1 and b.s = -1)
  from pg_temp.coplay_rows a
  join pg_temp.coplay_rows b on b.u = a.u and b.g <> a.g and (a.s = 1 or b.s = 1)
  group by a.g, b.g;

  drop table pg_temp.coplay_rows;
  analyze public.coplay_pairs;
  analyze public.coplay_games;
end;
$$;

revoke all on function public.coplay_state(text, smallint, text, boolean) from public, anon, authenticated;
revoke all on function public.coplay_upkeep(jsonb, jsonb) from public, anon, authenticated;
revoke all on function public.coplay_library_changed() from public, anon, authenticated;
revoke all on function public.coplay_rebuild() from public, anon, authenticated;
grant execute on function public.coplay_state(text, smallint, text, boolean) to service_role;
grant execute on function public.coplay_rebuild() to service_role;

-- The libraries written before these statistics existed.
select public.coplay_rebuild();
