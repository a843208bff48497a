-- The database side of the recommend function. It calls these with the service
-- role, passing the caller's user id, in three steps that each run as one
-- transaction:
--   recommend_open       serves the stored round when it is still valid, answers
--                        "busy" while another call composes it, or takes a short
--                        lease and returns what composing needs;
--   recommend_candidates the catalogue games that pass the round's filters and the
--                        player's exclusions, pre-ranked and bounded;
--   recommend_commit     writes the composed round under the lease: new rows, kept
--                        rows, replaced rows, and the stored round itself.
-- recommend_release gives a lease back when composing failed. No client may call
-- any of them.

-- A catalogue row as the recommender reads it.
create or replace function public.recommender_game(g public.games)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', g.id,
    'name', g.name,
    'cover_image_id', g.cover_image_id,
    'platforms', to_jsonb(g.platforms),
    'time_to_beat_hours', g.time_to_beat_hours,
    'genres', to_jsonb(g.genres),
    'themes', to_jsonb(g.themes),
    'game_modes', to_jsonb(g.game_modes),
    'series', to_jsonb(g.series),
    'studio', g.studio,
    'flags', to_jsonb(g.flags),
    'mood', to_jsonb(g.mood),
    'critic_rating', g.critic_rating,
    'user_rating', g.user_rating,
    'rating_count', g.rating_count
  );
$$;

-- A list of JSON strings as a text array (null or a non-array gives an empty one).
create or replace function public.recommender_texts(value jsonb)
returns text[]
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(value) = 'array' then
      array(select jsonb_array_elements_text(value))
    else '{}'::text[]
  end;
$$;

-- The rows of a round, in the order of the ids, with their games.
create or replace function public.recommender_round_rows(target uuid, ids uuid[])
returns jsonb
language sql
stable
set search_path = ''
as $$
  select coalesce(
    jsonb_agg(
      jsonb_build_object(
        'id', r.id,
        'game_id', r.game_id,
        'rank', r.rank,
        'status', r.status,
        'vote', r.vote,
        'vote_reason', r.vote_reason,
        'reasons', r.reasons,
        'explanation', r.explanation,
        'explanation_i18n', r.explanation_i18n,
        'context', r.context,
        'owned', r.owned,
        'game', public.recommender_game(g)
      )
      order by k.ord
    ),
    '[]'::jsonb
  )
  from unnest(ids) with ordinality as k(id, ord)
  join public.recommendations r on r.id = k.id and r.user_id = target
  join public.games g on g.id = r.game_id;
$$;

