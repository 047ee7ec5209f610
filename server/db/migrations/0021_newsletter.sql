-- Newsletter sign-ups with double opt-in: an address counts as subscribed only once its link was followed.
-- The link's token is stored only as its SHA-256 hash and is cleared when used.
create table public.newsletter_subscribers (
  id uuid primary key default gen_random_uuid(),
  email text not null unique check (char_length(email) between 3 and 255 and email = lower(email)),
  consented_at timestamptz not null,
  confirmed_at timestamptz,
  token_hash text unique,
  token_expires_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check ((token_hash is null) = (token_expires_at is null))
);

-- Reached only through the server's own operations.
alter table public.newsletter_subscribers enable row level security;
revoke all on public.newsletter_subscribers from anon, authenticated;
