-- Demo data for local runs and `supabase db reset`. Plain SQL only.
--
-- Demo logins (e-mail / password):
--   ana@zunira.app  / zunira123   "Ana Souza"
--   bia@zunira.app  / zunira123   "Bia Lima"
--   caio@zunira.app / zunira123   "Caio Reis"
--
-- What is here:
--   * "Meus 18 anos 🎉" (Ana owns; Bia edits, Caio views): inspirations of every kind, tasks with
--     costs and deadlines, an open and a closed poll with votes.
--   * "Mochilão no Nordeste" (Bia owns; Ana edits), "Lista de desejos" (Caio owns; Ana views),
--     "Quarto novo" (Ana owns; Caio edits).
--   * "Formatura dos sonhos" (Ana owns; Bia edits), the showcase behind the invite token "sobre",
--     which never expires and lets whoever opens it in as a viewer (Caio can try it).
-- Pictures are served from supabase/seed-media; their URLs carry the local API origin
-- http://127.0.0.1:54321, which the local server replaces with its own. Several inspirations
-- share one picture, so none of them names it as its own upload (storage_path stays empty):
-- deleting one must not take the picture away from the others.
-- Deadlines are relative to the day the seed runs, so "next deadlines" always has something.

-- Accounts ------------------------------------------------------------------------------------

insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  confirmation_token, recovery_token, email_change_token_new, email_change,
  raw_app_meta_data, raw_user_meta_data, is_super_admin, created_at, updated_at, last_sign_in_at
)
select
  '00000000-0000-0000-0000-000000000000', u.id, 'authenticated', 'authenticated', u.email,
  extensions.crypt('zunira123', extensions.gen_salt('bf', 10)), now() - interval '30 days',
  '', '', '', '',
  '{"provider":"email","providers":["email"]}',
  jsonb_build_object('display_name', u.name),
  false, now() - interval '30 days', now() - interval '30 days', now() - interval '1 day'
from (values
  ('a0a0a0a0-0000-4000-8000-000000000001'::uuid, 'ana@zunira.app', 'Ana Souza'),
  ('b0b0b0b0-0000-4000-8000-000000000002'::uuid, 'bia@zunira.app', 'Bia Lima'),
  ('c0c0c0c0-0000-4000-8000-000000000003'::uuid, 'caio@zunira.app', 'Caio Reis')
) as u (id, email, name);

insert into auth.identities (
  id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at
)
select
  u.id, u.id::text, u.id,
  jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true, 'phone_verified', false),
  'email', now() - interval '1 day', u.created_at, u.created_at
from auth.users u
where u.email in ('ana@zunira.app', 'bia@zunira.app', 'caio@zunira.app');

-- The profiles came from the sign-up trigger; the @ and Ana's plan are set here.
update public.profiles set username = 'anasouza', plan = 'zunira_plus'
  where id = 'a0a0a0a0-0000-4000-8000-000000000001';
update public.profiles set username = 'bialima' where id = 'b0b0b0b0-0000-4000-8000-000000000002';
update public.profiles set username = 'caioreis' where id = 'c0c0c0c0-0000-4000-8000-000000000003';

-- Pictures ------------------------------------------------------------------------------------

insert into storage.objects (bucket_id, name, metadata, created_at, updated_at)
select
  'zunira-media', 'demo/' || f.name || '.jpg',
  jsonb_build_object(
    'mimetype', 'image/jpeg', 'size', f.size, 'contentLength', f.size,
    'cacheControl', 'max-age=3600', 'eTag', '"' || md5(f.name) || '"'
  ),
  now() - interval '20 days', now() - interval '20 days'
from (values
  ('bexigas', 23628), ('bolo', 20542), ('luminaria', 22039), ('mala', 15799),
  ('praia', 17250), ('quarto', 13709), ('tenis', 15217), ('vestido', 18433)
) as f (name, size)
on conflict (bucket_id, name) do nothing;

-- VIBES ---------------------------------------------------------------------------------------