-- Step 1. params is the canonical parameter set ({mode, time?, mood?, seeds?});
-- its text is the round's key. With refresh false the stored round is served
-- while the player's taste version is the one it was composed at and none of
-- its picks was dismissed. fresh_since (the time a "busy" answer gave) serves a
-- round that a concurrent call composed meanwhile, whatever refresh says.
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
      where user_id = p_user_id and (rating is not null or sentiment is not null or favorite)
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
            'game', public.recommender_game(g)
          ) as item,
          row_number() over (
            order by ug.favorite desc,
              (ug.rating is not null or ug.sentiment is not null) desc,
              ug.updated_at desc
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

-- Step 2. The games a round may hold, best first by a cheap pre-ranking over the
-- player's liked and disliked features (prefs, built by the function from what
-- step 1 returned), at most p_limit of them, plus those of p_include (the picks
-- a round keeps) that still pass. Every filter and exclusion is applied here:
-- platforms (switch2 players also get switch games), never online-only, never
-- horror or an empty open world for players who refuse them, never a game the
-- player finished, dropped, is playing or dismissed in the last 30 days; discover
-- and similar leave out games with a verdict, discover also wishlisted games and
-- games of accepted picks; my_list takes only the player's backlog and wishlist;
-- similar takes games like the seeds (a shared series, or a shared genre and, when
-- the seeds have themes, a shared theme) and never the seeds. "recent" marks the games shown for the same parameters in the last
-- day, which a refresh avoids when it can.
create or replace function public.recommend_candidates(
  p_user_id uuid,
  p_params jsonb,
  p_prefs jsonb default '{}'::jsonb,
  p_limit integer default 300,
  p_include jsonb default '[]'::jsonb
)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  v_mode text := p_params->>'mode';
  v_time text := p_params->>'time';
  v_mood text := p_params->>'mood';
  v_seeds integer[];
  v_include integer[];
  v_platforms text[];
  v_dealbreakers text[];
  v_platform_mask integer;
  v_hard_mask integer;
  v_mood_mask integer := 0;
  v_mood_genres integer := 0;
  v_mood_themes integer := 0;
  v_seed_genres integer;
  v_seed_themes integer;
  v_seed_series integer[];
  v_lg integer := public.recommender_bits(public.recommender_texts(p_prefs->'like_genres'), public.recommender_genres());
  v_lg_top integer := public.recommender_bits(public.recommender_texts(p_prefs->'like_genres_top'), public.recommender_genres());
  v_lt integer := public.recommender_bits(public.recommender_texts(p_prefs->'like_themes'), public.recommender_themes());
  v_lt_top integer := public.recommender_bits(public.recommender_texts(p_prefs->'like_themes_top'), public.recommender_themes());
  v_dg integer := public.recommender_bits(public.recommender_texts(p_prefs->'dislike_genres'), public.recommender_genres());
  v_dt integer := public.recommender_bits(public.recommender_texts(p_prefs->'dislike_themes'), public.recommender_themes());
  v_soft integer := public.recommender_bits(public.recommender_texts(p_prefs->'soft_flags'), public.recommender_flags());
  v_ls integer[] := array(select public.recommender_hash(x) from unnest(public.recommender_texts(p_prefs->'like_series')) x);
  v_ds integer[] := array(select public.recommender_hash(x) from unnest(public.recommender_texts(p_prefs->'dislike_series')) x);
  v_lst integer[] := array(select public.recommender_hash(x) from unnest(public.recommender_texts(p_prefs->'like_studios')) x);
  -- Length penalty per hour beyond 15 (feedback "no time").
  v_short double precision := coalesce((p_prefs->>'short_bias')::double precision, 0) / 30;

  v_limit integer := least(greatest(coalesce(p_limit, 300), 1), 1000);
  v_excluded integer[];
  v_result jsonb;
