import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db';
import { AppError } from '../errors';
import { announce, sendMails, type MembershipDeps, type PendingMail } from './announce';
import { extendedPeriod } from './period';
import {
  findMembership,
  findTier,
  FINAL_STATUSES,
  membershipColumns,
  type MembershipRow,
  type PaymentStatus,
} from './records';
import { OPEN_STATES, type MembershipRecord } from './states';
import { texts } from './texts';

/** What the membership needs from the payment gateway. */
export interface MembershipGateway {
  /** Opens an order at the gateway; answers the order's tracking id and the page where the member pays. */
  submitOrder(order: {
    orderRef: string;
    amount: number;
    currency: 'TZS';
    description: string;
    callbackUrl: string;
    email: string;
    name: string;
  }): Promise<{ trackingId: string; redirectUrl: string; mode?: 'sandbox' | 'live' }>;
  /**
   * Asks the gateway for the payment's status (never trusting a notification's content), applies it with
   * `applyGatewayAnswer` and records what changed; answers the payment's stored status afterwards.
   */
  check(payment: { orderRef: string; trackingId: string }, now: Date): Promise<PaymentStatus>;
}

export interface GatewayAnswer {
  status: PaymentStatus;
  amount: number | null;
  currency: string | null;
  merchantReference: string | null;
  confirmationCode: string | null;
  description: string | null;
}

/** A pending payment asks the gateway at most once in this many milliseconds. */
export const CHECK_GAP_MS = 4000;

export const newMembershipRef = () =>
  `VTR-M${Date.now().toString(36).toUpperCase()}${randomBytes(3).toString('hex').toUpperCase()}`;

export type PayResult = { scheduled: true } | { orderRef: string; redirectUrl: string };

/**
 * Joining, renewing or changing tier. A payment now when there is no membership, when it has ended, is cancelled or
 * still waits for a first payment, or when the member pays their own tier; another tier while the membership is open
 * is booked for the end of the period (no proration: the next payment is at the new price).
 */
export async function payMembership(
  deps: MembershipDeps,
  gateway: MembershipGateway | null,
  user: { id: string; email: string },
  tierSlug: string,
): Promise<PayResult> {
  const db = deps.db.kysely;
  const tier = await findTier(db, tierSlug);
  if (!tier || tier.state !== 'published')
    throw new AppError(404, 'This tier is not offered at the moment. Choose another tier.', 'not_found');
  const present = await findMembership(db, user.id);

  if (present && OPEN_STATES.includes(present.status) && present.tierSlug !== tier.slug) {
    const mails = await db.transaction().execute(async (trx) => {
      const m = await findMembership(trx, user.id, { lock: true });
      if (!m) return [];
      await trx
        .updateTable('memberships')
        .set({ next_tier_slug: tier.slug, updated_at: new Date() })
        .where('user_id', '=', user.id)
        .execute();
      return [
        await announce(trx, {
          userId: user.id,
          kind: 'change_booked',
          message: texts.changeBooked(tier.name, m.periodEnd, tier.priceTzs),
        }),
      ];
    });
    await sendMails(deps, mails);
    return { scheduled: true };
  }
  if (present?.status === 'paused' && present.tierSlug !== tier.slug)
    throw new AppError(409, 'Membership is paused by the library team.', 'paused');

  // A renewal buys the month after the present period, so it is paid at the price of the tier booked for then.
  const renewing = present !== null && OPEN_STATES.includes(present.status);
  const charged =
    renewing && present.nextTierSlug ? ((await findTier(db, present.nextTierSlug)) ?? tier) : tier;
  if (!gateway) throw new AppError(503, 'Payments are not available right now.', 'payments_unavailable');

  const orderRef = newMembershipRef();
  await db
    .insertInto('membership_payments')
    .values({
      order_ref: orderRef,
      user_id: user.id,
      tier_slug: charged.slug,
      kind: renewing ? 'renewal' : 'join',
      currency: 'TZS',
      amount: charged.priceTzs,
      status: 'pending',
    })
    .execute();
  const profile = await db.selectFrom('profiles').select('name').where('id', '=', user.id).executeTakeFirst();
  let order: Awaited<ReturnType<MembershipGateway['submitOrder']>>;
  try {
    order = await gateway.submitOrder({
      orderRef,
      amount: charged.priceTzs,
      currency: 'TZS',
      description: `${charged.name} membership, one month`,
      callbackUrl: `${deps.config.siteUrl}/membership?ref=${encodeURIComponent(orderRef)}`,
      email: user.email,
      name: String(profile?.name ?? ''),
    });
  } catch (error) {
    // Nothing reached the gateway's books: the order is dropped rather than left pending for ever.
    await db.deleteFrom('membership_payments').where('order_ref', '=', orderRef).execute();
    deps.log.warn('A membership payment could not be opened with the gateway', {
      orderRef,
      error: (error as Error).message,
    });
    throw new AppError(502, 'Payment could not be started. Try again in a moment.', 'gateway_failed');
  }
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('membership_payments')
      .set({ tracking_id: order.trackingId, mode: order.mode ?? null, updated_at: new Date() })
      .where('order_ref', '=', orderRef)
      .execute();
    if (!present) {
      await trx
        .insertInto('memberships')
        .values({ user_id: user.id, tier_slug: charged.slug, status: 'pending_payment' })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
    } else if (present.status === 'pending_payment') {
      await trx
        .updateTable('memberships')
        .set({ tier_slug: charged.slug, updated_at: new Date() })
        .where('user_id', '=', user.id)
        .where('status', '=', 'pending_payment')
        .execute();
    }
  });
  return { orderRef, redirectUrl: order.redirectUrl };
}

