-- The player's profile: one row per auth user, created by the backend.

create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  platforms text[] not null default '{}'
    constraint users_platforms_known
    check (platforms <@ array['pc', 'playstation', 'xbox', 'switch', 'switch2']::text[]),
  dealbreakers text[] not null default '{}'
    constraint users_dealbreakers_known
    check (dealbreakers <@ array[
      'grind', 'horror', 'empty_open_world', 'forced_multiplayer',
      'microtransactions', 'long_story', 'punishing_difficulty', 'too_much_text'
    ]::text[]),
  onboarding_completed_at timestamptz,
  language text constraint users_language_known check (language in ('pt-BR', 'en')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger users_set_updated_at
  before update on public.users
  for each row execute function public.set_updated_at();

alter table public.users enable row level security;

revoke all on table public.users from anon, authenticated;
grant select on table public.users to authenticated;
grant update (platforms, dealbreakers, onboarding_completed_at, language) on table public.users to authenticated;
grant all on table public.users to service_role;

create policy users_owner_select on public.users
  for select to authenticated
  using (id = (select auth.uid()));

create policy users_owner_update on public.users
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- Every new auth user, anonymous ones included, gets an empty profile.
create or replace function public.handle_new_auth_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.users (id) values (new.id)
  on conflict (id) do nothing;
  return new;
end;
$$;

revoke all on function public.handle_new_auth_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_auth_user();
