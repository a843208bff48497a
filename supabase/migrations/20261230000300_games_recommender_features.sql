-- What the recommender filters and pre-ranks on, one narrow row per catalogue
-- game, kept by triggers on games: bit sets over fixed vocabularies (IGDB's
-- genres, themes and game modes; the platform, dealbreaker and mood values),
-- hashes of the studio and series, and the rating and popularity terms. A
-- round's candidate query scans these fixed-width rows and tests overlaps with
-- integer masks instead of reading the wide catalogue rows and comparing text
-- arrays. A value outside a vocabulary sets no bit; a new value needs a migration
-- that extends its vocabulary (append only) and recomputes the rows.

create or replace function public.recommender_genres()
returns text[]
language sql
immutable
parallel safe
set search_path = ''
as $$
  select array[
    'Point-and-click', 'Fighting', 'Shooter', 'Music', 'Platform', 'Puzzle', 'Racing',
    'Real Time Strategy (RTS)', 'Role-playing (RPG)', 'Simulator', 'Sport', 'Strategy',
    'Turn-based strategy (TBS)', 'Tactical', 'Hack and slash/Beat ''em up', 'Quiz/Trivia',
    'Pinball', 'Adventure', 'Indie', 'Arcade', 'Visual Novel', 'Card & Board Game', 'MOBA'
  ]::text[];
$$;

create or replace function public.recommender_themes()
returns text[]
language sql
immutable
parallel safe
set search_path = ''
as $$
  select array[
    'Action', 'Fantasy', 'Science fiction', 'Horror', 'Thriller', 'Survival', 'Historical',
    'Stealth', 'Comedy', 'Business', 'Drama', 'Non-fiction', 'Sandbox', 'Educational', 'Kids',
    'Open world', 'Warfare', 'Party', '4X', 'Erotic', 'Mystery', 'Romance'
  ]::text[];
$$;

create or replace function public.recommender_game_modes()
returns text[]
language sql
immutable
parallel safe
set search_path = ''
as $$
  select array[
    'Single player', 'Multiplayer', 'Co-operative', 'Split screen',
    'Massively Multiplayer Online (MMO)', 'Battle Royale'
  ]::text[];
$$;

create or replace function public.recommender_platforms()
returns text[]
language sql
immutable
parallel safe
set search_path = ''
as $$
  select array['pc', 'playstation', 'xbox', 'switch', 'switch2']::text[];
$$;

create or replace function public.recommender_flags()
returns text[]
language sql
immutable
parallel safe
set search_path = ''
as $$
  select array[
    'grind', 'horror', 'empty_open_world', 'forced_multiplayer',
    'microtransactions', 'long_story', 'punishing_difficulty', 'too_much_text'
  ]::text[];
$$;

create or replace function public.recommender_moods()
returns text[]
language sql
immutable
parallel safe
set search_path = ''
as $$
  select array['challenging', 'relaxing', 'story', 'action']::text[];
$$;

-- The bit set of the items that are in the vocabulary: bit n - 1 for its n-th word.
create or replace function public.recommender_bits(items text[], vocabulary text[])
returns integer
language plpgsql
immutable
parallel safe
set search_path = ''
as $$
declare
  item text;
  pos integer;
  bits integer := 0;
begin
  if items is null then
    return 0;
  end if;
  foreach item in array items loop
    pos := array_position(vocabulary, item);
    if pos is not null then
      bits := bits | (1 << (pos - 1));
    end if;
  end loop;
  return bits;
end;
$$;

-- A name's hash for the pre-ranking (0 for none); a rare collision only nudges an order.
create or replace function public.recommender_hash(value text)
returns integer
language sql
immutable
parallel safe
set search_path = ''
as $$
  select case when value is null or value = '' then 0 else hashtext(value) end;
$$;

-- Ratings and popularity in the pre-ranking's units: 0.012 per point of critic
-- plus user rating away from 150, and 0.04 per unit of ln(1 + rating_count).
create or replace function public.recommender_base(critic integer, users integer, rating_count integer)
returns double precision
language sql
immutable
parallel safe
set search_path = ''
as $$
  select 0.012 * (coalesce(critic + users, 2 * critic, 2 * users, 150) - 150)::double precision
    + 0.04 * ln(1 + greatest(coalesce(rating_count, 0), 0));