begin
  if v_mode is null or v_mode not in ('my_list', 'discover', 'similar') then
    raise exception 'invalid_params' using errcode = '22023';
  end if;

  select u.platforms, u.dealbreakers into v_platforms, v_dealbreakers
  from public.users u
  where u.id = p_user_id;
  if not found then
    raise exception 'unknown_user' using errcode = 'P0002';
  end if;
  -- A Switch 2 plays Switch games.
  if 'switch2' = any(v_platforms) then
    v_platforms := v_platforms || 'switch'::text;
  end if;
  v_platform_mask := public.recommender_bits(v_platforms, public.recommender_platforms());
  v_hard_mask := public.recommender_bits(
    array(select unnest(v_dealbreakers) intersect select unnest(array['horror', 'empty_open_world'])),
    public.recommender_flags()
  );

  v_seeds := array(
    select s::integer from jsonb_array_elements_text(coalesce(p_params->'seeds', '[]'::jsonb)) as s
  );
  v_include := array(
    select s::integer from jsonb_array_elements_text(coalesce(p_include, '[]'::jsonb)) as s
  );
  select coalesce(bit_or(f.genre_bits), 0), coalesce(bit_or(f.theme_bits), 0)
  into v_seed_genres, v_seed_themes
  from public.game_features f
  where f.game_id = any(v_seeds);
  v_seed_series := array(
    select distinct unnest(f.series_hashes) from public.game_features f where f.game_id = any(v_seeds)
  );

  -- Games without mood data get one from their genres and themes.
  if v_mood is not null then
    v_mood_mask := public.recommender_bits(array[v_mood], public.recommender_moods());
    v_mood_genres := public.recommender_bits(
      case v_mood
        when 'challenging' then array['Fighting', 'Tactical', 'Real Time Strategy (RTS)', 'Turn-based strategy (TBS)']
        when 'relaxing' then array['Simulator', 'Puzzle', 'Card & Board Game', 'Music', 'Quiz/Trivia', 'Pinball']
        when 'story' then array['Visual Novel', 'Point-and-click']
        when 'action' then array['Shooter', 'Fighting', 'Hack and slash/Beat ''em up', 'Platform', 'Racing']
      end,
      public.recommender_genres()
    );
    v_mood_themes := public.recommender_bits(
      case v_mood
        when 'challenging' then array['Survival', 'Warfare']
        when 'relaxing' then array['Kids', 'Party', 'Business', 'Sandbox', 'Educational']
        when 'story' then array['Drama', 'Mystery', 'Romance', 'Thriller']
        when 'action' then array['Action', 'Warfare']
      end,
      public.recommender_themes()
    );
  end if;

  v_excluded := array(
    select ug.game_id from public.user_games ug
    where ug.user_id = p_user_id
      and (
        ug.status in ('completed', 'dropped', 'playing')
        or (v_mode = 'discover' and ug.status = 'wishlist')
        -- A game with a verdict has been played, whatever its status says.
        or (v_mode <> 'my_list' and (ug.rating is not null or ug.sentiment is not null))
      )
    union
    select r.game_id from public.recommendations r
    where r.user_id = p_user_id
      and (
        (r.status = 'dismissed' and r.created_at > now() - interval '30 days')
        or (v_mode = 'discover' and r.status = 'accepted')
      )
    union
    select unnest(v_seeds)
  );

  -- The excluded games are taken out after ranking: the best (limit + excluded)
  -- games hold the best limit games that are not excluded, and the scan needs
  -- no join.
  with
    library as (
      select ug.game_id, ug.status from public.user_games ug where ug.user_id = p_user_id
    ),
    recent as (
      select distinct x.game_id
      from (
        select r.game_id from public.recommendations r
        where r.user_id = p_user_id and r.params = p_params and r.created_at > now() - interval '1 day'
        order by r.created_at desc
        limit 60
      ) x
    ),
    pool as not materialized (
      select f.* from public.game_features f where v_mode <> 'my_list'
      union all
      select f.* from library l join public.game_features f on f.game_id = l.game_id
      where v_mode = 'my_list' and l.status in ('backlog', 'wishlist')
    ),
    -- The masks as columns of a one-row table: read from a row, they cost less
    -- per game than the function's variables.
    m as materialized (
      select
        v_lg_top as lg_top, v_lg as lg, v_lt_top as lt_top, v_lt as lt, v_lst as lst,
        v_dg as dg, v_dt as dt, v_soft as soft, v_ls as ls, v_ds as ds, v_short as short,
        v_platform_mask as platforms, v_hard_mask as hard, v_time as time, v_mood as mood,
        v_mood_mask as mood_mask, v_mood_genres as mood_genres, v_mood_themes as mood_themes,
        v_mode = 'similar' as similar, v_seed_genres as seed_genres, v_seed_themes as seed_themes,
        v_seed_series as seed_series
    ),
    eligible as not materialized (
      select
        p.game_id as id,
        -- Weights of the pre-ranking, as double precision constants.
        case when (p.genre_bits & m.lg_top) <> 0 then 1.5::float8 else 0 end
        + case when (p.genre_bits & m.lg) <> 0 then 1.0::float8 else 0 end
        + case when (p.theme_bits & m.lt_top) <> 0 then 1.0::float8 else 0 end
        + case when (p.theme_bits & m.lt) <> 0 then 0.7::float8 else 0 end
        + case when p.studio_hash <> 0 and p.studio_hash = any(m.lst) then 1.0::float8 else 0 end
        + case when p.series_hash <> 0 and p.series_hashes && m.ls then 2.0::float8 else 0 end
        - case when p.series_hash <> 0 and p.series_hashes && m.ds then 2.0::float8 else 0 end
        - case when (p.genre_bits & m.dg) <> 0 then 1.5::float8 else 0 end
        - case when (p.theme_bits & m.dt) <> 0 then 1.0::float8 else 0 end
        - case when (p.flag_bits & m.soft) <> 0 then 1.0::float8 else 0 end
        - case when m.short > 0 and p.time_to_beat_hours > 15 then m.short * (p.time_to_beat_hours - 15) else 0 end
        + p.base as pre
      from m
      cross join pool p
      where (p.platform_bits & m.platforms) <> 0
        and not p.online_only
        and (p.flag_bits & m.hard) = 0
        and (
          m.time is null
          or (m.time = 'short' and p.time_to_beat_hours > 0 and p.time_to_beat_hours <= 12)
          or (m.time = 'medium' and p.time_to_beat_hours > 12 and p.time_to_beat_hours <= 35)
          or (m.time = 'long' and p.time_to_beat_hours > 35)
        )
        and (
          m.mood is null
          or (p.mood_bits & m.mood_mask) <> 0
          or (p.mood_bits = 0 and ((p.genre_bits & m.mood_genres) <> 0 or (p.theme_bits & m.mood_themes) <> 0))
        )
        and (
          not m.similar
          or (p.series_hash <> 0 and p.series_hashes && m.seed_series)
          or ((p.genre_bits & m.seed_genres) <> 0 and (m.seed_themes = 0 or (p.theme_bits & m.seed_themes) <> 0))
        )
    ),
    chosen as (
      (
        select t.id, t.pre
        from (
          select e.id, e.pre from eligible e
          order by e.pre desc, e.id
          limit v_limit + cardinality(v_excluded)
        ) t
        where not t.id = any(v_excluded)
        order by t.pre desc, t.id
        limit v_limit
      )
      union
      (select e.id, e.pre from eligible e where e.id = any(v_include) and not e.id = any(v_excluded))
    )
  select coalesce(
    jsonb_agg(
      public.recommender_game(g) || jsonb_build_object(
        'pre', round(c.pre::numeric, 3),
        'library_status', (select l.status from library l where l.game_id = c.id),
        'recent', exists (select 1 from recent r where r.game_id = c.id)
      )
      order by c.pre desc, c.id
    ),
    '[]'::jsonb
  )
  into v_result
  from chosen c
  join public.games g on g.id = c.id;

  return v_result;