interface PaymentRow {
  order_ref: string;
  user_id: string;
  tier_slug: string;
  kind: string;
  currency: string;
  amount: number;
  status: PaymentStatus;
  tracking_id: string | null;
  verified_at: Date | null;
  extended_from: Date | null;
  extended_to: Date | null;
}

/**
 * Applies the gateway's verified answer to one membership payment, exactly once: the payment's `completed` stamp and
 * the period it buys are written in one transaction that holds the payment's row, so concurrent checks and
 * notifications extend the period once. A completed answer that does not match the stored order (amount, currency,
 * merchant reference) grants nothing. Answers the payment's status afterwards.
 */
export async function applyGatewayAnswer(
  deps: MembershipDeps,
  orderRef: string,
  answer: GatewayAnswer,
  now = new Date(),
): Promise<PaymentStatus | null> {
  const mails: (PendingMail | null)[] = [];
  const status = await deps.db.kysely.transaction().execute(async (trx) => {
    const p = (await trx
      .selectFrom('membership_payments')
      .selectAll()
      .where('order_ref', '=', orderRef)
      .forUpdate()
      .executeTakeFirst()) as PaymentRow | undefined;
    if (!p) return null;
    const stamp = { last_checked_at: now, updated_at: now };
    if (p.status === 'completed' && answer.status === 'refunded') {
      mails.push(...(await reverse(trx, p, now)));
      return 'refunded' as const;
    }
    if (FINAL_STATUSES.includes(p.status) || answer.status === 'pending') {
      await trx
        .updateTable('membership_payments')
        .set(
          p.status === 'pending' && answer.description
            ? { ...stamp, description: answer.description }
            : stamp,
        )
        .where('order_ref', '=', orderRef)
        .execute();
      return p.status;
    }
    if (answer.status === 'completed') {
      const matches =
        answer.amount !== null &&
        Math.round(answer.amount) === p.amount &&
        (answer.currency ?? '').toUpperCase() === p.currency &&
        (answer.merchantReference === null || answer.merchantReference === p.order_ref);
      if (!matches) {
        await trx
          .updateTable('membership_payments')
          .set({
            ...stamp,
            status: 'failed',
            description: 'The amount PesaPal reported did not match this order.',
          })
          .where('order_ref', '=', orderRef)
          .execute();
        await announce(trx, {
          userId: p.user_id,
          kind: 'payment_mismatch',
          channel: 'staff',
          orderRef,
          message: {
            title: 'Payment answer did not match the order',
            body: `PesaPal reported ${answer.currency ?? '?'} ${answer.amount ?? '?'} for ${answer.merchantReference ?? '?'}; the order is ${p.currency} ${p.amount}. Nothing was granted.`,
          },
        });
        mails.push(
          await announce(trx, {
            userId: p.user_id,
            kind: 'payment_failed',
            orderRef,
            mail: 'failures',
            message: texts.paymentFailed(orderRef),
          }),
        );
        return 'failed' as const;
      }
      mails.push(...(await extend(trx, p, answer, now)));
      return 'completed' as const;
    }
    await trx
      .updateTable('membership_payments')
      .set({ ...stamp, status: answer.status, description: answer.description })
      .where('order_ref', '=', orderRef)
      .execute();
    if (answer.status === 'failed' || answer.status === 'cancelled') {
      mails.push(
        await announce(trx, {
          userId: p.user_id,
          kind: answer.status === 'failed' ? 'payment_failed' : 'payment_cancelled',
          orderRef,
          mail: 'failures',
          message:
            answer.status === 'failed' ? texts.paymentFailed(orderRef) : texts.paymentCancelled(orderRef),
        }),
      );
    }
    return answer.status;
  });
  await sendMails(deps, mails);
  return status;
}