insert into public.vibes (
  id, owner_id, title, description, type, emoji, budget_limit, cover_url, event_date,
  visibility, created_at
) values
  ('f1000000-0000-4000-8000-000000000001', 'a0a0a0a0-0000-4000-8000-000000000001',
   'Meus 18 anos 🎉', 'Uma festa com cara de anos 2000, bolo de morango e todo mundo junto.',
   'birthday', '🎂', 3000,
   'http://127.0.0.1:54321/storage/v1/object/public/zunira-media/demo/bexigas.jpg',
   current_date + 40, 'shared', now() - interval '14 days'),
  ('f1000000-0000-4000-8000-000000000002', 'b0b0b0b0-0000-4000-8000-000000000002',
   'Mochilão no Nordeste', 'Dez dias, três praias e uma mala de mão.',
   'travel', '✈️', 5000,
   'http://127.0.0.1:54321/storage/v1/object/public/zunira-media/demo/praia.jpg',
   current_date + 90, 'shared', now() - interval '10 days'),
  ('f1000000-0000-4000-8000-000000000003', 'c0c0c0c0-0000-4000-8000-000000000003',
   'Lista de desejos', null, 'wishlist', '🎁', null, null, null, 'shared',
   now() - interval '8 days'),
  ('f1000000-0000-4000-8000-000000000004', 'a0a0a0a0-0000-4000-8000-000000000001',
   'Quarto novo', 'Parede lilás, luz quentinha e uma estante para os livros.',
   'room', '🛋️', 1500, null, null, 'shared', now() - interval '6 days'),
  ('f1000000-0000-4000-8000-000000000005', 'a0a0a0a0-0000-4000-8000-000000000001',
   'Formatura dos sonhos', 'Uma VIBE de exemplo: inspirações, tarefas, votações e quem vai junto.',
   'event', '🎓', 2500,
   'http://127.0.0.1:54321/storage/v1/object/public/zunira-media/demo/luminaria.jpg',
   current_date + 120, 'shared', now() - interval '20 days');

insert into public.vibe_members (vibe_id, user_id, role, created_at) values
  ('f1000000-0000-4000-8000-000000000001', 'b0b0b0b0-0000-4000-8000-000000000002', 'editor', now() - interval '13 days'),
  ('f1000000-0000-4000-8000-000000000001', 'c0c0c0c0-0000-4000-8000-000000000003', 'viewer', now() - interval '12 days'),
  ('f1000000-0000-4000-8000-000000000002', 'a0a0a0a0-0000-4000-8000-000000000001', 'editor', now() - interval '9 days'),
  ('f1000000-0000-4000-8000-000000000003', 'a0a0a0a0-0000-4000-8000-000000000001', 'viewer', now() - interval '7 days'),
  ('f1000000-0000-4000-8000-000000000004', 'c0c0c0c0-0000-4000-8000-000000000003', 'editor', now() - interval '5 days'),
  ('f1000000-0000-4000-8000-000000000005', 'b0b0b0b0-0000-4000-8000-000000000002', 'editor', now() - interval '18 days');

-- The owner's membership comes from the VIBE's own trigger, stamped at seeding time; the people
-- tab lists by joining, so it dates from the VIBE's creation, before everyone the owner invited.
update public.vibe_members m set created_at = v.created_at
  from public.vibes v
  where m.vibe_id = v.id and m.user_id = v.owner_id and m.role = 'owner';

-- Inspirations --------------------------------------------------------------------------------

