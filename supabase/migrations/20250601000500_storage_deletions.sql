-- Files whose inspiration is gone. Deleting a VIBE (or an account) takes its inspirations with it,
-- and nothing in the app then removes their files; the app's own removal after deleting one
-- inspiration can also fail. So whenever an inspiration row goes and no other one points at the
-- same path, the path joins the removal queue of private.storage_deletions.
--
-- The queue is drained with the service role only: `storage_deletions_pending` lists entries and
-- `storage_deletions_done` clears the ones whose files were removed through the Storage API.
--
-- Changed later: 20250601001100 (the sweep drops entries whose file an inspiration names again).

create function private.queue_item_file() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if old.storage_path is not null
    and not exists (select 1 from public.vibe_items i where i.storage_path = old.storage_path)
  then
    insert into private.storage_deletions (bucket_id, name)
    values ('zunira-media', old.storage_path)
    on conflict (bucket_id, name) do nothing;
  end if;
  return null;
end
$$;

create trigger queue_item_file after delete on public.vibe_items
  for each row execute function private.queue_item_file();

revoke all on function private.queue_item_file() from public, anon, authenticated;

-- Replaced by 20250601001100_sound_data.sql.
create function public.storage_deletions_pending(p_limit integer default 100)
returns table (id bigint, bucket_id text, name text)
language sql stable security definer set search_path = ''
as $$
  select d.id, d.bucket_id, d.name
  from private.storage_deletions d
  order by d.id
  limit greatest(p_limit, 0)
$$;

create function public.storage_deletions_done(p_ids bigint[]) returns void
language sql volatile security definer set search_path = ''
as $$
  delete from private.storage_deletions d where d.id = any (p_ids)
$$;

revoke all on function public.storage_deletions_pending(integer) from public, anon, authenticated;
revoke all on function public.storage_deletions_done(bigint[]) from public, anon, authenticated;
grant execute on function public.storage_deletions_pending(integer) to service_role;
grant execute on function public.storage_deletions_done(bigint[]) to service_role;
