-- Play time of a library game, in minutes, as the Steam import last read it
-- (null: unknown). Only steam-import writes it: clients hold no insert or update
-- grant on the column, and they read it through the table's select grant, which
-- the owner policy limits to the player's own rows. It goes with the rows when
-- the account is deleted.
alter table public.user_games
  add column playtime_minutes integer
    constraint user_games_playtime_not_negative check (playtime_minutes >= 0);

-- Play time shapes the taste (long play without a verdict counts as liked), so a
-- new figure moves the taste version as a new score does.
drop trigger user_games_taste_changed_on_update on public.user_games;
create trigger user_games_taste_changed_on_update
  after update on public.user_games
  for each row
  when (
    old.status is distinct from new.status
    or old.rating is distinct from new.rating
    or old.sentiment is distinct from new.sentiment
    or old.favorite is distinct from new.favorite
    or old.playtime_minutes is distinct from new.playtime_minutes
    or old.user_id is distinct from new.user_id
    or old.game_id is distinct from new.game_id
  )
  execute function public.taste_changed();

-- Writes a Steam library into a player's library in one transaction and answers
-- what it wrote. `apps` is a JSON array of {appid, name, playtime} (playtime in
-- minutes, null when Steam gave none), read from Steam by the function. Each app
-- is matched by the catalogue's Steam app id, and an app whose id no catalogue
-- game carries by its name key (the most rated game when several share it).
-- Several apps of one game count once, with the highest playtime. Then, per game:
--   online-only games are counted in skipped_online and never written;
--   games already in the library are counted in updated: their play time takes
--   the new figure (a missing one keeps the stored figure) and nothing else of
--   theirs changes (status, verdict, favourite, dates, source);
--   new games are written with source "steam" and their play time: "completed"
--   from 120 minutes of playtime, "backlog" below.
-- unmatched counts the apps that match no catalogue game.
create or replace function public.steam_import_apply(p_user_id uuid, p_apps jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  result jsonb;
begin
  if p_user_id is null then
    raise exception 'steam_import_apply: p_user_id is required' using errcode = '22004';
  end if;
  if jsonb_typeof(p_apps) is distinct from 'array' then
    raise exception 'steam_import_apply: p_apps must be a JSON array' using errcode = '22023';
  end if;

  with apps as (
    -- One entry per app id, with its highest playtime (null when none is known).
    select distinct on (a.appid)
      a.appid, coalesce(a.name, '') as name, case when a.playtime >= 0 then a.playtime end as playtime
    from jsonb_to_recordset(p_apps) as a(appid integer, name text, playtime integer)
    where a.appid > 0
    order by a.appid, a.playtime desc nulls last
  ),
  by_id as (
    select a.appid, a.playtime, g.id as game_id
    from apps a
    join public.games g on g.steam_app_id = a.appid
  ),
  by_name as (
    select a.appid, a.playtime, (
      select g.id
      from public.games g
      where public.game_name_key(g.name) = public.game_name_key(a.name)
      order by g.rating_count desc nulls last, g.id
      limit 1
    ) as game_id
    from apps a
    where public.game_name_key(a.name) <> ''
      and not exists (select 1 from public.games g where g.steam_app_id = a.appid)
  ),
  matched as (
    select appid, playtime, game_id from by_id
    union all
    select appid, playtime, game_id from by_name where game_id is not null
  ),
  per_game as (
    select m.game_id, max(m.playtime) as playtime, bool_or(g.online_only) as online_only
    from matched m
    join public.games g on g.id = m.game_id
    group by m.game_id
  ),
  inserted as (
    insert into public.user_games (user_id, game_id, status, source, playtime_minutes)
    select
      p_user_id,
      p.game_id,
      case when coalesce(p.playtime, 0) >= 120 then 'completed' else 'backlog' end,
      'steam',
      p.playtime
    from per_game p
    where not p.online_only
    order by p.game_id
    on conflict (user_id, game_id) do nothing
    returning status
  ),
  -- Rows that were there before this statement: the insert above leaves them, and
  -- (sharing its snapshot) this update sees none of the rows it wrote. It runs
  -- whether or not the answer reads it.
  refreshed as (
    update public.user_games ug
    set playtime_minutes = p.playtime
    from per_game p
    where ug.user_id = p_user_id
      and ug.game_id = p.game_id
      and not p.online_only
      and p.playtime is not null
      and ug.playtime_minutes is distinct from p.playtime
  )
  select jsonb_build_object(
    'imported', (select count(*) from inserted),
    'played', (select count(*) from inserted where status = 'completed'),
    'backlog', (select count(*) from inserted where status = 'backlog'),
    'unmatched', (select count(*) from apps a where not exists (select 1 from matched m where m.appid = a.appid)),
    'updated', (select count(*) from per_game where not online_only) - (select count(*) from inserted),
    'skipped_online', (select count(*) from per_game where online_only)
  )
  into result;

  return result;
end;
$$;

revoke all on function public.steam_import_apply(uuid, jsonb) from public, anon, authenticated;
grant execute on function public.steam_import_apply(uuid, jsonb) to service_role;