insert into public.vibe_items (
  vibe_id, created_by, type, title, description, url, image_url, storage_path, price, store,
  priority, created_at
) values
  -- Meus 18 anos
  ('f1000000-0000-4000-8000-000000000001', 'a0a0a0a0-0000-4000-8000-000000000001', 'product',
   'Vestido rosa', 'Com brilho, mas sem exagero.', 'https://www.shein.com.br/',
   'http://127.0.0.1:54321/storage/v1/object/public/zunira-media/demo/vestido.jpg',
   null, 189.90, 'Shein', 'high', now() - interval '13 days'),
  ('f1000000-0000-4000-8000-000000000001', 'b0b0b0b0-0000-4000-8000-000000000002', 'image',
   'Bolo de morango', 'Três andares, chantilly e morangos por cima.', null,
   'http://127.0.0.1:54321/storage/v1/object/public/zunira-media/demo/bolo.jpg',
   null, null, null, 'medium', now() - interval '12 days'),
  ('f1000000-0000-4000-8000-000000000001', 'b0b0b0b0-0000-4000-8000-000000000002', 'image',
   'Bexigas metalizadas', null, null,
   'http://127.0.0.1:54321/storage/v1/object/public/zunira-media/demo/bexigas.jpg',
   null, null, null, 'medium', now() - interval '11 days'),
  ('f1000000-0000-4000-8000-000000000001', 'a0a0a0a0-0000-4000-8000-000000000001', 'link',
   'Ideias de decoração anos 2000', null, 'https://www.pinterest.com/search/pins/?q=festa%20anos%202000',
   null, null, null, null, 'medium', now() - interval '10 days'),
  ('f1000000-0000-4000-8000-000000000001', 'a0a0a0a0-0000-4000-8000-000000000001', 'note',
   'Playlist só com pop dos anos 2000', 'Britney, Rouge, KLB e Wanessa.', null, null, null,
   null, null, 'medium', now() - interval '9 days'),
  ('f1000000-0000-4000-8000-000000000001', 'b0b0b0b0-0000-4000-8000-000000000002', 'idea',
   'Cabine de fotos com polaroid', null, null, null, null, null, null, 'medium',
   now() - interval '3 days'),
  -- Mochilão no Nordeste
  ('f1000000-0000-4000-8000-000000000002', 'b0b0b0b0-0000-4000-8000-000000000002', 'image',
   'Praia dos Carneiros', 'A primeira parada.', null,
   'http://127.0.0.1:54321/storage/v1/object/public/zunira-media/demo/praia.jpg',
   null, null, null, 'medium', now() - interval '9 days'),
  ('f1000000-0000-4000-8000-000000000002', 'a0a0a0a0-0000-4000-8000-000000000001', 'product',
   'Mala de mão', 'Cabe no bagageiro e aguenta dez dias.', 'https://www.amazon.com.br/',
   'http://127.0.0.1:54321/storage/v1/object/public/zunira-media/demo/mala.jpg',
   null, 299.00, 'Amazon', 'medium', now() - interval '8 days'),
  ('f1000000-0000-4000-8000-000000000002', 'b0b0b0b0-0000-4000-8000-000000000002', 'link',
   'Roteiro de 10 dias', null, 'https://www.viajenaviagem.com/', null, null, null, null,
   'medium', now() - interval '2 days'),
  -- Lista de desejos
  ('f1000000-0000-4000-8000-000000000003', 'c0c0c0c0-0000-4000-8000-000000000003', 'product',
   'Tênis branco', null, 'https://www.nike.com.br/',
   'http://127.0.0.1:54321/storage/v1/object/public/zunira-media/demo/tenis.jpg',
   null, 399.90, 'Nike', 'high', now() - interval '7 days'),
  ('f1000000-0000-4000-8000-000000000003', 'c0c0c0c0-0000-4000-8000-000000000003', 'product',
   'Fone sem fio', null, 'https://www.mercadolivre.com.br/', null, null, 159.00,
   'Mercado Livre', 'high', now() - interval '6 days'),
  ('f1000000-0000-4000-8000-000000000003', 'c0c0c0c0-0000-4000-8000-000000000003', 'product',
   'Luminária de mesa', null, 'https://www.tokstok.com.br/',
   'http://127.0.0.1:54321/storage/v1/object/public/zunira-media/demo/luminaria.jpg',
   null, 89.90, 'Tok&Stok', 'low', now() - interval '4 days'),
  -- Quarto novo
  ('f1000000-0000-4000-8000-000000000004', 'a0a0a0a0-0000-4000-8000-000000000001', 'image',
   'Parede lilás', null, null,
   'http://127.0.0.1:54321/storage/v1/object/public/zunira-media/demo/quarto.jpg',
   null, null, null, 'medium', now() - interval '5 days'),
  ('f1000000-0000-4000-8000-000000000004', 'c0c0c0c0-0000-4000-8000-000000000003', 'product',
   'Luminária quentinha', null, null,
   'http://127.0.0.1:54321/storage/v1/object/public/zunira-media/demo/luminaria.jpg',
   null, 129.90, 'Camicado', 'medium', now() - interval '4 days'),
  -- Formatura dos sonhos
  ('f1000000-0000-4000-8000-000000000005', 'a0a0a0a0-0000-4000-8000-000000000001', 'image',
   'Bolo da formatura', null, null,
   'http://127.0.0.1:54321/storage/v1/object/public/zunira-media/demo/bolo.jpg',
   null, null, null, 'medium', now() - interval '19 days'),
  ('f1000000-0000-4000-8000-000000000005', 'a0a0a0a0-0000-4000-8000-000000000001', 'image',
   'Decoração com bexigas', null, null,
   'http://127.0.0.1:54321/storage/v1/object/public/zunira-media/demo/bexigas.jpg',
   null, null, null, 'medium', now() - interval '18 days'),
  ('f1000000-0000-4000-8000-000000000005', 'a0a0a0a0-0000-4000-8000-000000000001', 'image',
   'Luz do salão', null, null,
   'http://127.0.0.1:54321/storage/v1/object/public/zunira-media/demo/luminaria.jpg',
   null, null, null, 'medium', now() - interval '17 days'),
  ('f1000000-0000-4000-8000-000000000005', 'a0a0a0a0-0000-4000-8000-000000000001', 'product',
   'Vestido longo', null, null,
   'http://127.0.0.1:54321/storage/v1/object/public/zunira-media/demo/vestido.jpg',
   null, 459.00, 'Renner', 'high', now() - interval '16 days'),
  ('f1000000-0000-4000-8000-000000000005', 'a0a0a0a0-0000-4000-8000-000000000001', 'note',
   'Discurso de dois minutos, no máximo', null, null, null, null, null, null, 'medium',
   now() - interval '15 days');

