/*
 * Carries out the staff's work on orders and titles: it lists them, settles or deletes an order,
 * asks the payment gateway about one, and publishes, hides or empties a title. Order changes are
 * delegated to the payments module, while title changes run here in a transaction that first locks
 * the `books` row. Apart from the listing, a completed action leaves an audit entry with the state
 * before and after. That entry is written through the change's own transaction, except for the
 * gateway check, which writes it separately once the outcome is known.
 */
import type { Kysely } from 'kysely';
import type { AppDeps } from '../app-deps';
import type { DB } from '../db';
import { discardSample, EDITION_BUCKET } from '../editions';
import { AppError } from '../errors';
import { sampleObjectPath } from '../storage';
import {
  checkWithGateway,
  deleteOrderByStaff,
  GatewayError,
  orderLedger,
  setOrderStatusByStaff,
  type OrderRow,
  type PaymentStatus,
} from '../payments';
import { recordStaffAction, type StaffActor } from './audit';

/**
 * Keeps the column names of the `orders` table, except that `status_description` is read from the
 * `description` column.
 */
export interface AdminOrderRow {
  id: string;
  order_ref: string;
  book_slug: string;
  amount: number;
  currency: string;
  status: string;
  confirmation_code: string | null;
  status_description: string | null;
  tracking_id: string | null;
}

export interface AdminTitleRow {
  slug: string;
  title: string;
  is_free: boolean;
  price_tzs: number;
  published: boolean;
}

export interface AdminOverview {
  orders: AdminOrderRow[];
  books: AdminTitleRow[];
  entitlementCount: number;
  offlinePackCount: number;
}

/** The orders desk: every order (newest first), every title, and two counts over all readers. */
export async function getAdminOverview(db: Kysely<DB>): Promise<AdminOverview> {
  // There is no limit here, unlike the dashboard feed, so the result grows with the table. The id
  // settles the order of rows created at the same moment.
  const orders = await db
    .selectFrom('orders')
    .select([
      'id',
      'order_ref',
      'book_slug',
      'amount',
      'currency',
      'status',
      'confirmation_code',
      'description as status_description',
      'tracking_id',
    ])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const books = await db
    .selectFrom('books')
    .select(['slug', 'title', 'is_free', 'price_tzs', 'published'])
    .orderBy('title')
    .execute();
  // Two scalar subqueries in one statement, so both counts come from a single round trip. A driver
  // may return a count as text, hence the `Number` calls below.
  const counts = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('entitlements').select(eb.fn.countAll<number>().as('n')).as('entitlements'),
      eb.selectFrom('offline_packs').select(eb.fn.countAll<number>().as('n')).as('packs'),
    ])
    .executeTakeFirstOrThrow();
  return {
    orders: orders.map((o) => ({ ...o, amount: Number(o.amount) })),
    books: books.map((b) => ({ ...b, price_tzs: Number(b.price_tzs) })),
    entitlementCount: Number(counts.entitlements ?? 0),
    offlinePackCount: Number(counts.packs ?? 0),
  };
}

/** What the audit keeps of an order: its state, not the buyer's contact details. */
function orderSnapshot(order: OrderRow | null) {
  // Gives the audit a null state when there is no order on that side of the change.
  if (!order) return null;
  return {
    orderRef: order.order_ref,
    bookSlug: order.book_slug,
    userId: order.user_id,
    amount: order.amount,
    status: order.status,
    trackingId: order.tracking_id,
    grantedAt: order.granted_at,
    verifiedAt: order.verified_at,
    revokedAt: order.revoked_at,
  };
}

/**
 * Sets an order's status by hand; the type rules out a return to `pending`. The callback receives
 * the transaction of the change, and the audit entry must go through it rather than `deps.db`, or
 * the two could commit separately.
 */
export async function setOrderStatus(
  deps: AppDeps,
  actor: StaffActor,
  orderRef: string,
  status: Exclude<PaymentStatus, 'pending'>,
): Promise<{ orderRef: string; status: PaymentStatus; changed: boolean }> {
  const change = await setOrderStatusByStaff(deps, orderRef, status, (trx, c) =>
    recordStaffAction(trx, actor, {
      action: 'setOrderStatus',
      target: orderRef,
      before: orderSnapshot(c.before),
      after: orderSnapshot(c.after),
    }),
  );
  // Reports the status the order ended up with, falling back to the requested one when the change
  // carries no order afterwards.
  return { orderRef, status: change.after?.status ?? status, changed: change.changed };
}

