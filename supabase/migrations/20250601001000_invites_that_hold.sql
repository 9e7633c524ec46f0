-- Invites that hold the owner's decisions. Who may do what:
--   * owners and editors create invites, as before, but only with a token of at least 32
--     characters (the app's own are 32 of [A-Za-z0-9]) and an expiry at most 30 days ahead (a
--     later one is brought back to 30 days); shorter hand-made tokens and longer lives, like the
--     public showcase invite's, are for the service role alone;
--   * only the owner disables invites (sets disabled_at; nobody re-enables one through the API);
--     a disabled invite joins no one and its preview says "disabled";
--   * an invite stops working (disabled by the server) when its creator leaves, is removed or
--     is made a viewer: what they handed out was handed out on the VIBE's behalf while they could;
--   * the owner's last decision about a member holds against older invites: someone the owner
--     removed cannot come back through an invite made before the removal (preview "removed",
--     redeem refused), and someone the owner made a viewer comes back through an older invite as a
--     viewer at most. An invite made after the decision is a new decision and works as it says.
--   * the columns an invite is judged by (created_at, id) are the server's: they cannot be sent.
-- A refused update of a VIBE is now an error (42501) for its members rather than a silent no-op,
-- so the app can tell the user it was not saved.
--
-- Changed later: 20250601001600 (the expiry cap reads the column's default instead of restating
-- the 30 days); 20250601001700 (only the owner's own newer invite lifts a decision: an editor's
-- invite, however new, lets the person back at most as the owner left them).