async function extend(trx: Kysely<DB>, p: PaymentRow, answer: GatewayAnswer, now: Date) {
  const tier = await findTier(trx, p.tier_slug);
  const m = await findMembership(trx, p.user_id, { lock: true });
  const continuing =
    m !== null &&
    (OPEN_STATES.includes(m.status) || m.status === 'paused') &&
    (m.tierSlug === p.tier_slug || m.nextTierSlug === p.tier_slug);
  // The month bought runs on the tier booked for it; its grace is that tier's.
  const graceDays = tier?.graceDays ?? 7;
  const { from, periodEnd, graceUntil } = extendedPeriod(now, continuing ? m.periodEnd : null, graceDays);
  const next: MembershipRecord = continuing
    ? {
        ...m,
        status: m.status === 'paused' ? 'paused' : 'active',
        periodEnd,
        graceUntil,
        cancelAtPeriodEnd: false,
      }
    : {
        tierSlug: p.tier_slug,
        status: 'active',
        complimentary: false,
        periodEnd,
        graceUntil,
        cancelAtPeriodEnd: false,
        nextTierSlug: null,
      };
  if (m) {
    await trx
      .updateTable('memberships')
      .set({ ...membershipColumns(next), updated_at: now })
      .where('user_id', '=', p.user_id)
      .execute();
  } else {
    await trx
      .insertInto('memberships')
      .values({ user_id: p.user_id, ...membershipColumns(next) })
      .execute();
  }
  await trx
    .updateTable('membership_payments')
    .set({
      status: 'completed',
      verified_at: now,
      last_checked_at: now,
      updated_at: now,
      receipt_no: answer.confirmationCode,
      description: answer.description,
      period_end: periodEnd,
      extended_from: from,
      extended_to: periodEnd,
    })
    .where('order_ref', '=', p.order_ref)
    .execute();
  const tierName = tier?.name ?? p.tier_slug;
  return [
    await announce(trx, {
      userId: p.user_id,
      kind: continuing ? 'renewed' : 'joined',
      orderRef: p.order_ref,
      mail: 'receipts',
      message: continuing ? texts.renewed(tierName, periodEnd) : texts.joined(tierName, periodEnd),
    }),
  ];
}

