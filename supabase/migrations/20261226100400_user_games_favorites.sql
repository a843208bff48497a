-- Favourites: at most five per player, and only games the player loved or rated 8+.
-- Checked only when a row becomes a favourite, so later edits of a favourite row
-- (status, dates, verdict) never trip over the rule.

create or replace function public.enforce_favorite_rules()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  favorite_count integer;
begin
  if not new.favorite then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.favorite then
    return new;
  end if;

  -- One player's favourite writes run one at a time, so two concurrent
  -- transactions can never both take the fifth place.
  perform pg_advisory_xact_lock(hashtextextended('public.user_games.favorite:' || new.user_id::text, 0));

  if tg_op = 'INSERT' and exists (
    select 1 from public.user_games
    where user_id = new.user_id and game_id = new.game_id
  ) then
    -- The insert half of an upsert of an existing row: the row is checked
    -- (merged with the stored values) by the update that follows, if any.
    return new;
  end if;

  if new.sentiment is distinct from 'loved' and coalesce(new.rating, 0) < 8 then
    raise exception 'favorite_requires_loved'
      using detail = 'A favourite must be loved or rated 8 or more.';
  end if;

  select count(*) into favorite_count
  from public.user_games
  where user_id = new.user_id and favorite;

  if favorite_count >= 5 then
    raise exception 'favorite_limit'
      using detail = 'A player can have at most 5 favourites.';
  end if;

  return new;
end;
$$;

revoke all on function public.enforce_favorite_rules() from public, anon, authenticated;

create trigger user_games_enforce_favorite_rules
  before insert or update on public.user_games
  for each row execute function public.enforce_favorite_rules();

create index user_games_favorites_idx on public.user_games (user_id) where favorite;
