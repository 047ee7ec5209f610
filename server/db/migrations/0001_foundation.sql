-- Roles the table gateway switches to; row-level security decides what each may see.
-- Roles and memberships belong to the whole PostgreSQL server, so databases migrated at the same moment can race
-- here: the one that loses finds the role or membership already made, which is all it wanted.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    begin
      create role anon nologin;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    begin
      create role authenticated nologin;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
  if not pg_has_role(current_user, 'anon', 'member') or not pg_has_role(current_user, 'authenticated', 'member') then
    begin
      execute format('grant anon, authenticated to %I', current_user);
    exception when unique_violation then null;
    end;
  end if;
end
$$;

create schema if not exists app;
create schema if not exists auth;
grant usage on schema app to anon, authenticated;
grant usage on schema public to anon, authenticated;

-- The caller's user id for this transaction, set by the server from a verified access token.
create or replace function app.uid() returns uuid
  language sql stable
  as $$ select nullif(current_setting('app.user_id', true), '')::uuid $$;

create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null unique,
  created_at timestamptz not null default now()
);

create table public.user_roles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null check (role in ('admin', 'member')),
  created_at timestamptz not null default now(),
  unique (user_id, role)
);
alter table public.user_roles enable row level security;
grant select on public.user_roles to authenticated;
create policy user_roles_own on public.user_roles for select to authenticated using (user_id = app.uid());

-- Reads the roles table as its owner, so policies can ask without granting the table to callers.
create or replace function app.is_admin() returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$ select exists (select 1 from public.user_roles where user_id = app.uid() and role = 'admin') $$;
grant execute on function app.uid() to anon, authenticated;
grant execute on function app.is_admin() to anon, authenticated;

-- The server's copy of the catalogue's titles: prices on the server come from here.
create table public.books (
  slug text primary key,
  title text not null,
  is_free boolean not null default false,
  price_tzs integer not null check (price_tzs >= 0),
  published boolean not null default true,
  updated_at timestamptz not null default now()
);
alter table public.books enable row level security;
grant select on public.books to anon, authenticated;
create policy books_read on public.books for select to anon, authenticated using (true);

insert into public.books (slug, title, is_free, price_tzs, published) values
  ('leopards-of-tanzania', 'Leopards of Tanzania', false, 25000, true),
  ('tanzania-wildlife-legacy', 'Tanzania Wildlife Legacy', false, 32000, true),
  ('baobab-seasons', 'Baobab Seasons', false, 18000, true),
  ('the-great-migration', 'The Great Migration', true, 0, true);

create table public.entitlements (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  book_slug text not null,
  kind text not null check (kind in ('purchase', 'free', 'sample')),
  payment_status text not null default 'completed',
  order_ref text not null,
  acquired_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  unique (user_id, book_slug)
);
alter table public.entitlements enable row level security;
grant select on public.entitlements to authenticated;
create policy entitlements_own on public.entitlements for select to authenticated using (user_id = app.uid());

create table public.reading_progress (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default app.uid() references auth.users (id) on delete cascade,
  book_slug text not null,
  page_index integer not null default 0,
  scroll_y integer not null default 0,
  percent double precision not null default 0,
  minutes_read double precision not null default 0,
  updated_at timestamptz not null default now(),
  unique (user_id, book_slug)
);
alter table public.reading_progress enable row level security;
grant select, insert, update on public.reading_progress to authenticated;
create policy reading_progress_read on public.reading_progress for select to authenticated using (user_id = app.uid());
create policy reading_progress_add on public.reading_progress for insert to authenticated with check (user_id = app.uid());
create policy reading_progress_change on public.reading_progress for update to authenticated
  using (user_id = app.uid()) with check (user_id = app.uid());

create table public.bookmarks (
  id text primary key,
  user_id uuid not null default app.uid() references auth.users (id) on delete cascade,
  book_slug text not null,
  page_index integer not null default 0,
  label text not null default '',
  note text,
  colour text not null default 'gold',
  created_at timestamptz not null default now()
);
alter table public.bookmarks enable row level security;
grant select, insert, update, delete on public.bookmarks to authenticated;
create policy bookmarks_read on public.bookmarks for select to authenticated using (user_id = app.uid());
create policy bookmarks_add on public.bookmarks for insert to authenticated with check (user_id = app.uid());
create policy bookmarks_change on public.bookmarks for update to authenticated
  using (user_id = app.uid()) with check (user_id = app.uid());
create policy bookmarks_remove on public.bookmarks for delete to authenticated using (user_id = app.uid());

create table public.highlights (
  id text primary key,
  user_id uuid not null default app.uid() references auth.users (id) on delete cascade,
  book_slug text not null,
  page_index integer not null default 0,
  quote text not null default '',
  note text,
  colour text not null default 'gold',
  created_at timestamptz not null default now()
);
alter table public.highlights enable row level security;
grant select, insert, update, delete on public.highlights to authenticated;
create policy highlights_read on public.highlights for select to authenticated using (user_id = app.uid());
create policy highlights_add on public.highlights for insert to authenticated with check (user_id = app.uid());
create policy highlights_change on public.highlights for update to authenticated
  using (user_id = app.uid()) with check (user_id = app.uid());
create policy highlights_remove on public.highlights for delete to authenticated using (user_id = app.uid());

create table public.offline_packs (
  id text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  book_slug text not null,
  device_label text not null default '',
  issued_at timestamptz not null default now(),
  size_mb double precision not null default 0,
  created_at timestamptz not null default now()
);
alter table public.offline_packs enable row level security;
grant select, delete on public.offline_packs to authenticated;
create policy offline_packs_read on public.offline_packs for select to authenticated using (user_id = app.uid());
create policy offline_packs_remove on public.offline_packs for delete to authenticated using (user_id = app.uid());

create index bookmarks_user on public.bookmarks (user_id);
create index highlights_user on public.highlights (user_id);
create index offline_packs_user on public.offline_packs (user_id);

-- Reports from the client's error boundary; written by the server only.
create table public.client_errors (
  id uuid primary key default gen_random_uuid(),
  fingerprint text not null,
  boundary text not null,
  message text not null,
  error_name text not null,
  error_stack text not null,
  component_stack text not null,
  route text not null,
  user_agent text not null,
  app_version text not null,
  client_address text not null,
  user_id uuid,
  created_at timestamptz not null default now()
);
alter table public.client_errors enable row level security;
create index client_errors_recent on public.client_errors (fingerprint, created_at);

-- Counters shared by every server process: one row per key and window.
create table app.rate_limits (
  key text primary key,
  window_start timestamptz not null,
  hits integer not null
);
