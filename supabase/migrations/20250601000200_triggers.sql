-- What the server decides by itself, whoever writes: profiles for new accounts, the owner's
-- membership, the VIBE's "last updated" time, task positions and the activity feed. These are
-- triggers rather than grants because the rows they write (a membership, an activity event, a
-- touch of a VIBE that an editor may not update) are ones the caller must not write directly, so
-- the functions run as their owner with an empty search_path and schema-qualified names.
--
-- Changed later: 20250601001000 (the owner's decisions about members, invite expiry),
-- 20250601001100 (task positions chosen one insert at a time per VIBE, up to 10000).

-- Profiles ----------------------------------------------------------------------------------

-- Sign-up sends the name as display_name; a Google sign-in brings full_name or name.
create function private.create_profile() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.profiles (id, display_name)
  values (
    new.id,
    left(
      coalesce(
        nullif(btrim(new.raw_user_meta_data ->> 'display_name'), ''),
        nullif(btrim(new.raw_user_meta_data ->> 'full_name'), ''),
        nullif(btrim(new.raw_user_meta_data ->> 'name'), '')
      ),
      60
    )
  )
  on conflict (id) do nothing;
  return new;
end
$$;

create trigger create_profile after insert on auth.users
  for each row execute function private.create_profile();

-- The profile screen sends an empty @ when the user has none; stored as empty text it would make
-- every second user without an @ clash with the first, so it is stored as none.
create function private.normalize_profile() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.username := nullif(lower(btrim(new.username)), '');
  if tg_op = 'UPDATE' then
    new.updated_at := now();
  end if;
  return new;
end
$$;

create trigger normalize_profile before insert or update on public.profiles
  for each row execute function private.normalize_profile();

-- VIBES -------------------------------------------------------------------------------------

create function private.vibe_created() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.vibe_members (vibe_id, user_id, role)
  values (new.id, new.owner_id, 'owner')
  on conflict (vibe_id, user_id) do update set role = 'owner';
  insert into public.activity_events (vibe_id, actor_id, type, summary)
  values (new.id, new.owner_id, 'vibe_created', new.title);
  return new;
end
$$;

create trigger vibe_created after insert on public.vibes
  for each row execute function private.vibe_created();

-- A VIBE keeps its owner for good: every right in it hangs on owner_id.
create function private.vibe_updating() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.owner_id is distinct from old.owner_id then
    raise exception 'the owner of a VIBE cannot change' using errcode = '42501';
  end if;
  -- The API roles cannot write updated_at; only the server may set it on purpose.
  if new.updated_at is not distinct from old.updated_at then
    new.updated_at := now();
  end if;
  return new;
end
$$;

create trigger vibe_updating before update on public.vibes
  for each row execute function private.vibe_updating();

-- "Most recently updated" should mean the last time anything in the VIBE changed.
create function private.touch_vibe() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  target uuid := case when tg_op = 'DELETE' then old.vibe_id else new.vibe_id end;
begin
  update public.vibes set updated_at = now() where id = target;
  if tg_op = 'UPDATE' and new.vibe_id is distinct from old.vibe_id then
    update public.vibes set updated_at = now() where id = old.vibe_id;
  end if;
  return null;
end
$$;

create trigger touch_vibe after insert or update or delete on public.vibe_items
  for each row execute function private.touch_vibe();
create trigger touch_vibe after insert or update or delete on public.tasks
  for each row execute function private.touch_vibe();
create trigger touch_vibe after insert or update or delete on public.polls
  for each row execute function private.touch_vibe();
create trigger touch_vibe after insert or update or delete on public.vibe_members
  for each row execute function private.touch_vibe();

create function private.set_updated_at() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

create trigger set_updated_at before update on public.vibe_items
  for each row execute function private.set_updated_at();
create trigger set_updated_at before update on public.tasks
  for each row execute function private.set_updated_at();
create trigger set_updated_at before update on public.polls
  for each row execute function private.set_updated_at();

-- Members -----------------------------------------------------------------------------------

-- The owner's own first membership is part of creating the VIBE, not someone joining it.
create function private.member_joined() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.role <> 'owner' then
    insert into public.activity_events (vibe_id, actor_id, type, summary)
    select new.vibe_id, new.user_id, 'member_joined', v.title
    from public.vibes v where v.id = new.vibe_id;
  end if;
  return null;
end
$$;

create trigger member_joined after insert on public.vibe_members
  for each row execute function private.member_joined();

-- Inspirations and tasks --------------------------------------------------------------------

create function private.item_added() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.activity_events (vibe_id, actor_id, type, summary)
  values (new.vibe_id, new.created_by, 'item_added', new.title);
  return null;
end
$$;

create trigger item_added after insert on public.vibe_items
  for each row execute function private.item_added();

-- Tasks added one by one carry no position; they go after the VIBE's last task instead of
-- landing among the first ones.
-- Replaced by 20250601001100_sound_data.sql.
create function private.task_position() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.position is null then
    select coalesce(max(t.position) + 1, 0) into new.position
    from public.tasks t where t.vibe_id = new.vibe_id;
  end if;
  return new;
end
$$;

create trigger task_position before insert on public.tasks
  for each row execute function private.task_position();

-- Creating a task is one event even when it is created already done; "concluiu" is recorded
-- only when a task changes into done, so each tick of the box is one event.
create function private.task_events() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    insert into public.activity_events (vibe_id, actor_id, type, summary)
    values (new.vibe_id, new.created_by, 'task_created', new.title);
  elsif new.status = 'done' and old.status is distinct from 'done' then
    insert into public.activity_events (vibe_id, actor_id, type, summary)
    values (new.vibe_id, coalesce((select auth.uid()), new.created_by), 'task_completed', new.title);
  end if;
  return null;
end
$$;

create trigger task_events after insert or update of status on public.tasks
  for each row execute function private.task_events();

-- Polls and votes ---------------------------------------------------------------------------

create function private.poll_created() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.activity_events (vibe_id, actor_id, type, summary)
  values (new.vibe_id, new.created_by, 'vote_created', new.question);
  return null;
end
$$;

create trigger poll_created after insert on public.polls
  for each row execute function private.poll_created();

create function private.vote_cast() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.activity_events (vibe_id, actor_id, type, summary)
  select p.vibe_id, new.user_id, 'vote_cast', o.label
  from public.polls p
  join public.poll_options o on o.id = new.option_id
  where p.id = new.poll_id;
  return null;
end
$$;

create trigger vote_cast after insert on public.poll_votes
  for each row execute function private.vote_cast();

-- Invites -----------------------------------------------------------------------------------

-- Creating an invite shares the VIBE. The app asks for that with an update of its own, which only
-- the owner may make; an editor's invite would otherwise leave the VIBE marked private.
create function private.invite_created() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.vibes set visibility = 'shared'
  where id = new.vibe_id and visibility = 'private';
  return null;
end
$$;

create trigger invite_created after insert on public.invite_links
  for each row execute function private.invite_created();

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on function
  private.is_member(uuid),
  private.can_edit(uuid),
  private.is_owner(uuid),
  private.my_vibe_ids(),
  private.my_poll_ids(),
  private.poll_vibe(uuid),
  private.poll_is_open(uuid),
  private.shares_vibe(uuid),
  private.can_edit_vibe_folder(text)
to authenticated;
grant execute on all functions in schema private to service_role;
