-- What a VIBE screen shows streams live to the members who may read it. A hosted project's
-- Realtime reads the `supabase_realtime` publication and checks each change against the row
-- policies of each subscriber before sending it (postgres_changes), so publishing a table opens
-- nothing that its select policy does not already open. Published: vibes, vibe_items, tasks,
-- polls, poll_options, poll_votes, vibe_members, activity_events. Not published: profiles (no
-- screen follows them live), invite_links (their tokens are secrets that editors alone may read),
-- analytics_events (nobody reads them), and the private schema. Views (vibe_stats, poll_results)
-- cannot be published; the app reloads them when a published table changes.
--
-- A delete reaches Realtime with the old row's key only, and the platform cannot check a policy
-- on a row that is gone: subscribers to a table learn that some id of it was deleted. Ids are
-- random and say nothing, and the app only reloads on them.

-- The publication is the platform's (a hosted project and the Supabase CLI stack have it; the local
-- stand-in makes it in its platform schema). A table already in it is left as it is.
do $$
declare
  t text;
begin
  foreach t in array array[
    'vibes', 'vibe_items', 'tasks', 'polls', 'poll_options', 'poll_votes', 'vibe_members',
    'activity_events'
  ] loop
    if not exists (
      select 1 from pg_publication_tables p
      where p.pubname = 'supabase_realtime' and p.schemaname = 'public' and p.tablename = t
    ) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;
