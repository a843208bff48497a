-- Feedback after finishing, dropping or disliking a game. Clients only insert.

create table public.feedback (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references public.users (id) on delete cascade,
  game_id integer not null references public.games (id),
  recommendation_id uuid references public.recommendations (id) on delete set null,
  outcome text not null constraint feedback_outcome_known check (outcome in ('completed', 'dropped', 'disliked')),
  reason text
    constraint feedback_reason_known
    check (reason in ('too_hard', 'repetitive', 'story_not_engaging', 'no_time', 'not_as_expected', 'other')),
  rating smallint constraint feedback_rating_range check (rating between 1 and 10),
  comment text constraint feedback_comment_length check (char_length(comment) between 1 and 2000),
  created_at timestamptz not null default now(),
  -- A finished game carries no reason.
  constraint feedback_completed_without_reason check (outcome <> 'completed' or reason is null)
);

create index feedback_user_created_idx on public.feedback (user_id, created_at desc);
create index feedback_recommendation_idx on public.feedback (recommendation_id) where recommendation_id is not null;

alter table public.feedback enable row level security;

revoke all on table public.feedback from anon, authenticated;
revoke all on sequence public.feedback_id_seq from anon, authenticated;
grant insert (user_id, game_id, recommendation_id, outcome, reason, rating, comment)
  on table public.feedback to authenticated;
grant all on table public.feedback to service_role;

-- A feedback row may name only a recommendation of the same player and game.
create policy feedback_owner_insert on public.feedback
  for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and (
      recommendation_id is null
      or exists (
        select 1
        from public.recommendations r
        where r.id = feedback.recommendation_id
          and r.user_id = (select auth.uid())
          and r.game_id = feedback.game_id
      )
    )
  );
