-- Monthly membership: tiers, each reader's one membership, its payments, notification preferences, history, and the
-- titles a member opened in each East Africa Time month. Only the server writes these tables; readers read their own
-- rows, and history on the staff channel never leaves the server.

create table public.membership_tiers (
  slug text primary key check (slug ~ '^[a-z0-9]+(-[a-z0-9]+)*$' and char_length(slug) <= 60),
  name text not null check (char_length(name) between 1 and 120),
  tagline text not null default '' check (char_length(tagline) <= 200),
  description text not null default '' check (char_length(description) <= 2000),
  price_tzs integer not null check (price_tzs >= 0),
  price_usd numeric(10, 2) not null default 0 check (price_usd >= 0),
  benefits text[] not null default '{}',
  book_slugs text[] not null default '{}',
  video_slugs text[] not null default '{}',
  covers_all_books boolean not null default false,
  covers_archive boolean not null default false,
  -- None means unlimited.
  max_books_per_month integer check (max_books_per_month is null or max_books_per_month >= 0),
  grace_days integer not null default 7 check (grace_days >= 0),
  state text not null default 'draft' check (state in ('draft', 'published', 'paused', 'retired')),
  sort_order integer not null default 100,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.membership_tiers enable row level security;
revoke all on public.membership_tiers from anon, authenticated;
grant select on public.membership_tiers to anon, authenticated;
create policy membership_tiers_read on public.membership_tiers for select to anon, authenticated
  using (state = 'published' or app.is_admin());

-- A membership names its tier by slug without a foreign key: staff may remove a tier, and its members keep the
-- record (the screen then shows the slug).
create table public.memberships (
  user_id uuid primary key references auth.users (id) on delete cascade,
  tier_slug text not null,
  status text not null
    check (status in ('pending_payment', 'active', 'renewal_due', 'grace', 'paused', 'cancelled', 'expired')),
  complimentary boolean not null default false,
  period_end timestamptz,
  grace_until timestamptz,
  cancel_at_period_end boolean not null default false,
  -- A change of tier booked for the end of the present period.
  next_tier_slug text,
  staff_note text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index memberships_due on public.memberships (period_end) where status in ('active', 'renewal_due', 'grace');
alter table public.memberships enable row level security;
revoke all on public.memberships from anon, authenticated;
grant select on public.memberships to authenticated;
create policy memberships_own on public.memberships for select to authenticated
  using (user_id = app.uid() or app.is_admin());

create table public.membership_payments (
  order_ref text primary key check (order_ref like 'VTR-%' and char_length(order_ref) <= 60),
  user_id uuid not null references auth.users (id) on delete cascade,
  tier_slug text not null,
  -- 'join' (a first payment or a return after the membership ended) or 'renewal'.
  kind text not null check (kind in ('join', 'renewal')),
  currency text not null default 'TZS',
  amount integer not null check (amount >= 0),
  status text not null default 'pending' check (status in ('completed', 'pending', 'failed', 'cancelled', 'refunded')),
  -- The gateway's mode when the payment was opened: test money or real money.
  mode text check (mode in ('sandbox', 'live')),
  tracking_id text,
  receipt_no text,
  description text,
  -- The date this payment covers the membership until, once verified.
  period_end timestamptz,
  -- The stretch of membership this payment added, so a reversal takes back exactly that.
  extended_from timestamptz,
  extended_to timestamptz,
  verified_at timestamptz,
  reversed_at timestamptz,
  last_checked_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index membership_payments_user on public.membership_payments (user_id, created_at desc);
create index membership_payments_pending on public.membership_payments (created_at) where status = 'pending';
create unique index membership_payments_tracking on public.membership_payments (tracking_id) where tracking_id is not null;
alter table public.membership_payments enable row level security;
revoke all on public.membership_payments from anon, authenticated;
grant select (order_ref, user_id, tier_slug, kind, currency, amount, status, receipt_no, description, period_end,
  created_at) on public.membership_payments to authenticated;
create policy membership_payments_own on public.membership_payments for select to authenticated
  using (user_id = app.uid() or app.is_admin());

create table public.membership_prefs (
  user_id uuid primary key references auth.users (id) on delete cascade,
  email_renewal_reminders boolean not null default true,
  email_receipts boolean not null default true,
  email_failures boolean not null default true,
  email_news boolean not null default false,
  in_app boolean not null default true,
  updated_at timestamptz not null default now()
);
alter table public.membership_prefs enable row level security;
revoke all on public.membership_prefs from anon, authenticated;
grant select on public.membership_prefs to authenticated;
create policy membership_prefs_own on public.membership_prefs for select to authenticated using (user_id = app.uid());

create table public.membership_events (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- What happened, for code: 'joined', 'renewed', 'renewal_due', 'grace', 'expired', 'cancelled', 'tier_changed' ...
  kind text not null,
  title text not null check (char_length(title) between 1 and 200),
  body text check (char_length(body) <= 2000),
  -- 'member' entries show in the member's history; 'staff' entries are for the library team only.
  channel text not null default 'member' check (channel in ('member', 'staff')),
  order_ref text,
  created_at timestamptz not null default now()
);
create index membership_events_user on public.membership_events (user_id, created_at desc);
alter table public.membership_events enable row level security;
revoke all on public.membership_events from anon, authenticated;
grant select on public.membership_events to authenticated;
create policy membership_events_own on public.membership_events for select to authenticated
  using ((user_id = app.uid() and channel <> 'staff') or app.is_admin());

-- One row per member, title and East Africa Time month ('2026-10'): the first time the title was served to the member
-- that month. A tier's monthly title limit counts these rows.
create table public.membership_title_opens (
  user_id uuid not null references auth.users (id) on delete cascade,
  month text not null check (month ~ '^[0-9]{4}-[0-9]{2}$'),
  book_slug text not null,
  opened_at timestamptz not null default now(),
  primary key (user_id, month, book_slug)
);
alter table public.membership_title_opens enable row level security;
revoke all on public.membership_title_opens from anon, authenticated;
grant select on public.membership_title_opens to authenticated;
create policy membership_title_opens_own on public.membership_title_opens for select to authenticated
  using (user_id = app.uid());

-- When each scheduled job last ran, shared by every server process.
create table app.job_runs (
  name text primary key,
  last_started_at timestamptz,
  last_finished_at timestamptz,
  last_error text
);

insert into public.membership_tiers
  (slug, name, tagline, description, price_tzs, price_usd, benefits, book_slugs, video_slugs, covers_all_books,
   covers_archive, max_books_per_month, grace_days, state, sort_order)
values
  ('msomaji', 'Msomaji', 'Two titles a month for the curious reader',
   'Read any two of the covered titles in full each month, and watch the Ngorongoro films.',
   9000, 3.5,
   array['Full reading of Leopards of Tanzania and Baobab Seasons', 'Up to 2 titles opened each month',
     'The Ngorongoro storytelling films'],
   array['leopards-of-tanzania', 'baobab-seasons'], array['ngorongoro-hippo-pool', 'ngorongoro-crater-life'],
   false, false, 2, 7, 'published', 10),
  ('mlinzi', 'Mlinzi', 'Every title, every film',
   'The whole library without a monthly limit: every published title and every storytelling film.',
   18000, 7,
   array['Every published title in full', 'No monthly limit on titles', 'Every storytelling film'],
   array[]::text[],
   array['ngorongoro-hippo-pool', 'ngorongoro-crater-life', 'guardians-of-the-wild', 'serengeti-eternal-journey',
     'tales-of-the-swahili-coast'],
   true, false, null, 7, 'published', 20),
  ('urithi', 'Urithi', 'The library and the heritage archive',
   'Everything in Mlinzi, with the members-only heritage archive of photographs, recordings and documents.',
   30000, 11.5,
   array['Every published title in full', 'Every storytelling film', 'The members-only heritage archive',
     'Ten-day grace period'],
   array[]::text[],
   array['ngorongoro-hippo-pool', 'ngorongoro-crater-life', 'guardians-of-the-wild', 'serengeti-eternal-journey',
     'tales-of-the-swahili-coast'],
   true, true, null, 10, 'published', 30);
