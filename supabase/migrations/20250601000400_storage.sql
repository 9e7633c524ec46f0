-- Files. Both buckets are public: the app stores each file's public URL in its row and anyone
-- with the URL can fetch it, so no policy is needed for reading through that URL.
--   zunira-media  photos and videos of inspirations, at "{user id}/{VIBE id or solto}/{file}".
--   avatars       profile photos, at "{user id}/avatar-{time}.{ext}".
-- Policies on storage.objects, for signed-in users only:
--   * a user writes (uploads, overwrites) only under the folder named by their own id;
--   * a file can be removed by its uploader and, for an inspiration's file, by the owner and the
--     editors of its VIBE: the path names the VIBE, and the inspiration row may already be gone
--     when the app removes the file;
--   * reads through the API (needed by removal and by overwriting) cover the same files.
--
-- Changed later: 20250601000900 (the read and delete policies call one helper), 20250601001100
-- (the buckets take named photo and video types, no SVG).

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('zunira-media', 'zunira-media', true, 52428800, array['image/*', 'video/*']),
  ('avatars', 'avatars', true, 5242880, array['image/*'])
on conflict (id) do update set
  public = excluded.public,
  file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

-- An inspiration whose file sits elsewhere (uploaded before a VIBE was chosen, under "solto") is
-- still the VIBE's: its owner and editors may remove that file too.
create function private.can_edit_item_file(p_name text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1
    from public.vibe_items i
    join public.vibe_members m on m.vibe_id = i.vibe_id
    where i.storage_path = p_name
      and m.user_id = (select auth.uid())
      and m.role in ('owner', 'editor')
  )
$$;
revoke all on function private.can_edit_item_file(text) from public, anon;
grant execute on function private.can_edit_item_file(text) to authenticated, service_role;

create policy "Users upload into their own folder"
  on storage.objects for insert to authenticated
  with check (
    bucket_id in ('zunira-media', 'avatars')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

create policy "Users overwrite files in their own folder"
  on storage.objects for update to authenticated
  using (
    bucket_id in ('zunira-media', 'avatars')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  )
  with check (
    bucket_id in ('zunira-media', 'avatars')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

create policy "Users see their own files and those of VIBES they edit"
  on storage.objects for select to authenticated
  using (
    bucket_id in ('zunira-media', 'avatars')
    and (
      (storage.foldername(name))[1] = (select auth.uid())::text
      or (
        bucket_id = 'zunira-media'
        and (
          private.can_edit_vibe_folder((storage.foldername(name))[2])
          or private.can_edit_item_file(name)
        )
      )
    )
  );

create policy "Uploaders and the VIBE's owner and editors remove inspiration files"
  on storage.objects for delete to authenticated
  using (
    bucket_id in ('zunira-media', 'avatars')
    and (
      (storage.foldername(name))[1] = (select auth.uid())::text
      or (
        bucket_id = 'zunira-media'
        and (
          private.can_edit_vibe_folder((storage.foldername(name))[2])
          or private.can_edit_item_file(name)
        )
      )
    )
  );
