-- An inspiration's storage_path is what lets the VIBE's owner and editors remove a file (the
-- storage policies), what the removal queue takes when the inspiration goes, and what account
-- deletion removes. Left free, anyone could make an inspiration in a VIBE of their own naming
-- another user's file, then delete that file through it. So a path named by an inspiration must lie
-- in its author's own folder, where only the author can upload, and it is set once: the app writes
-- it with the inspiration and never changes it.

drop policy "Owners and editors add inspirations in their own name" on public.vibe_items;
create policy "Owners and editors add inspirations in their own name, with files of their own"
  on public.vibe_items for insert to authenticated
  with check (
    created_by = (select auth.uid())
    and private.can_edit(vibe_id)
    and (
      storage_path is null
      or (storage.foldername(storage_path))[1] = (select auth.uid())::text
    )
  );

revoke update (storage_path) on public.vibe_items from authenticated;
