-- The staff portal: the audit of staff actions, reading time measured on the server, live changes of orders, and
-- the mark left on a title whose data staff deleted.

-- Every staff action: who, when, what, and the record before and after. Only the server reads and writes it; it
-- outlives the orders and titles it names.
create table public.staff_audit (
  id uuid primary key default gen_random_uuid(),
  created_at timestamptz not null default now(),
  actor_id uuid references auth.users (id) on delete set null,
  actor_email text not null default '' check (char_length(actor_email) <= 320),
  action text not null check (char_length(action) between 1 and 80),
  target text not null default '' check (char_length(target) <= 200),
  before jsonb,
  after jsonb
);
create index staff_audit_recent on public.staff_audit (created_at desc);
create index staff_audit_target on public.staff_audit (target, created_at desc);
alter table public.staff_audit enable row level security;
revoke all on public.staff_audit from anon, authenticated;

-- A staff member changing an order by hand is recorded in the payment ledger as its own source.
alter table public.payment_events drop constraint payment_events_source_check;
alter table public.payment_events add constraint payment_events_source_check
  check (source in ('ipn', 'status_check', 'staff_check', 'scheduled_check', 'staff'));

-- Reading time the server measured. `reading_progress.minutes_read` counts position reports, not minutes, and the
-- synced table keeps that meaning; time is taken from successive synced updates instead: each adds the time between
-- them, but never more than two minutes per position report in between, so a device left open does not count.
create table app.reading_time (
  user_id uuid not null references auth.users (id) on delete cascade,
  book_slug text not null,
  seconds_read double precision not null default 0 check (seconds_read >= 0),
  updated_at timestamptz not null default now(),
  primary key (user_id, book_slug)
);
create index reading_time_title on app.reading_time (book_slug);

create or replace function app.count_reading_time() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  elapsed double precision := extract(epoch from (new.updated_at - old.updated_at));
  reports double precision := new.minutes_read - old.minutes_read;
begin
  if elapsed > 0 and reports > 0 then
    insert into app.reading_time (user_id, book_slug, seconds_read)
      values (new.user_id, new.book_slug, least(elapsed, 120 * reports))
      on conflict (user_id, book_slug) do update
        set seconds_read = app.reading_time.seconds_read + excluded.seconds_read, updated_at = now();
  end if;
  return null;
end
$$;
create trigger reading_progress_time after update on public.reading_progress
  for each row execute function app.count_reading_time();

-- A title whose data staff deleted keeps its `books` row, unpublished and marked, so devices that still hold the
-- title's rows cannot write them back. Their writes of other titles go through as usual: the rows of a marked
-- title are skipped, not refused, since one refused row would fail the device's whole push.
alter table public.books add column data_deleted_at timestamptz;

create or replace function app.skip_deleted_title_rows() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
begin
  if exists (select 1 from public.books where slug = new.book_slug and data_deleted_at is not null) then
    return null;
  end if;
  return new;
end
$$;
create trigger reading_progress_deleted_title before insert or update on public.reading_progress
  for each row execute function app.skip_deleted_title_rows();
create trigger bookmarks_deleted_title before insert or update on public.bookmarks
  for each row execute function app.skip_deleted_title_rows();
create trigger highlights_deleted_title before insert or update on public.highlights
  for each row execute function app.skip_deleted_title_rows();

-- Every change of an order is announced on `vantorelu_changes`, so every server process (each listens on its own
-- connection) hears changes made through any other. The payload names the row only; listeners read what they
-- show from the table, and a notification stays far below the 8000-byte limit.
create or replace function app.announce_order_change() returns trigger
  language plpgsql
  as $$
declare
  fresh jsonb := case when tg_op = 'DELETE' then null
    else jsonb_build_object('id', new.id, 'order_ref', new.order_ref, 'book_slug', new.book_slug,
      'status', new.status) end;
  stale jsonb := case when tg_op = 'INSERT' then null
    else jsonb_build_object('id', old.id, 'order_ref', old.order_ref, 'book_slug', old.book_slug,
      'status', old.status) end;
begin
  perform pg_notify('vantorelu_changes', jsonb_build_object(
    'schema', tg_table_schema, 'table', tg_table_name, 'eventType', tg_op,
    'commitTimestamp', now(), 'new', fresh, 'old', stale)::text);
  return null;
end
$$;
create trigger orders_announce after insert or delete on public.orders
  for each row execute function app.announce_order_change();
-- A status check stamps `gateway_checked_at` every few seconds while a reader waits; that alone changes nothing
-- anyone sees, so it is not announced.
create trigger orders_announce_update after update on public.orders
  for each row when ((old.status, old.tracking_id, old.confirmation_code, old.description, old.payment_method,
    old.amount, old.granted_at, old.verified_at, old.revoked_at) is distinct from
    (new.status, new.tracking_id, new.confirmation_code, new.description, new.payment_method,
    new.amount, new.granted_at, new.verified_at, new.revoked_at))
  execute function app.announce_order_change();
