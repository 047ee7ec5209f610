import { sql, type Kysely } from 'kysely';
import type { AppDeps } from '../app-deps';
import type { Database } from '../db';
import type { TransactionStatus } from './client';
import { paymentServices } from './services';
import { mapGatewayStatus, type PaymentStatus } from './status';

/** One payment as a ledger stores it (a book order, a membership payment). */
export interface LedgerPayment {
  /** The ledger's kind, recorded on its payment events (`order`, `membership`). */
  ledger: string;
  orderRef: string;
  trackingId: string | null;
  status: PaymentStatus;
  amount: number;
  currency: string;
  createdAt: Date;
  mode: 'sandbox' | 'live';
  /** The title a book order is for; recorded on its events. */
  bookSlug?: string | null;
}

/** The gateway's verified word on one payment. */
export interface VerifiedStatus {
  status: PaymentStatus;
  answer: TransactionStatus;
}

/** Where one kind of payment is stored. Every ledger's `apply` must be idempotent and run in one transaction. */
export interface PaymentLedger {
  kind: string;
  /** The stored payment a notification or a check names, or null when this ledger holds none. */
  find(
    db: Database,
    ids: { orderRef: string | null; trackingId: string | null },
  ): Promise<LedgerPayment | null>;
  /** Writes the verified status (and grants or withdraws what it pays for); says what is stored afterwards. */
  apply(deps: AppDeps, payment: LedgerPayment, verified: VerifiedStatus): Promise<AppliedStatus>;
}

export interface AppliedStatus {
  changed: boolean;
  /** The payment's stored status after the change (or without one). */
  status: PaymentStatus;
}

/** Where an event came from; `staff` is a status set by hand in the staff portal. */
export type EventSource = 'ipn' | 'status_check' | 'staff_check' | 'scheduled_check' | 'staff';

export interface PaymentEventInput {
  ledger: string | null;
  source: EventSource;
  orderRef: string | null;
  trackingId: string | null;
  bookSlug?: string | null;
  notificationType?: string | null;
  mode?: 'sandbox' | 'live' | null;
  /** A payment status, `lookup_failed`, `mismatch`, or null when the notification was not looked up. */
  status: string | null;
  confirmationCode?: string | null;
  payload: Record<string, unknown>;
}

const cap = (text: string | null | undefined, max: number) => (text == null ? null : text.slice(0, max));

/** Appends one entry to the payment ledger that staff read (notifications and status checks). */
export async function recordPaymentEvent(
  db: Database | Kysely<any>,
  event: PaymentEventInput,
): Promise<void> {
  const kysely = 'kysely' in db ? db.kysely : db;
  await sql`insert into public.payment_events
      (ledger, source, order_ref, tracking_id, book_slug, notification_type, mode, status, confirmation_code, payload)
    values (${event.ledger}, ${event.source}, ${cap(event.orderRef, 100)}, ${cap(event.trackingId, 100)},
      ${cap(event.bookSlug ?? null, 120)}, ${cap(event.notificationType ?? null, 40)}, ${event.mode ?? null},
      ${cap(event.status, 40)}, ${cap(event.confirmationCode ?? null, 100)}, ${JSON.stringify(event.payload)}::jsonb)`.execute(
    kysely,
  );
}

/** Why a `completed` answer cannot be the stored payment, or null when it matches. */
export function paymentMismatch(payment: LedgerPayment, answer: TransactionStatus): string | null {
  const problems: string[] = [];
  if (Number(answer.amount) !== payment.amount) problems.push(`amount ${answer.amount} ≠ ${payment.amount}`);
  if ((answer.currency ?? '').toUpperCase() !== payment.currency) {
    problems.push(`currency ${answer.currency} ≠ ${payment.currency}`);
  }
  if (answer.merchant_reference !== payment.orderRef) {
    problems.push(`reference ${answer.merchant_reference} ≠ ${payment.orderRef}`);
  }
  return problems.length > 0 ? problems.join('; ') : null;
}

export interface CheckOutcome {
  /** The payment's status after the check. */
  status: PaymentStatus;
  description: string | null;
  changed: boolean;
  /** The answer named another amount, currency or reference: recorded, nothing granted. */
  mismatch: string | null;
}

/**
 * Asks the gateway for one payment's status and applies it through its ledger. A `completed` answer is
 * compared with the stored payment first; a mismatch is recorded and grants nothing. Checks that change nothing
 * write no event unless `recordAlways` (a notification is always recorded).
 */
export async function checkWithGateway(
  deps: AppDeps,
  ledger: PaymentLedger,
  payment: LedgerPayment,
  source: EventSource,
  extra: { notificationType?: string; payload?: Record<string, unknown>; recordAlways?: boolean } = {},
): Promise<CheckOutcome> {
  if (!payment.trackingId)
    return { status: payment.status, description: null, changed: false, mismatch: null };
  const { client } = paymentServices(deps);
  const base = {
    ledger: ledger.kind,
    source,
    orderRef: payment.orderRef,
    trackingId: payment.trackingId,
    bookSlug: payment.bookSlug ?? null,
    notificationType: extra.notificationType ?? null,
    mode: payment.mode,
  };
  let answer: TransactionStatus;
  try {
    answer = await client.getTransactionStatus(payment.trackingId);
  } catch (error) {
    if (extra.recordAlways) {
      await recordPaymentEvent(deps.db, {
        ...base,
        status: 'lookup_failed',
        payload: { ...extra.payload, lookupError: error instanceof Error ? error.message : String(error) },
      });
    }
    throw error;
  }
  const status = mapGatewayStatus(answer, { createdAt: payment.createdAt, now: new Date() });
  const description = answer.description ?? null;
  const payload = { ...extra.payload, gateway: answer };
  if (status === 'completed') {
    const mismatch = paymentMismatch(payment, answer);
    if (mismatch) {
      deps.log.warn('A completed payment did not match its stored order; nothing was granted', {
        orderRef: payment.orderRef,
        mismatch,
      });
      await recordPaymentEvent(deps.db, {
        ...base,
        status: 'mismatch',
        confirmationCode: answer.confirmation_code ?? null,
        payload: { ...payload, mismatch },
      });
      return { status: payment.status, description, changed: false, mismatch };
    }
  }
  const applied = await ledger.apply(deps, payment, { status, answer });
  if (applied.changed || extra.recordAlways) {
    await recordPaymentEvent(deps.db, {
      ...base,
      status,
      confirmationCode: answer.confirmation_code ?? null,
      payload,
    });
  }
  return { status: applied.status, description, changed: applied.changed, mismatch: null };
}
