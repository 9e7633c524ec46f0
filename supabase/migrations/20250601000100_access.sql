-- Who may do what, table by table. The API roles start with every privilege on schema public (the
-- platform's default), so this file first takes them away and then grants back only what the app
-- uses; row level security then narrows each grant to the rows the caller may touch.
--
--   visitor (anon)  reads and writes no table; only the invite preview function answers it.
--   signed-in user  reads their own profile and the profiles of people who share a VIBE with them,
--                   and changes only the name, @ and photo of their own (never the plan).
--   member          (owner, editor or viewer) reads the VIBE and its members, inspirations,
--                   tasks, polls, options, votes and activity; votes once in each open poll.
--   owner, editor   add, change and delete inspirations, tasks, polls, options and invite links.
--   owner           changes and deletes the VIBE, changes roles (never to or from "owner") and
--                   removes members. Any member but the owner may leave.
-- Nobody writes in another user's name: owner_id, created_by and user_id of a new row are the
-- caller's own id, and the columns that say who a row belongs to cannot be updated.
--
-- Changed later: 20250601000600 (an inspiration names only a file in its author's own folder),
-- 20250601000800 (what later migrations create starts closed to the API roles), 20250601001000
-- (invite links: long tokens, owner-only disabling, server-set ids and times; a member's refused
-- update of a VIBE is an error), 20250601001100 (ids of new rows are the server's on every table),
-- 20250601001500 (polls change only by their starter or the owner; no vote moves in a closed
-- poll, refused with its own errcode).

-- Helpers for the policies. They live outside the exposed schema so the API cannot call them,
-- and run as their owner so that a policy on one table can look at another without recursing
-- into that table's own policies.
create schema private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

create function private.is_member(p_vibe uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.vibe_members m
    where m.vibe_id = p_vibe and m.user_id = (select auth.uid())
  ) or exists (
    select 1 from public.vibes v where v.id = p_vibe and v.owner_id = (select auth.uid())
  )
$$;

create function private.can_edit(p_vibe uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.vibe_members m
    where m.vibe_id = p_vibe and m.user_id = (select auth.uid()) and m.role in ('owner', 'editor')
  ) or exists (
    select 1 from public.vibes v where v.id = p_vibe and v.owner_id = (select auth.uid())
  )
$$;

create function private.is_owner(p_vibe uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.vibes v where v.id = p_vibe and v.owner_id = (select auth.uid())
  )
$$;

-- The VIBES the caller belongs to, as a set: a policy written `vibe_id in (select …)` computes it
-- once per query instead of once per row, which keeps long lists (the feed, the VIBE list) fast.
create function private.my_vibe_ids() returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select m.vibe_id from public.vibe_members m where m.user_id = (select auth.uid())
  union
  select v.id from public.vibes v where v.owner_id = (select auth.uid())
$$;

create function private.my_poll_ids() returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select p.id from public.polls p
  where p.vibe_id in (
    select m.vibe_id from public.vibe_members m where m.user_id = (select auth.uid())
    union
    select v.id from public.vibes v where v.owner_id = (select auth.uid())
  )
$$;

create function private.poll_vibe(p_poll uuid) returns uuid
language sql stable security definer set search_path = ''
as $$
  select p.vibe_id from public.polls p where p.id = p_poll
$$;

create function private.poll_is_open(p_poll uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from public.polls p where p.id = p_poll and not p.closed)
$$;

create function private.shares_vibe(p_user uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1
    from public.vibe_members mine
    join public.vibe_members theirs on theirs.vibe_id = mine.vibe_id
    where mine.user_id = (select auth.uid()) and theirs.user_id = p_user
  )
$$;

-- Storage paths carry the VIBE id as their second folder; any text may stand there ("solto",
-- or something made up), so it is compared as text rather than cast.
create function private.can_edit_vibe_folder(p_folder text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.vibe_members m
    where m.vibe_id::text = p_folder
      and m.user_id = (select auth.uid())
      and m.role in ('owner', 'editor')
  )
$$;

revoke all on all functions in schema private from public, anon;
grant execute on all functions in schema private to authenticated, service_role;

-- Privileges --------------------------------------------------------------------------------

revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;

grant select on public.profiles to authenticated;
grant update (display_name, username, avatar_url) on public.profiles to authenticated;

grant select, insert, delete on public.vibes to authenticated;
grant update (title, description, type, emoji, budget_limit, cover_url, event_date, visibility, archived_at)
  on public.vibes to authenticated;

grant select, delete on public.vibe_members to authenticated;
grant update (role) on public.vibe_members to authenticated;

grant select, insert, delete on public.vibe_items to authenticated;
grant update (type, title, description, url, image_url, storage_path, price, currency, store, affiliate_url, priority)
  on public.vibe_items to authenticated;

grant select, insert, delete on public.tasks to authenticated;
grant update (title, category, status, position, due_date, estimated_cost, actual_cost)
  on public.tasks to authenticated;

grant select, insert, delete on public.polls to authenticated;
grant update (question, closed) on public.polls to authenticated;

grant select, insert, delete on public.poll_options to authenticated;
grant update (label, position) on public.poll_options to authenticated;

grant select, insert, delete on public.poll_votes to authenticated;
grant select, insert, delete on public.invite_links to authenticated;
grant select on public.activity_events to authenticated;
grant insert on public.analytics_events to authenticated;

-- Row level security ------------------------------------------------------------------------

alter table public.profiles enable row level security;
alter table public.vibes enable row level security;
alter table public.vibe_members enable row level security;
alter table public.vibe_items enable row level security;
alter table public.tasks enable row level security;
alter table public.polls enable row level security;
alter table public.poll_options enable row level security;
alter table public.poll_votes enable row level security;
alter table public.invite_links enable row level security;
alter table public.activity_events enable row level security;
alter table public.analytics_events enable row level security;

create policy "Users read their own profile and those of people they share a VIBE with"
  on public.profiles for select to authenticated
  using (id = (select auth.uid()) or private.shares_vibe(id));
create policy "Users update their own profile"
  on public.profiles for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- The owner is named directly (not only through the membership) because the owner's membership
-- is written by a trigger after the insert, and the insert reads its new row back.
create policy "Members read their VIBES"
  on public.vibes for select to authenticated
  using (owner_id = (select auth.uid()) or id in (select private.my_vibe_ids()));
create policy "Users create VIBES of their own"
  on public.vibes for insert to authenticated
  with check (owner_id = (select auth.uid()));
create policy "Owners update their VIBES"
  on public.vibes for update to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
create policy "Owners delete their VIBES"
  on public.vibes for delete to authenticated
  using (owner_id = (select auth.uid()));

create policy "Members see who else is in their VIBES"
  on public.vibe_members for select to authenticated
  using (vibe_id in (select private.my_vibe_ids()));
create policy "Owners change roles, never to or from owner"
  on public.vibe_members for update to authenticated
  using (private.is_owner(vibe_id) and role <> 'owner')
  with check (private.is_owner(vibe_id) and role <> 'owner');
create policy "Members leave and owners remove members, but the owner stays"
  on public.vibe_members for delete to authenticated
  using (role <> 'owner' and (user_id = (select auth.uid()) or private.is_owner(vibe_id)));

create policy "Members read the inspirations of their VIBES"
  on public.vibe_items for select to authenticated
  using (vibe_id in (select private.my_vibe_ids()));
create policy "Owners and editors add inspirations in their own name"
  on public.vibe_items for insert to authenticated
  with check (created_by = (select auth.uid()) and private.can_edit(vibe_id));
create policy "Owners and editors change inspirations"
  on public.vibe_items for update to authenticated
  using (private.can_edit(vibe_id)) with check (private.can_edit(vibe_id));
create policy "Owners and editors delete inspirations"
  on public.vibe_items for delete to authenticated
  using (private.can_edit(vibe_id));

create policy "Members read the tasks of their VIBES"
  on public.tasks for select to authenticated
  using (vibe_id in (select private.my_vibe_ids()));
create policy "Owners and editors add tasks in their own name"
  on public.tasks for insert to authenticated
  with check (created_by = (select auth.uid()) and private.can_edit(vibe_id));
create policy "Owners and editors change tasks"
  on public.tasks for update to authenticated
  using (private.can_edit(vibe_id)) with check (private.can_edit(vibe_id));
create policy "Owners and editors delete tasks"
  on public.tasks for delete to authenticated
  using (private.can_edit(vibe_id));

create policy "Members read the polls of their VIBES"
  on public.polls for select to authenticated
  using (vibe_id in (select private.my_vibe_ids()));
create policy "Owners and editors start polls in their own name"
  on public.polls for insert to authenticated
  with check (created_by = (select auth.uid()) and private.can_edit(vibe_id));
create policy "Owners and editors change polls"
  on public.polls for update to authenticated
  using (private.can_edit(vibe_id)) with check (private.can_edit(vibe_id));
create policy "Owners and editors delete polls"
  on public.polls for delete to authenticated
  using (private.can_edit(vibe_id));

create policy "Members read poll options"
  on public.poll_options for select to authenticated
  using (poll_id in (select private.my_poll_ids()));
create policy "Owners and editors add poll options"
  on public.poll_options for insert to authenticated
  with check (private.can_edit(private.poll_vibe(poll_id)));
create policy "Owners and editors change poll options"
  on public.poll_options for update to authenticated
  using (private.can_edit(private.poll_vibe(poll_id)))
  with check (private.can_edit(private.poll_vibe(poll_id)));
create policy "Owners and editors delete poll options"
  on public.poll_options for delete to authenticated
  using (private.can_edit(private.poll_vibe(poll_id)));

create policy "Members read the votes of their VIBES"
  on public.poll_votes for select to authenticated
  using (poll_id in (select private.my_poll_ids()));
create policy "Members vote in their own name in open polls"
  on public.poll_votes for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and private.is_member(private.poll_vibe(poll_id))
    and private.poll_is_open(poll_id)
  );
create policy "Members take back their own vote while the poll is open"
  on public.poll_votes for delete to authenticated
  using (user_id = (select auth.uid()) and private.poll_is_open(poll_id));

create policy "Owners and editors see the invite links of their VIBES"
  on public.invite_links for select to authenticated
  using (private.can_edit(vibe_id));
create policy "Owners and editors create invite links in their own name"
  on public.invite_links for insert to authenticated
  with check (created_by = (select auth.uid()) and private.can_edit(vibe_id));
create policy "Owners and editors delete invite links"
  on public.invite_links for delete to authenticated
  using (private.can_edit(vibe_id));

create policy "Members read the activity of their VIBES"
  on public.activity_events for select to authenticated
  using (vibe_id in (select private.my_vibe_ids()));

create policy "Users record analytics in their own name"
  on public.analytics_events for insert to authenticated
  with check (user_id = (select auth.uid()));
