-- Voting in one call. Who may do what:
--   toggle_vote(p_poll, p_option): signed-in users; visitors may not call it. It runs with the
--     caller's rights (security invoker), so the row policies of poll_votes decide exactly as they
--     do for the table: any member, viewers included, votes, moves and takes back only their own
--     vote and only while the poll is open; anyone else's vote is refused (42501), and nothing
--     changes. A vote for an option of another poll is refused by the votes' foreign key (23503),
--     a call without a poll or an option with 22004.
--   It answers the option the caller's vote is on afterwards: `p_option`, or none when the tap took
--   the vote back.
--
-- Choosing the option already chosen takes the vote back; another option moves it (the old vote
-- deleted, the new one inserted, so the feed tells of the new vote as of any other); with no vote
-- it is added. Done from the client, that is a read and two writes in three requests, and two taps
-- sent together could each read no vote and try to vote twice. Here the three steps are one
-- transaction, and calls of one caller in one poll wait for each other (a lock held to the end of
-- the transaction), so each tap applies to what the one before it left, as taps do one by one.
create function public.toggle_vote(p_poll uuid, p_option uuid) returns uuid
language plpgsql volatile security invoker set search_path = ''
as $$
declare
  v_me uuid := (select auth.uid());
  v_before uuid;
begin
  if p_poll is null or p_option is null then
    raise exception 'toggle_vote needs a poll and an option' using errcode = '22004';
  end if;
  perform pg_advisory_xact_lock(hashtextextended('toggle_vote:' || p_poll || ':' || v_me, 0));

  -- At most one row: one vote per user and poll is a unique key.
  delete from public.poll_votes v
  where v.poll_id = p_poll and v.user_id = v_me
  returning v.option_id into v_before;

  if v_before is not distinct from p_option then
    return null;
  end if;
  insert into public.poll_votes (poll_id, option_id, user_id) values (p_poll, p_option, v_me);
  return p_option;
end
$$;

revoke all on function public.toggle_vote(uuid, uuid) from public, anon;
grant execute on function public.toggle_vote(uuid, uuid) to authenticated;
