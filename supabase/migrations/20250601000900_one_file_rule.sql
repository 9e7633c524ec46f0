-- Two changes to earlier migrations, for the same reason: one rule written once.
--
-- Storage: the files a user may see through the API are the files they may remove: their own (under
-- the folder named by their id, in either bucket) and, in the media bucket, the files of VIBES
-- they own or edit (the VIBE folder of the path, or an inspiration of such a VIBE naming the file).
-- The read and the delete policies of the storage migration each wrote that predicate out; they now
-- call one helper, so the two cannot drift apart. Uploads and overwrites stay as they were: only
-- under one's own folder.
--
-- Account deletion: removing the account's storage rows directly is refused on a hosted project
-- (its storage schema raises insufficient_privilege for direct deletes), and the removal queue
-- covers that case. Every other failure there is a real one and now aborts the deletion instead of
-- being swallowed with the rest.
--
-- Changed later: 20250601001100 (delete_my_account keeps files a remaining inspiration names).

create function private.can_manage_file(p_bucket text, p_name text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select p_bucket in ('zunira-media', 'avatars')
    and (
      (storage.foldername(p_name))[1] = (select auth.uid())::text
      or (
        p_bucket = 'zunira-media'
        and (
          private.can_edit_vibe_folder((storage.foldername(p_name))[2])
          or private.can_edit_item_file(p_name)
        )
      )
    )
$$;
revoke all on function private.can_manage_file(text, text) from public, anon;
grant execute on function private.can_manage_file(text, text) to authenticated, service_role;

drop policy "Users see their own files and those of VIBES they edit" on storage.objects;
create policy "Users see their own files and those of VIBES they edit"
  on storage.objects for select to authenticated
  using (private.can_manage_file(bucket_id, name));

drop policy "Uploaders and the VIBE's owner and editors remove inspiration files" on storage.objects;
create policy "Uploaders and the VIBE's owner and editors remove inspiration files"
  on storage.objects for delete to authenticated
  using (private.can_manage_file(bucket_id, name));

-- Replaced by 20250601001100_sound_data.sql.
create or replace function public.delete_my_account() returns void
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
    when insufficient_privilege then null; -- a hosted project's storage: the queue removes them
  end;

  delete from auth.users where id = caller;
end
$$;