-- Tasks ---------------------------------------------------------------------------------------

insert into public.tasks (
  vibe_id, created_by, title, category, status, position, due_date, estimated_cost,
  actual_cost, created_at
) values
  ('f1000000-0000-4000-8000-000000000001', 'a0a0a0a0-0000-4000-8000-000000000001',
   'Reservar o salão', 'Local', 'todo', 0, current_date - 2, 1200, 1150, now() - interval '13 days'),
  ('f1000000-0000-4000-8000-000000000001', 'a0a0a0a0-0000-4000-8000-000000000001',
   'Comprar as bexigas', 'Decoração', 'todo', 1, current_date + 1, 80, 72.50, now() - interval '13 days'),
  ('f1000000-0000-4000-8000-000000000001', 'a0a0a0a0-0000-4000-8000-000000000001',
   'Encomendar o bolo', 'Comida', 'todo', 2, current_date + 3, 350, null, now() - interval '13 days'),
  ('f1000000-0000-4000-8000-000000000001', 'b0b0b0b0-0000-4000-8000-000000000002',
   'Enviar os convites', 'Convites', 'doing', 3, current_date + 7, 60, null, now() - interval '12 days'),
  ('f1000000-0000-4000-8000-000000000001', 'a0a0a0a0-0000-4000-8000-000000000001',
   'Escolher o vestido', 'Roupa', 'todo', 4, current_date + 15, 250, null, now() - interval '11 days'),
  ('f1000000-0000-4000-8000-000000000001', 'b0b0b0b0-0000-4000-8000-000000000002',
   'Montar a playlist', 'Música', 'todo', 5, null, null, null, now() - interval '3 days'),
  ('f1000000-0000-4000-8000-000000000002', 'b0b0b0b0-0000-4000-8000-000000000002',
   'Comprar as passagens', 'Transporte', 'todo', 0, current_date + 10, 1800, null, now() - interval '9 days'),
  ('f1000000-0000-4000-8000-000000000002', 'b0b0b0b0-0000-4000-8000-000000000002',
   'Reservar os hostels', 'Hospedagem', 'todo', 1, current_date + 14, 900, null, now() - interval '9 days'),
  ('f1000000-0000-4000-8000-000000000002', 'a0a0a0a0-0000-4000-8000-000000000001',
   'Fazer o seguro viagem', 'Documentos', 'todo', 2, current_date + 20, 120, 98.90, now() - interval '8 days'),
  ('f1000000-0000-4000-8000-000000000004', 'a0a0a0a0-0000-4000-8000-000000000001',
   'Pintar a parede', 'Pintura', 'todo', 0, current_date + 5, 200, 185, now() - interval '5 days'),
  ('f1000000-0000-4000-8000-000000000004', 'c0c0c0c0-0000-4000-8000-000000000003',
   'Montar a estante', 'Móveis', 'todo', 1, current_date + 12, 450, null, now() - interval '4 days'),
  ('f1000000-0000-4000-8000-000000000005', 'a0a0a0a0-0000-4000-8000-000000000001',
   'Alugar a beca', 'Roupa', 'todo', 0, null, 180, 180, now() - interval '19 days'),
  ('f1000000-0000-4000-8000-000000000005', 'a0a0a0a0-0000-4000-8000-000000000001',
   'Reservar o jantar', 'Comida', 'todo', 1, null, 600, null, now() - interval '19 days');

