-- Who paid, who owes: a task's real expense may name who paid it and the members it is split
-- among, and friends record the transfers that settle what they owe each other. Who may do what:
--   member          (owner, editor or viewer) reads the VIBE's payers, shares, settlements and
--                   balances; a viewer may be a payer or a sharer, but writes none of it.
--   owner, editor   say who paid a task's expense and among whom it is split, naming only people
--                   who are in the VIBE at that moment; record_expense does it in one call.
--   owner, editor   record a settlement between two people of the VIBE's ledger when they are one
--                   of the two, or when they own the VIBE; only whoever recorded one undoes it.
-- Money stays exact: amounts are numeric reais, counted in whole cents. An expense's cents go
-- evenly to its sharers and the leftover cents one each to the first of them by user id, so the
-- shares always add up to the expense. A member's balance is what they paid, minus their shares,
-- minus what they received, plus what they sent; a VIBE's balances add up to exactly zero. An
-- expense without a payer (every one noted before this) counts in the budget and in no balance.
-- Someone who leaves or is removed keeps their history and balance; an account that goes takes
-- its payments, shares and settlements with it, which keeps the sum at zero.

-- Helpers -----------------------------------------------------------------------------------

-- Someone the VIBE counts as its own right now: a member, or its owner.
create function private.belongs_to(p_vibe uuid, p_user uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.vibe_members m where m.vibe_id = p_vibe and m.user_id = p_user
  ) or exists (
    select 1 from public.vibes v where v.id = p_vibe and v.owner_id = p_user
  )
$$;

-- Tables --------------------------------------------------------------------------------------

-- A payer or a share belongs to its task and the task's VIBE together, so a row cannot name a
-- task of one VIBE under another VIBE's rights.
alter table public.tasks add constraint tasks_id_vibe_id_key unique (id, vibe_id);

create table public.expense_payers (
  id uuid primary key default gen_random_uuid(),
  task_id uuid not null unique,
  vibe_id uuid not null,
  paid_by uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  foreign key (task_id, vibe_id) references public.tasks (id, vibe_id) on delete cascade
);
create index expense_payers_vibe_id_idx on public.expense_payers (vibe_id, task_id);
create index expense_payers_paid_by_idx on public.expense_payers (paid_by);

create table public.expense_shares (
  id uuid primary key default gen_random_uuid(),
  task_id uuid not null,
  vibe_id uuid not null,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (task_id, user_id),
  foreign key (task_id, vibe_id) references public.tasks (id, vibe_id) on delete cascade
);
create index expense_shares_vibe_id_idx on public.expense_shares (vibe_id, task_id, user_id);
create index expense_shares_user_id_idx on public.expense_shares (user_id);

create table public.settlements (
  id uuid primary key default gen_random_uuid(),
  vibe_id uuid not null references public.vibes (id) on delete cascade,
  from_user uuid not null references public.profiles (id) on delete cascade,
  to_user uuid not null references public.profiles (id) on delete cascade,
  amount numeric(12, 2) not null check (amount > 0 and amount <> 'NaN'),
  recorded_by uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  check (from_user <> to_user)
);
create index settlements_vibe_id_idx on public.settlements (vibe_id, created_at desc);
create index settlements_from_user_idx on public.settlements (from_user);
create index settlements_to_user_idx on public.settlements (to_user);
create index settlements_recorded_by_idx on public.settlements (recorded_by);

