import type { Kysely } from 'kysely';
import type { AppDeps } from '../app-deps';
import type { DB } from '../db';
import { AppError } from '../errors';
import { withdrawPurchase } from './access';
import { recordPaymentEvent } from './ledger';
import { completeOrder, grantOnce, loadOrder, reverseOrder, type AfterCommit, type OrderRow } from './orders';
import type { PaymentStatus } from './status';

/** An order as it was before a staff action and as it is after (null once deleted). */
export interface StaffOrderChange {
  before: OrderRow;
  after: OrderRow | null;
  changed: boolean;
}

/** Work the caller adds to the same transaction (its audit entry), so both commit or neither does. */
export type InTransaction = (trx: Kysely<DB>, change: StaffOrderChange) => Promise<void>;

const NO_ORDER = () => new AppError(404, 'There is no such order.', 'unknown_order');

async function sendAll(deps: AppDeps, after: AfterCommit) {
  for (const message of after.mail) {
    try {
      await deps.mailer.send(message);
    } catch (error) {
      deps.log.error('A payment message could not be sent', { subject: message.subject, error });
    }
  }
}

/**
 * Gives a paid order's reader the title again after an earlier reversal: the order's grant guard and gift claim
 * already exist, so the first-time path (claim link mail, receipt) is not repeated.
 */
async function restoreOrder(trx: Kysely<DB>, order: OrderRow) {
  await trx.deleteFrom('app.order_grants').where('order_ref', '=', order.order_ref).execute();
  const claim = await trx
    .updateTable('gift_claims')
    .set({ withdrawn_at: null })
    .where('order_ref', '=', order.order_ref)
    .returning('claimed_by')
    .executeTakeFirst();
  const holder = order.gift ? (claim?.claimed_by ?? null) : order.user_id;
  if (holder) await grantOnce(trx, order, holder);
}

const statusWord: Record<PaymentStatus, string> = {
  completed: 'paid',
  pending: 'pending',
  failed: 'failed',
  cancelled: 'cancelled',
  refunded: 'refunded',
};

/**
 * A staff member sets an order's status by hand. "Mark paid" grants exactly as a verified payment does (the one-grant
 * guard, the member notice, the receipt or the gift's claim link) and stamps `granted_at`, not `verified_at`: nobody
 * verified it with the gateway. Moving a paid order to any other status withdraws what it gave (the reader keeps the
 * title while another paid order of theirs remains); a refund stamps `revoked_at` and records what was done in
 * PesaPal's own console: no money moves here. Every change is a payment event.
 */
export async function setOrderStatusByStaff(
  deps: AppDeps,
  orderRef: string,
  status: Exclude<PaymentStatus, 'pending'>,
  inTransaction: InTransaction,
): Promise<StaffOrderChange> {
  const after: AfterCommit = { mail: [] };
  const change = await deps.db.kysely.transaction().execute(async (trx): Promise<StaffOrderChange> => {
    const before = await loadOrder(trx, orderRef, true);
    if (!before) throw NO_ORDER();
    if (before.status === status) return { before, after: before, changed: false };
    const revokedAt = status === 'refunded' ? new Date().toISOString() : undefined;
    await trx
      .updateTable('orders')
      .set({ status, updated_at: new Date().toISOString(), ...(revokedAt ? { revoked_at: revokedAt } : {}) })
      .where('order_ref', '=', orderRef)
      .execute();
    if (status === 'completed') {
      const granted = await trx
        .selectFrom('app.order_grants')
        .select('order_ref')
        .where('order_ref', '=', orderRef)
        .executeTakeFirst();
      const claimed = await trx
        .selectFrom('gift_claims')
        .select('order_ref')
        .where('order_ref', '=', orderRef)
        .executeTakeFirst();
      if (granted || claimed) await restoreOrder(trx, before);
      else await completeOrder(deps, trx, before, after);
    } else if (before.status === 'completed') {
      await reverseOrder(
        trx,
        before,
        `The payment ${before.order_ref} was marked ${statusWord[status]} by the library, so its reading licence was withdrawn.`,
      );
      // The order may be marked paid again later; its grant guard goes with the grant it guarded.
      await trx.deleteFrom('app.order_grants').where('order_ref', '=', orderRef).execute();
    }
    await recordPaymentEvent(trx, {
      ledger: 'order',
      source: 'staff',
      orderRef,
      trackingId: before.tracking_id,
      bookSlug: before.book_slug,
      mode: before.mode,
      status,
      payload: { from: before.status, to: status },
    });
    const now = (await loadOrder(trx, orderRef))!;
    const result = { before, after: now, changed: true };
    await inTransaction(trx, result);
    return result;
  });
  await sendAll(deps, after);
  return change;
}

/**
 * Removes an order record. When it was the only paid order that gave its reader the title, the reader's licence goes
 * with it. The payment events of the order stay: the ledger of what the gateway said outlives the order.
 */
export async function deleteOrderByStaff(
  deps: AppDeps,
  orderRef: string,
  inTransaction: InTransaction,
): Promise<StaffOrderChange & { licenceWithdrawn: boolean }> {
  return deps.db.kysely.transaction().execute(async (trx) => {
    const before = await loadOrder(trx, orderRef, true);
    if (!before) throw NO_ORDER();
    let licenceWithdrawn = false;
    if (before.status === 'completed') {
      const claim = await trx
        .selectFrom('gift_claims')
        .select('claimed_by')
        .where('order_ref', '=', orderRef)
        .executeTakeFirst();
      const holder = before.gift ? (claim?.claimed_by ?? null) : before.user_id;
      if (holder) {
        const outcome = await withdrawPurchase(trx, { userId: holder, slug: before.book_slug, orderRef });
        licenceWithdrawn = outcome === 'withdrawn';
      }
    }
    // A licence kept through another order no longer points at this one.
    await trx.deleteFrom('gift_claims').where('order_ref', '=', orderRef).execute();
    await trx.deleteFrom('app.order_grants').where('order_ref', '=', orderRef).execute();
    await trx.deleteFrom('orders').where('order_ref', '=', orderRef).execute();
    const change = { before, after: null, changed: true, licenceWithdrawn };
    await inTransaction(trx, change);
    return change;
  });
}
