-- The data keeps itself sound whoever writes it. Who may write what is unchanged, except:
--   * ids of new rows are the server's on every table the app writes (vibes, vibe_items, tasks,
--     polls, poll_options, poll_votes, analytics_events; invite_links since 20250601001000). A
--     chosen id let a former member recreate a deleted VIBE under its old id, and with it the
--     storage folder its owner's leftover files sit in;
--   * money is a number: NaN passes "> 0" (it sorts above every number) and turns every sum of
--     the VIBE's stats into NaN;
--   * task positions lie between 0 and 10000, and a task added without one takes the VIBE's next
--     free position one insert at a time (the VIBE's row is locked while choosing), stopping at
--     10000: tasks added at the same moment no longer share a position, and one task placed at
--     the top of the range no longer makes every later insert overflow;
--   * a file leaves storage only if no inspiration names it when the sweep runs, or when an account
--     is deleted: the queue took a file that its author still showed in another VIBE, or named again
--     before the sweep;
--   * the buckets take named photo and video types only. image/* let in SVG, a document that
--     can carry script and runs it when opened from the storage origin.

-- Ids ---------------------------------------------------------------------------------------

revoke insert on public.vibes, public.vibe_items, public.tasks, public.polls, public.poll_options,
  public.poll_votes, public.analytics_events from authenticated;
grant insert (owner_id, title, description, type, emoji, budget_limit, cover_url, event_date,
  visibility, archived_at, created_at, updated_at)
  on public.vibes to authenticated;
grant insert (vibe_id, created_by, type, title, description, url, image_url, storage_path, price,
  currency, store, affiliate_url, priority, created_at, updated_at)
  on public.vibe_items to authenticated;
grant insert (vibe_id, created_by, title, category, status, position, due_date, estimated_cost,
  actual_cost, created_at, updated_at)
  on public.tasks to authenticated;
grant insert (vibe_id, created_by, question, closed, created_at, updated_at)
  on public.polls to authenticated;
grant insert (poll_id, label, position, created_at) on public.poll_options to authenticated;
grant insert (poll_id, option_id, user_id, created_at) on public.poll_votes to authenticated;
grant insert (user_id, name, properties, created_at) on public.analytics_events to authenticated;

-- Money -------------------------------------------------------------------------------------

alter table public.vibes
  add constraint vibes_budget_limit_is_number check (budget_limit <> 'NaN');
alter table public.vibe_items
  add constraint vibe_items_price_is_number check (price <> 'NaN');
alter table public.tasks
  add constraint tasks_estimated_cost_is_number check (estimated_cost <> 'NaN'),
  add constraint tasks_actual_cost_is_number check (actual_cost <> 'NaN');

-- Task positions ------------------------------------------------------------------------------

update public.tasks set position = 10000 where position > 10000;
alter table public.tasks add constraint tasks_position_bounded check (position <= 10000);

create or replace function private.task_position() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.position is null then
    perform 1 from public.vibes v where v.id = new.vibe_id for no key update;
    select least(coalesce(max(t.position) + 1, 0), 10000) into new.position
    from public.tasks t where t.vibe_id = new.vibe_id;
  end if;
  return new;
end
$$;

-- Files still in use ----------------------------------------------------------------------------

-- An entry whose file an inspiration names again is dropped: when that inspiration goes, the
-- file is queued afresh.
create or replace function public.storage_deletions_pending(p_limit integer default 100)
returns table (id bigint, bucket_id text, name text)
language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
begin
  delete from private.storage_deletions d
  where d.bucket_id = 'zunira-media'
    and exists (select 1 from public.vibe_items i where i.storage_path = d.name);
  return query
    select d.id, d.bucket_id, d.name
    from private.storage_deletions d
    order by d.id
    limit greatest(p_limit, 0);
end
$$;

-- The account goes first, so that what its cascade leaves behind (an editor's upload that they
-- also show in a VIBE of their own) can be told apart from what nobody names any more.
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

  delete from auth.users where id = caller;

  select coalesce(array_agg(f.bucket_id), '{}'), coalesce(array_agg(f.name), '{}')
  into buckets, names
  from unnest(buckets, names) as f (bucket_id, name)
  where not (
    f.bucket_id = 'zunira-media'
    and exists (select 1 from public.vibe_items i where i.storage_path = f.name)
  );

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
end
$$;

-- Buckets -----------------------------------------------------------------------------------

update storage.buckets
set allowed_mime_types = array[
  'image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif', 'image/avif',
  'video/mp4', 'video/quicktime', 'video/webm', 'video/3gpp'
]
where id = 'zunira-media';

update storage.buckets
set allowed_mime_types = array[
  'image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif', 'image/avif'
]
where id = 'avatars';
