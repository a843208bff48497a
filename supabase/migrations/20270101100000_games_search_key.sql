-- The catalogue's name search. Every game keeps a search key of its name, kept
-- by the database on every write, and `search_games` finds the games whose key
-- holds the key of what the player typed, as a plain substring once the spaces
-- of both are left out: "spiderman" finds "Spider-Man" and "half life" finds
-- "Half-Life", whether a name writes its words apart, joined or hyphenated.
--
-- The app builds the same key for the text typed (src/core/searchKey.ts); both
-- sides are tested against one table of cases.

-- A name folded for matching: "&" read as "and", ligatures and letters that have
-- no decomposition spelled out, accents dropped (other marks, such as those of
-- kana, stay composed), lower case. After this every Latin letter is ASCII.
create or replace function public.game_name_fold(name text)
returns text
language sql
immutable
strict
parallel safe
set search_path = ''
as $$
  select lower(
    translate(
      normalize(
        regexp_replace(
          normalize(
            replace(replace(replace(replace(replace(replace(replace(
              name, '&', ' and '), 'ß', 'ss'), 'ẞ', 'ss'), 'æ', 'ae'), 'Æ', 'ae'), 'œ', 'oe'), 'Œ', 'oe'),
            nfd
          ),
          '[\u0300-\u036f]', '', 'g'
        ),
        nfc
      ),
      'ØøŁłĐđĦħıŦŧÐðÞþ',
      'OoLlDdHhiTtDdTt'
    )
  );
$$;

-- The search key: the folded name without punctuation or symbols (ASCII ones,
-- the Latin-1 and general punctuation blocks, letterlike symbols such as "™",
-- arrows, shapes, dingbats, CJK and full-width punctuation, emoji), every run of
-- blanks made one space, and no space at either end. So "Marvel's Spider-Man",
-- "marvels spiderman" and "MARVEL’S  SPIDER—MAN" share one key. The key holds
-- no pattern character ("%", "_", "\", "*"). Letters of other scripts stay.
create or replace function public.game_search_key(name text)
returns text
language sql
immutable
strict
parallel safe
set search_path = ''
as $$
  select btrim(
    regexp_replace(
      regexp_replace(
        public.game_name_fold(name),
        '[\u0021-\u002f\u003a-\u0040\u005b-\u0060\u007b-\u007e\u00a1-\u00bf\u00d7\u00f7\u02b0-\u02ff\u200b-\u2027\u202a-\u202e\u2030-\u205e\u2060-\u206f\u20a0-\u20cf\u2100-\u214f\u2190-\u2bff\u3001-\u303f\ufe10-\ufe1f\ufe30-\ufe6f\ufeff\uff01-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65\U0001f000-\U0001faff]',
        '', 'g'
      ),
      '[\u0009-\u000d\u0020\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+',
      ' ', 'g'
    ),
    ' '
  );
$$;

-- The import's name key is the same fold with only ASCII letters and digits
-- kept (its results are unchanged, and its index is rebuilt to be sure).
create or replace function public.game_name_key(name text)
returns text
language sql
immutable
strict
parallel safe
set search_path = ''
as $$
  select regexp_replace(public.game_name_fold(name), '[^a-z0-9]+', '', 'g');
$$;

reindex index public.games_name_key_idx;

revoke all on function public.game_name_fold(text) from public, anon, authenticated;
revoke all on function public.game_search_key(text) from public, anon, authenticated;
grant execute on function public.game_name_fold(text) to anon, authenticated, service_role;
grant execute on function public.game_search_key(text) to anon, authenticated, service_role;

-- Generated, so every insert, update and upsert of a name keeps it, whoever
-- writes the catalogue; no writer names it.
alter table public.games
  add column search_key text generated always as (public.game_search_key(name)) stored;

-- The pairs of neighbouring characters of a key with its spaces left out, each
-- once: a two-character key is found in a name exactly when it is one of them.
create or replace function public.game_search_pairs(key text)
returns text[]
language sql
immutable
strict
parallel safe
set search_path = ''
as $$
  select coalesce(array_agg(distinct pair order by pair), '{}')
  from (
    select substr(compact, i, 2) as pair
    from (select replace(key, ' ', '') as compact) as k, generate_series(1, length(k.compact) - 1) as i
  ) as pairs;
$$;

revoke all on function public.game_search_pairs(text) from public, anon, authenticated;
grant execute on function public.game_search_pairs(text) to service_role;

alter table public.games
  add column search_pairs text[] generated always as (public.game_search_pairs(public.game_search_key(name))) stored;

-- Keys of three characters or more are looked up by trigram, two-character ones
-- by pair; the old index on the raw name served the search these replace.
create index games_search_key_trgm_idx on public.games using gin ((replace(search_key, ' ', '')) extensions.gin_trgm_ops);
create index games_search_pairs_idx on public.games using gin (search_pairs);
drop index public.games_name_trgm_idx;

-- The search: catalogue games (never online-only ones) whose key holds the key
-- of `p_query`, most rated first (unknown counts last), then by id; at most
-- `p_limit` rows (0 to 50). A text whose key is empty finds nothing.
--
-- Speed at a large catalogue: the pattern is built once per call, never per
-- row, and each call is planned for its own key. A key of three characters or
-- more is looked up in the trigram index, a two-character one in the pairs,
-- and their matches are sorted; a single character matches nearly every name,
-- so it walks the popularity index. Sequential scans are off: they read the
-- whole catalogue for a rare name.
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
  if v_key is null or v_key = '' then
    return;
  end if;
  -- The key holds no pattern character; they are escaped all the same.
  v_pattern := '%' || replace(replace(replace(v_key, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  if length(v_key) = 1 then
    return query
      select g.id, g.name, g.cover_image_id, g.first_release_date, g.genres, g.platforms
      from public.games g
      where replace(g.search_key, ' ', '') like v_pattern
        and not g.online_only
      order by g.rating_count desc nulls last, g.id
      limit v_limit;
  elsif length(v_key) = 2 then
    -- The same order as above (counts are never negative, so -1 puts unknown
    -- ones last), as an expression the popularity index cannot give: walking
    -- it until enough names match reads the whole catalogue for a rare key.
    return query
      select g.id, g.name, g.cover_image_id, g.first_release_date, g.genres, g.platforms
      from public.games g
      where g.search_pairs @> array[v_key]
        and not g.online_only
      order by coalesce(g.rating_count, -1) desc, g.id
      limit v_limit;
  else
    return query
      select g.id, g.name, g.cover_image_id, g.first_release_date, g.genres, g.platforms
      from public.games g
      where replace(g.search_key, ' ', '') like v_pattern
        and not g.online_only
      order by coalesce(g.rating_count, -1) desc, g.id
      limit v_limit;
  end if;
end;
$$;

revoke all on function public.search_games(text, integer) from public, anon, authenticated;
grant execute on function public.search_games(text, integer) to anon, authenticated, service_role;
