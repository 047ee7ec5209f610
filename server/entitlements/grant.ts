import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { DB, EntitlementsTable } from '../db';
import { AppError } from '../errors';

export type EntitlementKind = 'purchase' | 'free' | 'sample';

/** One `entitlements` row as the wire carries it. */
export interface Entitlement {
  id: string;
  user_id: string;
  book_slug: string;
  kind: EntitlementKind;
  payment_status: string;
  order_ref: string;
  acquired_at: string;
}

export interface GrantInput {
  userId: string;
  slug: string;
  kind: EntitlementKind;
  /** The order the access comes from; a fresh reference is made when there is none. */
  orderRef?: string;
  /** `completed` unless the payment is still open. */
  paymentStatus?: string;
}

/** Withdraw one reader's access to a title, or whatever access one order gave. */
export type RevokeInput = { userId: string; slug: string } | { orderRef: string };

/** A merchant-style reference: "VTR-", the time in base 36, and a random tail so two grants never share one. */
export function newOrderRef(now = Date.now()): string {
  const tail = randomBytes(3).readUIntBE(0, 3).toString(36).toUpperCase().padStart(4, '0');
  return `VTR-${now.toString(36).toUpperCase()}-${tail}`;
}

const KIND_RANK: Record<EntitlementKind, number> = { sample: 0, free: 1, purchase: 2 };

/**
 * How much a row gives its reader: a completed row outranks one whose payment is still open, and among rows of
 * the same standing a purchase outranks a free copy, which outranks a sample.
 */
export function entitlementRank(row: { kind: string; payment_status: string }): number {
  const kind = KIND_RANK[row.kind as EntitlementKind] ?? -1;
  return (row.payment_status === 'completed' ? 10 : 0) + kind;
}

function toEntitlement(row: Selectable<EntitlementsTable>): Entitlement {
  return {
    id: row.id,
    user_id: row.user_id,
    book_slug: row.book_slug,
    kind: row.kind,
    payment_status: row.payment_status,
    order_ref: row.order_ref,
    acquired_at: new Date(row.acquired_at).toISOString(),
  };
}

/** Runs `fn` in `db` when it is a transaction already, else in a new one. */
function inTransaction<T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}

/**
 * Gives a reader access to a title, never lowering what they already have: the row for the reader and title
 * is replaced only by one that ranks higher, and otherwise comes back as it is. Give a transaction as `db` to
 * grant together with the change that pays for it (an order turning completed).
 */
export async function grant(db: Kysely<DB>, input: GrantInput): Promise<Entitlement> {
  const wanted = { kind: input.kind, payment_status: input.paymentStatus ?? 'completed' };
  const row = await inTransaction(db, async (trx) => {
    const existing = await trx
      .selectFrom('entitlements')
      .selectAll()
      .where('user_id', '=', input.userId)
      .where('book_slug', '=', input.slug)
      .forUpdate()
      .executeTakeFirst();
    if (existing && entitlementRank(existing) >= entitlementRank(wanted)) return existing;
    return trx
      .insertInto('entitlements')
      .values({
        user_id: input.userId,
        book_slug: input.slug,
        kind: wanted.kind,
        payment_status: wanted.payment_status,
        order_ref: input.orderRef ?? newOrderRef(),
        acquired_at: new Date().toISOString(),
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'book_slug']).doUpdateSet((eb) => ({
          kind: eb.ref('excluded.kind'),
          payment_status: eb.ref('excluded.payment_status'),
          order_ref: eb.ref('excluded.order_ref'),
          acquired_at: eb.ref('excluded.acquired_at'),
        })),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
  });
  return toEntitlement(row);
}

/** Removes the access `target` names and returns the rows removed (none when there was nothing to withdraw). */
export async function revoke(db: Kysely<DB>, target: RevokeInput): Promise<Entitlement[]> {
  let query = db.deleteFrom('entitlements');
  query =
    'orderRef' in target
      ? query.where('order_ref', '=', target.orderRef)
      : query.where('user_id', '=', target.userId).where('book_slug', '=', target.slug);
  const rows = await query.returningAll().execute();
  return rows.map(toEntitlement);
}

/**
 * The reader's own claim to a free title or to a sample: the title must be published, and a free copy must be
 * of a free title. Purchases come only from a confirmed payment.
 */
export async function claimUnpaid(
  db: Kysely<DB>,
  input: { userId: string; slug: string; kind: EntitlementKind },
): Promise<Entitlement> {
  if (input.kind === 'purchase') {
    throw new AppError(
      403,
      'Purchases are added only after the payment is confirmed.',
      'purchase_not_allowed',
    );
  }
  const book = await db
    .selectFrom('books')
    .select(['is_free', 'published'])
    .where('slug', '=', input.slug)
    .executeTakeFirst();
  if (!book || !book.published) throw new AppError(404, 'That title is not available.', 'unknown_title');
  if (input.kind === 'free' && !book.is_free) {
    throw new AppError(403, 'This title is not free. Buy it or read the free sample.', 'not_free');
  }
  return grant(db, { userId: input.userId, slug: input.slug, kind: input.kind });
}
