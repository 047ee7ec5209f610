/*
 * Connects membership payments to the shared payment code. `findPayment` turns a row into the
 * common ledger shape, and `membershipLedger` offers that lookup together with `apply`, which
 * passes a verified answer on to `applyGatewayAnswer`. The gateway object opens orders and checks
 * single payments, while the scheduled job checks old pending ones. Both kinds of check go through
 * `checkWithGateway` with the same ledger and differ in the source they name.
 */
import type { AppDeps } from '../app-deps';
import type { Database } from '../db';
import { AppError } from '../errors';
import { checkWithGateway, paymentServices, type LedgerPayment, type PaymentLedger } from '../payments';
import { applyGatewayAnswer, type MembershipGateway } from './payments';
import type { PaymentStatus } from './records';

const PAYMENTS_UNAVAILABLE = 'Payments are not available right now.';

async function findPayment(
  db: Database,
  ids: { orderRef: string | null; trackingId: string | null },
): Promise<LedgerPayment | null> {
  // With neither name given there is nothing to search by; going on would query for a null
  // tracking id.
  if (!ids.orderRef && !ids.trackingId) return null;
  let query = db.kysely
    .selectFrom('membership_payments')
    .select(['order_ref', 'tracking_id', 'status', 'amount', 'currency', 'created_at', 'mode']);
  // The order reference wins when both are given; the tracking id is then compared after the read.
  query = ids.orderRef
    ? query.where('order_ref', '=', ids.orderRef)
    : query.where('tracking_id', '=', ids.trackingId!);
  const row = await query.executeTakeFirst();
  // Both names must belong to the same payment: a reference with someone else's tracking id matches nothing.
  if (!row || (ids.trackingId && row.tracking_id !== ids.trackingId)) return null;
  // `Number` covers drivers that return numeric columns as strings. A row without a mode counts as
  // sandbox.
  return {
    ledger: 'membership',
    orderRef: row.order_ref,
    trackingId: row.tracking_id,
    status: row.status as PaymentStatus,
    amount: Number(row.amount),
    currency: row.currency,
    createdAt: new Date(row.created_at),
    mode: row.mode ?? 'sandbox',
  };
}

/** Membership payments as the notification receiver and the gateway checks see them. */
export const membershipLedger: PaymentLedger = {
  kind: 'membership',
  find: findPayment,
  // The status comes from `verified`, not from the raw answer; fields the answer lacks are passed
  // on as null.
  async apply(deps, payment, verified) {
    const { answer } = verified;
    const status = await applyGatewayAnswer(deps, payment.orderRef, {
      status: verified.status,
      amount: answer.amount ?? null,
      currency: answer.currency ?? null,
      merchantReference: answer.merchant_reference ?? null,
      confirmationCode: answer.confirmation_code ?? null,
      description: answer.description ?? null,
    });
    // A null status means the payment keeps the one it had. Pending answered with completed gives
    // `changed: true`; completed answered with completed gives false.
    return { changed: status !== null && status !== payment.status, status: status ?? payment.status };
  },
};

/**
 * Both parts are always filled: “A B C” gives “A” and “B C”, “A” gives “A” twice, and a blank name
 * gives “Member” twice.
 */
function splitName(name: string): { first_name: string; last_name: string } {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return { first_name: 'Member', last_name: 'Member' };
  return { first_name: parts[0], last_name: parts.length > 1 ? parts.slice(1).join(' ') : parts[0] };
}

/** The PesaPal gateway as membership payments use it: orders opened through the shared client, checks recorded. */
export function pesapalMembershipGateway(deps: AppDeps): MembershipGateway {
  return {
    async submitOrder(order) {
      const { client } = paymentServices(deps);
      // Refused before any request goes out, so no order is opened without a configured client.
      if (!client.configured) throw new AppError(503, PAYMENTS_UNAVAILABLE, 'payments_unavailable');
      const submitted = await client.submitOrderRequest({
        id: order.orderRef,
        currency: order.currency,
        amount: order.amount,
        description: order.description,
        callback_url: order.callbackUrl,
        billing_address: {
          email_address: order.email,
          phone_number: '',
          country_code: 'TZ',
          ...splitName(order.name),
        },
      });
      return {
        trackingId: submitted.order_tracking_id,
        redirectUrl: submitted.redirect_url,
        mode: client.mode,
      };
    },
    async check({ orderRef }) {
      // Looked up by reference alone; whose payment it is must be settled by the caller.
      const payment = await findPayment(deps.db, { orderRef, trackingId: null });
      if (!payment)
        throw new AppError(404, 'There is no membership payment with this reference.', 'not_found');
      // Returns the status after the check, not the one just read.
      return (await checkWithGateway(deps, membershipLedger, payment, 'status_check')).status;
    },
  };
}

/**
 * Pending membership payments older than an hour, checked with the gateway once per round; the gateway's expiry
 * turns an abandoned one into `cancelled`, so waiting payments do not pile up.
 */
export async function recheckPendingMembershipPayments(deps: AppDeps, now = new Date()): Promise<number> {
  // A payment without a tracking id has nothing to ask the gateway about. With `now` at 12:00,
  // only those created before 11:00 qualify, oldest first and at most 100 a round.
  const rows = await deps.db.kysely
    .selectFrom('membership_payments')
    .select('order_ref')
    .where('status', '=', 'pending')
    .where('tracking_id', 'is not', null)
    .where('created_at', '<', new Date(now.getTime() - 3_600_000))
    .orderBy('created_at')
    .limit(100)
    .execute();
  let checked = 0;
  for (const { order_ref } of rows) {
    // Read again just before its own check, since earlier checks in the round take time; a row
    // that has gone is skipped.
    const payment = await findPayment(deps.db, { orderRef: order_ref, trackingId: null });
    if (!payment) continue;
    try {
      await checkWithGateway(deps, membershipLedger, payment, 'scheduled_check');
      // Counts checks that finished, whatever status they found.
      checked++;
    } catch (error) {
      // One failure must not stop the round. A payment that is still pending qualifies again next
      // time.
      deps.log.warn('A pending membership payment could not be re-checked', {
        orderRef: order_ref,
        error: (error as Error).message,
      });
    }
  }
  return checked;
}
