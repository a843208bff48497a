-- Co-play upkeep that is exact under every statement, bounded per player, and
-- recounted without stopping writes or rounds.
--
-- What a player contributes is kept as a snapshot, coplay_counted: the rows last
-- counted into the figures, at most coplay_settings.top_games of them (the
-- player's strongest counted games: favourite, then loved or 9-10, 8 or 10 hours
-- of play without a verdict, 7, played without a verdict, then the negative
-- games, hated or 1-2 before the rest; play time, then the game id, breaks ties).
-- So one library adds at most top_games × (top_games - 1) ordered pair rows, and
-- one account adds to the figures exactly what its library holds and no more.
--
-- A write to user_games only notes its players in coplay_dirty (statement
-- triggers, whatever the statement: insert, update, delete, an upsert mixing new
-- and existing rows, MERGE, several data-modifying parts). At commit, a deferred
-- trigger folds the transaction's players: it takes a transaction advisory lock
-- per player (in one key order), so two transactions of one player fold one
-- after the other and the second sees the first's rows and snapshot; it compares
-- each player's snapshot with the rows as they stand, applies the difference to
-- the pairs, the games and the totals, and stores the new snapshot. Each
-- transaction takes all its row locks on the figures at that one moment, pairs
-- in key order, then games in key order, then the totals, so transactions that
-- write in several statements never wait on each other in a circle.
--
-- A transaction at repeatable read whose snapshot is older than another fold of
-- the same player does not fold a stale view: its upsert of the player's
-- coplay_players row meets the newer row and fails to serialise.
--
-- coplay_players notes, per player, the transaction that last folded them, so
-- that a rebuild knows whose libraries changed while it counted.

create table public.coplay_settings (
  id boolean primary key default true constraint coplay_settings_one_row check (id),
  -- Games counted per player. Changing it takes a coplay_rebuild().
  top_games integer not null default 50 constraint coplay_settings_top_games_range check (top_games between 2 and 1000)
);
insert into public.coplay_settings (id) values (true);

create table public.coplay_counted (
  user_id uuid not null,
  game_id integer not null,
  state smallint not null,
  primary key (user_id, game_id)
);

create table public.coplay_players (
  user_id uuid primary key,
  folded xid8 not null
);

create table public.coplay_dirty (
  tx xid8 not null default pg_current_xact_id(),
  user_id uuid not null,
  primary key (tx, user_id)
);

alter table public.coplay_settings enable row level security;
alter table public.coplay_counted enable row level security;
alter table public.coplay_players enable row level security;
alter table public.coplay_dirty enable row level security;
revoke all on table public.coplay_settings from public, anon, authenticated;
revoke all on table public.coplay_counted from public, anon, authenticated;
revoke all on table public.coplay_players from public, anon, authenticated;
revoke all on table public.coplay_dirty from public, anon, authenticated;
grant select, update on table public.coplay_settings to service_role;

-- How strongly a library row counts, for choosing the games counted: the order
-- above as a tier, then the play time (none below 0 minutes), as one number;
-- 0 exactly for a row that does not count (coplay_state 0). The game id breaks
-- the remaining ties.
create or replace function public.coplay_strength(r public.user_games)
returns bigint
language sql
immutable
parallel safe
as $$
  select case
    when r.favorite then 8
    when r.sentiment = 'loved' or r.rating >= 9 then 7
    when r.rating = 8 then 6
    when r.rating = 7 then 5
    when public.coplay_state(r.status, r.rating, r.sentiment, r.favorite) = 1 then
      case when r.playtime_minutes >= 600 then 6 else 4 end
    when r.sentiment = 'hated' or r.rating <= 2 then 3
    when public.coplay_state(r.status, r.rating, r.sentiment, r.favorite) = -1 then 2
    else 0
  end::bigint * 10000000000
  + case when public.coplay_state(r.status, r.rating, r.sentiment, r.favorite) <> 0
      then coalesce(r.playtime_minutes, -1) + 1 else 0 end;
$$;

-- Brings the figures of the given players from their snapshot to their rows as
-- they stand. The caller serialises the players (coplay_fold by player locks,
-- coplay_rebuild by table locks).
create or replace function public.coplay_apply(p_users uuid[])
returns void
language plpgsql
security definer
set search_path = ''
set jit = off
as $$
declare
  v_top integer := (select s.top_games from public.coplay_settings s);
  v_games integer[];
  v_others integer[];
  v_gone integer[];