end;
$$;

-- Step 3. picks: [{id?, game_id, rank, reasons, explanation, explanation_i18n,
-- context, owned}] in rank order; an id keeps that row of the stored round (its
-- vote and status stay; rank and texts are rewritten). Rows of the stored round
-- left out become "replaced" unless the player accepted or dismissed them.
-- Answers {state: "lost"} when the lease is no longer the caller's.
create or replace function public.recommend_commit(
  p_user_id uuid,
  p_params jsonb,
  p_lease uuid,
  p_taste_version bigint,
  p_picks jsonb,
  p_empty_reason text default null
)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_key text := p_params::text;
  v_round public.recommendation_rounds;
  v_ids uuid[] := '{}';
  v_pick jsonb;
  v_id uuid;
begin
  if jsonb_typeof(p_picks) is distinct from 'array' then
    raise exception 'invalid_picks' using errcode = '22023';
  end if;

  select * into v_round
  from public.recommendation_rounds
  where user_id = p_user_id and round_key = v_key
  for update;
  if not found or v_round.lease_token is distinct from p_lease or v_round.lease_expires_at <= clock_timestamp() then
    return jsonb_build_object('state', 'lost');
  end if;

  for v_pick in select e.pick from jsonb_array_elements(p_picks) as e(pick) order by (e.pick->>'rank')::integer
  loop
    v_id := (v_pick->>'id')::uuid;
    if v_id is not null then
      if not v_id = any(v_round.pick_ids) then
        raise exception 'unknown_pick' using errcode = '22023';
      end if;
      update public.recommendations
      set rank = (v_pick->>'rank')::integer,
          reasons = coalesce(v_pick->'reasons', reasons),
          explanation = coalesce(v_pick->>'explanation', explanation),
          explanation_i18n = coalesce(v_pick->'explanation_i18n', explanation_i18n),
          context = coalesce(v_pick->'context', context),
          owned = coalesce((v_pick->>'owned')::boolean, owned)
      where id = v_id and user_id = p_user_id;
    else
      insert into public.recommendations (
        user_id, game_id, mode, params, rank, reasons, context, explanation, explanation_i18n, owned
      ) values (
        p_user_id,
        (v_pick->>'game_id')::integer,
        p_params->>'mode',
        p_params,
        (v_pick->>'rank')::integer,
        coalesce(v_pick->'reasons', '[]'::jsonb),
        coalesce(v_pick->'context', '{}'::jsonb),
        v_pick->>'explanation',
        v_pick->'explanation_i18n',
        coalesce((v_pick->>'owned')::boolean, false)
      )
      returning id into v_id;
    end if;
    v_ids := v_ids || v_id;
  end loop;

  update public.recommendations
  set status = 'replaced'
  where user_id = p_user_id
    and id = any(v_round.pick_ids)
    and not id = any(v_ids)
    and status = 'shown';

  update public.recommendation_rounds
  set pick_ids = v_ids,
      empty_reason = case when cardinality(v_ids) = 0 then p_empty_reason end,
      taste_version = p_taste_version,
      composed_at = clock_timestamp(),
      lease_token = null,
      lease_expires_at = null
  where user_id = p_user_id and round_key = v_key;

  return jsonb_build_object('state', 'committed', 'rows', public.recommender_round_rows(p_user_id, v_ids));
