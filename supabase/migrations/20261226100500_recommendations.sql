-- One row per recommended pick, written by the recommend function (service role).
-- Players read their own rows and answer them (vote, reason, status).

create table public.recommendations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references public.users (id) on delete cascade,
  game_id integer not null references public.games (id),
  mode text not null constraint recommendations_mode_known check (mode in ('my_list', 'discover', 'similar')),
  -- The round's parameter set (mode and the filters that are set).
  params jsonb not null default '{}'
    constraint recommendations_params_object check (jsonb_typeof(params) = 'object'),
  rank integer not null constraint recommendations_rank_positive check (rank >= 1),
  vote smallint constraint recommendations_vote_known check (vote in (1, -1)),
  voted_at timestamptz,
  vote_reason text
    constraint recommendations_vote_reason_known
    check (vote_reason in ('played', 'not_my_style', 'weak_reason')),
  -- shown: on screen; accepted: the player chose to play it; dismissed: the player
  -- turned it down; replaced: a newer round of the same parameters took its place.
  status text not null default 'shown'
    constraint recommendations_status_known
    check (status in ('shown', 'accepted', 'dismissed', 'replaced')),
  reasons jsonb not null default '[]'
    constraint recommendations_reasons_array check (jsonb_typeof(reasons) = 'array'),
  -- Holds the language the round was composed in.
  context jsonb not null default '{}'
    constraint recommendations_context_object check (jsonb_typeof(context) = 'object'),
  explanation text,
  explanation_i18n jsonb
    constraint recommendations_explanation_i18n_object check (jsonb_typeof(explanation_i18n) = 'object'),
  owned boolean not null default false,
  created_at timestamptz not null default now()
);

create index recommendations_user_created_idx on public.recommendations (user_id, created_at desc);
-- The feedback form's lookup: the newest accepted recommendation of a player and game.
create index recommendations_user_game_accepted_idx
  on public.recommendations (user_id, game_id, created_at desc)
  where status = 'accepted';

alter table public.recommendations enable row level security;

revoke all on table public.recommendations from anon, authenticated;
grant select on table public.recommendations to authenticated;
grant update (vote, voted_at, vote_reason, status) on table public.recommendations to authenticated;
grant all on table public.recommendations to service_role;

create policy recommendations_owner_select on public.recommendations
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy recommendations_owner_update on public.recommendations
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