/**
 * Deletes one order. The snapshot in `before` is what the audit retains of it, and `after` is null
 * because no record remains.
 */
export async function deleteOrder(
  deps: AppDeps,
  actor: StaffActor,
  orderRef: string,
): Promise<{ orderRef: string; licenceWithdrawn: boolean }> {
  const change = await deleteOrderByStaff(deps, orderRef, (trx, c) =>
    recordStaffAction(trx, actor, {
      action: 'deleteOrder',
      target: orderRef,
      before: orderSnapshot(c.before),
      after: null,
    }),
  );
  return { orderRef, licenceWithdrawn: change.licenceWithdrawn };
}

/**
 * Asks the gateway about one order by its tracking id, through the same path as a payment notification: the answer
 * is checked against the stored order, applied (granting once when it is paid) and recorded as a payment event,
 * `lookup_failed` when the gateway does not answer.
 */
export async function checkOrderWithGateway(
  deps: AppDeps,
  actor: StaffActor,
  orderRef: string,
): Promise<{ status: string; message: string }> {
  const payment = await orderLedger.find(deps.db, { orderRef, trackingId: null });
  if (!payment) throw new AppError(404, 'There is no such order.', 'unknown_order');
  // Without a tracking id there is nothing to look up, so the call ends here with a 400, before
  // the gateway is asked or an audit entry is written.
  if (!payment.trackingId) {
    throw new AppError(
      400,
      'This order was never opened with PesaPal, so there is nothing to ask.',
      'no_tracking_id',
    );
  }
  // Shared by the failed and the successful path, so both entries record the same target and the
  // status read before the gateway was asked.
  const audit = (after: unknown) =>
    recordStaffAction(deps.db.kysely, actor, {
      action: 'checkOrderWithGateway',
      target: orderRef,
      before: { status: payment.status },
      after,
    });
  let outcome;
  try {
    outcome = await checkWithGateway(deps, orderLedger, payment, 'staff_check', { recordAlways: true });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    // Written before the error is thrown on, so a failed check leaves a trace too. The audit keeps
    // at most 300 characters of the reason, while the error shown to staff carries all of it.
    await audit({ lookupFailed: reason.slice(0, 300) });
    // Only a gateway failure becomes a 502 with a readable message; any other error goes on
    // unchanged.
    if (error instanceof GatewayError) {
      throw new AppError(502, `PesaPal did not answer: ${reason}`, 'lookup_failed');
    }
    throw error;
  }
  await audit({ status: outcome.status, changed: outcome.changed, mismatch: outcome.mismatch });
  const said = outcome.description ? ` PesaPal says: ${outcome.description}.` : '';
  // The mismatch is tested first, so an answer that does not fit the order is never reported as a
  // change or as an unchanged status.
  const message = outcome.mismatch
    ? `PesaPal's answer does not match order ${orderRef} (${outcome.mismatch}); nothing was changed.`
    : outcome.changed
      ? `Order ${orderRef} is now ${outcome.status}.${said}`
      : `Order ${orderRef} is still ${outcome.status}.${said}`;
  return { status: outcome.status, message };
}

/** Publishes or hides a title. Publishing a title whose data was deleted lets devices write its rows again. */
export async function setBookPublished(
  db: Kysely<DB>,
  actor: StaffActor,
  slug: string,
  published: boolean,
): Promise<{ slug: string; published: boolean }> {
  return db.transaction().execute(async (trx) => {
    // The row lock keeps another transaction from changing the title between this read and the
    // update, so `before` is the state the update really replaced.
    const before = await trx
      .selectFrom('books')
      .select(['slug', 'published', 'data_deleted_at'])
      .where('slug', '=', slug)
      .forUpdate()
      .executeTakeFirst();
    if (!before) throw new AppError(404, 'There is no such title.', 'unknown_title');
    // Publishing clears the deletion mark; hiding leaves it as it was. Calling this with the
    // current value still updates the row and adds an audit entry.
    const after = await trx
      .updateTable('books')
      .set({
        published,
        updated_at: new Date().toISOString(),
        ...(published ? { data_deleted_at: null } : {}),
      })
      .where('slug', '=', slug)
      .returning(['slug', 'published', 'data_deleted_at'])
      .executeTakeFirstOrThrow();
    await recordStaffAction(trx, actor, { action: 'setBookPublished', target: slug, before, after });
    return { slug, published: after.published };
  });
}

