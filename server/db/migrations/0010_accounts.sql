-- Sign-in service: credentials, sessions with rotating refresh tokens, one-time e-mail links and failure counters.
-- Every secret is stored only as a SHA-256 hash (tokens) or an argon2id hash (passwords).

alter table auth.users
  add column password_hash text not null default '',
  add column email_confirmed_at timestamptz,
  add column password_changed_at timestamptz,
  add column updated_at timestamptz not null default now();

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- 'password' after a sign-in, 'confirm' after an e-mail confirmation link, 'recovery' after a reset link.
  kind text not null check (kind in ('password', 'confirm', 'recovery')),
  created_at timestamptz not null default now(),
  refreshed_at timestamptz not null default now(),
  revoked_at timestamptz,
  revoked_reason text
);
create index sessions_user_idx on auth.sessions (user_id) where revoked_at is null;

create table auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);
create index refresh_tokens_session_idx on auth.refresh_tokens (session_id);

create table auth.one_time_links (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  purpose text not null check (purpose in ('confirm', 'recovery')),
  redirect_to text not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);
create index one_time_links_user_idx on auth.one_time_links (user_id, purpose);

-- Failed sign-ins per e-mail address and per client address, shared by every server process.
create table auth.sign_in_failures (
  key text primary key,
  failures integer not null default 0,
  window_started_at timestamptz not null,
  locked_until timestamptz
);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  name text not null default '' check (char_length(name) <= 100),
  email text,
  country text not null default 'Tanzania' check (char_length(country) <= 100),
  language text not null default 'en' check (char_length(language) <= 16),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.profiles enable row level security;
revoke all on public.profiles from anon, authenticated;
grant select on public.profiles to authenticated;
grant update (name, country, language, updated_at) on public.profiles to authenticated;

create policy profiles_select_own on public.profiles
  for select to authenticated using (id = app.uid());
create policy profiles_update_own on public.profiles
  for update to authenticated using (id = app.uid()) with check (id = app.uid());
