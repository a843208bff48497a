-- Stores one submitted feedback form in one transaction: the feedback row and
-- the player's library row change together or not at all, so a submission that
-- fails half way leaves nothing behind and its retry stores the feedback once.
--
-- It runs as the caller (security invoker): the caller's grants and the RLS
-- policies of feedback and user_games apply as to direct writes, so the rows
-- always belong to auth.uid() and a recommendation id must name the caller's own
-- recommendation of the same game.
--
-- The library row takes the outcome's status ("completed", or "dropped" for
-- "dropped" and "disliked"), the finish time, the source "manual", and a start
-- confirmation when it had none. Its verdict is one thing: a score replaces the
-- stored sentiment; without a score, "disliked" makes the game "hated" and the
-- other outcomes keep the stored sentiment, while the stored score is cleared.

create or replace function public.submit_feedback(
  p_game_id integer,
  p_outcome text,
  p_reason text default null,
  p_rating integer default null,
  p_comment text default null,
  p_recommendation_id uuid default null
)
returns void
language plpgsql
security invoker
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  -- A finished game carries no reason, whatever the form sent.
  stored_reason text := case when p_outcome = 'completed' then null else p_reason end;
  -- Leading and trailing white space goes; nothing left means no comment.
  stored_comment text := nullif(regexp_replace(coalesce(p_comment, ''), '^[[:space:]]+|[[:space:]]+$', '', 'g'), '');
begin
  if caller is null then
    raise exception 'submit_feedback: no signed-in player' using errcode = '42501';
  end if;

  insert into public.feedback (user_id, game_id, recommendation_id, outcome, reason, rating, comment)
  values (caller, p_game_id, p_recommendation_id, p_outcome, stored_reason, p_rating, stored_comment);

  insert into public.user_games as ug (
    user_id, game_id, status, rating, sentiment, finished_at, source, start_confirmed_at
  )
  values (
    caller,
    p_game_id,
    case when p_outcome = 'completed' then 'completed' else 'dropped' end,
    p_rating,
    case when p_rating is null and p_outcome = 'disliked' then 'hated' end,
    now(),
    'manual',
    now()
  )
  on conflict (user_id, game_id) do update set
    status = excluded.status,
    rating = excluded.rating,
    sentiment = case
      when excluded.rating is not null then null
      when p_outcome = 'disliked' then 'hated'
      else ug.sentiment
    end,
    finished_at = excluded.finished_at,
    source = excluded.source,
    start_confirmed_at = coalesce(ug.start_confirmed_at, excluded.start_confirmed_at);
end;
$$;

revoke all on function public.submit_feedback(integer, text, text, integer, text, uuid) from public, anon, authenticated;
grant execute on function public.submit_feedback(integer, text, text, integer, text, uuid) to authenticated;