-- The owner's last decision per member: the role they set, or none for a removal.
create table private.member_decisions (
  vibe_id uuid not null references public.vibes (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  role text check (role in ('owner', 'editor', 'viewer')),
  decided_at timestamptz not null default now(),
  primary key (vibe_id, user_id)
);
create index member_decisions_user_id_idx on private.member_decisions (user_id);
revoke all on private.member_decisions from public, anon, authenticated;
grant all on private.member_decisions to service_role;

alter table public.invite_links add column disabled_at timestamptz;

-- Invites already out whose creator can no longer invite stop now, as they would from here on.
update public.invite_links i set disabled_at = now()
where i.disabled_at is null
  and not exists (select 1 from public.vibes v where v.id = i.vibe_id and v.owner_id = i.created_by)
  and not exists (
    select 1 from public.vibe_members m
    where m.vibe_id = i.vibe_id and m.user_id = i.created_by and m.role in ('owner', 'editor')
  );

-- A trigger, since what it writes (the decision, other people's invites) is nobody's to write
-- through the API. A member leaving on their own is no decision of the owner's; their invites
-- still stop, since they no longer belong to the VIBE.
create function private.member_decided() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  -- The VIBE or the account is being deleted: nothing is left to decide about.
  if not exists (select 1 from public.vibes v where v.id = old.vibe_id)
    or not exists (select 1 from public.profiles p where p.id = old.user_id)
  then
    return null;
  end if;
  if tg_op = 'UPDATE' then
    if new.role is not distinct from old.role then
      return null;
    end if;
    insert into private.member_decisions (vibe_id, user_id, role)
    values (new.vibe_id, new.user_id, new.role)
    on conflict (vibe_id, user_id) do update set role = excluded.role, decided_at = now();
  elsif (select auth.uid()) is distinct from old.user_id then
    insert into private.member_decisions (vibe_id, user_id, role)
    values (old.vibe_id, old.user_id, null)
    on conflict (vibe_id, user_id) do update set role = null, decided_at = now();
  end if;
  if tg_op = 'DELETE' or new.role not in ('owner', 'editor') then
    update public.invite_links set disabled_at = now()
    where vibe_id = old.vibe_id and created_by = old.user_id and disabled_at is null;
  end if;
  return null;
end
$$;

create trigger member_decided after update of role or delete on public.vibe_members
  for each row execute function private.member_decided();

-- Phones compute "30 days from now" on their own clock and calendar (a clock a few minutes fast,
-- a daylight-saving change on the way), so a slightly later expiry is brought back, not refused.
-- Replaced by 20250601001600_invite_life.sql.
create function private.invite_expiry() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    new.expires_at := least(new.expires_at, now() + interval '30 days');
  end if;
  return new;
end
$$;

create trigger invite_expiry before insert on public.invite_links
  for each row execute function private.invite_expiry();

-- Why an invite would not let `p_caller` in, or none when it would.
-- Replaced by 20250601001700_owner_decides.sql.
create function private.invite_refusal(p_token text, p_caller uuid) returns text
language sql stable security definer set search_path = ''
as $$
  select case
    when i.id is null then 'not_found'
    when i.disabled_at is not null then 'disabled'
    when i.expires_at <= now() then 'expired'
    when exists (
      select 1 from private.member_decisions d
      where d.vibe_id = i.vibe_id and d.user_id = p_caller
        and d.role is null and d.decided_at > i.created_at
    ) and not exists (
      select 1 from public.vibe_members m where m.vibe_id = i.vibe_id and m.user_id = p_caller
    ) then 'removed'
  end
  from (select 1) as one
  left join public.invite_links i on i.token = p_token
$$;

revoke all on function private.member_decided() from public, anon, authenticated;
revoke all on function private.invite_expiry() from public, anon, authenticated;
revoke all on function private.invite_refusal(text, uuid) from public, anon, authenticated;
grant execute on function private.invite_refusal(text, uuid) to service_role;

-- Policies ----------------------------------------------------------------------------------

revoke insert on public.invite_links from authenticated;
grant insert (vibe_id, created_by, token, code, role, expires_at) on public.invite_links
  to authenticated;
grant update (disabled_at) on public.invite_links to authenticated;

drop policy "Owners and editors create invite links in their own name" on public.invite_links;
create policy "Owners and editors create invite links in their own name, with long tokens"
  on public.invite_links for insert to authenticated
  with check (
    created_by = (select auth.uid())
    and private.can_edit(vibe_id)
    and char_length(token) >= 32
  );

-- Editors see the invites, so their attempt meets the check and fails loudly.
create policy "Owners disable the invite links of their VIBES"
  on public.invite_links for update to authenticated
  using (private.can_edit(vibe_id))
  with check (private.is_owner(vibe_id) and disabled_at is not null);

-- The same for VIBES: a member's update is refused with an error; a stranger's finds nothing.
drop policy "Owners update their VIBES" on public.vibes;
create policy "Owners update their VIBES"
  on public.vibes for update to authenticated
  using (id in (select private.my_vibe_ids()))
  with check (owner_id = (select auth.uid()));

-- Functions ---------------------------------------------------------------------------------

create or replace function public.get_invite_preview(p_token text) returns json
language plpgsql stable security definer set search_path = ''
as $$
declare
  invite public.invite_links%rowtype;
  vibe public.vibes%rowtype;
  caller uuid := (select auth.uid());
  refusal text := private.invite_refusal(p_token, caller);
begin
  if refusal is not null then
    return json_build_object('status', refusal, 'vibe', null, 'already_member', false);
  end if;
  select * into invite from public.invite_links where token = p_token;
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

-- Replaced by 20250601001700_owner_decides.sql.
create or replace function public.redeem_invite(p_token text) returns json
language plpgsql volatile security definer set search_path = ''
as $$
declare
  invite public.invite_links%rowtype;
  caller uuid := (select auth.uid());
  refusal text;
  owner uuid;
  capped text;
  joined_role text;
begin
  if caller is null then
    raise exception 'sign in to join a VIBE' using errcode = '42501';
  end if;
  refusal := private.invite_refusal(p_token, caller);
  if refusal is not null then
    return json_build_object('error', refusal);
  end if;
  select * into invite from public.invite_links where token = p_token;

  -- Made a viewer by the owner after this invite was made: back as a viewer at most.
  select d.role into capped
  from private.member_decisions d
  where d.vibe_id = invite.vibe_id and d.user_id = caller and d.decided_at > invite.created_at;

  select v.owner_id into owner from public.vibes v where v.id = invite.vibe_id;
  insert into public.vibe_members (vibe_id, user_id, role)
  values (
    invite.vibe_id,
    caller,
    case
      when owner = caller then 'owner'
      when capped = 'viewer' then 'viewer'
      else invite.role
    end
  )
  on conflict (vibe_id, user_id) do nothing;

  select m.role into joined_role
  from public.vibe_members m where m.vibe_id = invite.vibe_id and m.user_id = caller;
  return json_build_object('vibe_id', invite.vibe_id, 'role', joined_role);
end
$$;
