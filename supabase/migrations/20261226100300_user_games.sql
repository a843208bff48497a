-- The player's library: one row per player and game.

create table public.user_games (
  user_id uuid not null default auth.uid() references public.users (id) on delete cascade,
  game_id integer not null references public.games (id),
  status text not null
    constraint user_games_status_known
    check (status in ('completed', 'playing', 'backlog', 'wishlist', 'dropped')),
  source text not null default 'manual'
    constraint user_games_source_known
    check (source in ('manual', 'onboarding', 'steam', 'screenshot')),
  rating smallint constraint user_games_rating_range check (rating between 1 and 10),
  sentiment text constraint user_games_sentiment_known check (sentiment in ('loved', 'ok', 'hated')),
  favorite boolean not null default false,
  started_at timestamptz,
  start_confirmed_at timestamptz,
  finished_at timestamptz,
  reminder_snoozed_until timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, game_id)
);

-- The library list, newest first.
create index user_games_user_created_idx on public.user_games (user_id, created_at desc);

create trigger user_games_set_updated_at
  before update on public.user_games
  for each row execute function public.set_updated_at();

alter table public.user_games enable row level security;

revoke all on table public.user_games from anon, authenticated;
grant select, delete on table public.user_games to authenticated;
-- The keys are writable so that upserts (which set every sent column) work; the
-- policy keeps user_id on the caller. created_at and updated_at stay the backend's.
grant insert (
  user_id, game_id, status, source, rating, sentiment, favorite,
  started_at, start_confirmed_at, finished_at, reminder_snoozed_until
) on table public.user_games to authenticated;
grant update (
  user_id, game_id, status, source, rating, sentiment, favorite,
  started_at, start_confirmed_at, finished_at, reminder_snoozed_until
) on table public.user_games to authenticated;
grant all on table public.user_games to service_role;

create policy user_games_owner_all on public.user_games
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