end;
$$;

-- Gives a lease back (composing failed), so the next call need not wait for it to run out.
create or replace function public.recommend_release(p_user_id uuid, p_params jsonb, p_lease uuid)
returns boolean
language sql
set search_path = ''
as $$
  with released as (
    update public.recommendation_rounds
    set lease_token = null, lease_expires_at = null
    where user_id = p_user_id and round_key = p_params::text and lease_token = p_lease
    returning 1
  )
  select exists (select 1 from released);
$$;

revoke all on function public.recommender_game(public.games) from public, anon, authenticated;
revoke all on function public.recommender_texts(jsonb) from public, anon, authenticated;
revoke all on function public.recommender_round_rows(uuid, uuid[]) from public, anon, authenticated;
revoke all on function public.recommend_open(uuid, jsonb, boolean, integer, timestamptz) from public, anon, authenticated;
revoke all on function public.recommend_candidates(uuid, jsonb, jsonb, integer, jsonb) from public, anon, authenticated;
revoke all on function public.recommend_commit(uuid, jsonb, uuid, bigint, jsonb, text) from public, anon, authenticated;
revoke all on function public.recommend_release(uuid, jsonb, uuid) from public, anon, authenticated;

grant execute on function public.recommender_game(public.games) to service_role;
grant execute on function public.recommender_texts(jsonb) to service_role;
grant execute on function public.recommender_round_rows(uuid, uuid[]) to service_role;
grant execute on function public.recommend_open(uuid, jsonb, boolean, integer, timestamptz) to service_role;
grant execute on function public.recommend_candidates(uuid, jsonb, jsonb, integer, jsonb) to service_role;
grant execute on function public.recommend_commit(uuid, jsonb, uuid, bigint, jsonb, text) to service_role;
grant execute on function public.recommend_release(uuid, jsonb, uuid) to service_role;
