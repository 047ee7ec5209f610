/*
 * Reads up to 200 orders of one user and turns the database rows into the shape sent to the
 * client.
 */
import type { Kysely } from 'kysely';
import type { MemberOrderWire } from '../../contract/ops/member';
import type { DB } from '../db';

/** The caller's own book orders, newest first; the `orders` table itself stays closed to callers. */
export async function listMyOrders(db: Kysely<DB>, userId: string): Promise<MemberOrderWire[]> {
  const rows = await db
    .selectFrom('orders')
    .select(['order_ref', 'book_slug', 'amount', 'currency', 'status', 'gift', 'physical', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .limit(200)
    .execute();
  // `created_at` passes through `Date`, so the client gets an ISO string in UTC whether the driver
  // returns a date object or a timestamp string.
  return rows.map((r) => ({
    orderRef: r.order_ref,
    bookSlug: r.book_slug,
    amount: r.amount,
    currency: r.currency,
    status: r.status,
    gift: r.gift,
    physical: r.physical,
    createdAt: new Date(r.created_at).toISOString(),
  }));
}