begin
  if p_users is null or cardinality(p_users) = 0 then
    return;
  end if;

  with
    -- The players' counted rows as they stand.
    now_rows as materialized (
      select x.u, x.g, x.s
      from (
        select ug.user_id as u, ug.game_id as g,
          public.coplay_state(ug.status, ug.rating, ug.sentiment, ug.favorite) as s,
          row_number() over (partition by ug.user_id order by public.coplay_strength(ug) desc, ug.game_id) as n
        from public.user_games ug
        where ug.user_id = any(p_users) and public.coplay_strength(ug) > 0
      ) x
      where x.n <= v_top
    ),
    -- The rows last counted.
    was as materialized (
      select c.user_id as u, c.game_id as g, c.state as s
      from public.coplay_counted c
      where c.user_id = any(p_users)
    ),
    -- The rows whose state changed, with both states (0 for none).
    c as materialized (
      select coalesce(n.u, w.u) as u, coalesce(n.g, w.g) as g, coalesce(w.s, 0) as os, coalesce(n.s, 0) as ns
      from now_rows n
      full join was w on w.u = n.u and w.g = n.g
      where coalesce(w.s, 0) <> coalesce(n.s, 0)
    ),
    -- The counted rows that stay as they were, of the players with a change.
    rest as materialized (
      select n.u, n.g, n.s
      from now_rows n
      join was w on w.u = n.u and w.g = n.g and w.s = n.s
      where n.u in (select c.u from c)
    ),
    snapshot_out as (
      delete from public.coplay_counted cc
      using c
      where cc.user_id = c.u and cc.game_id = c.g and c.ns = 0
      returning 1
    ),
    snapshot_in as (
      insert into public.coplay_counted as cc (user_id, game_id, state)
      select c.u, c.g, c.ns from c where c.ns <> 0
      on conflict (user_id, game_id) do update set state = excluded.state
      returning 1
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
      -- One order for every writer.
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
      returning cg.game_id, cg.players
    ),
    -- Players who gain their first positive game, or lose their last one.
    counted as (
      select c.u,
        (bool_or(c.os = 1) or exists (select 1 from rest r where r.u = c.u and r.s = 1))::integer as before,
        (bool_or(c.ns = 1) or exists (select 1 from rest r where r.u = c.u and r.s = 1))::integer as after
      from c
      group by c.u
    ),
    totals as (
      update public.coplay_totals t
      set players = t.players + x.d
      from (select coalesce(sum(k.after - k.before), 0)::integer as d from counted k) x
      where x.d <> 0
      returning 1
    )
  select p.games, p.others, g.gone
  into v_games, v_others, v_gone
  from (select array_agg(x.game_id) as games, array_agg(x.other_id) as others from pairs x where x.held <= 0) p,
    (select array_agg(x.game_id) as gone from games x where x.players <= 0) g;

  -- Pairs no player holds any more go, and games no player counts.
  if v_games is not null then
    delete from public.coplay_pairs p
    using unnest(v_games, v_others) as z(game_id, other_id)
    where p.game_id = z.game_id and p.other_id = z.other_id;
  end if;
  if v_gone is not null then
    delete from public.coplay_games cg where cg.game_id = any(v_gone);
  end if;
end;
$$;

-- Folds the players this transaction wrote, once, at its commit.
create or replace function public.coplay_fold()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_users uuid[];
  v_key integer;
begin
  with d as (
    delete from public.coplay_dirty x where x.tx = pg_current_xact_id() returning x.user_id
  )
  select array_agg(distinct d.user_id order by d.user_id) into v_users from d;
  if v_users is null then
    return null;
  end if;

  -- First the table lock a rebuild takes first, so that a fold and a rebuild never
  -- wait on each other in a circle; then one player's folds one after the other.
  lock table public.coplay_totals in row exclusive mode;
  foreach v_key in array array(
    select distinct hashtext(u::text) from unnest(v_users) u order by 1
  ) loop
    perform pg_advisory_xact_lock(1668247920, v_key);
  end loop;

  insert into public.coplay_players as p (user_id, folded)
  select u, pg_current_xact_id() from unnest(v_users) u order by u
  on conflict (user_id) do update set folded = excluded.folded;

  perform public.coplay_apply(v_users);
  return null;
end;
$$;

create constraint trigger coplay_dirty_fold
  after insert on public.coplay_dirty
  deferrable initially deferred
  for each row execute function public.coplay_fold();

-- The statement triggers on user_games (created with the statistics) now only
-- note who was written.
create or replace function public.coplay_library_changed()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    insert into public.coplay_dirty (user_id)
    select distinct r.user_id from new_rows r
    on conflict do nothing;
  elsif tg_op = 'UPDATE' then
    insert into public.coplay_dirty (user_id)
    select r.user_id from new_rows r union select r.user_id from old_rows r
    on conflict do nothing;
  else
    insert into public.coplay_dirty (user_id)
    select distinct r.user_id from old_rows r
    on conflict do nothing;
  end if;
  return null;
end;
$$;

drop function public.coplay_upkeep(jsonb, jsonb);

-- Counts everything again from the libraries: for a bulk load (with the triggers
-- off) and as a repair. It counts into fresh tables while writes and rounds go
-- on, then, in one short step under table locks, swaps them in and folds again
-- the players whose libraries changed while it counted. A write or a round waits
-- only for that step.
create or replace function public.coplay_rebuild()
returns void
language plpgsql
security definer
set search_path = ''
set jit = off
as $$
declare
  v_since pg_snapshot;
  v_top integer;
  v_totals integer;
  v_changed uuid[];
  v_tries integer := 0;
  v_lock_timeout text;
