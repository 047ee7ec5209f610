/*
 * Reads the payment tables and shapes them into plain lists for staff, writing nothing. The
 * queries run one after another and no transaction is opened here, so a payment that settles
 * between them can show in one list and not yet in another. The timeline query needs the order
 * references loaded just before it; the event list and the unlocks stand alone. Dates leave as ISO
 * strings and event ids as strings.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db';

/** The newest notifications and status checks staff see, and the newest orders with a timeline. */
export const EVENTS_SHOWN = 500;
/**
 * Counts orders, not events: a listed order brings its whole history, including entries too old
 * for the event list.
 */
export const TIMELINES_SHOWN = 200;

/** A status check carries no notification type of the gateway's; its source names it instead. */
const TYPE_OF_SOURCE: Record<string, string | null> = {
  ipn: null,
  status_check: 'Status check',
  staff_check: 'Staff check',
  scheduled_check: 'Scheduled check',
  staff: 'Staff change',
};

/**
 * Missing dates become null, but an unparseable string makes toISOString throw and fails the whole
 * listing.
 */
const iso = (d: Date | string | null | undefined) => (d ? new Date(d).toISOString() : null);

/**
 * Wraps whatever is not a plain object, so callers can rely on a record: '[1,2]' becomes { value:
 * [1, 2] } and null becomes { value: null }.
 */
const asRecord = (value: unknown): Record<string, unknown> => {
  const parsed = typeof value === 'string' ? safeJson(value) : value;
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : { value: parsed ?? null };
};

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The payment ledger as staff read it: every notification and status check (newest first) with the moment the
 * order's reading licence (or the membership period) was issued, one timeline per book order, and the licences
 * issued through payments.
 */
export async function listPaymentEvents(db: Kysely<DB>) {
  // Left joins keep events whose reference is null or matches no order or membership payment. The
  // id breaks ties between equal times, so the cut at the limit is stable.
  const rows = await db
    .selectFrom('payment_events as e')
    .leftJoin('orders as o', 'o.order_ref', 'e.order_ref')
    .leftJoin('membership_payments as mp', 'mp.order_ref', 'e.order_ref')
    .select([
      'e.id',
      'e.created_at',
      'e.source',
      'e.order_ref',
      'e.tracking_id',
      'e.book_slug',
      'e.notification_type',
      'e.mode',
      'e.status',
      'e.confirmation_code',
      'e.payload',
      'o.book_slug as order_book',
      'o.granted_at',
      'mp.tier_slug',
      'mp.verified_at',
      'mp.status as membership_status',
    ])
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(EVENTS_SHOWN)
    .execute();
  // An order's grant time wins; a membership counts as unlocked only while its status is
  // completed. A paid gift stays null here until it is claimed, since granted_at is set by the
  // grant.
  const events = rows.map((r) => ({
    id: String(r.id),
    createdAt: iso(r.created_at)!,
    orderRef: r.order_ref,
    trackingId: r.tracking_id,
    bookSlug: r.book_slug ?? r.order_book ?? (r.tier_slug ? `membership: ${r.tier_slug}` : null),
    notificationType: r.notification_type ?? TYPE_OF_SOURCE[r.source] ?? null,
    mode: r.mode,
    status: r.status,
    confirmationCode: r.confirmation_code,
    unlockedAt: iso(r.granted_at) ?? (r.membership_status === 'completed' ? iso(r.verified_at) : null),
    payload: asRecord(r.payload),
  }));

  const orders = await db
    .selectFrom('orders')
    .select([
      'order_ref',
      'book_slug',
      'currency',
      'amount',
      'mode',
      'status',
      'confirmation_code',
      'verified_at',
      'granted_at',
      'revoked_at',
    ])
    .orderBy('created_at', 'desc')
    .orderBy('order_ref', 'desc')
    .limit(TIMELINES_SHOWN)
    .execute();
  const refs = orders.map((o) => o.order_ref);
  // An empty list would produce "in ()", which PostgreSQL rejects. Oldest first matters: the
  // timeline takes the last element as the latest event.
  const orderEvents =
    refs.length === 0
      ? []
      : await db
          .selectFrom('payment_events')
          .select(['id', 'order_ref', 'notification_type', 'source', 'status', 'created_at'])
          .where('order_ref', 'in', refs)
          .orderBy('created_at')
          .orderBy('id')
          .execute();
  const byOrder = new Map<string, typeof orderEvents>();
  for (const e of orderEvents) {
    // The reference cannot be null here, because "in" never matches a null column.
    const list = byOrder.get(e.order_ref!) ?? [];
    list.push(e);
    byOrder.set(e.order_ref!, list);
  }
  // Orders without events still get a timeline, with an empty list and a null lastEventAt.
  const timeline = orders.map((o) => {
    const list = byOrder.get(o.order_ref) ?? [];
    return {
      orderRef: o.order_ref,
      bookSlug: o.book_slug,
      currency: o.currency,
      amount: Number(o.amount),
      mode: o.mode,
      orderStatus: o.status,
      confirmationCode: o.confirmation_code,
      lastEventAt: list.length > 0 ? iso(list[list.length - 1].created_at) : null,
      events: list.map((e) => ({
        id: String(e.id),
        notificationType: e.notification_type ?? TYPE_OF_SOURCE[e.source] ?? null,
        status: e.status,
        createdAt: iso(e.created_at)!,
      })),
      verifiedAt: iso(o.verified_at),
      grantedAt: iso(o.granted_at),
      revokedAt: iso(o.revoked_at),
    };
  });

  // The inner join drops entitlements not tied to a stored order. Unlike the other lists, this one
  // has no limit.
  const unlocks = await db
    .selectFrom('entitlements as en')
    .innerJoin('orders as o', 'o.order_ref', 'en.order_ref')
    .select(['en.order_ref', 'en.book_slug', 'en.acquired_at'])
    .where('en.kind', '=', 'purchase')
    .where('en.payment_status', '=', 'completed')
    .orderBy('en.acquired_at', 'desc')
    .execute();

  return {
    events,
    timeline,
    unlocks: unlocks.map((u) => ({
      orderRef: u.order_ref,
      bookSlug: u.book_slug,
      grantedAt: iso(u.acquired_at)!,
    })),
  };
}