-- Completing tasks as the people who did them, so the feed says who.
select set_config('request.jwt.claims', '{"sub":"a0a0a0a0-0000-4000-8000-000000000001","role":"authenticated"}', false);
update public.tasks set status = 'done'
  where title in ('Reservar o salão', 'Pintar a parede', 'Alugar a beca');
select set_config('request.jwt.claims', '{"sub":"b0b0b0b0-0000-4000-8000-000000000002","role":"authenticated"}', false);
update public.tasks set status = 'done' where title = 'Comprar as bexigas';
select set_config('request.jwt.claims', '', false);

-- Polls ---------------------------------------------------------------------------------------

insert into public.polls (id, vibe_id, created_by, question, closed, created_at) values
  ('f2000000-0000-4000-8000-000000000001', 'f1000000-0000-4000-8000-000000000001',
   'a0a0a0a0-0000-4000-8000-000000000001', 'Qual bolo?', false, now() - interval '4 days'),
  ('f2000000-0000-4000-8000-000000000002', 'f1000000-0000-4000-8000-000000000001',
   'b0b0b0b0-0000-4000-8000-000000000002', 'Tema da festa?', true, now() - interval '11 days'),
  ('f2000000-0000-4000-8000-000000000003', 'f1000000-0000-4000-8000-000000000002',
   'b0b0b0b0-0000-4000-8000-000000000002', 'Começamos por Porto de Galinhas?', false, now() - interval '2 days'),
  ('f2000000-0000-4000-8000-000000000004', 'f1000000-0000-4000-8000-000000000005',
   'a0a0a0a0-0000-4000-8000-000000000001', 'Jantar ou balada depois?', false, now() - interval '15 days');

insert into public.poll_options (id, poll_id, label, position) values
  ('f3000000-0000-4000-8000-000000000001', 'f2000000-0000-4000-8000-000000000001', 'Morango', 0),
  ('f3000000-0000-4000-8000-000000000002', 'f2000000-0000-4000-8000-000000000001', 'Chocolate', 1),
  ('f3000000-0000-4000-8000-000000000003', 'f2000000-0000-4000-8000-000000000001', 'Red velvet', 2),
  ('f3000000-0000-4000-8000-000000000004', 'f2000000-0000-4000-8000-000000000002', 'Anos 2000', 0),
  ('f3000000-0000-4000-8000-000000000005', 'f2000000-0000-4000-8000-000000000002', 'Neon', 1),
  ('f3000000-0000-4000-8000-000000000006', 'f2000000-0000-4000-8000-000000000003', 'Sim', 0),
  ('f3000000-0000-4000-8000-000000000007', 'f2000000-0000-4000-8000-000000000003', 'Não', 1),
  ('f3000000-0000-4000-8000-000000000008', 'f2000000-0000-4000-8000-000000000004', 'Jantar', 0),
  ('f3000000-0000-4000-8000-000000000009', 'f2000000-0000-4000-8000-000000000004', 'Balada', 1);