-- Someone a settlement may name: in the VIBE now, or with a payment, share or settlement in it
-- from before they left, so a former member's balance can still be settled.
create function private.in_ledger(p_vibe uuid, p_user uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select private.belongs_to(p_vibe, p_user)
    or exists (
      select 1 from public.expense_payers p where p.vibe_id = p_vibe and p.paid_by = p_user
    )
    or exists (
      select 1 from public.expense_shares s where s.vibe_id = p_vibe and s.user_id = p_user
    )
    or exists (
      select 1 from public.settlements t
      where t.vibe_id = p_vibe and p_user in (t.from_user, t.to_user)
    )
$$;

create trigger set_updated_at before update on public.expense_payers
  for each row execute function private.set_updated_at();

-- Privileges and row level security -----------------------------------------------------------

grant select, delete on public.expense_payers to authenticated;
grant insert (task_id, vibe_id, paid_by) on public.expense_payers to authenticated;
grant update (paid_by) on public.expense_payers to authenticated;
grant select, delete on public.expense_shares to authenticated;
grant insert (task_id, vibe_id, user_id) on public.expense_shares to authenticated;
grant select, delete on public.settlements to authenticated;
grant insert (vibe_id, from_user, to_user, amount, recorded_by) on public.settlements
  to authenticated;

alter table public.expense_payers enable row level security;
alter table public.expense_shares enable row level security;
alter table public.settlements enable row level security;

create policy "Members read who paid in their VIBES"
  on public.expense_payers for select to authenticated
  using (vibe_id in (select private.my_vibe_ids()));
create policy "Owners and editors name a payer who is in the VIBE"
  on public.expense_payers for insert to authenticated
  with check (private.can_edit(vibe_id) and private.belongs_to(vibe_id, paid_by));
create policy "Owners and editors change the payer to someone in the VIBE"
  on public.expense_payers for update to authenticated
  using (private.can_edit(vibe_id))
  with check (private.can_edit(vibe_id) and private.belongs_to(vibe_id, paid_by));
create policy "Owners and editors take a payer away"
  on public.expense_payers for delete to authenticated
  using (private.can_edit(vibe_id));

create policy "Members read the shares of their VIBES"
  on public.expense_shares for select to authenticated
  using (vibe_id in (select private.my_vibe_ids()));
create policy "Owners and editors share an expense with someone in the VIBE"
  on public.expense_shares for insert to authenticated
  with check (private.can_edit(vibe_id) and private.belongs_to(vibe_id, user_id));
create policy "Owners and editors take a share away"
  on public.expense_shares for delete to authenticated
  using (private.can_edit(vibe_id));

create policy "Members read the settlements of their VIBES"
  on public.settlements for select to authenticated
  using (vibe_id in (select private.my_vibe_ids()));
create policy "Owners and editors record a settlement of their own, owners anyone's"
  on public.settlements for insert to authenticated
  with check (
    recorded_by = (select auth.uid())
    and private.can_edit(vibe_id)
    and ((select auth.uid()) in (from_user, to_user) or private.is_owner(vibe_id))
    and private.in_ledger(vibe_id, from_user)
    and private.in_ledger(vibe_id, to_user)
  );
create policy "Whoever recorded a settlement undoes it"
  on public.settlements for delete to authenticated
  using (recorded_by = (select auth.uid()) and vibe_id in (select private.my_vibe_ids()));

-- Balances ------------------------------------------------------------------------------------

-- One row per person of each VIBE's ledger (its members, and anyone with a payment, share or
-- settlement in it), in reais. Read with `vibe_id = …`, the filter reaches every branch below
-- (the grouping is by VIBE), so a VIBE's balances come from its own index ranges alone (its
-- payers, then each expense's task and sharers by key) however many expenses other VIBES hold. An expense counts only when it has a
-- payer, an amount above 0 and at least one sharer.
create view public.vibe_balances with (security_invoker = true) as
select
  l.vibe_id,
  l.user_id,
  (sum(l.paid) / 100.0)::numeric(14, 2) as paid,
  (sum(l.shares) / 100.0)::numeric(14, 2) as shares,
  (sum(l.sent) / 100.0)::numeric(14, 2) as sent,
  (sum(l.received) / 100.0)::numeric(14, 2) as received,
  (sum(l.paid - l.shares - l.received + l.sent) / 100.0)::numeric(14, 2) as balance
from (
  select e.vibe_id, x.user_id, x.paid, x.shares, 0 as sent, 0 as received
  from (
    select p.vibe_id, p.task_id, p.paid_by, (t.actual_cost * 100)::bigint as cents
    from public.expense_payers p
    join public.tasks t on t.id = p.task_id and t.vibe_id = p.vibe_id
    where t.actual_cost > 0
  ) e
  -- Each expense's own sharers, from the index on its task: the payer's outlay when anyone
  -- shares it, and each sharer's part, the leftover cents to the first ones by user id.
  cross join lateral (
    select e.paid_by as user_id, e.cents as paid, 0::bigint as shares
    where exists (select 1 from public.expense_shares s where s.task_id = e.task_id)
    union all
    select
      s.user_id,
      0,
      e.cents / count(*) over ()
        + case when row_number() over (order by s.user_id) <= e.cents % count(*) over () then 1 else 0 end
    from public.expense_shares s
    where s.task_id = e.task_id and s.vibe_id = e.vibe_id
  ) x
  union all
  select st.vibe_id, st.from_user, 0, 0, (st.amount * 100)::bigint, 0 from public.settlements st
  union all
  select st.vibe_id, st.to_user, 0, 0, 0, (st.amount * 100)::bigint from public.settlements st
  union all
  select m.vibe_id, m.user_id, 0, 0, 0, 0 from public.vibe_members m
) l
group by l.vibe_id, l.user_id;

revoke all on public.vibe_balances from anon, authenticated;
grant select on public.vibe_balances to authenticated;

-- Noting an expense in one call ---------------------------------------------------------------

