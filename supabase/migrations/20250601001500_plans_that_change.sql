-- A plan changes after it is made: polls close and open again, and friends join by the short code
-- the share message carries. Who may do what, where it differs from before:
--   * a poll is closed or reopened (and its question changed) by the one who started it, while
--     they still own or edit the VIBE, or by the VIBE's owner; other editors still delete polls.
--     An editor's change of someone else's poll finds nothing to touch;
--   * nobody votes, moves a vote or takes one back in a closed poll, however the vote is sent
--     (a statement or a function running with the caller's rights): it is refused with the
--     errcode ZU001, which the app turns into its sentence. A vote that goes with its poll, its
--     option or its voter's account is no vote being changed and still goes;
--   * find_invite_by_code: signed-in users look up an invite by its 6-character code, in any
--     letter case, and get its token; the token then answers exactly as a shared link does
--     (expired, disabled, removed). A code has about a billion values, few enough to guess at,
--     so each account may miss at most 10 times an hour; after that every lookup of that account,
--     right or wrong, answers "too_many" until its oldest miss is an hour old (a right code
--     answering meanwhile would tell the guesser which guess was right).

-- Closing polls -----------------------------------------------------------------------------

drop policy "Owners and editors change polls" on public.polls;
create policy "Poll starters who still edit, and owners, change polls"
  on public.polls for update to authenticated
  using (
    private.is_owner(vibe_id)
    or (created_by = (select auth.uid()) and private.can_edit(vibe_id))
  )
  with check (
    private.is_owner(vibe_id)
    or (created_by = (select auth.uid()) and private.can_edit(vibe_id))
  );

-- Votes in closed polls -----------------------------------------------------------------------

-- Only polls of the caller's own VIBES count, so a stranger learns nothing of other VIBES' polls
-- from the answer and meets the policies' refusal instead.
create function private.poll_is_closed(p_poll uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.polls p
    where p.id = p_poll and p.closed and p.vibe_id in (select private.my_vibe_ids())
  )
$$;

-- A trigger rather than the policies alone: a policy can only hide a vote from a delete, which
-- answers success on nothing, while the voter must be told the poll is closed. It runs with the
-- caller's rights, so current_user tells the API's users from the server's own work: cascades run
-- as the tables' owner, and the seed writes the history of closed polls.
create function private.vote_in_open_poll() returns trigger
language plpgsql set search_path = ''
as $$
declare
  poll uuid := case when tg_op = 'DELETE' then old.poll_id else new.poll_id end;
begin
  if current_user = 'authenticated' and private.poll_is_closed(poll) then
    raise exception 'the poll % is closed', poll using errcode = 'ZU001';
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  return new;
end
$$;

create trigger vote_in_open_poll before insert or update or delete on public.poll_votes
  for each row execute function private.vote_in_open_poll();

-- The trigger now answers for closed polls, with its own errcode.
drop policy "Members take back their own vote while the poll is open" on public.poll_votes;
create policy "Members take back their own vote"
  on public.poll_votes for delete to authenticated
  using (user_id = (select auth.uid()));

-- Invite codes --------------------------------------------------------------------------------

create table private.invite_code_misses (
  user_id uuid not null references public.profiles (id) on delete cascade,
  missed_at timestamptz not null default now()
);
create index invite_code_misses_user_id_idx on private.invite_code_misses (user_id, missed_at);
revoke all on private.invite_code_misses from public, anon, authenticated;
grant all on private.invite_code_misses to service_role;

create function public.find_invite_by_code(p_code text) returns json
language plpgsql volatile security definer set search_path = ''
as $$
declare
  caller uuid := (select auth.uid());
  found text;
begin
  if caller is null then
    raise exception 'sign in to look up an invite code' using errcode = '42501';
  end if;
  -- One lookup at a time per account: ten sent at once would otherwise all count nine misses.
  perform pg_advisory_xact_lock(hashtextextended('invite_code:' || caller::text, 0));
  delete from private.invite_code_misses
  where user_id = caller and missed_at <= now() - interval '1 hour';
  if (select count(*) from private.invite_code_misses m where m.user_id = caller) >= 10 then
    return json_build_object('status', 'too_many');
  end if;

  select i.token into found from public.invite_links i where i.code = upper(btrim(p_code));
  if found is null then
    insert into private.invite_code_misses (user_id) values (caller);
    return json_build_object('status', 'not_found');
  end if;
  return json_build_object('status', 'ok', 'token', found);
end
$$;

revoke all on function private.poll_is_closed(uuid) from public, anon;
grant execute on function private.poll_is_closed(uuid) to authenticated, service_role;
revoke all on function private.vote_in_open_poll() from public, anon, authenticated;
revoke all on function public.find_invite_by_code(text) from public, anon;
grant execute on function public.find_invite_by_code(text) to authenticated;