insert into public.poll_votes (poll_id, option_id, user_id, created_at) values
  ('f2000000-0000-4000-8000-000000000001', 'f3000000-0000-4000-8000-000000000001', 'a0a0a0a0-0000-4000-8000-000000000001', now() - interval '3 days'),
  ('f2000000-0000-4000-8000-000000000001', 'f3000000-0000-4000-8000-000000000001', 'b0b0b0b0-0000-4000-8000-000000000002', now() - interval '2 days'),
  ('f2000000-0000-4000-8000-000000000001', 'f3000000-0000-4000-8000-000000000002', 'c0c0c0c0-0000-4000-8000-000000000003', now() - interval '1 day'),
  ('f2000000-0000-4000-8000-000000000002', 'f3000000-0000-4000-8000-000000000004', 'a0a0a0a0-0000-4000-8000-000000000001', now() - interval '10 days'),
  ('f2000000-0000-4000-8000-000000000002', 'f3000000-0000-4000-8000-000000000004', 'b0b0b0b0-0000-4000-8000-000000000002', now() - interval '10 days'),
  ('f2000000-0000-4000-8000-000000000003', 'f3000000-0000-4000-8000-000000000006', 'a0a0a0a0-0000-4000-8000-000000000001', now() - interval '1 day'),
  ('f2000000-0000-4000-8000-000000000004', 'f3000000-0000-4000-8000-000000000008', 'a0a0a0a0-0000-4000-8000-000000000001', now() - interval '14 days');

-- Invites -------------------------------------------------------------------------------------

insert into public.invite_links (vibe_id, created_by, token, code, role, expires_at, created_at) values
  ('f1000000-0000-4000-8000-000000000005', 'a0a0a0a0-0000-4000-8000-000000000001',
   'sobre', 'ZUNRA2', 'viewer', 'infinity', now() - interval '20 days'),
  ('f1000000-0000-4000-8000-000000000001', 'a0a0a0a0-0000-4000-8000-000000000001',
   'Fz8QmL2xRtVb7NcY4kWp9HsJd3GaEu6T', 'FSTA28', 'editor', now() + interval '30 days', now() - interval '13 days');

-- Activity ------------------------------------------------------------------------------------

-- The triggers wrote the events at seeding time; spread them over the days the rows are dated.
update public.activity_events e set created_at = v.created_at
  from public.vibes v where e.type = 'vibe_created' and v.id = e.vibe_id;
update public.activity_events e set created_at = m.created_at
  from public.vibe_members m
  where e.type = 'member_joined' and m.vibe_id = e.vibe_id and m.user_id = e.actor_id;
update public.activity_events e set created_at = i.created_at
  from public.vibe_items i
  where e.type = 'item_added' and i.vibe_id = e.vibe_id and i.title = e.summary;
update public.activity_events e set created_at = t.created_at
  from public.tasks t
  where e.type = 'task_created' and t.vibe_id = e.vibe_id and t.title = e.summary;
update public.activity_events e set created_at = least(t.created_at + interval '2 days', now() - interval '1 hour')
  from public.tasks t
  where e.type = 'task_completed' and t.vibe_id = e.vibe_id and t.title = e.summary;
update public.activity_events e set created_at = p.created_at
  from public.polls p
  where e.type = 'vote_created' and p.vibe_id = e.vibe_id and p.question = e.summary;
update public.activity_events e set created_at = pv.created_at
  from public.poll_votes pv
  join public.polls p on p.id = pv.poll_id
  join public.poll_options o on o.id = pv.option_id
  where e.type = 'vote_cast' and p.vibe_id = e.vibe_id and pv.user_id = e.actor_id
    and o.label = e.summary;