begin
  -- One rebuild at a time (a lock class of its own, apart from the players' locks).
  perform pg_advisory_xact_lock(1668247921, 0);
  select s.top_games into v_top from public.coplay_settings s;
  -- Every fold committed before this point is in what is counted below.
  v_since := pg_current_snapshot();

  create table public.coplay_counted_next (
    user_id uuid not null,
    game_id integer not null,
    state smallint not null
  );
  insert into public.coplay_counted_next (user_id, game_id, state)
  select x.u, x.g, x.s
  from (
    select ug.user_id as u, ug.game_id as g,
      public.coplay_state(ug.status, ug.rating, ug.sentiment, ug.favorite) as s,
      row_number() over (partition by ug.user_id order by public.coplay_strength(ug) desc, ug.game_id) as n
    from public.user_games ug
    where public.coplay_strength(ug) > 0
  ) x
  where x.n <= v_top;
  alter table public.coplay_counted_next add constraint coplay_counted_next_pkey primary key (user_id, game_id);
  analyze public.coplay_counted_next;

  create table public.coplay_pairs_next (
    game_id integer not null,
    other_id integer not null,
    held integer not null default 0,
    liked integer not null default 0,
    disliked integer not null default 0
  );
  insert into public.coplay_pairs_next (game_id, other_id, held, liked, disliked)
  select a.game_id, b.game_id, count(*),
    count(*) filter (where a.state = 1 and b.state = 1),
    count(*) filter (where a.state = 1 and b.state = -1)
  from public.coplay_counted_next a
  join public.coplay_counted_next b
    on b.user_id = a.user_id and b.game_id <> a.game_id and (a.state = 1 or b.state = 1)
  group by a.game_id, b.game_id;
  alter table public.coplay_pairs_next add constraint coplay_pairs_next_pkey primary key (game_id, other_id);
  create index coplay_pairs_next_supported_idx on public.coplay_pairs_next (game_id, liked desc) where held >= 5;
  analyze public.coplay_pairs_next;

  create temporary table coplay_games_next on commit drop as
  select c.game_id, count(*)::integer as players
  from public.coplay_counted_next c
  where c.state = 1
  group by c.game_id;
  select count(distinct c.user_id) into v_totals from public.coplay_counted_next c where c.state = 1;

  alter table public.coplay_counted_next enable row level security;
  alter table public.coplay_pairs_next enable row level security;
  revoke all on table public.coplay_counted_next from public, anon, authenticated;
  revoke all on table public.coplay_pairs_next from public, anon, authenticated;
  grant all on table public.coplay_pairs_next to service_role;

  -- The swap. Totals first, as folds and rounds take it first; should anything
  -- still hold a table for long, the rebuild lets go and tries again rather than
  -- keep the others queued behind it.
  v_lock_timeout := current_setting('lock_timeout');
  loop
    begin
      perform set_config('lock_timeout', '250ms', true);
      lock table public.coplay_totals, public.coplay_players, public.coplay_counted,
        public.coplay_pairs, public.coplay_games in access exclusive mode;
      exit;
    exception when lock_not_available then
      v_tries := v_tries + 1;
      if v_tries >= 40 then
        raise;
      end if;
      perform pg_sleep(0.05);
    end;
  end loop;
  perform set_config('lock_timeout', v_lock_timeout, true);

  drop table public.coplay_pairs;
  alter table public.coplay_pairs_next rename to coplay_pairs;
  alter index public.coplay_pairs_next_pkey rename to coplay_pairs_pkey;
  alter index public.coplay_pairs_next_supported_idx rename to coplay_pairs_supported_idx;
  drop table public.coplay_counted;
  alter table public.coplay_counted_next rename to coplay_counted;
  alter index public.coplay_counted_next_pkey rename to coplay_counted_pkey;

  delete from public.coplay_games;
  insert into public.coplay_games (game_id, players)
  select g.game_id, g.players from pg_temp.coplay_games_next g;
  update public.coplay_totals set players = v_totals;

  -- The players whose libraries changed while it counted: from the new snapshot
  -- to their rows as they stand now.
  v_changed := array(
    select p.user_id from public.coplay_players p
    where not pg_visible_in_snapshot(p.folded, v_since)
    order by p.user_id
  );
  perform public.coplay_apply(v_changed);
  delete from public.coplay_players p where pg_visible_in_snapshot(p.folded, v_since);
  drop table pg_temp.coplay_games_next;
end;
$$;

revoke all on function public.coplay_strength(public.user_games) from public, anon, authenticated;
revoke all on function public.coplay_apply(uuid[]) from public, anon, authenticated;
revoke all on function public.coplay_fold() from public, anon, authenticated;
grant execute on function public.coplay_strength(public.user_games) to service_role;

-- Count again under the new rules.
select public.coplay_rebuild();
