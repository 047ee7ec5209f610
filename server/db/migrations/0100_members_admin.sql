-- Staff administration of memberships: a removed tier is kept, marked, so the access rule still knows what it covers
-- and its members keep access until the period they paid for ends; it leaves every list and can no longer be paid.

alter table public.membership_tiers add column deleted_at timestamptz;

drop policy membership_tiers_read on public.membership_tiers;
create policy membership_tiers_read on public.membership_tiers for select to anon, authenticated
  using ((state = 'published' and deleted_at is null) or app.is_admin());

-- The payment ledger staff read, one order at a time.
create index membership_payments_recent on public.membership_payments (created_at desc);
