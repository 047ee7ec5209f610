-- Messages the server keeps for an account (receipts, membership changes and the like).
-- Readers see their own; only the server writes them.
create table public.member_notices (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  title text not null check (char_length(title) between 1 and 200),
  body text not null default '' check (char_length(body) <= 2000),
  -- An in-app path: a leading slash, never "//" or a backslash (browsers read "/\" as "//"), which would leave the site.
  href text not null default '/notifications'
    check (char_length(href) <= 500 and href like '/%' and href not like '//%' and href !~ '[[:cntrl:][:space:]\\]'),
  read boolean not null default false,
  created_at timestamptz not null default now()
);
create index member_notices_user_recent on public.member_notices (user_id, created_at desc);

alter table public.member_notices enable row level security;
revoke all on public.member_notices from anon, authenticated;
grant select on public.member_notices to authenticated;
create policy member_notices_select_own on public.member_notices
  for select to authenticated using (user_id = app.uid());
