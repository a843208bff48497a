-- The catalogue import (scripts/catalogue-import): each catalogue row remembers
-- the IGDB game it was filled from, and one function writes a page of imported
-- games, so that both ways of reaching the database (a direct connection or the
-- service role over the HTTP API) follow the same id rule.

alter table public.games
  add column igdb_id integer
    constraint games_igdb_id_unique unique
    constraint games_igdb_id_positive check (igdb_id > 0);

-- Writes a page of imported games and answers what it did:
-- {"inserted": n, "updated": n, "unchanged": n, "slug_kept": n}.
-- `p_games` is a JSON array of objects with `igdb_id` and every catalogue
-- column but `id` and `created_at`.
--
-- The id rule: a game keeps one row and one id for ever.
--   1. The row already filled from this IGDB game is updated.
--   2. Else a row not yet filled from IGDB (a sample row) is taken over, found by
--      slug, else by Steam app id, else by name key and release year when exactly
--      one such row has them; it keeps its id and now remembers the IGDB id.
--   3. Else a new row is written whose id is the IGDB id, or 1,000,000,000 plus
--      the IGDB id when another game (a sample row) already has that number.
-- Rows are never deleted or renumbered. A row whose values are all the same is
-- not written at all, so a rerun changes nothing and fires no trigger.
-- A slug that another row holds is not taken from it: an updated row keeps its
-- own slug, and a new row gets the slug followed by "-" and the IGDB id.
create or replace function public.catalogue_upsert(p_games jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_item jsonb;
  v_new public.games;
  v_igdb_id integer;
  v_id integer;
  v_slug text;
  v_count integer;
  v_inserted integer := 0;
  v_updated integer := 0;
  v_unchanged integer := 0;
  v_slug_kept integer := 0;
begin
  if jsonb_typeof(p_games) is distinct from 'array' then
    raise exception 'catalogue_upsert: p_games must be a JSON array' using errcode = '22023';
  end if;

  for v_item in select value from jsonb_array_elements(p_games) loop
    v_new := jsonb_populate_record(null::public.games, v_item - 'id' - 'created_at');
    -- What the page leaves out takes the columns' defaults, once for every use below.
    v_new.genres := coalesce(v_new.genres, '{}');
    v_new.platforms := coalesce(v_new.platforms, '{}');
    v_new.screenshot_ids := coalesce(v_new.screenshot_ids, '{}');
    v_new.series := coalesce(v_new.series, '{}');
    v_new.online_only := coalesce(v_new.online_only, false);
    v_new.themes := coalesce(v_new.themes, '{}');
    v_new.game_modes := coalesce(v_new.game_modes, '{}');
    v_new.flags := coalesce(v_new.flags, '{}');
    v_new.mood := coalesce(v_new.mood, '{}');
    v_igdb_id := v_new.igdb_id;
    if v_igdb_id is null or v_igdb_id <= 0 or v_igdb_id >= 1000000000 then
      raise exception 'catalogue_upsert: bad igdb_id %', v_item -> 'igdb_id' using errcode = '22023';
    end if;

    select g.id into v_id from public.games g where g.igdb_id = v_igdb_id;
    if v_id is null then
      select g.id into v_id from public.games g where g.igdb_id is null and g.slug = v_new.slug;
    end if;
    if v_id is null and v_new.steam_app_id is not null then
      select g.id into v_id from public.games g
      where g.igdb_id is null and g.steam_app_id = v_new.steam_app_id
      order by g.id
      limit 1;
    end if;
    if v_id is null and public.game_name_key(v_new.name) <> '' then
      select min(g.id), count(*) into v_id, v_count from public.games g
      where g.igdb_id is null
        and public.game_name_key(g.name) = public.game_name_key(v_new.name)
        and extract(year from g.first_release_date) is not distinct from extract(year from v_new.first_release_date);
      if v_count <> 1 then
        v_id := null;
      end if;
    end if;

    if v_id is not null then
      v_slug := v_new.slug;
      if exists (select 1 from public.games g where g.slug = v_slug and g.id <> v_id) then
        select g.slug into v_slug from public.games g where g.id = v_id;
        v_slug_kept := v_slug_kept + 1;
      end if;
      update public.games g set
        igdb_id = v_igdb_id,
        slug = v_slug,
        name = v_new.name,
        cover_image_id = v_new.cover_image_id,
        artwork_image_id = v_new.artwork_image_id,
        first_release_date = v_new.first_release_date,
        genres = v_new.genres,
        platforms = v_new.platforms,
        time_to_beat_hours = v_new.time_to_beat_hours,
        critic_rating = v_new.critic_rating,
        user_rating = v_new.user_rating,
        trailer_video_id = v_new.trailer_video_id,
        screenshot_ids = v_new.screenshot_ids,
        series = v_new.series,
        rating_count = v_new.rating_count,
        online_only = v_new.online_only,
        studio = v_new.studio,
        themes = v_new.themes,
        game_modes = v_new.game_modes,
        flags = v_new.flags,
        mood = v_new.mood,
        steam_app_id = v_new.steam_app_id
      where g.id = v_id
        and (
          g.igdb_id, g.slug, g.name, g.cover_image_id, g.artwork_image_id, g.first_release_date,
          g.genres, g.platforms, g.time_to_beat_hours, g.critic_rating, g.user_rating,
          g.trailer_video_id, g.screenshot_ids, g.series, g.rating_count, g.online_only,
          g.studio, g.themes, g.game_modes, g.flags, g.mood, g.steam_app_id
        ) is distinct from (
          v_igdb_id, v_slug, v_new.name, v_new.cover_image_id, v_new.artwork_image_id, v_new.first_release_date,
          v_new.genres, v_new.platforms, v_new.time_to_beat_hours, v_new.critic_rating, v_new.user_rating,
          v_new.trailer_video_id, v_new.screenshot_ids, v_new.series, v_new.rating_count, v_new.online_only,
          v_new.studio, v_new.themes, v_new.game_modes, v_new.flags, v_new.mood, v_new.steam_app_id
        );
      get diagnostics v_count = row_count;
      if v_count > 0 then
        v_updated := v_updated + 1;
      else
        v_unchanged := v_unchanged + 1;
      end if;
    else
      v_id := v_igdb_id;
      if exists (select 1 from public.games g where g.id = v_id) then
        v_id := 1000000000 + v_igdb_id;
      end if;
      v_slug := v_new.slug;
      if exists (select 1 from public.games g where g.slug = v_slug) then
        v_slug := v_slug || '-' || v_igdb_id;
        v_slug_kept := v_slug_kept + 1;
      end if;
      insert into public.games (
        id, igdb_id, slug, name, cover_image_id, artwork_image_id, first_release_date, genres,
        platforms, time_to_beat_hours, critic_rating, user_rating, trailer_video_id, screenshot_ids,
        series, rating_count, online_only, studio, themes, game_modes, flags, mood, steam_app_id
      ) values (
        v_id, v_igdb_id, v_slug, v_new.name, v_new.cover_image_id, v_new.artwork_image_id, v_new.first_release_date,
        v_new.genres, v_new.platforms, v_new.time_to_beat_hours, v_new.critic_rating, v_new.user_rating,
        v_new.trailer_video_id, v_new.screenshot_ids, v_new.series, v_new.rating_count, v_new.online_only,
        v_new.studio, v_new.themes, v_new.game_modes, v_new.flags, v_new.mood, v_new.steam_app_id
      );
      v_inserted := v_inserted + 1;
    end if;
    v_id := null;
  end loop;

  return jsonb_build_object(
    'inserted', v_inserted, 'updated', v_updated, 'unchanged', v_unchanged, 'slug_kept', v_slug_kept
  );
end;
$$;

revoke all on function public.catalogue_upsert(jsonb) from public, anon, authenticated;
grant execute on function public.catalogue_upsert(jsonb) to service_role;
