import type { Kysely } from 'kysely';
import { newToken, tokenHash } from '../auth/secrets';
import type { DB } from '../db';
import { accountEmail, limitOrRefuse, type MemberDeps } from './common';
import { deletionRequestedMessage } from './messages';

/** Days between a deletion request and the erasure, during which the member may cancel. */
export const DELETION_GRACE_DAYS = 14;
const DAY = 86_400_000;

const cancelLink = (siteUrl: string, token: string) =>
  `${siteUrl}/account?cancelDeletion=${encodeURIComponent(token)}`;

/**
 * Records the caller's deletion request and mails the confirmation with its cancel link. Asking again while one is
 * open keeps its date and sends a fresh cancel link (the old one stops working).
 */
export async function requestAccountDeletion(
  deps: MemberDeps,
  userId: string,
  now: Date = new Date(),
): Promise<{ effectiveAt: string }> {
  const db = deps.db.kysely;
  await limitOrRefuse(
    deps,
    `deletion:${userId}`,
    3600,
    3,
    'The deletion request was sent several times in the last hour. Please check your inbox.',
  );
  const token = newToken();
  const effectiveAt = await db.transaction().execute(async (trx) => {
    const open = await trx
      .selectFrom('account_deletion_requests')
      .select(['id', 'effective_at'])
      .where('user_id', '=', userId)
      .where('cancelled_at', 'is', null)
      .where('completed_at', 'is', null)
      .forUpdate()
      .executeTakeFirst();
    if (open) {
      await trx
        .updateTable('account_deletion_requests')
        .set({ cancel_token_hash: tokenHash(token) })
        .where('id', '=', open.id)
        .execute();
      return new Date(open.effective_at);
    }
    const at = new Date(now.getTime() + DELETION_GRACE_DAYS * DAY);
    await trx
      .insertInto('account_deletion_requests')
      .values({ user_id: userId, requested_at: now, effective_at: at, cancel_token_hash: tokenHash(token) })
      .execute();
    return at;
  });
  const to = await accountEmail(db, userId);
  try {
    await deps.mailer.send(deletionRequestedMessage(to, cancelLink(deps.config.siteUrl, token), effectiveAt));
  } catch (error) {
    // The request stands (staff see it); only the confirmation is missing, and asking again re-sends it.
    deps.log.error('The deletion confirmation could not be sent', { error });
  }
  return { effectiveAt: effectiveAt.toISOString() };
}

/** Cancels the open deletion request the token belongs to; false when the link is unknown, spent or too late. */
export async function cancelAccountDeletion(deps: MemberDeps, token: string, now: Date = new Date()) {
  const row = await deps.db.kysely
    .updateTable('account_deletion_requests')
    .set({ cancelled_at: now })
    .where('cancel_token_hash', '=', tokenHash(token))
    .where('cancelled_at', 'is', null)
    .where('completed_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  return { cancelled: row !== undefined };
}

/**
 * Erases one account: its personal data goes, while orders and payments stay in the ledger with the names, e-mail
 * addresses and phone numbers on them cleared (their user column is cleared by the foreign keys).
 */
export async function eraseAccount(trx: Kysely<DB>, userId: string): Promise<void> {
  const user = await trx.selectFrom('auth.users').select('email').where('id', '=', userId).executeTakeFirst();
  if (!user) return;
  const orderRefs = (
    await trx.selectFrom('orders').select('order_ref').where('user_id', '=', userId).execute()
  ).map((r) => r.order_ref);
  const paymentRefs = (
    await trx.selectFrom('membership_payments').select('order_ref').where('user_id', '=', userId).execute()
  ).map((r) => r.order_ref);
  if (orderRefs.length) {
    await trx
      .updateTable('orders')
      .set((eb) => ({
        buyer_name: '',
        buyer_email: '',
        phone: '',
        recipient_email: eb.case().when('gift', '=', true).then('').else(null).end(),
        delivery_note: eb.case().when('physical', '=', true).then('').else(null).end(),
      }))
      .where('order_ref', 'in', orderRefs)
      .execute();
  }
  await trx
    .updateTable('gift_claims')
    .set({ recipient_email: '' })
    .where((eb) =>
      eb.or([
        eb('recipient_email', '=', user.email),
        ...(orderRefs.length ? [eb('order_ref', 'in', orderRefs)] : []),
      ]),
    )
    .execute();
  await trx
    .updateTable('orders')
    .set({ recipient_email: '' })
    .where('recipient_email', '=', user.email)
    .execute();
  const refs = [...orderRefs, ...paymentRefs];
  // The gateway's own messages may name the payer; the event rows keep their status, reference and code.
  if (refs.length) {
    await trx.updateTable('payment_events').set({ payload: '{}' }).where('order_ref', 'in', refs).execute();
  }
  await trx
    .deleteFrom('support_requests')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('email', '=', user.email)]))
    .execute();
  await trx.deleteFrom('newsletter_subscribers').where('email', '=', user.email).execute();
  await trx.deleteFrom('auth.users').where('id', '=', userId).execute();
}

/** Erases every account whose grace period has passed (scheduled). */
export async function eraseDueAccounts(deps: MemberDeps, now: Date): Promise<number> {
  const db = deps.db.kysely;
  const due = await db
    .selectFrom('account_deletion_requests')
    .select(['id', 'user_id'])
    .where('effective_at', '<=', now)
    .where('cancelled_at', 'is', null)
    .where('completed_at', 'is', null)
    .execute();
  for (const request of due) {
    await db.transaction().execute(async (trx) => {
      if (request.user_id) await eraseAccount(trx, request.user_id);
      await trx
        .updateTable('account_deletion_requests')
        .set({ completed_at: now })
        .where('id', '=', request.id)
        .execute();
    });
  }
  if (due.length) deps.log.info('Accounts erased after their deletion requests', { count: due.length });
  return due.length;
}
