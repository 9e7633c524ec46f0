-- Read models and the three functions the app calls.
--   vibe_stats, poll_results: members read them; they run with the caller's rights
--     (security_invoker), so each shows only rows of VIBES the caller may read.
--   get_invite_preview: anyone holding the token, visitors included.
--   redeem_invite, delete_my_account: signed-in users, acting on themselves only.
--
-- Changed later: 20250601000900 (delete_my_account lets only the platform's refusal of direct
-- storage deletes pass), 20250601001000 (get_invite_preview and redeem_invite hold the owner's
-- removals and demotions, and know disabled invites), 20250601001100 (delete_my_account keeps
-- files that a remaining inspiration still names), 20250601001300 (a fourth function the app
-- calls, list_activity: the activity feed across many VIBES), 20250601001500 (find_invite_by_code:
-- an invite's token from its short code, for signed-in users, with a limit on misses).

create view public.vibe_stats with (security_invoker = true) as
select
  v.id as vibe_id,
  coalesce(t.tasks_total, 0) as tasks_total,
  coalesce(t.tasks_done, 0) as tasks_done,
  (select count(*) from public.vibe_items i where i.vibe_id = v.id) as items_count,
  (select count(*) from public.vibe_members m where m.vibe_id = v.id) as members_count,
  coalesce(t.spent_cost, 0) as spent_cost,
  coalesce(t.planned_cost, 0) as planned_cost
from public.vibes v
left join lateral (
  select
    count(*) as tasks_total,
    count(*) filter (where tk.status = 'done') as tasks_done,
    sum(tk.actual_cost) as spent_cost,
    sum(tk.estimated_cost) as planned_cost
  from public.tasks tk
  where tk.vibe_id = v.id
) t on true;

create view public.poll_results with (security_invoker = true) as
select
  o.poll_id,
  o.id as option_id,
  o.label,
  o.position,
  (select count(*) from public.poll_votes pv where pv.option_id = o.id) as votes,
  exists (
    select 1 from public.poll_votes pv
    where pv.option_id = o.id and pv.user_id = (select auth.uid())
  ) as voted_by_me
from public.poll_options o;

revoke all on public.vibe_stats, public.poll_results from anon, authenticated;
grant select on public.vibe_stats, public.poll_results to authenticated;

-- Invites -----------------------------------------------------------------------------------

-- What an invite shows before joining. Anyone with the token may look, so it says only what the
-- invite card needs; an unusable invite reveals nothing about its VIBE.
-- Replaced by 20250601001000_invites_that_hold.sql.
create function public.get_invite_preview(p_token text) returns json
language plpgsql stable security definer set search_path = ''
as $$
declare
  invite public.invite_links%rowtype;
  vibe public.vibes%rowtype;
  caller uuid := (select auth.uid());
begin
  select * into invite from public.invite_links where token = p_token;
  if not found then
    return json_build_object('status', 'not_found', 'vibe', null, 'already_member', false);
  end if;
  if invite.expires_at <= now() then
    return json_build_object('status', 'expired', 'vibe', null, 'already_member', false);
  end if;
  select * into vibe from public.vibes where id = invite.vibe_id;

  return json_build_object(
    'status', 'ok',
    'vibe', json_build_object(
      'id', vibe.id,
      'title', vibe.title,
      'emoji', vibe.emoji,
      'description', vibe.description,
      'cover_url', vibe.cover_url
    ),
    'owner_name', coalesce(
      (select p.display_name from public.profiles p where p.id = invite.created_by),
      (select p.display_name from public.profiles p where p.id = vibe.owner_id),
      'Alguém'
    ),
    'items_count', (select count(*) from public.vibe_items i where i.vibe_id = vibe.id),
    'members_count', (select count(*) from public.vibe_members m where m.vibe_id = vibe.id),
    'preview_images', coalesce(
      (
        select json_agg(pic.image_url order by pic.created_at desc)
        from (
          select i.image_url, i.created_at
          from public.vibe_items i
          where i.vibe_id = vibe.id and i.type = 'image' and i.image_url is not null
          order by i.created_at desc
          limit 12
        ) pic
      ),
      '[]'::json
    ),
    'already_member', caller is not null and (
      vibe.owner_id = caller
      or exists (
        select 1 from public.vibe_members m where m.vibe_id = vibe.id and m.user_id = caller
      )
    )
  );
end
$$;

-- Joining through an invite. An unknown or expired token joins nothing and names no VIBE; someone
-- already in the VIBE keeps the role they have, so an owner opening their own link stays owner.
-- Visitors cannot call it: joining needs an account.
-- Replaced by 20250601001000_invites_that_hold.sql.
create function public.redeem_invite(p_token text) returns json
language plpgsql volatile security definer set search_path = ''
as $$
declare
  invite public.invite_links%rowtype;
  caller uuid := (select auth.uid());
  owner uuid;
  joined_role text;
begin
  if caller is null then
    raise exception 'sign in to join a VIBE' using errcode = '42501';
  end if;
  select * into invite from public.invite_links where token = p_token;
  if not found then
    return json_build_object('error', 'not_found');
  end if;
  if invite.expires_at <= now() then
    return json_build_object('error', 'expired');
  end if;

  select v.owner_id into owner from public.vibes v where v.id = invite.vibe_id;
  insert into public.vibe_members (vibe_id, user_id, role)
  values (invite.vibe_id, caller, case when owner = caller then 'owner' else invite.role end)
  on conflict (vibe_id, user_id) do nothing;

  select m.role into joined_role
  from public.vibe_members m where m.vibe_id = invite.vibe_id and m.user_id = caller;
  return json_build_object('vibe_id', invite.vibe_id, 'role', joined_role);
end
$$;

-- Account deletion ----------------------------------------------------------------------------

-- Files to remove from storage. SQL can delete a file's row but not its bytes, and a hosted
-- project refuses direct deletes from storage.objects altogether; so every path of a deleted
-- account is queued here, and a job with the service role (a scheduled Edge Function on a hosted
-- project, the local server here) removes them through the Storage API and clears the entry.
create table private.storage_deletions (
  id bigint generated always as identity primary key,
  bucket_id text not null,
  name text not null,
  requested_at timestamptz not null default now(),
  unique (bucket_id, name)
);
revoke all on private.storage_deletions from public, anon, authenticated;
grant all on private.storage_deletions to service_role;

-- Deletes the caller's account. The cascade from auth.users takes the profile, the VIBES they
-- own (with everything in them), their memberships, inspirations, tasks, polls, votes, invites and
-- analytics; their files (both buckets, under their folder) and the files of the inspirations
-- that go with them are queued for removal and their rows deleted where the platform allows it.
-- Replaced by 20250601000900_one_file_rule.sql.
create function public.delete_my_account() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  buckets text[];
  names text[];
begin
  if caller is null then
    raise exception 'sign in to delete an account' using errcode = '42501';
  end if;

  select coalesce(array_agg(f.bucket_id), '{}'), coalesce(array_agg(f.name), '{}')
  into buckets, names
  from (
    select o.bucket_id, o.name
    from storage.objects o
    where o.bucket_id in ('zunira-media', 'avatars')
      and (storage.foldername(o.name))[1] = caller::text
    union
    select 'zunira-media', i.storage_path
    from public.vibe_items i
    where i.storage_path is not null
      and (i.created_by = caller
        or i.vibe_id in (select v.id from public.vibes v where v.owner_id = caller))
  ) f;

  insert into private.storage_deletions (bucket_id, name)
  select d.bucket_id, d.name from unnest(buckets, names) as d (bucket_id, name)
  on conflict (bucket_id, name) do nothing;

  begin
    delete from storage.objects o
    using unnest(buckets, names) as d (bucket_id, name)
    where o.bucket_id = d.bucket_id and o.name = d.name;
  exception
    when others then null; -- refused by the platform: the queue takes care of it
  end;

  delete from auth.users where id = caller;
end
$$;

revoke all on function public.get_invite_preview(text) from public;
revoke all on function public.redeem_invite(text) from public, anon;
revoke all on function public.delete_my_account() from public, anon;
grant execute on function public.get_invite_preview(text) to anon, authenticated, service_role;
grant execute on function public.redeem_invite(text) to authenticated, service_role;
grant execute on function public.delete_my_account() to authenticated, service_role;
