-- The round the recommender keeps per player and parameter set (mode, time,
-- mood, seeds; not the language): its picks in rank order, the taste version it
-- was composed at, and a short lease held while a call composes it, so that
-- concurrent calls for the same round compose it once. Service role only.

create table public.recommendation_rounds (
  user_id uuid not null references public.users (id) on delete cascade,
  -- The canonical text of params: one row per parameter set.
  round_key text not null,
  params jsonb not null
    constraint recommendation_rounds_params_object check (jsonb_typeof(params) = 'object'),
  -- Ids of the round's recommendations rows, rank 1 first.
  pick_ids uuid[] not null default '{}',
  -- Why the round is empty, when it is.
  empty_reason text
    constraint recommendation_rounds_empty_reason_known
    check (empty_reason in ('no_platforms', 'not_enough_history', 'no_candidates')),
  taste_version bigint,
  composed_at timestamptz,
  lease_token uuid,
  lease_expires_at timestamptz,
  primary key (user_id, round_key)
);

alter table public.recommendation_rounds enable row level security;

revoke all on table public.recommendation_rounds from anon, authenticated;
grant all on table public.recommendation_rounds to service_role;

-- The recommender's reads of a player's rows: games already shown or answered.
create index recommendations_user_game_idx on public.recommendations (user_id, game_id);
