-- A counter per player that moves whenever something the recommender reads about
-- the player's taste changes: library rows (added, removed, or a new status,
-- score, verdict or favourite), platforms or dealbreakers, and feedback. A stored
-- round remembers the version it was composed at and is composed again once the
-- counter has moved. Votes on picks do not move it: they shape the next round
-- without throwing away the one on screen. Service role only.

create table public.taste_versions (
  user_id uuid primary key references public.users (id) on delete cascade,
  version bigint not null default 0,
  updated_at timestamptz not null default now()
);

alter table public.taste_versions enable row level security;

revoke all on table public.taste_versions from anon, authenticated;
grant all on table public.taste_versions to service_role;

-- Moves a player's counter. While an account is being deleted its profile is
-- already gone when the library rows go: nothing is written then.
create or replace function public.bump_taste_version(target uuid)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.taste_versions as t (user_id, version)
  select target, 1
  where exists (select 1 from public.users u where u.id = target)
  on conflict (user_id) do update set version = t.version + 1, updated_at = now();
$$;

revoke all on function public.bump_taste_version(uuid) from public, anon, authenticated;

create or replace function public.taste_changed()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_table_name = 'users' then
    perform public.bump_taste_version(new.id);
  elsif tg_op = 'DELETE' then
    perform public.bump_taste_version(old.user_id);
  else
    perform public.bump_taste_version(new.user_id);
    if tg_op = 'UPDATE' and old.user_id is distinct from new.user_id then
      perform public.bump_taste_version(old.user_id);
    end if;
  end if;
  return null;
end;
$$;

revoke all on function public.taste_changed() from public, anon, authenticated;

create trigger user_games_taste_changed_on_insert_or_delete
  after insert or delete on public.user_games
  for each row execute function public.taste_changed();

create trigger user_games_taste_changed_on_update
  after update on public.user_games
  for each row
  when (
    old.status is distinct from new.status
    or old.rating is distinct from new.rating
    or old.sentiment is distinct from new.sentiment
    or old.favorite is distinct from new.favorite
    or old.user_id is distinct from new.user_id
    or old.game_id is distinct from new.game_id
  )
  execute function public.taste_changed();

create trigger users_taste_changed
  after update on public.users
  for each row
  when (old.platforms is distinct from new.platforms or old.dealbreakers is distinct from new.dealbreakers)
  execute function public.taste_changed();

create trigger feedback_taste_changed
  after insert on public.feedback
  for each row execute function public.taste_changed();
