-- Whatever a later migration adds to schema public starts closed. A new project grants every
-- privilege on every future table, sequence and function of public to anon and authenticated, and
-- every function is callable by PUBLIC; so a table added without its own revoke would be readable
-- and writable by visitors through the API until someone noticed (row level security off by
-- default makes it the whole table). From here on nothing is open to the API roles unless the
-- migration that creates it grants it, as the earlier migrations already do one by one.
--
-- This changes the defaults of the role that runs the migrations, which is the role that creates
-- every object after it. The service role keeps its defaults: it is the server's own.

alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
alter default privileges in schema public revoke all on functions from anon, authenticated;
-- PUBLIC's right to execute new functions is a default of every schema, not of public alone.
alter default privileges revoke execute on functions from public;
