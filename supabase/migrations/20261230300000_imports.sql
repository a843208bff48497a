-- The database side of the import functions (steam-import, screenshot-import).
-- They call these with the service role after checking the caller's token, and
-- pass the caller's user id; no client may call any of them.

-- A catalogue name reduced for matching titles from outside (a Steam library, a
-- screenshot): accents and case folded, "&" read as "and", and everything but
-- ASCII letters and digits dropped, so "Pokémon™ Legends: Arceus" and
-- "POKEMON LEGENDS ARCEUS" meet. Empty for a name with no letter or digit left.
create or replace function public.game_name_key(name text)
returns text
language sql
immutable
strict
parallel safe
set search_path = ''
as $$
  select regexp_replace(
    lower(
      translate(
        regexp_replace(
          normalize(
            replace(replace(replace(replace(replace(replace(
              name, '&', ' and '), 'ß', 'ss'), 'æ', 'ae'), 'Æ', 'ae'), 'œ', 'oe'), 'Œ', 'oe'),
            nfd
          ),
          '[\u0300-\u036f]', '', 'g'
        ),
        'ØøŁłĐđĦħıŦŧÐðÞþ',
        'OoLlDdHhiTtDdTt'
      )
    ),
    '[^a-z0-9]+', '', 'g'
  );
$$;

revoke all on function public.game_name_key(text) from public, anon, authenticated;
grant execute on function public.game_name_key(text) to service_role;

-- Matching by name looks games up by their key.
create index games_name_key_idx on public.games (public.game_name_key(name));

-- Writes a Steam library into a player's library in one transaction and answers
-- what it wrote. `apps` is a JSON array of {appid, name, playtime} (playtime in
-- minutes), read from Steam by the function. Each app is matched by the
-- catalogue's Steam app id, and an app whose id no catalogue game carries by its
-- name key (the most rated game when several share it). Several apps of one game
-- count once, with the highest playtime. Then, per game:
--   online-only games are counted in skipped_online and never written;
--   games already in the library are counted in updated and left exactly as they are;
--   new games are written with source "steam": "completed" from 120 minutes of
--   playtime, "backlog" below.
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
    -- One entry per app id, with its highest playtime.
    select distinct on (a.appid)
      a.appid, coalesce(a.name, '') as name, greatest(coalesce(a.playtime, 0), 0) as playtime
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
    insert into public.user_games (user_id, game_id, status, source)
    select p_user_id, p.game_id, case when p.playtime >= 120 then 'completed' else 'backlog' end, 'steam'
    from per_game p
    where not p.online_only
    order by p.game_id
    on conflict (user_id, game_id) do nothing
    returning status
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

-- Screenshot reads per player and day (UTC), in images: the screenshot-import
-- function takes its share before it asks the AI service to read anything.
-- Service role only.
create table public.screenshot_reads (
  user_id uuid not null references public.users (id) on delete cascade,
  day date not null,
  images integer not null default 0 constraint screenshot_reads_images_not_negative check (images >= 0),
  primary key (user_id, day)
);

alter table public.screenshot_reads enable row level security;

revoke all on table public.screenshot_reads from anon, authenticated;
grant all on table public.screenshot_reads to service_role;

-- Counts `p_images` more images for today if that keeps the player within
-- `p_daily_limit`, and answers whether it did. Concurrent calls of one player
-- queue on the day's row, so the limit holds under parallel reads. Earlier days
-- of the player are dropped on the way.
create or replace function public.screenshot_reads_take(p_user_id uuid, p_images integer, p_daily_limit integer)
returns boolean
language plpgsql
set search_path = ''
as $$
declare
  today date := (now() at time zone 'utc')::date;
  taken boolean;
begin
  if p_user_id is null or p_images is null or p_images < 1 or p_daily_limit is null or p_daily_limit < 0 then
    raise exception 'screenshot_reads_take: invalid arguments' using errcode = '22023';
  end if;

  delete from public.screenshot_reads where user_id = p_user_id and day < today;

  insert into public.screenshot_reads as r (user_id, day, images)
  select p_user_id, today, p_images
  where p_images <= p_daily_limit
  on conflict (user_id, day) do update
    set images = r.images + excluded.images
    where r.images + excluded.images <= p_daily_limit
  returning true into taken;

  return coalesce(taken, false);
end;
$$;

revoke all on function public.screenshot_reads_take(uuid, integer, integer) from public, anon, authenticated;
grant execute on function public.screenshot_reads_take(uuid, integer, integer) to service_role;

-- Matches titles read off screenshots to the catalogue for one player. `titles`
-- is a JSON array of {title, full_title} (full_title may be null); each is
-- matched by the name key of its title, else of its full title (the most rated
-- game when several share a key). Answers one entry per matched title, in input
-- order: {index (0-based position in titles), id, name, cover_image_id,
-- online_only, in_library}. Titles that match nothing are left out.
create or replace function public.screenshot_import_match(p_user_id uuid, p_titles jsonb)
returns jsonb
language sql
stable
set search_path = ''
as $$
  with titles as (
    select (t.ordinality - 1)::integer as index, t.value ->> 'title' as title, t.value ->> 'full_title' as full_title
    from jsonb_array_elements(case when jsonb_typeof(p_titles) = 'array' then p_titles else '[]'::jsonb end)
      with ordinality as t(value, ordinality)
    where jsonb_typeof(t.value) = 'object'
  ),
  matched as (
    select t.index, coalesce(
      (
        select g.id from public.games g
        where public.game_name_key(t.title) <> ''
          and public.game_name_key(g.name) = public.game_name_key(t.title)
        order by g.rating_count desc nulls last, g.id
        limit 1
      ),
      (
        select g.id from public.games g
        where public.game_name_key(t.full_title) <> ''
          and public.game_name_key(g.name) = public.game_name_key(t.full_title)
        order by g.rating_count desc nulls last, g.id
        limit 1
      )
    ) as game_id
    from titles t
  )
  select coalesce(
    jsonb_agg(
      jsonb_build_object(
        'index', m.index,
        'id', g.id,
        'name', g.name,
        'cover_image_id', g.cover_image_id,
        'online_only', g.online_only,
        'in_library', exists (
          select 1 from public.user_games ug where ug.user_id = p_user_id and ug.game_id = g.id
        )
      )
      order by m.index
    ),
    '[]'::jsonb
  )
  from matched m
  join public.games g on g.id = m.game_id;
$$;

revoke all on function public.screenshot_import_match(uuid, jsonb) from public, anon, authenticated;
grant execute on function public.screenshot_import_match(uuid, jsonb) to service_role;
