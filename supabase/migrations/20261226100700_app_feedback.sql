-- Messages from players about the app. Clients only insert.

create table public.app_feedback (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references public.users (id) on delete cascade,
  kind text not null constraint app_feedback_kind_known check (kind in ('bug', 'suggestion', 'missing_game', 'other')),
  message text not null constraint app_feedback_message_length check (char_length(message) between 1 and 2000),
  context jsonb not null default '{}'
    constraint app_feedback_context_object check (jsonb_typeof(context) = 'object')
    constraint app_feedback_context_size check (octet_length(context::text) <= 4096),
  created_at timestamptz not null default now()
);

create index app_feedback_user_created_idx on public.app_feedback (user_id, created_at desc);

alter table public.app_feedback enable row level security;

revoke all on table public.app_feedback from anon, authenticated;
revoke all on sequence public.app_feedback_id_seq from anon, authenticated;
grant insert (user_id, kind, message, context) on table public.app_feedback to authenticated;
grant all on table public.app_feedback to service_role;

create policy app_feedback_owner_insert on public.app_feedback
  for insert to authenticated
  with check (user_id = (select auth.uid()));
