-- The owner's decision about a member holds against everyone else's invites. Who may do what,
-- where it differs from before:
--   * someone the owner removed comes back only through an invite the owner made after the
--     removal; an editor's invite, however new, does not let them in (preview "removed", redeem
--     refused), and neither does an invite the owner made before it;
--   * someone the owner made a viewer comes back through any other invite as a viewer at most;
--     only the owner's own invite made after that decision lets them back as it says;
--   * someone the owner brought back through such an invite has that invite as the owner's last
--     decision: a later invite of an editor lets them back at most with the role they were
--     brought back with;
--   * a member who leaves on their own is still no decision of the owner's, and people the owner
--     never decided about join through any working invite with its role, as before.
-- Before, any invite made after the decision lifted it, so an editor could undo the owner's
-- removal by handing out a new link. An invite made in the same moment as the decision (one
-- transaction) counts as made after it.

-- The role `p_caller` would join with through the invite, or none when the owner's last decision
-- keeps them out.
create function private.role_through_invite(p_invite uuid, p_caller uuid) returns text
language sql stable security definer set search_path = ''
as $$
  select case
    when d.user_id is null then i.role
    -- The owner's own invite, made since the decision, is the owner's newer decision.
    when i.created_by = v.owner_id and i.created_at >= d.decided_at then i.role
    when d.role is null then null
    when d.role = 'viewer' then 'viewer'
    else i.role
  end
  from public.invite_links i
  join public.vibes v on v.id = i.vibe_id
  left join private.member_decisions d on d.vibe_id = i.vibe_id and d.user_id = p_caller
  where i.id = p_invite
$$;

create or replace function private.invite_refusal(p_token text, p_caller uuid) returns text
language sql stable security definer set search_path = ''
as $$
  select case
    when i.id is null then 'not_found'
    when i.disabled_at is not null then 'disabled'
    when i.expires_at <= now() then 'expired'
    when private.role_through_invite(i.id, p_caller) is null and not exists (
      select 1 from public.vibe_members m where m.vibe_id = i.vibe_id and m.user_id = p_caller
    ) then 'removed'
  end
  from (select 1) as one
  left join public.invite_links i on i.token = p_token
$$;

create or replace function public.redeem_invite(p_token text) returns json
language plpgsql volatile security definer set search_path = ''
as $$
declare
  invite public.invite_links%rowtype;
  caller uuid := (select auth.uid());
  refusal text;
  owner uuid;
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
  select v.owner_id into owner from public.vibes v where v.id = invite.vibe_id;

  insert into public.vibe_members (vibe_id, user_id, role)
  values (
    invite.vibe_id,
    caller,
    case when owner = caller then 'owner' else private.role_through_invite(invite.id, caller) end
  )
  on conflict (vibe_id, user_id) do nothing
  returning role into joined_role;

  -- Let back in by the owner's own newer invite: that invite is now the owner's last decision,
  -- so invites of editors made later are held to the role it gave rather than to the removal.
  if joined_role is not null and invite.created_by = owner then
    update private.member_decisions d set role = joined_role, decided_at = invite.created_at
    where d.vibe_id = invite.vibe_id and d.user_id = caller and d.decided_at <= invite.created_at;
  end if;

  if joined_role is null then
    select m.role into joined_role
    from public.vibe_members m where m.vibe_id = invite.vibe_id and m.user_id = caller;
  end if;
  return json_build_object('vibe_id', invite.vibe_id, 'role', joined_role);
end
$$;

revoke all on function private.role_through_invite(uuid, uuid) from public, anon, authenticated;
grant execute on function private.role_through_invite(uuid, uuid) to service_role;
revoke all on function private.invite_refusal(text, uuid) from public, anon, authenticated;
grant execute on function private.invite_refusal(text, uuid) to service_role;
revoke all on function public.redeem_invite(text) from public, anon;
grant execute on function public.redeem_invite(text) to authenticated, service_role;