/** A refunded payment takes back the stretch it added; a period that is then over ends the membership. */
async function reverse(trx: Kysely<DB>, p: PaymentRow, now: Date) {
  const m = await findMembership(trx, p.user_id, { lock: true });
  await trx
    .updateTable('membership_payments')
    .set({ status: 'refunded', reversed_at: now, last_checked_at: now, updated_at: now })
    .where('order_ref', '=', p.order_ref)
    .execute();
  if (!m || !m.periodEnd || !p.extended_from || !p.extended_to) return [];
  const added = new Date(p.extended_to).getTime() - new Date(p.extended_from).getTime();
  const periodEnd = new Date(m.periodEnd.getTime() - added);
  const graceUntil = m.graceUntil ? new Date(m.graceUntil.getTime() - added) : null;
  const over = periodEnd.getTime() <= now.getTime() && OPEN_STATES.includes(m.status);
  const next: MembershipRow = {
    ...m,
    periodEnd,
    graceUntil: over ? null : graceUntil,
    status: over ? 'expired' : m.status,
    nextTierSlug: over ? null : m.nextTierSlug,
  };
  await trx
    .updateTable('memberships')
    .set({ ...membershipColumns(next), updated_at: now })
    .where('user_id', '=', p.user_id)
    .execute();
  return [
    await announce(trx, {
      userId: p.user_id,
      kind: 'payment_reversed',
      orderRef: p.order_ref,
      mail: 'failures',
      message: texts.reversed(p.order_ref, periodEnd, over),
    }),
  ];
}

/**
 * The verified status of one of the member's own payments. A final payment answers from the database; a pending one
 * asks the gateway, at most once every few seconds however often the member asks.
 */
export async function checkMembershipPayment(
  deps: MembershipDeps,
  gateway: MembershipGateway | null,
  userId: string,
  orderRef: string,
  now = new Date(),
): Promise<PaymentStatus> {
  const db = deps.db.kysely;
  const p = await db
    .selectFrom('membership_payments')
    .select(['status', 'tracking_id'])
    .where('order_ref', '=', orderRef)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!p) throw new AppError(404, 'There is no membership payment with this reference.', 'not_found');
  const status = p.status as PaymentStatus;
  if (status !== 'pending' || !p.tracking_id || !gateway) return status;
  const claimed = await db
    .updateTable('membership_payments')
    .set({ last_checked_at: now })
    .where('order_ref', '=', orderRef)
    .where('status', '=', 'pending')
    .where((eb) =>
      eb.or([
        eb('last_checked_at', 'is', null),
        eb('last_checked_at', '<', new Date(now.getTime() - CHECK_GAP_MS)),
      ]),
    )
    .returning('order_ref')
    .executeTakeFirst();
  if (!claimed) {
    // Checked a moment ago, or settled since the first read: answer what is stored now.
    const current = await db
      .selectFrom('membership_payments')
      .select('status')
      .where('order_ref', '=', orderRef)
      .executeTakeFirst();
    return (current?.status as PaymentStatus | undefined) ?? status;
  }
  try {
    return await gateway.check({ orderRef, trackingId: String(p.tracking_id) }, now);
  } catch (error) {
    if (error instanceof AppError) throw error;
    deps.log.warn('The gateway did not answer a membership payment check', {
      orderRef,
      error: (error as Error).message,
    });
    throw new AppError(502, 'PesaPal could not be reached. Try again in a moment.', 'gateway_failed');
  }
}

/** Whether a merchant reference belongs to a membership payment (the notification receiver asks each ledger). */
export async function findMembershipPayment(
  db: Kysely<DB>,
  by: { orderRef?: string | null; trackingId?: string | null },
): Promise<{ orderRef: string; trackingId: string | null; status: PaymentStatus } | null> {
  if (!by.orderRef && !by.trackingId) return null;
  let query = db.selectFrom('membership_payments').select(['order_ref', 'tracking_id', 'status']);
  query = by.orderRef
    ? query.where('order_ref', '=', by.orderRef)
    : query.where('tracking_id', '=', by.trackingId!);
  const row = await query.executeTakeFirst();
  return row
    ? {
        orderRef: String(row.order_ref),
        trackingId: (row.tracking_id as string | null) ?? null,
        status: row.status as PaymentStatus,
      }
    : null;
}

export type { MembershipRow };
