-- Zunira's tables. Who may read and write what:
--   * Every account has one profile; its user changes the name, @ and photo, nothing else. People
--     who share a VIBE see each other's profiles.
--   * A VIBE belongs to its owner. Its members (owner, editors, viewers) read it and everything in
--     it; owners and editors add and change inspirations, tasks, polls and invite links; only the
--     owner changes or deletes the VIBE and manages the members.
--   * Every member, viewers included, votes once per open poll.
--   * Activity is written by the server only; analytics are write-only.
-- The rules themselves live in the row level security migration; this file holds the shapes and
-- the limits that the app's forms already keep (so a request from outside the app meets the same).
--
-- Changed later: 20250601000700 (links and pictures are web addresses only), 20250601001000
-- (invites: disabled_at; tokens written through the API have at least 32 characters),
-- 20250601001100 (money is never NaN; task positions at most 10000).

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text check (char_length(display_name) <= 60),
  username text unique check (char_length(username) between 1 and 24 and username = lower(username)),
  avatar_url text,
  plan text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.vibes (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  title text not null check (char_length(title) between 1 and 80),
  description text,
  type text not null default 'custom'
    check (type in ('birthday', 'travel', 'wishlist', 'room', 'school', 'event', 'style', 'custom')),
  emoji text not null default '✨' check (char_length(emoji) between 1 and 16),
  budget_limit numeric(12, 2) check (budget_limit > 0),
  cover_url text,
  event_date date,
  visibility text not null default 'private' check (visibility in ('private', 'shared')),
  archived_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index vibes_owner_id_idx on public.vibes (owner_id);
create index vibes_updated_at_idx on public.vibes (updated_at desc);

create table public.vibe_members (
  id uuid primary key default gen_random_uuid(),
  vibe_id uuid not null references public.vibes (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  role text not null check (role in ('owner', 'editor', 'viewer')),
  created_at timestamptz not null default now(),
  unique (vibe_id, user_id)
);
create index vibe_members_user_id_idx on public.vibe_members (user_id, vibe_id, role);
create index vibe_members_vibe_id_created_at_idx on public.vibe_members (vibe_id, created_at);

create table public.vibe_items (
  id uuid primary key default gen_random_uuid(),
  vibe_id uuid not null references public.vibes (id) on delete cascade,
  created_by uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  type text not null check (type in ('product', 'link', 'image', 'video', 'note', 'idea')),
  title text not null check (char_length(title) between 1 and 140),
  description text,
  url text,
  image_url text,
  storage_path text,
  price numeric(12, 2) check (price > 0),
  currency text not null default 'BRL' check (currency ~ '^[A-Z]{3}$'),
  store text check (char_length(store) <= 80),
  affiliate_url text,
  priority text not null default 'medium' check (priority in ('low', 'medium', 'high')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index vibe_items_vibe_id_idx on public.vibe_items (vibe_id, created_at desc);
create index vibe_items_created_by_idx on public.vibe_items (created_by);
create index vibe_items_storage_path_idx on public.vibe_items (storage_path)
  where storage_path is not null;

create table public.tasks (
  id uuid primary key default gen_random_uuid(),
  vibe_id uuid not null references public.vibes (id) on delete cascade,
  created_by uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  title text not null check (char_length(title) between 1 and 140),
  category text,
  status text not null default 'todo' check (status in ('todo', 'doing', 'done')),
  -- Left empty, a task goes after the VIBE's last one (see the tasks trigger).
  position integer not null check (position >= 0),
  due_date date,
  estimated_cost numeric(12, 2) check (estimated_cost > 0),
  actual_cost numeric(12, 2) check (actual_cost >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index tasks_vibe_id_idx on public.tasks (vibe_id, position, created_at);
create index tasks_created_by_idx on public.tasks (created_by);
create index tasks_due_date_idx on public.tasks (due_date) where status <> 'done';

create table public.polls (
  id uuid primary key default gen_random_uuid(),
  vibe_id uuid not null references public.vibes (id) on delete cascade,
  created_by uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  question text not null check (char_length(question) between 1 and 140),
  closed boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index polls_vibe_id_idx on public.polls (vibe_id, created_at desc);
create index polls_created_by_idx on public.polls (created_by);

-- Positions 0 to 7, each once: a poll holds at most 8 options, whatever the client sends.
create table public.poll_options (
  id uuid primary key default gen_random_uuid(),
  poll_id uuid not null references public.polls (id) on delete cascade,
  label text not null check (char_length(label) between 1 and 80),
  position integer not null check (position between 0 and 7),
  created_at timestamptz not null default now(),
  unique (poll_id, position),
  unique (id, poll_id)
);

-- One vote per user per poll is a unique key, so two overlapping taps can never leave two votes;
-- the composite key makes sure the option belongs to the poll voted in.
create table public.poll_votes (
  id uuid primary key default gen_random_uuid(),
  poll_id uuid not null references public.polls (id) on delete cascade,
  option_id uuid not null,
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (poll_id, user_id),
  foreign key (option_id, poll_id) references public.poll_options (id, poll_id) on delete cascade
);
create index poll_votes_option_id_idx on public.poll_votes (option_id, poll_id);
create index poll_votes_user_id_idx on public.poll_votes (user_id);

-- The app makes 32-character tokens; shorter hand-made ones (the public showcase invite) are
-- allowed, so the length is not pinned here.
create table public.invite_links (
  id uuid primary key default gen_random_uuid(),
  vibe_id uuid not null references public.vibes (id) on delete cascade,
  created_by uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  token text not null unique check (token ~ '^[A-Za-z0-9]{5,64}$'),
  code text not null unique check (code ~ '^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$'),
  role text not null default 'editor' check (role in ('editor', 'viewer')),
  expires_at timestamptz not null default now() + interval '30 days',
  created_at timestamptz not null default now()
);
create index invite_links_vibe_id_idx on public.invite_links (vibe_id);
create index invite_links_created_by_idx on public.invite_links (created_by);

create table public.activity_events (
  id uuid primary key default gen_random_uuid(),
  vibe_id uuid not null references public.vibes (id) on delete cascade,
  actor_id uuid references public.profiles (id) on delete set null,
  type text not null check (
    type in (
      'vibe_created',
      'item_added',
      'task_created',
      'task_completed',
      'member_joined',
      'vote_created',
      'vote_cast'
    )
  ),
  summary text not null default '',
  created_at timestamptz not null default now()
);
create index activity_events_vibe_id_idx on public.activity_events (vibe_id, created_at desc);
create index activity_events_created_at_idx on public.activity_events (created_at desc);
create index activity_events_actor_id_idx on public.activity_events (actor_id);

create table public.analytics_events (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 100),
  properties jsonb not null default '{}' check (jsonb_typeof(properties) = 'object'),
  created_at timestamptz not null default now()
);
create index analytics_events_user_id_idx on public.analytics_events (user_id);
