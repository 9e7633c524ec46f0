// A small schema of the tests' own, so the contract suites do not move with the app's tables.
export const NOTES_FIXTURE = `
create table public.notes (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null unique,
  body text,
  rank int,
  tag text default 'plain',
  created_at timestamptz not null default now()
);
alter table public.notes enable row level security;
create policy "Owners and everyone for public notes read" on public.notes for select
  to anon, authenticated using (owner_id = (select auth.uid()) or tag = 'public');
create policy "Owners add notes" on public.notes for insert to authenticated
  with check (owner_id = (select auth.uid()));
create policy "Owners change notes" on public.notes for update to authenticated
  using (owner_id = (select auth.uid()));
create policy "Owners delete notes" on public.notes for delete to authenticated
  using (owner_id = (select auth.uid()));

create table public.canary (id int primary key, secret text not null);
insert into public.canary values (1, 'intact');
alter table public.canary enable row level security;
create policy "Everyone reads the canary" on public.canary for select to anon, authenticated using (true);

create view public.tx_mode with (security_invoker = true) as
  select current_setting('transaction_read_only') as read_only;
create function public.tx_mode_now() returns text language sql
  as $$ select current_setting('transaction_read_only') $$;

create function public.add_numbers(a int, b int default 1) returns int
  language sql immutable as $$ select a + b $$;
create function public.hello() returns text language sql as $$ select 'olá' $$;
create function public.nothing() returns void language sql as $$ select $$;
create function public.whoami() returns json language sql stable
  as $$ select json_build_object('uid', auth.uid(), 'role', auth.role(), 'db_role', current_user) $$;
create function public.notes_tagged(p_tag text) returns setof public.notes
  language sql stable as $$ select * from public.notes where tag = p_tag order by title $$;
create function public.fail_loudly() returns void language plpgsql
  as $$ begin raise exception 'nada feito' using errcode = 'P0001', hint = 'tente de novo'; end $$;
create function public.sum_all(p_values int[]) returns int language sql
  as $$ select coalesce(sum(v), 0)::int from unnest(p_values) v $$;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('pics', 'pics', true, 2048, '{image/*,video/mp4}'), ('vault', 'vault', false, null, null);
create policy "Owners upload into their folder" on storage.objects for insert to authenticated
  with check (bucket_id in ('pics', 'vault') and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "Owners replace their files" on storage.objects for update to authenticated
  using (bucket_id in ('pics', 'vault') and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "Owners see their files" on storage.objects for select to authenticated
  using (bucket_id in ('pics', 'vault') and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "Owners delete their files" on storage.objects for delete to authenticated
  using (bucket_id in ('pics', 'vault') and (storage.foldername(name))[1] = (select auth.uid())::text);

-- The migrations leave new objects closed to the API roles; these are opened as a migration would.
grant all on public.notes, public.canary, public.tx_mode to anon, authenticated;
grant execute on function public.tx_mode_now(), public.add_numbers(int, int), public.hello(),
  public.nothing(), public.whoami(), public.notes_tagged(text), public.fail_loudly(),
  public.sum_all(int[]) to anon, authenticated;
`;

/** A function no request may ever reach through the query language; it leaves a trace if one does. */
export const BREACH_FIXTURE = `
create table public.breach_log (at timestamptz not null default now(), what text);
alter table public.breach_log enable row level security;
create function public.breach(what text default 'called') returns int
  language sql security definer set search_path = '' as $$
    insert into public.breach_log (what) values (what) returning 1
  $$;
revoke execute on function public.breach(text) from public, anon, authenticated, service_role;
`;

/** A statement as long as the caller asks for. */
export const NAP_FIXTURE = `
create function public.nap(seconds float) returns int language sql
  as $$ select 1 from pg_sleep(seconds) $$;
grant execute on function public.nap(float) to anon, authenticated;
`;

/** Notes whose titles hold the characters a filter must quote, as one user's rows. */
export const NOTES_ROWS = [
  { title: 'alpha', body: 'a', rank: 3, tag: 'public' },
  { title: 'beta', body: null, rank: 1, tag: 'x' },
  { title: 'gamma', body: 'c', rank: null, tag: 'x' },
  { title: 'with,comma', body: 'd', rank: 2, tag: 'y' },
  { title: 'with(paren)', body: 'e', rank: 5, tag: 'y' },
];