-- Sets a task's real expense and, with a payer, who paid it and among whom it is split; without
-- a payer or an amount, the task's expense counts in no balance. One transaction, with the
-- caller's rights: the policies above decide, and a refusal leaves everything as it was (42501
-- for someone who may not change the task or names someone outside the VIBE, 22023 for a payer
-- with nobody to share the expense with).
create function public.record_expense(
  p_task uuid,
  p_amount numeric,
  p_paid_by uuid default null,
  p_shared_by uuid[] default null
) returns void
language plpgsql volatile security invoker set search_path = ''
as $$
declare
  v_vibe uuid;
begin
  update public.tasks set actual_cost = p_amount where id = p_task returning vibe_id into v_vibe;
  if v_vibe is null then
    raise exception 'this task cannot be changed by the caller' using errcode = '42501';
  end if;

  if p_paid_by is null or p_amount is null then
    delete from public.expense_payers where task_id = p_task;
    delete from public.expense_shares where task_id = p_task;
    return;
  end if;
  if coalesce(cardinality(p_shared_by), 0) = 0 then
    raise exception 'an expense with a payer is shared by someone' using errcode = '22023';
  end if;

  delete from public.expense_shares where task_id = p_task and not (user_id = any (p_shared_by));
  insert into public.expense_shares (task_id, vibe_id, user_id)
  select p_task, v_vibe, u.id from (select distinct unnest(p_shared_by) as id) u
  on conflict (task_id, user_id) do nothing;
  -- Last, so the activity event reads the expense as it now stands.
  insert into public.expense_payers (task_id, vibe_id, paid_by)
  values (p_task, v_vibe, p_paid_by)
  on conflict (task_id) do update set paid_by = excluded.paid_by;
end
$$;

revoke all on function public.record_expense(uuid, numeric, uuid, uuid[]) from public, anon;
grant execute on function public.record_expense(uuid, numeric, uuid, uuid[]) to authenticated;

-- Activity ------------------------------------------------------------------------------------

alter table public.activity_events drop constraint activity_events_type_check;
alter table public.activity_events add constraint activity_events_type_check check (
  type in (
    'vibe_created',
    'item_added',
    'task_created',
    'task_completed',
    'member_joined',
    'vote_created',
    'vote_cast',
    'expense_paid',
    'settlement_recorded'
  )
);

-- Reais as the app writes them: "R$ 1.250,50", with the no-break space its formatter puts after
-- the symbol, so a summary reads like the amounts beside it.
create function private.brl(p_amount numeric) returns text
language sql immutable set search_path = ''
as $$
  select 'R$' || chr(160) || translate(to_char(p_amount, 'FM999,999,999,990.00'), ',.', '.,')
$$;

-- "Ana pagou R$ 90,00 em Bolo": each time an expense is saved with its payer, the payer is the
-- actor. An expense of 0 is a note, not a payment.
create function private.expense_paid() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.activity_events (vibe_id, actor_id, type, summary)
  select new.vibe_id, new.paid_by, 'expense_paid', private.brl(t.actual_cost) || ' em ' || t.title
  from public.tasks t
  where t.id = new.task_id and t.actual_cost > 0;
  return null;
end
$$;

create trigger expense_paid after insert or update on public.expense_payers
  for each row execute function private.expense_paid();

-- "Bia acertou R$ 30,00 com Ana": the one who sent the money is the actor, whoever recorded it.
create function private.settlement_recorded() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.activity_events (vibe_id, actor_id, type, summary)
  select new.vibe_id, new.from_user, 'settlement_recorded',
    private.brl(new.amount) || ' com ' || coalesce(nullif(btrim(p.display_name), ''), 'Alguém')
  from (select 1) one
  left join public.profiles p on p.id = new.to_user;
  return null;
end
$$;

create trigger settlement_recorded after insert on public.settlements
  for each row execute function private.settlement_recorded();

revoke all on function private.brl(numeric), private.expense_paid(),
  private.settlement_recorded() from public, anon, authenticated;
revoke all on function private.belongs_to(uuid, uuid), private.in_ledger(uuid, uuid)
  from public, anon;
grant execute on function private.belongs_to(uuid, uuid), private.in_ledger(uuid, uuid)
  to authenticated;
grant execute on function private.brl(numeric), private.expense_paid(),
  private.settlement_recorded(), private.belongs_to(uuid, uuid), private.in_ledger(uuid, uuid)
  to service_role;

-- Live ----------------------------------------------------------------------------------------

-- The budget tab shows them; their select policies are the VIBE's own, like the tables before.
do $$
declare
  t text;
begin
  foreach t in array array['expense_payers', 'expense_shares', 'settlements'] loop
    if not exists (
      select 1 from pg_publication_tables p
      where p.pubname = 'supabase_realtime' and p.schemaname = 'public' and p.tablename = t
    ) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;
