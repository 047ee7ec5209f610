-- The member area's requests: data exports, account deletion requests and support requests. Deleting an account
-- keeps its money records: membership payments now outlive the account (orders already do), with the user cleared.

alter table public.membership_payments alter column user_id drop not null;
alter table public.membership_payments drop constraint membership_payments_user_id_fkey;
alter table public.membership_payments add constraint membership_payments_user_id_fkey
  foreign key (user_id) references auth.users (id) on delete set null;

-- One data export per request: assembled as a JSON file in the private store, opened only by its owner, until it
-- expires. At most one is being assembled per account at a time.
create table app.data_exports (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'ready', 'failed')),
  object_path text,
  size_bytes integer,
  requested_at timestamptz not null default now(),
  ready_at timestamptz,
  expires_at timestamptz
);
create unique index data_exports_one_pending on app.data_exports (user_id) where status = 'pending';
create index data_exports_user on app.data_exports (user_id, requested_at desc);
create index data_exports_expiry on app.data_exports (expires_at);

-- A member's request to delete the account. Staff read them; the account is erased once `effective_at` passes,
-- unless the member cancels first (with the link in the confirmation e-mail, stored here only as a hash).
create table public.account_deletion_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete set null,
  requested_at timestamptz not null default now(),
  effective_at timestamptz not null,
  cancel_token_hash text not null unique,
  cancelled_at timestamptz,
  completed_at timestamptz,
  check (effective_at > requested_at)
);
create unique index account_deletion_open on public.account_deletion_requests (user_id)
  where cancelled_at is null and completed_at is null;
create index account_deletion_due on public.account_deletion_requests (effective_at)
  where cancelled_at is null and completed_at is null;
alter table public.account_deletion_requests enable row level security;
revoke all on public.account_deletion_requests from anon, authenticated;
grant select (id, user_id, requested_at, effective_at, cancelled_at, completed_at)
  on public.account_deletion_requests to authenticated;
create policy account_deletion_staff on public.account_deletion_requests for select to authenticated
  using (app.is_admin());

-- Requests sent with the support form; tied to the account when the sender was signed in.
create table public.support_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete set null,
  name text not null check (char_length(name) between 1 and 100),
  email text not null check (char_length(email) between 3 and 255),
  reference text check (char_length(reference) <= 40),
  message text not null check (char_length(message) between 1 and 1000),
  created_at timestamptz not null default now()
);
create index support_requests_recent on public.support_requests (created_at desc);
create index support_requests_user on public.support_requests (user_id, created_at desc);
alter table public.support_requests enable row level security;
revoke all on public.support_requests from anon, authenticated;
grant select on public.support_requests to authenticated;
create policy support_requests_staff on public.support_requests for select to authenticated
  using (app.is_admin());
