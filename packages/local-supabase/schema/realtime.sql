-- Change capture for the local Realtime endpoint. A hosted project's Realtime reads the changes of
-- the tables in the `supabase_realtime` publication from the write-ahead log; here a trigger on
-- each of them tells the server through NOTIFY, which arrives only once the change commits. The
-- notice names the table, the operation and the row's primary key, never the row: a NOTIFY payload
-- may not exceed 8000 bytes, and the server reads the row again as each subscriber, so the row
-- policies decide who sees it.

create schema if not exists local_realtime;
revoke all on schema local_realtime from public;

create or replace function local_realtime.capture() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  changed jsonb;
  key jsonb := '{}';
  col text;
begin
  if tg_op = 'DELETE' then
    changed := to_jsonb(old);
  else
    changed := to_jsonb(new);
  end if;
  -- The trigger's arguments are the table's primary key columns.
  foreach col in array tg_argv loop
    key := key || jsonb_build_object(col, changed -> col);
  end loop;
  perform pg_notify('local_realtime', jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'key', key,
    'at', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')
  )::text);
  return null;
end
$$;
revoke all on function local_realtime.capture() from public;

-- Puts the capture trigger on every published table that has a primary key. Run by the server at
-- each start, after the migrations, so tables published by later migrations are captured too.
create or replace function local_realtime.capture_published() returns void
language plpgsql set search_path = ''
as $$
declare
  t record;
begin
  for t in
    select p.schemaname, p.tablename,
           (select string_agg(quote_literal(a.attname), ', ' order by k.n)
              from pg_index i
              cross join lateral unnest(i.indkey) with ordinality as k(attnum, n)
              join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
             where i.indrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
               and i.indisprimary) as key_args
      from pg_publication_tables p
     where p.pubname = 'supabase_realtime'
  loop
    continue when t.key_args is null;
    execute format(
      'create or replace trigger local_realtime after insert or update or delete on %I.%I '
      'for each row execute function local_realtime.capture(%s)',
      t.schemaname, t.tablename, t.key_args);
  end loop;
end
$$;
revoke all on function local_realtime.capture_published() from public;
