-- Book orders, everything the payment gateway told the server, and gift claims.
-- Only the server reads and writes these tables: no client role is granted them, and row-level security
-- with no policy keeps them closed even if a grant is added by mistake.

-- Which titles have a printed edition, so a printed-copy order can be refused for a digital-only title.
alter table public.books add column printed_edition boolean not null default false;
update public.books set printed_edition = true where slug in ('tanzania-wildlife-legacy', 'baobab-seasons');

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  order_ref text not null unique check (order_ref ~ '^VTR-[A-Z0-9-]{4,60}$'),
  -- Kept when the account is deleted: the ledger of money must outlive it.
  user_id uuid references auth.users (id) on delete set null,
  book_slug text not null references public.books (slug),
  amount integer not null check (amount >= 0),
  currency text not null default 'TZS' check (currency = 'TZS'),
  status text not null default 'pending'
    check (status in ('pending', 'completed', 'failed', 'cancelled', 'refunded')),
  mode text not null check (mode in ('sandbox', 'live')),
  physical boolean not null default false,
  delivery_note text check (char_length(delivery_note) <= 160),
  gift boolean not null default false,
  recipient_email text check (char_length(recipient_email) <= 160),
  buyer_name text not null default '' check (char_length(buyer_name) <= 160),
  buyer_email text not null default '' check (char_length(buyer_email) <= 320),
  phone text not null default '' check (char_length(phone) <= 160),
  tracking_id text unique,
  redirect_url text,
  description text,
  confirmation_code text,
  payment_method text,
  -- The last time a status check asked the gateway; keeps polling to one gateway call per few seconds.
  gateway_checked_at timestamptz,
  verified_at timestamptz,
  granted_at timestamptz,
  revoked_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (not gift or recipient_email is not null),
  check (not physical or delivery_note is not null)
);
create index orders_user on public.orders (user_id, created_at desc);
create index orders_pending on public.orders (created_at) where status = 'pending';
alter table public.orders enable row level security;
revoke all on public.orders from anon, authenticated;

-- One grant per order, written in the transaction that grants: concurrent checks of one order can never issue two.
create table app.order_grants (
  order_ref text primary key references public.orders (order_ref),
  user_id uuid references auth.users (id) on delete set null,
  granted_at timestamptz not null default now()
);

-- Every notification and every status check that changed something, for book orders and membership payments.
create table public.payment_events (
  id uuid primary key default gen_random_uuid(),
  created_at timestamptz not null default now(),
  -- The ledger the payment belongs to: `order` for books; other ledgers (membership) add their own kind.
  ledger text check (char_length(ledger) <= 40),
  -- `ipn` (a gateway notification), `status_check` (the reader's or the scheduled check), `staff_check`.
  source text not null check (source in ('ipn', 'status_check', 'staff_check', 'scheduled_check')),
  order_ref text check (char_length(order_ref) <= 100),
  tracking_id text check (char_length(tracking_id) <= 100),
  book_slug text,
  notification_type text check (char_length(notification_type) <= 40),
  mode text check (mode in ('sandbox', 'live')),
  -- A status of the order table, `lookup_failed`, `mismatch`, or null when the notification was not looked up.
  status text,
  confirmation_code text,
  payload jsonb not null default '{}'::jsonb
);
create index payment_events_recent on public.payment_events (created_at desc);
create index payment_events_order on public.payment_events (order_ref, created_at);
alter table public.payment_events enable row level security;
revoke all on public.payment_events from anon, authenticated;

-- A gift's single-use claim link: only its hash is kept.
create table public.gift_claims (
  id uuid primary key default gen_random_uuid(),
  order_ref text not null unique references public.orders (order_ref),
  recipient_email text not null,
  token_hash text not null unique,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  claimed_at timestamptz,
  claimed_by uuid references auth.users (id) on delete set null,
  -- Set when the order is reversed before or after the claim.
  withdrawn_at timestamptz
);
alter table public.gift_claims enable row level security;
revoke all on public.gift_claims from anon, authenticated;

-- What the gateway gave this server: the registered notification address and its id, and the last error.
create table app.payment_gateway (
  base_url text primary key,
  ipn_url text,
  ipn_id text,
  last_error text,
  last_error_at timestamptz,
  updated_at timestamptz not null default now()
);
