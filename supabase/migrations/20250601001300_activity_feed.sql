-- The activity feed across many VIBES in one call, at a cost set by the caller's VIBES and the
-- events shown rather than by every event those VIBES ever had.
--   list_activity: signed-in users; runs with the caller's rights (security invoker), so the
--     select policy of activity_events keeps each VIBE the caller may not read out of both steps.
--
-- Read as one `vibe_id in (…) order by created_at desc limit n`, Postgres fetches every event of
-- every VIBE named and sorts them all, or walks the whole table's newest events until enough of
-- the caller's turn up. Here it first takes each VIBE's newest time from the (vibe_id,
-- created_at desc) index alone. When n VIBES have an event at a time or later, the feed shows
-- nothing older than it: so the `n`-th newest of those times bounds the feed, the VIBES whose
-- newest event is older are left out, and each of the others gives at most its `n` newest events
-- from the bound on, again from the index VIBE by VIBE (read as one list from the bound on, the
-- events could be found by walking everyone's newest events back to that time).
create function public.list_activity(p_vibe_ids uuid[], p_limit integer)
returns setof public.activity_events
language sql stable security invoker set search_path = ''
as $$
  -- Each VIBE once: a repeated id would count as two VIBES with an event at that time.
  with vibe as (
    select distinct u.id from unnest(p_vibe_ids) as u (id)
  ),
  latest as (
    select v.id as vibe_id, t.created_at
    from vibe v
    cross join lateral (
      select e.created_at from public.activity_events e
      where e.vibe_id = v.id
      order by e.created_at desc
      limit 1
    ) t
  ),
  bound as (
    select case when count(*) < p_limit then '-infinity'::timestamptz else min(l.created_at) end
      as created_at
    from (select l.created_at from latest l order by l.created_at desc limit p_limit) l
  )
  select t.*
  from latest l
  cross join lateral (
    select e.* from public.activity_events e
    where e.vibe_id = l.vibe_id and e.created_at >= (select b.created_at from bound b)
    -- Events of the same instant come in a fixed order, so a reload shows them alike.
    order by e.created_at desc, e.id desc
    limit p_limit
  ) t
  where l.created_at >= (select b.created_at from bound b)
  order by t.created_at desc, t.id desc
  limit p_limit
$$;

revoke all on function public.list_activity(uuid[], integer) from public, anon;
grant execute on function public.list_activity(uuid[], integer) to authenticated;
