-- The game catalogue: read only for clients, filled from the catalogue import.

create table public.games (
  id integer primary key,
  slug text not null constraint games_slug_unique unique,
  name text not null constraint games_name_not_blank check (btrim(name) <> ''),
  cover_image_id text,
  artwork_image_id text,
  first_release_date date,
  genres text[] not null default '{}',
  platforms text[] not null default '{}'
    constraint games_platforms_known
    check (platforms <@ array['pc', 'playstation', 'xbox', 'switch', 'switch2']::text[]),
  time_to_beat_hours numeric constraint games_time_to_beat_positive check (time_to_beat_hours > 0),
  critic_rating integer constraint games_critic_rating_range check (critic_rating between 0 and 100),
  user_rating integer constraint games_user_rating_range check (user_rating between 0 and 100),
  trailer_video_id text,
  screenshot_ids text[] not null default '{}',
  series text[] not null default '{}',
  rating_count integer constraint games_rating_count_not_negative check (rating_count >= 0),
  online_only boolean not null default false,
  -- Used by the recommender and the Steam import.
  studio text,
  themes text[] not null default '{}',
  game_modes text[] not null default '{}',
  flags text[] not null default '{}'
    constraint games_flags_known
    check (flags <@ array[
      'grind', 'horror', 'empty_open_world', 'forced_multiplayer',
      'microtransactions', 'long_story', 'punishing_difficulty', 'too_much_text'
    ]::text[]),
  mood text[] not null default '{}'
    constraint games_mood_known
    check (mood <@ array['challenging', 'relaxing', 'story', 'action']::text[]),
  steam_app_id integer constraint games_steam_app_id_positive check (steam_app_id > 0),
  created_at timestamptz not null default now()
);

-- Swipe deck: platform overlap, release date floor, most rated first.
create index games_platforms_idx on public.games using gin (platforms);
create index games_first_release_date_idx on public.games (first_release_date);
create index games_rating_count_idx on public.games (rating_count desc nulls last);
-- Name search: a case-insensitive regex over the literal text.
create index games_name_trgm_idx on public.games using gin (name extensions.gin_trgm_ops);
-- Steam import: matching a library's app ids.
create index games_steam_app_id_idx on public.games (steam_app_id) where steam_app_id is not null;

alter table public.games enable row level security;

revoke all on table public.games from anon, authenticated;
grant select on table public.games to anon, authenticated;
grant all on table public.games to service_role;

create policy games_everyone_select on public.games
  for select to anon, authenticated
  using (true);
