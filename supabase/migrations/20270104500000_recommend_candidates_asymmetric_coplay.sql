-- The candidate query's co-play, as an asymmetric cosine: for each of the
-- player's seeds (p_prefs.coplay_seeds, [{id, w}]), the players who liked both
-- the seed and the neighbour (pairs that at least 5 players hold, at most 100
-- per seed by the players who liked both), over the players who liked the seed
-- to the power 0.7 times those who liked the neighbour to the power 0.3, cubed
-- and times w, summed over the seeds. The conditional probability it replaces
-- (the power 1 and 0) let the most widely liked games lead every player's
-- round; the small part of the neighbour's own following takes that edge off,
-- while a widely liked game among players who liked the same games still comes
-- early. The settings were chosen on folds of real play histories (see the
-- README).
--
-- Everything else is as before: each candidate carries the sum over the
-- round's strongest ("coplay", -1 to 1, its seed as "coplay_seed") and the
-- round's evidence ("coplay_evidence"), and the pre-rank adds
-- p_prefs.coplay_weight times the scaled sum.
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
-- A short query on small sets: compiling it would cost more than running it.
set jit = off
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
  v_coplay_weight double precision := coalesce((p_prefs->>'coplay_weight')::double precision, 0);
  v_coplay_seeds jsonb := case
    when jsonb_typeof(p_prefs->'coplay_seeds') = 'array' then p_prefs->'coplay_seeds'
    else '[]'::jsonb
  end;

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
    seeds as materialized (
      select (e->>'id')::integer as id, (e->>'w')::double precision as w
      from jsonb_array_elements(v_coplay_seeds) as e
      where (e->>'w')::double precision <> 0
    ),
    -- Per seed, its supported neighbours; the pull of neighbour n is w times
    -- the players who liked both (less, for a positive seed, those who
    -- disliked n) over players(seed)^0.7 * players(n)^0.3, cubed: sharpened so
    -- that a few strong neighbours count more than many loose ones. Here
    -- without the neighbour's part, players(n)^0.9 once cubed, which is the
    -- same for every seed of n and divides n's sum below.
    pulls as materialized (
      select s.id as seed, ga.players as seed_players, n.other_id,
        s.w * power(
          greatest(n.liked - case when s.w > 0 then n.disliked else 0 end, 0)::float8
            / power(ga.players::float8, 0.7),
          3
        ) as value
      from seeds s
      join public.coplay_games ga on ga.game_id = s.id and ga.players > 0
      cross join lateral (
        select p.other_id, p.held, p.liked, p.disliked
        from public.coplay_pairs p
        where p.game_id = s.id and p.held >= 5
        order by p.liked desc
        limit 100
      ) n
    ),
    -- The evidence co-play stands on: how many players liked the player's
    -- games that reach a supported pair, on average. A share estimated from a
    -- few dozen players is noise next to one from hundreds.
    evidence as materialized (
      select coalesce(avg(x.seed_players), 0) as players
      from (select distinct on (p.seed) p.seed, p.seed_players from pulls p where p.value > 0) x
    ),
    summed as materialized (
      select x.id,
        x.score / power(greatest(coalesce(gb.players, 1), 1)::float8, 0.9) as score,
        x.seed
      from (
        select p.other_id as id,
          sum(p.value) as score,
          (array_agg(p.seed order by p.value desc, p.seed))[1] as seed
        from pulls p
        where p.value <> 0
        group by p.other_id
      ) x
      -- The neighbour's own following, read once per neighbour.
      left join public.coplay_games gb on gb.game_id = x.id
    ),
    -- Each sum over the round's strongest (so 1 is the best-supported game, -1 the most pushed).
    coplay as materialized (
      select c.id, c.score / nullif(max(abs(c.score)) over (), 0) as score, c.seed
      from summed c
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
        v_seed_series as seed_series, v_coplay_weight as cw
    ),
    eligible as not materialized (
      select
        p.game_id as id,
        cp.score as coplay,
        cp.seed as coplay_seed,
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
        + m.cw * coalesce(cp.score, 0)
        + p.base as pre
      from m
      cross join pool p
      left join coplay cp on cp.id = p.game_id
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
        select t.id, t.pre, t.coplay, t.coplay_seed
        from (
          select e.id, e.pre, e.coplay, e.coplay_seed from eligible e
          order by e.pre desc, e.id
          limit v_limit + cardinality(v_excluded)
        ) t
        where not t.id = any(v_excluded)
        order by t.pre desc, t.id
        limit v_limit
      )
      union
      (select e.id, e.pre, e.coplay, e.coplay_seed from eligible e where e.id = any(v_include) and not e.id = any(v_excluded))
    )
  select coalesce(
    jsonb_agg(
      public.recommender_game(g) || jsonb_build_object(
        'pre', round(c.pre::numeric, 3),
        'coplay', coalesce(round(c.coplay::numeric, 4), 0),
        'coplay_seed', c.coplay_seed,
        'coplay_evidence', (select round(e.players::numeric, 1) from evidence e),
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

revoke all on function public.recommend_candidates(uuid, jsonb, jsonb, integer, jsonb) from public, anon, authenticated;
grant execute on function public.recommend_candidates(uuid, jsonb, jsonb, integer, jsonb) to service_role;
