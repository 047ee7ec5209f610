/*
 * Finds a reference among the caller's orders first and among their entitlements second, then
 * picks the matching mail. The lookup settles two things, the book's slug and a `build` function,
 * and the shared tail applies the hourly limit, fetches address and title, and sends. An unknown
 * reference or an unpaid order is refused before the limit is reached.
 */
import { AppError } from '../errors';
import { receiptMessage } from '../mail';
import { accountEmail, bookTitle, limitOrRefuse, type MemberDeps } from './common';
import { licenceMessage } from './messages';

/** Receipts a member may ask to be sent again in an hour. */
export const RECEIPTS_PER_HOUR = 5;

/**
 * A reference that does not exist and one on another account get this same answer, so the reply
 * does not tell them apart.
 */
const NO_RECEIPT = 'No receipt was found for this reference on your account.';

/**
 * Sends the receipt of one of the caller's orders again, to the account's address: a paid order's receipt, or a
 * free title's (or sample's) licence confirmation. Only the caller's own records are looked at.
 */
export async function resendReceipt(
  deps: MemberDeps,
  userId: string,
  orderRef: string,
): Promise<{ sentTo: string }> {
  const db = deps.db.kysely;
  const link = `${deps.config.siteUrl}/library`;
  const order = await db
    .selectFrom('orders')
    .select(['order_ref', 'book_slug', 'amount', 'status', 'physical', 'gift'])
    .where('order_ref', '=', orderRef)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Each branch below sets both variables or throws. Building waits because the address and title
  // are fetched only after the limit has passed.
  let build: (to: string, title: string) => ReturnType<typeof receiptMessage>;
  let slug: string;
  if (order) {
    // A refunded order was paid once, so its receipt can still be sent.
    if (order.status !== 'completed' && order.status !== 'refunded') {
      throw new AppError(409, 'This order has not been paid, so it has no receipt yet.', 'not_paid');
    }
    slug = order.book_slug;
    build = (to, title) =>
      receiptMessage(to, {
        title,
        orderRef: order.order_ref,
        amountTzs: order.amount,
        printed: order.physical,
        gift: order.gift,
        link,
      });
  } else {
    const entitlement = await db
      .selectFrom('entitlements')
      .select(['book_slug', 'kind', 'order_ref'])
      .where('order_ref', '=', orderRef)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // A purchase's receipt comes from its order, and none matched above. Ruling it out also
    // narrows the kind to what `licenceMessage` accepts.
    if (!entitlement || entitlement.kind === 'purchase') throw new AppError(404, NO_RECEIPT, 'no_receipt');
    // Copied to a constant because TypeScript drops the narrowing of a property inside the closure
    // below.
    const kind = entitlement.kind;
    slug = entitlement.book_slug;
    build = (to, title) => licenceMessage(to, { title, orderRef: entitlement.order_ref, kind, link });
  }
  // The key holds only the user, so the five sends per 3600 seconds are shared by all their
  // orders.
  await limitOrRefuse(
    deps,
    `receipt:${userId}`,
    3600,
    RECEIPTS_PER_HOUR,
    'Receipts were sent several times in the last hour. Please check your inbox, or try again later.',
  );
  const to = await accountEmail(db, userId);
  // The title is looked up outside the `try`, so a database error is not reported as a mail
  // failure.
  const message = build(to, await bookTitle(db, slug));
  try {
    await deps.mailer.send(message);
  } catch (error) {
    deps.log.error('A receipt could not be sent again', { error });
    throw new AppError(502, 'The receipt could not be sent just now. Please try again.', 'mail_failed');
  }
  return { sentTo: to };
}
