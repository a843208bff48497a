-- Step 1 of the recommend function, as the migration that brought play time in
-- left it, with one more kind of row counted towards the history a discover
-- round needs: a row the Steam import wrote as played. The import writes a new
-- game as "completed" when Steam reports 120 minutes of play or more (and as
-- "backlog" below), with no verdict; such a row counts as co-play already counts
-- it. The rule is the import's own: "completed" and at least 120 minutes of
-- recorded play (play time comes only from the import). A row the player moved
-- to another status no longer counts this way. The minimum of three stays with
-- the recommend function (MIN_HISTORY).
create or replace function public.recommend_open(
  p_user_id uuid,
  p_params jsonb,
  p_refresh boolean default false,
  p_lease_seconds integer default 15,
  p_fresh_since timestamptz default null
)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_key text := p_params::text;
  v_profile public.users;
  v_round public.recommendation_rounds;
  v_version bigint;
  v_rows jsonb;
  v_intact boolean;
  v_token uuid;
  v_seeds integer[];
  -- A game played this long (Steam's figure) without a verdict counts as liked.
  c_played_minutes constant integer := 600;
  -- The play time from which the Steam import writes a game as "completed".
  c_steam_played_minutes constant integer := 120;
begin
  if jsonb_typeof(p_params) is distinct from 'object' or p_params->>'mode' is null then
    raise exception 'invalid_params' using errcode = '22023';
  end if;

  select * into v_profile from public.users where id = p_user_id;
  if not found then
    raise exception 'unknown_user' using errcode = 'P0002';
  end if;

  insert into public.recommendation_rounds (user_id, round_key, params)
  values (p_user_id, v_key, p_params)
  on conflict (user_id, round_key) do nothing;

  -- One call at a time per player and round from here to the end of the transaction.
  select * into v_round
  from public.recommendation_rounds
  where user_id = p_user_id and round_key = v_key
  for update;

  v_version := coalesce((select version from public.taste_versions where user_id = p_user_id), 0);
  v_rows := public.recommender_round_rows(p_user_id, v_round.pick_ids);
  v_intact := jsonb_array_length(v_rows) = cardinality(v_round.pick_ids)
    and not exists (
      select 1 from jsonb_array_elements(v_rows) as e(row) where e.row->>'status' = 'dismissed'
    );

  if v_round.composed_at is not null and (
    (p_fresh_since is not null and v_round.composed_at >= p_fresh_since)
    or (not p_refresh and v_round.taste_version = v_version and v_intact)
  ) then
    return jsonb_build_object(
      'state', 'cached',
      'now', clock_timestamp(),
      'empty_reason', v_round.empty_reason,
      'rows', v_rows
    );
  end if;

  if v_round.lease_token is not null and v_round.lease_expires_at > clock_timestamp() then
    return jsonb_build_object('state', 'busy', 'now', clock_timestamp());
  end if;

  v_token := gen_random_uuid();
  update public.recommendation_rounds
  set lease_token = v_token,
      lease_expires_at = clock_timestamp() + make_interval(secs => greatest(p_lease_seconds, 1))
  where user_id = p_user_id and round_key = v_key;

  v_seeds := array(
    select distinct s::integer
    from jsonb_array_elements_text(coalesce(p_params->'seeds', '[]'::jsonb)) as s
  );

  return jsonb_build_object(
    'state', 'compose',
    'now', clock_timestamp(),
    'lease', v_token,
    'taste_version', v_version,
    'composed', v_round.composed_at is not null,
    'profile', jsonb_build_object(
      'platforms', to_jsonb(v_profile.platforms),
      'dealbreakers', to_jsonb(v_profile.dealbreakers)
    ),
    'rows', v_rows,
    'history_count', (
      select count(*)
      from public.user_games
      where user_id = p_user_id
        and (
          rating is not null or sentiment is not null or favorite
          or (playtime_minutes >= c_played_minutes and status <> 'dropped')
          or (status = 'completed' and playtime_minutes >= c_steam_played_minutes)
        )
    ),
    -- What the player said about games, the strongest signals first, bounded.
    'library', (
      select coalesce(jsonb_agg(x.item order by x.ord), '[]'::jsonb)
      from (
        select
          jsonb_build_object(
            'game_id', ug.game_id,
            'status', ug.status,
            'rating', ug.rating,
            'sentiment', ug.sentiment,
            'favorite', ug.favorite,
            'playtime_minutes', ug.playtime_minutes,
            'game', public.recommender_game(g)
          ) as item,
          row_number() over (
            order by ug.favorite desc,
              (
                ug.rating is not null or ug.sentiment is not null
                or ug.playtime_minutes >= c_played_minutes
              ) desc,
              ug.updated_at desc,
              -- One import writes its rows at once: the longest played first.
              ug.playtime_minutes desc nulls last,
              ug.game_id
          ) as ord
        from public.user_games ug
        join public.games g on g.id = ug.game_id
        where ug.user_id = p_user_id
        order by ord
        limit 400
      ) x
    ),
    'feedback', (
      select coalesce(jsonb_agg(x.item order by x.created_at desc), '[]'::jsonb)
      from (
        select
          jsonb_build_object(
            'game_id', f.game_id,
            'outcome', f.outcome,
            'reason', f.reason,
            'rating', f.rating,
            'game', public.recommender_game(g)
          ) as item,
          f.created_at
        from public.feedback f
        join public.games g on g.id = f.game_id
        where f.user_id = p_user_id
        order by f.created_at desc
        limit 100
      ) x
    ),
    -- Votes and dismissals of the last 90 days, newest first.
    'signals', (
      select coalesce(jsonb_agg(x.item order by x.created_at desc), '[]'::jsonb)
      from (
        select
          jsonb_build_object(
            'game_id', r.game_id,
            'vote', r.vote,
            'vote_reason', r.vote_reason,
            'status', r.status,
            'game', public.recommender_game(g)
          ) as item,
          r.created_at
        from public.recommendations r
        join public.games g on g.id = r.game_id
        where r.user_id = p_user_id
          and r.created_at > now() - interval '90 days'
          and (r.vote is not null or r.status = 'dismissed')
        order by r.created_at desc
        limit 200
      ) x
    ),
    'seeds', (
      select coalesce(jsonb_agg(public.recommender_game(g) order by g.id), '[]'::jsonb)
      from public.games g
      where g.id = any(v_seeds)
    )
  );
end;
$$;

revoke all on function public.recommend_open(uuid, jsonb, boolean, integer, timestamptz) from public, anon, authenticated;
grant execute on function public.recommend_open(uuid, jsonb, boolean, integer, timestamptz) to service_role;
