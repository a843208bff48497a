-- Extensions and helpers shared by the tables that follow.

-- Trigram indexes for the catalogue's name search (case-insensitive regex match).
create extension if not exists pg_trgm with schema extensions;

-- Keeps updated_at current on every update of a row.
create or replace function public.set_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

revoke all on function public.set_updated_at() from public, anon, authenticated;
