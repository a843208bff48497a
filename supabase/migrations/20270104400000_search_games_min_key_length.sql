-- The shortest search is a key of two characters once its spaces are left out,
-- counted on the key and not on the text typed: "a%", "a." or "a " hold one
-- letter to look for, and a single letter matches nearly every name, so it finds
-- nothing, whoever calls. The app asks nothing for such a text either
-- (`isSearchable` in src/core/searchKey.ts); both sides are tested against one
-- table of cases. The one-letter walk of the popularity index goes with it.
--
-- Everything else is as before: a key of three characters or more is looked up
-- in the trigram index, a two-character one in the pairs, and their matches are
-- sorted, most rated first (unknown counts last), then by id; at most `p_limit`
-- rows (0 to 50), never online-only games. Sequential scans are off: they read
-- the whole catalogue for a rare name.
create or replace function public.search_games(p_query text, p_limit integer default 8)
returns table (
  id integer,
  name text,
  cover_image_id text,
  first_release_date date,
  genres text[],
  platforms text[]
)
language plpgsql
stable
set search_path = ''
set plan_cache_mode = force_custom_plan
set enable_seqscan = off
as $$
declare
  v_key text := replace(public.game_search_key(p_query), ' ', '');
  v_limit integer := least(greatest(coalesce(p_limit, 0), 0), 50);
  v_pattern text;
begin
  if v_key is null or length(v_key) < 2 then
    return;
  end if;
  if length(v_key) = 2 then
    -- Counts are never negative, so -1 puts unknown ones last: an order the
    -- popularity index cannot give, since walking it until enough names match
    -- reads the whole catalogue for a rare key.
    return query
      select g.id, g.name, g.cover_image_id, g.first_release_date, g.genres, g.platforms
      from public.games g
      where g.search_pairs @> array[v_key]
        and not g.online_only
      order by coalesce(g.rating_count, -1) desc, g.id
      limit v_limit;
    return;
  end if;
  -- The key holds no pattern character; they are escaped all the same.
  v_pattern := '%' || replace(replace(replace(v_key, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  return query
    select g.id, g.name, g.cover_image_id, g.first_release_date, g.genres, g.platforms
    from public.games g
    where replace(g.search_key, ' ', '') like v_pattern
      and not g.online_only
    order by coalesce(g.rating_count, -1) desc, g.id
    limit v_limit;
end;
$$;

revoke all on function public.search_games(text, integer) from public, anon, authenticated;
grant execute on function public.search_games(text, integer) to anon, authenticated, service_role;
