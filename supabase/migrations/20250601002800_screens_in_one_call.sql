-- What the screens over all of a member's VIBES show, each in one call: on a phone every round
-- trip waited for is 150 ms or more, and reading the memberships, then the VIBES, then their
-- counters, tasks, events or inspirations was three in a row.
--   list_recent_vibes: the caller's most recently updated VIBES that are not archived, at most
--     p_limit, each as its row with `stats` (its vibe_stats row) and `papel` (the caller's role).
--   list_next_deadlines: the caller's open tasks with a due date in VIBES that are not archived,
--     earliest first, at most p_limit, each as its row with `vibe` ({id, title, emoji}).
--   list_my_activity: list_activity over the caller's VIBES, named by their memberships here.
--   list_wishlists: the caller's wishlist VIBES that are not archived, each {id, title, emoji,
--     owner_id, papel, itens} with every inspiration, newest first.
-- The JSON ones answer one array, in its order.
-- Both start from the caller's own memberships (the (user_id, vibe_id, role) index), so their
-- cost follows the caller's VIBES and not the tables; both run with the caller's rights (security
-- invoker), so the row policies still stand behind every row.

create function public.list_recent_vibes(p_limit integer)
returns jsonb
language sql stable security invoker set search_path = ''
as $$
  with recentes as (
    select v.*, m.role
    from public.vibe_members m
    join public.vibes v on v.id = m.vibe_id
    where m.user_id = (select auth.uid()) and v.archived_at is null
    order by v.updated_at desc, v.id
    limit p_limit
  )
  -- The counters of those VIBES alone: the view counts each VIBE's rows when it is read.
  select coalesce(
    jsonb_agg(
      to_jsonb(r) - 'role' || jsonb_build_object('stats', to_jsonb(s), 'papel', r.role)
      order by r.updated_at desc, r.id
    ),
    '[]'
  )
  from recentes r
  left join public.vibe_stats s on s.vibe_id = r.id
$$;

create function public.list_next_deadlines(p_limit integer)
returns jsonb
language sql stable security invoker set search_path = ''
as $$
  with proximas as (
    select t.*, jsonb_build_object('id', v.id, 'title', v.title, 'emoji', v.emoji) as vibe
    from public.vibe_members m
    join public.vibes v on v.id = m.vibe_id
    -- Each VIBE gives at most its p_limit earliest; the earliest of all are among them.
    cross join lateral (
      select t.* from public.tasks t
      where t.vibe_id = v.id and t.status <> 'done' and t.due_date is not null
      order by t.due_date, t.created_at, t.id
      limit p_limit
    ) t
    where m.user_id = (select auth.uid()) and v.archived_at is null
    order by t.due_date, t.created_at, t.id
    limit p_limit
  )
  select coalesce(jsonb_agg(to_jsonb(p) order by p.due_date, p.created_at, p.id), '[]')
  from proximas p
$$;

create function public.list_my_activity(p_limit integer)
returns setof public.activity_events
language sql stable security invoker set search_path = ''
as $$
  select e.* from public.list_activity(
    array(select m.vibe_id from public.vibe_members m where m.user_id = (select auth.uid())),
    p_limit
  ) e
$$;

create function public.list_wishlists()
returns jsonb
language sql stable security invoker set search_path = ''
as $$
  select coalesce(jsonb_agg(
    jsonb_build_object(
      'id', v.id, 'title', v.title, 'emoji', v.emoji, 'owner_id', v.owner_id, 'papel', m.role,
      'itens', coalesce((
        select jsonb_agg(to_jsonb(i) order by i.created_at desc, i.id desc)
        from public.vibe_items i
        where i.vibe_id = v.id
      ), '[]')
    )
  ), '[]')
  from public.vibe_members m
  join public.vibes v on v.id = m.vibe_id
  where m.user_id = (select auth.uid()) and v.type = 'wishlist' and v.archived_at is null
$$;

revoke all on function public.list_recent_vibes(integer) from public, anon;
grant execute on function public.list_recent_vibes(integer) to authenticated;
revoke all on function public.list_next_deadlines(integer) from public, anon;
grant execute on function public.list_next_deadlines(integer) to authenticated;
revoke all on function public.list_my_activity(integer) from public, anon;
grant execute on function public.list_my_activity(integer) to authenticated;
revoke all on function public.list_wishlists() from public, anon;
grant execute on function public.list_wishlists() to authenticated;