/**
 * Deletes everything stored for one title: its edition files and records, the reading licences, orders, offline
 * copies, bookmarks, highlights, positions and reading time of every reader. The `books` row stays, unpublished and
 * marked, so devices that still hold the title's rows cannot push them back. Payment events and the staff audit
 * stay. `confirm` must repeat the slug.
 */
export async function deleteTitleData(
  deps: AppDeps,
  actor: StaffActor,
  slug: string,
  confirm: string,
): Promise<{ title: string; filesRemoved: number }> {
  // An exact comparison, made before the database is touched: a difference in case or a stray
  // space is enough to refuse.
  if (confirm !== slug) {
    throw new AppError(
      400,
      `To delete this title's data, confirm with its slug "${slug}".`,
      'confirm_mismatch',
    );
  }
  const { db, store } = deps;
  const result = await db.kysely.transaction().execute(async (trx) => {
    const book = await trx
      .selectFrom('books')
      .select(['slug', 'title', 'published', 'data_deleted_at'])
      .where('slug', '=', slug)
      .forUpdate()
      .executeTakeFirst();
    if (!book) throw new AppError(404, 'There is no such title.', 'unknown_title');
    // The deletes run one after another and return their rows: the storage paths are needed to
    // remove the files once the records are gone, the ids only to count them for the audit.
    const removed = {
      editions: await trx
        .deleteFrom('book_editions')
        .where('book_slug', '=', slug)
        .returning('storage_path')
        .execute(),
      entitlements: await trx
        .deleteFrom('entitlements')
        .where('book_slug', '=', slug)
        .returning('id')
        .execute(),
      offlinePacks: await trx
        .deleteFrom('offline_packs')
        .where('book_slug', '=', slug)
        .returning('id')
        .execute(),
      bookmarks: await trx.deleteFrom('bookmarks').where('book_slug', '=', slug).returning('id').execute(),
      highlights: await trx.deleteFrom('highlights').where('book_slug', '=', slug).returning('id').execute(),
      progress: await trx
        .deleteFrom('reading_progress')
        .where('book_slug', '=', slug)
        .returning('id')
        .execute(),
    };
    await trx.deleteFrom('app.reading_time').where('book_slug', '=', slug).execute();
    // This is a query still to be run, not a list of references. It is embedded as a subquery in
    // the next two deletes, which must therefore precede the delete from `orders`; afterwards it
    // would match nothing and leave the claims and grants behind.
    const orderRefs = trx.selectFrom('orders').select('order_ref').where('book_slug', '=', slug);
    await trx.deleteFrom('gift_claims').where('order_ref', 'in', orderRefs).execute();
    await trx.deleteFrom('app.order_grants').where('order_ref', 'in', orderRefs).execute();
    const orders = await trx
      .deleteFrom('orders')
      .where('book_slug', '=', slug)
      .returning('order_ref')
      .execute();
    // Hiding the title and setting the mark belong to the same transaction as the deletes, so the
    // title is never seen emptied but unmarked.
    const after = await trx
      .updateTable('books')
      .set({
        published: false,
        data_deleted_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .where('slug', '=', slug)
      .returning(['slug', 'published', 'data_deleted_at'])
      .executeTakeFirstOrThrow();
    const paths = removed.editions.map((e) => e.storage_path);
    // The files go while the rows are still held: a failed removal rolls everything back, so no row loses its file.
    if (paths.length > 0) await store.remove(EDITION_BUCKET, paths);
    // Orders are listed by reference and the other records only counted, so the entry shows how
    // much was deleted without copying the readers' data.
    await recordStaffAction(trx, actor, {
      action: 'deleteTitleData',
      target: slug,
      before: {
        published: book.published,
        editions: paths.length,
        entitlements: removed.entitlements.length,
        orders: orders.map((o) => o.order_ref),
        offlinePacks: removed.offlinePacks.length,
        bookmarks: removed.bookmarks.length,
        highlights: removed.highlights.length,
        progress: removed.progress.length,
      },
      after,
    });
    return { title: book.title, files: paths.length };
  });
  // The free sample derived from the editions is a stored file too.
  const sample = await store.stat(EDITION_BUCKET, sampleObjectPath(slug)).catch(() => null);
  // The lookup above has to come first, since it tells whether there was a sample to count. A
  // failed lookup counts as no sample, but the discard runs regardless.
  await discardSample(deps, slug);
  // Two editions and a stored sample give 3.
  return { title: result.title, filesRemoved: result.files + (sample ? 1 : 0) };
}
