-- The activity feed across many VIBES in one call, at a cost set by the caller's VIBES and the
-- events shown rather than by every event those VIBES ever had.
--   list_activity: signed-in users; runs with the caller's rights (security invoker), so the
--     select policy of activity_events keeps each VIBE the caller may not read out of both steps.
--
-- Read as one `vibe_id in (…) order by created_at desc limit n`, Postgres fetches every event of
-- every VIBE named and sorts them all, or walks the whole table's newest events until enough of
-- the caller's turn up. Here it first takes, per VIBE, the newest `n` times from the
-- (vibe_id, created_at desc) index alone; the `n`-th newest of those is the oldest time the feed
-- can show, and only the events from that time on are then read in full.
create function public.list_activity(p_vibe_ids uuid[], p_limit integer)
returns setof public.activity_events
language sql stable security invoker set search_path = ''
as $$
  -- Each VIBE once: a repeated id would count its times twice and move the threshold up.
  with vibe as (
    select distinct u.id from unnest(p_vibe_ids) as u (id)
  ),
  newest as (
    select v.id as vibe_id, t.created_at
    from vibe v
    cross join lateral (
      select e.created_at from public.activity_events e
      where e.vibe_id = v.id
      order by e.created_at desc
      limit p_limit
    ) t
  ),
  since as (
    select min(n.created_at) as created_at
    from (select n.created_at from newest n order by n.created_at desc limit p_limit) n
  )
  -- Only the VIBES with an event from the threshold on, and again VIBE by VIBE: read as one list
  -- from the threshold on, the events could be found by walking everyone's newest events back
  -- to that time, as many as the whole table has since.
  select t.*
  from (
    select distinct n.vibe_id from newest n where n.created_at >= (select s.created_at from since s)
  ) v
  cross join lateral (
    select e.* from public.activity_events e
    where e.vibe_id = v.vibe_id and e.created_at >= (select s.created_at from since s)
  ) t
  -- Events of the same instant come in a fixed order, so a reload shows them alike.
  order by t.created_at desc, t.id desc
  limit p_limit
$$;

revoke all on function public.list_activity(uuid[], integer) from public, anon;
grant execute on function public.list_activity(uuid[], integer) to authenticated;