$$;

create table public.game_features (
  game_id integer primary key references public.games (id) on delete cascade,
  platform_bits integer not null,
  flag_bits integer not null,
  genre_bits integer not null,
  theme_bits integer not null,
  mode_bits integer not null,
  mood_bits integer not null,
  studio_hash integer not null,
  online_only boolean not null,
  -- 0 when the length is unknown.
  time_to_beat_hours double precision not null,
  -- The catalogue part of the pre-ranking: ratings (critic plus user, 0-200, one
  -- alone counting twice, 150 when neither is known) and popularity.
  base double precision not null,
  -- The first series' hash (0 for none), then all of them.
  series_hash integer not null,
  series_hashes integer[] not null
);

alter table public.game_features enable row level security;

revoke all on table public.game_features from anon, authenticated;
grant all on table public.game_features to service_role;

create or replace function public.sync_game_features()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.game_features as f (
    game_id, platform_bits, flag_bits, genre_bits, theme_bits, mode_bits, mood_bits, studio_hash,
    online_only, time_to_beat_hours, base, series_hash, series_hashes
  )
  select
    g.id,
    public.recommender_bits(g.platforms, public.recommender_platforms()),
    public.recommender_bits(g.flags, public.recommender_flags()),
    public.recommender_bits(g.genres, public.recommender_genres()),
    public.recommender_bits(g.themes, public.recommender_themes()),
    public.recommender_bits(g.game_modes, public.recommender_game_modes()),
    public.recommender_bits(g.mood, public.recommender_moods()),
    public.recommender_hash(g.studio),
    g.online_only,
    coalesce(g.time_to_beat_hours, 0),
    public.recommender_base(g.critic_rating, g.user_rating, g.rating_count),
    public.recommender_hash(g.series[1]),
    array(select public.recommender_hash(s) from unnest(g.series) as s where s <> '')
  from changed g
  on conflict (game_id) do update set
    platform_bits = excluded.platform_bits,
    flag_bits = excluded.flag_bits,
    genre_bits = excluded.genre_bits,
    theme_bits = excluded.theme_bits,
    mode_bits = excluded.mode_bits,
    mood_bits = excluded.mood_bits,
    studio_hash = excluded.studio_hash,
    online_only = excluded.online_only,
    time_to_beat_hours = excluded.time_to_beat_hours,
    base = excluded.base,
    series_hash = excluded.series_hash,
    series_hashes = excluded.series_hashes;
  return null;
end;
$$;

revoke all on function public.sync_game_features() from public, anon, authenticated;

-- Statement triggers over the changed rows, so a bulk catalogue load stays one pass.
create trigger games_sync_features_on_insert
  after insert on public.games
  referencing new table as changed
  for each statement execute function public.sync_game_features();

create trigger games_sync_features_on_update
  after update on public.games
  referencing new table as changed
  for each statement execute function public.sync_game_features();

-- Rows already in the catalogue go through the update trigger, in one pass.
update public.games set id = id;

revoke all on function public.recommender_genres() from public, anon, authenticated;
revoke all on function public.recommender_themes() from public, anon, authenticated;
revoke all on function public.recommender_game_modes() from public, anon, authenticated;
revoke all on function public.recommender_platforms() from public, anon, authenticated;
revoke all on function public.recommender_flags() from public, anon, authenticated;
revoke all on function public.recommender_moods() from public, anon, authenticated;
revoke all on function public.recommender_bits(text[], text[]) from public, anon, authenticated;
revoke all on function public.recommender_hash(text) from public, anon, authenticated;
revoke all on function public.recommender_base(integer, integer, integer) from public, anon, authenticated;
grant execute on function public.recommender_genres() to service_role;
grant execute on function public.recommender_themes() to service_role;
grant execute on function public.recommender_game_modes() to service_role;
grant execute on function public.recommender_platforms() to service_role;
grant execute on function public.recommender_flags() to service_role;
grant execute on function public.recommender_moods() to service_role;
grant execute on function public.recommender_bits(text[], text[]) to service_role;
grant execute on function public.recommender_hash(text) to service_role;
grant execute on function public.recommender_base(integer, integer, integer) to service_role;
