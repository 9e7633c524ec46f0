-- Gifts claimed in secret. On a wishlist or a birthday, the friends mark the product each of them
-- will give, so that two of them never buy the same gift, while the person who wished never learns
-- who claimed what, nor that anything was claimed. Who may do what:
--   member other than the owner (editor or viewer) of a VIBE of type wishlist or birthday:
--     claims a free product of it with claim_gift, reads every claim of the VIBE with who made it,
--     and takes back their own (a delete of gift_claims). One claim per product: a second claimer
--     is refused with ZU002 and nothing changes.
--   owner   reads nothing of it, not a row and not a count (the API's counts obey the same policy),
--           and claim_gift answers the owner with P0002, exactly as it answers for a product that
--           does not exist. A claim touches nothing the owner reads: no activity event, no
--           counter, no inspiration row, no VIBE row, no file.
--   stranger, visitor: nothing; a stranger's claim_gift answers P0002 as well.
-- A claim goes with its product and with its claimer's place in the VIBE: a member who leaves or is
-- removed loses their claims, so the gift is free again.
--
-- Claiming is a function and not an insert policy: a policy's refusal is one error and a foreign
-- key's or a check's is another, so the owner would tell "refused" (the product exists) from "no
-- such product". claim_gift looks the product up among the VIBES where the caller may claim and
-- says P0002 for everything else. The table takes no insert from the API roles at all.
--
-- Live: gift_claims itself is not published. Realtime sends a delete with the old row's key only
-- and without a policy check, so the owner, listening to the table, would learn of every claim
-- taken back (its key is the product's id). The friends hear of claims through gift_claim_signals
-- instead: one row per VIBE, made with the VIBE, whose changed_at moves whenever a claim of that
-- VIBE is made or taken back. Its inserts and updates are checked against each subscriber's
-- select policy, which keeps them from the owner, and its only delete goes with the VIBE itself,
-- which every VIBE has alike and so tells nothing.

create function private.my_gift_vibe_ids() returns setof uuid
language sql stable security definer set search_path = ''
as $$
  select m.vibe_id
  from public.vibe_members m
  join public.vibes v on v.id = m.vibe_id
  where m.user_id = (select auth.uid()) and v.owner_id <> m.user_id
$$;

revoke all on function private.my_gift_vibe_ids() from public, anon;
grant execute on function private.my_gift_vibe_ids() to authenticated, service_role;

create table public.gift_claims (
  item_id uuid primary key references public.vibe_items (id) on delete cascade,
  vibe_id uuid not null references public.vibes (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index gift_claims_vibe_id_idx on public.gift_claims (vibe_id, user_id);
create index gift_claims_user_id_idx on public.gift_claims (user_id);

create table public.gift_claim_signals (
  vibe_id uuid primary key references public.vibes (id) on delete cascade,
  changed_at timestamptz not null default now()
);

grant select, delete on public.gift_claims to authenticated;
grant select on public.gift_claim_signals to authenticated;

alter table public.gift_claims enable row level security;
alter table public.gift_claim_signals enable row level security;

create policy "Members other than the owner see the claims of their VIBES"
  on public.gift_claims for select to authenticated
  using (vibe_id in (select private.my_gift_vibe_ids()));
create policy "Claimers take back their own claims"
  on public.gift_claims for delete to authenticated
  using (user_id = (select auth.uid()));

create policy "Members other than the owner hear of the claims of their VIBES"
  on public.gift_claim_signals for select to authenticated
  using (vibe_id in (select private.my_gift_vibe_ids()));

-- The claim's VIBE is its product's, whoever inserts it: the column is there for the policies,
-- which read it on every row, and must never disagree with the product.
create function private.gift_claim_vibe() returns trigger
language plpgsql set search_path = ''
as $$
begin
  select i.vibe_id into new.vibe_id from public.vibe_items i where i.id = new.item_id;
  return new;
end
$$;

create trigger gift_claim_vibe before insert on public.gift_claims
  for each row execute function private.gift_claim_vibe();

create function public.claim_gift(p_item uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_me uuid := (select auth.uid());
  v_vibe uuid;
begin
  select i.vibe_id into v_vibe
  from public.vibe_items i
  join public.vibes v on v.id = i.vibe_id
  where i.id = p_item
    and i.type = 'product'
    and v.type in ('wishlist', 'birthday')
    and i.vibe_id in (select private.my_gift_vibe_ids());
  if v_vibe is null then
    raise exception 'no such product' using errcode = 'P0002';
  end if;
  -- A claim sent while another is being made waits for it here, then finds the product taken.
  insert into public.gift_claims (item_id, user_id) values (p_item, v_me)
  on conflict (item_id) do nothing;
  if not found and not exists (
    select 1 from public.gift_claims c where c.item_id = p_item and c.user_id = v_me
  ) then
    raise exception 'someone already gives this product' using errcode = 'ZU002';
  end if;
end
$$;

revoke all on function public.claim_gift(uuid) from public, anon;
grant execute on function public.claim_gift(uuid) to authenticated;

-- Triggers, since the owner removing a member may not touch the claims, nor anyone the signals.

create function private.free_gifts_of_leaver() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from public.gift_claims c where c.vibe_id = old.vibe_id and c.user_id = old.user_id;
  return old;
end
$$;

create trigger free_gifts_of_leaver after delete on public.vibe_members
  for each row execute function private.free_gifts_of_leaver();

create function private.gift_signal_of_new_vibe() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.gift_claim_signals (vibe_id) values (new.id) on conflict do nothing;
  return new;
end
$$;

create trigger gift_signal_of_new_vibe after insert on public.vibes
  for each row execute function private.gift_signal_of_new_vibe();

-- A claim made finds its VIBE there and may make the VIBE's row when it is missing (a VIBE
-- written with triggers off); a claim taken back only moves a row that is there, since it may be
-- going with its VIBE, whose row must then not be made again.
create function private.gift_signal() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    insert into public.gift_claim_signals (vibe_id) values (new.vibe_id)
    on conflict (vibe_id) do update set changed_at = now();
    return new;
  end if;
  update public.gift_claim_signals s set changed_at = now() where s.vibe_id = old.vibe_id;
  return old;
end
$$;

create trigger gift_signal after insert or delete on public.gift_claims
  for each row execute function private.gift_signal();

revoke all on function private.gift_claim_vibe() from public, anon, authenticated;
revoke all on function private.free_gifts_of_leaver() from public, anon, authenticated;
revoke all on function private.gift_signal_of_new_vibe() from public, anon, authenticated;
revoke all on function private.gift_signal() from public, anon, authenticated;

insert into public.gift_claim_signals (vibe_id) select v.id from public.vibes v
on conflict do nothing;

do $$
begin
  if not exists (
    select 1 from pg_publication_tables p
    where p.pubname = 'supabase_realtime' and p.schemaname = 'public'
      and p.tablename = 'gift_claim_signals'
  ) then
    alter publication supabase_realtime add table public.gift_claim_signals;
  end if;
end
$$;
