-- The app's own error reports. Insert-only for clients, signed in or not.
-- user_id has no foreign key on purpose: a player's error rows outlive the account.

create table public.app_errors (
  id bigint generated always as identity primary key,
  user_id uuid default auth.uid(),
  message text not null constraint app_errors_message_length check (char_length(message) <= 1000),
  stack text constraint app_errors_stack_length check (char_length(stack) <= 4000),
  context jsonb not null default '{}'
    constraint app_errors_context_object check (jsonb_typeof(context) = 'object')
    constraint app_errors_context_size check (octet_length(context::text) <= 4096),
  created_at timestamptz not null default now()
);

create index app_errors_created_at_idx on public.app_errors (created_at);

alter table public.app_errors enable row level security;

revoke all on table public.app_errors from anon, authenticated;
revoke all on sequence public.app_errors_id_seq from anon, authenticated;
grant insert (user_id, message, stack, context) on table public.app_errors to anon, authenticated;
grant all on table public.app_errors to service_role;

create policy app_errors_anon_insert on public.app_errors
  for insert to anon
  with check (user_id is null);

create policy app_errors_authenticated_insert on public.app_errors
  for insert to authenticated
  with check (user_id is null or user_id = (select auth.uid()));
