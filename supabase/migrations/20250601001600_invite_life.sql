-- How long an invite works is written once: the default of invite_links.expires_at (30 days from
-- its making, in 20250601000000_tables.sql). Who may do what is unchanged: owners and editors
-- create invites whose expiry is at most that default ahead (a later one is brought back to it),
-- and only the service role, or the seed, gives an invite a longer life.
--
-- The cap on what an API caller sends used to restate the 30 days; it now reads the column's
-- default from the catalog and evaluates it, so a change of the default changes the cap with it.
-- The app sends no expiry at all and lets the default apply.

create or replace function private.invite_expiry() returns trigger
language plpgsql set search_path = ''
as $$
declare
  v_default text;
  v_longest timestamptz;
begin
  if current_user = 'authenticated' then
    select pg_catalog.pg_get_expr(d.adbin, d.adrelid) into v_default
    from pg_catalog.pg_attrdef d
    join pg_catalog.pg_attribute a on a.attrelid = d.adrelid and a.attnum = d.adnum
    where d.adrelid = 'public.invite_links'::regclass and a.attname = 'expires_at';
    execute 'select ' || v_default into v_longest;
    new.expires_at := least(new.expires_at, v_longest);
  end if;
  return new;
end
$$;

revoke all on function private.invite_expiry() from public, anon, authenticated;
