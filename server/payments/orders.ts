import { createHash, randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { AppDeps } from '../app-deps';
import type { Database } from '../db';
import { giftClaimMessage, receiptMessage, type MailMessage } from '../mail';
import { postMemberNotice } from '../notices';
import { AppError } from '../errors';
import { grantPurchase, withdrawPurchase } from './access';
import { GatewayError, type TransactionStatus } from './client';
import { checkWithGateway, type AppliedStatus, type LedgerPayment, type PaymentLedger } from './ledger';
import { paymentServices } from './services';
import type { PaymentStatus } from './status';

/** The fixed delivery charge of a printed copy, in TZS. */
export const DELIVERY_CHARGE_TZS = 6000;
/** A pending order asks the gateway at most once in this many milliseconds, however often it is polled. */
export const STATUS_CHECK_SPACING_MS = 3000;
/** How long a gift's claim link works. */
export const GIFT_CLAIM_DAYS = 60;

export const PAYMENTS_UNAVAILABLE = 'Payments are not available right now.';
export const ALREADY_OWNED = 'This title is already in your library.';

export interface OrderRow {
  order_ref: string;
  user_id: string | null;
  book_slug: string;
  amount: number;
  currency: string;
  status: PaymentStatus;
  mode: 'sandbox' | 'live';
  physical: boolean;
  delivery_note: string | null;
  gift: boolean;
  recipient_email: string | null;
  buyer_name: string;
  buyer_email: string;
  tracking_id: string | null;
  description: string | null;
  created_at: string | Date;
  verified_at: string | Date | null;
  granted_at: string | Date | null;
  revoked_at: string | Date | null;
}

export interface StartCheckoutInput {
  bookSlug: string;
  physical: boolean;
  phone: string;
  name: string;
  gift?: boolean;
  recipientEmail?: string;
  deliveryNote?: string;
}

export interface OrderStatusAnswer {
  status: PaymentStatus;
  description: string | null;
  /** For a gift: the address its claim link goes to. */
  recipientEmail: string | null;
  /** What the gateway charges, in TZS. */
  amount: number;
}

export interface StartedCheckout {
  orderRef: string;
  trackingId: string;
  redirectUrl: string;
}

/** A merchant reference: "VTR-", the time in base 36, and a random tail so two orders never share one. */
export function newMerchantRef(now = Date.now()): string {
  return `VTR-${now.toString(36).toUpperCase()}-${randomBytes(4).toString('hex').toUpperCase()}`;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const toDate = (value: string | Date) => (value instanceof Date ? value : new Date(value));

function splitName(name: string): { first_name: string; last_name: string } {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return { first_name: 'Reader', last_name: 'Reader' };
  if (parts.length === 1) return { first_name: parts[0], last_name: parts[0] };
  return { first_name: parts.slice(0, -1).join(' '), last_name: parts.at(-1)! };
}

function asPayment(order: OrderRow): LedgerPayment {
  return {
    ledger: 'order',
    orderRef: order.order_ref,
    trackingId: order.tracking_id,
    status: order.status,
    amount: order.amount,
    currency: order.currency,
    createdAt: toDate(order.created_at),
    mode: order.mode,
    bookSlug: order.book_slug,
  };
}

async function ownsTitle(db: Kysely<any>, userId: string, slug: string): Promise<boolean> {
  const { rows } =
    await sql`select 1 from public.entitlements where user_id = ${userId} and book_slug = ${slug}
    and kind <> 'sample' and payment_status = 'completed'`.execute(db);
  return rows.length > 0;
}

/** Opens a book order with the gateway for the signed-in reader; the amount comes from the server's own prices. */
export async function startBookCheckout(
  deps: AppDeps,
  user: { id: string; email: string },
  input: StartCheckoutInput,
): Promise<StartedCheckout> {
  const { client } = paymentServices(deps);
  if (!client.configured) throw new AppError(503, PAYMENTS_UNAVAILABLE, 'payments_unavailable');
  const db = deps.db.kysely;
  const { rows: books } = await sql<{
    title: string;
    is_free: boolean;
    price_tzs: number;
    published: boolean;
    printed_edition: boolean;
  }>`select title, is_free, price_tzs, published, printed_edition from public.books where slug = ${input.bookSlug}`.execute(
    db,
  );
  const book = books[0];
  if (!book || !book.published) throw new AppError(404, 'That title is not available.', 'unknown_title');
  if (book.is_free || book.price_tzs <= 0) {
    throw new AppError(400, 'This title is free: add it to your library from its page.', 'free_title');
  }
  const gift = input.gift === true;
  if (input.physical && !book.printed_edition) {
    throw new AppError(
      400,
      'This title has no printed edition; order the digital title instead.',
      'no_printed_edition',
    );
  }
  const deliveryNote = input.deliveryNote?.trim() ?? '';
  if (input.physical && !deliveryNote) {
    throw new AppError(
      400,
      'Add a delivery address or pickup note for the printed copy.',
      'delivery_note_missing',
    );
  }
  const recipient = input.recipientEmail?.trim().toLowerCase() ?? '';
  if (gift && !recipient)
    throw new AppError(400, 'Add the recipient’s email address for the gift.', 'recipient_missing');
  if (!gift && !input.physical && (await ownsTitle(db, user.id, input.bookSlug))) {
    throw new AppError(409, ALREADY_OWNED, 'already_owned');
  }

  const [account] = await deps.db.query<{ email: string; name: string | null }>(
    `select u.email, p.name from auth.users u left join public.profiles p on p.id = u.id where u.id = $1`,
    [user.id],
  );
  const buyerEmail = account?.email ?? user.email;
  const buyerName = (input.name.trim() || account?.name || '').slice(0, 160);
  const amount = book.price_tzs + (input.physical ? DELIVERY_CHARGE_TZS : 0);
  const orderRef = newMerchantRef();
  await sql`insert into public.orders (order_ref, user_id, book_slug, amount, currency, status, mode, physical,
      delivery_note, gift, recipient_email, buyer_name, buyer_email, phone)
    values (${orderRef}, ${user.id}, ${input.bookSlug}, ${amount}, 'TZS', 'pending', ${client.mode}, ${input.physical},
      ${input.physical ? deliveryNote : null}, ${gift}, ${gift ? recipient : null}, ${buyerName}, ${buyerEmail},
      ${input.phone.trim()})`.execute(db);

  const publicUrl = deps.config.pesapal.publicUrl;
  try {
    const submitted = await client.submitOrderRequest({
      id: orderRef,
      currency: 'TZS',
      amount,
      description: `${book.title}${input.physical ? ' (printed edition)' : ''}${gift ? ' (gift)' : ''}`,
      callback_url: `${publicUrl}/checkout/${encodeURIComponent(input.bookSlug)}?ref=${encodeURIComponent(orderRef)}`,
      billing_address: {
        email_address: buyerEmail,
        phone_number: input.phone.trim(),
        country_code: 'TZ',
        ...splitName(buyerName),
      },
    });
    await sql`update public.orders set tracking_id = ${submitted.order_tracking_id},
        redirect_url = ${submitted.redirect_url}, updated_at = now()
      where order_ref = ${orderRef}`.execute(db);
    return { orderRef, trackingId: submitted.order_tracking_id, redirectUrl: submitted.redirect_url };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    // The gateway never took the order, so nothing can settle it: it is closed at once.
    await sql`update public.orders set status = 'cancelled', description = ${reason.slice(0, 300)}, updated_at = now()
      where order_ref = ${orderRef}`.execute(db);
    if (error instanceof GatewayError) {
      deps.log.warn('An order could not be opened with the payment gateway', { orderRef, reason });
      throw error.kind === 'not_configured'
        ? new AppError(503, PAYMENTS_UNAVAILABLE, 'payments_unavailable')
        : new AppError(
            502,
            'PesaPal could not open the payment just now. Please try again in a moment.',
            'gateway_error',
          );
    }
    throw error;
  }
}

export async function loadOrder(db: Kysely<any>, orderRef: string, lock = false): Promise<OrderRow | null> {
  const { rows } = lock
    ? await sql<OrderRow>`select * from public.orders where order_ref = ${orderRef} for update`.execute(db)
    : await sql<OrderRow>`select * from public.orders where order_ref = ${orderRef}`.execute(db);
  return rows[0] ?? null;
}

/**
 * The verified status of one of the caller's orders. A final order answers from the database; a pending one asks
 * the gateway at most once per `STATUS_CHECK_SPACING_MS`, whoever and however often polls.
 */
export async function checkOrderStatus(
  deps: AppDeps,
  userId: string,
  orderRef: string,
): Promise<OrderStatusAnswer> {
  // One round trip: the order, and whether this call is the one that may ask the gateway now.
  const { rows } = await sql<OrderRow & { claimed: boolean }>`with claimed as (
      update public.orders set gateway_checked_at = now()
      where order_ref = ${orderRef} and user_id = ${userId} and status = 'pending' and tracking_id is not null
        and (gateway_checked_at is null
          or gateway_checked_at < now() - make_interval(secs => ${STATUS_CHECK_SPACING_MS / 1000}))
      returning order_ref)
    select o.*, exists (select 1 from claimed) as claimed from public.orders o where o.order_ref = ${orderRef}`.execute(
    deps.db.kysely,
  );
  const order = rows[0];
  if (!order || order.user_id !== userId) {
    throw new AppError(404, 'There is no such order in your account.', 'unknown_order');
  }
  // The return from the gateway carries only the reference: the screen learns the order's kind from here.
  const known = { recipientEmail: order.gift ? order.recipient_email : null, amount: order.amount };
  if (!order.claimed) return { status: order.status, description: order.description, ...known };
  try {
    const outcome = await checkWithGateway(deps, orderLedger, asPayment(order), 'status_check');
    return { status: outcome.status, description: outcome.description, ...known };
  } catch (error) {
    if (error instanceof GatewayError) {
      throw new AppError(502, 'PesaPal could not be reached just now. We keep checking.', 'gateway_error');
    }
    throw error;
  }
}

export interface AfterCommit {
  mail: MailMessage[];
}

async function accountEmail(db: Kysely<any>, userId: string | null): Promise<string | null> {
  if (!userId) return null;
  const { rows } = await sql<{ email: string }>`select email from auth.users where id = ${userId}`.execute(
    db,
  );
  return rows[0]?.email ?? null;
}

export async function bookTitle(db: Kysely<any>, slug: string): Promise<string> {
  const { rows } = await sql<{ title: string }>`select title from public.books where slug = ${slug}`.execute(
    db,
  );
  return rows[0]?.title ?? slug;
}

/** Which stored status a verified one leads to, or null when it changes nothing. */
export function nextOrderStatus(current: PaymentStatus, verified: PaymentStatus): PaymentStatus | null {
  if (current === 'pending' && verified !== 'pending') return verified;
  // A paid order can only be reversed; a settled one never moves again.
  if (current === 'completed' && verified === 'refunded') return 'refunded';
  return null;
}

/** The order's one grant: its row in `app.order_grants` is the guard, so a second attempt grants nothing. */
export async function grantOnce(trx: Kysely<any>, order: OrderRow, userId: string): Promise<boolean> {
  const { rows } =
    await sql`insert into app.order_grants (order_ref, user_id) values (${order.order_ref}, ${userId})
    on conflict (order_ref) do nothing returning order_ref`.execute(trx);
  if (rows.length === 0) return false;
  await grantPurchase(trx, { userId, slug: order.book_slug, orderRef: order.order_ref });
  await sql`update public.orders set granted_at = now(), updated_at = now()
    where order_ref = ${order.order_ref}`.execute(trx);
  return true;
}

export async function completeOrder(deps: AppDeps, trx: Kysely<any>, order: OrderRow, after: AfterCommit) {
  const title = await bookTitle(trx, order.book_slug);
  const siteUrl = deps.config.pesapal.publicUrl;
  if (order.gift) {
    const token = randomBytes(24).toString('base64url');
    const expires = new Date(Date.now() + GIFT_CLAIM_DAYS * 86_400_000);
    await sql`insert into public.gift_claims (order_ref, recipient_email, token_hash, expires_at)
      values (${order.order_ref}, ${order.recipient_email}, ${hashToken(token)}, ${expires.toISOString()})
      on conflict (order_ref) do nothing`.execute(trx);
    after.mail.push(
      giftClaimMessage(order.recipient_email!, {
        title,
        fromName: order.buyer_name,
        link: `${siteUrl}/checkout/${encodeURIComponent(order.book_slug)}?claim=${token}`,
        expiresOn: expires.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' }),
      }),
    );
  } else if (order.user_id) {
    await grantOnce(trx, order, order.user_id);
  }
  if (order.user_id) {
    await postMemberNotice(trx, order.user_id, {
      title: order.gift ? `Gift paid: ${title}` : `Payment confirmed: ${title}`,
      body: order.gift
        ? `PesaPal confirmed your payment (${order.order_ref}). The reading licence was e-mailed to ${order.recipient_email}; it becomes theirs when they claim it.`
        : `PesaPal confirmed your payment (${order.order_ref}). The title is in your library.`,
      href: order.gift ? '/library' : `/books/${order.book_slug}`,
    });
  }
  const to = (await accountEmail(trx, order.user_id)) ?? order.buyer_email;
  if (to) {
    after.mail.push(
      receiptMessage(to, {
        title,
        orderRef: order.order_ref,
        amountTzs: order.amount,
        printed: order.physical,
        gift: order.gift,
        link: `${siteUrl}/library`,
      }),
    );
  }
}

export async function reverseOrder(
  trx: Kysely<any>,
  order: OrderRow,
  why = `The payment ${order.order_ref} was refunded through PesaPal, so its reading licence was withdrawn.`,
) {
  const { rows: claims } = await sql<{ claimed_by: string | null }>`update public.gift_claims
    set withdrawn_at = coalesce(withdrawn_at, now()) where order_ref = ${order.order_ref} returning claimed_by`.execute(
    trx,
  );
  const holder = order.gift ? (claims[0]?.claimed_by ?? null) : order.user_id;
  if (holder)
    await withdrawPurchase(trx, { userId: holder, slug: order.book_slug, orderRef: order.order_ref });
  const title = await bookTitle(trx, order.book_slug);
  for (const userId of new Set([holder, order.user_id].filter((id): id is string => Boolean(id)))) {
    await postMemberNotice(trx, userId, {
      title: `Payment reversed: ${title}`,
      body: why,
      href: '/notifications',
    });
  }
}

/**
 * Moves an order to a verified status in one transaction: a completion grants (or, for a gift, issues the claim
 * link) together with its stamps, a reversal withdraws. Only one caller can move an order, since the row is
 * locked and re-read first, so concurrent checks and notifications grant once.
 */
export async function applyOrderStatus(
  deps: AppDeps,
  orderRef: string,
  verified: PaymentStatus,
  answer: Partial<TransactionStatus> = {},
): Promise<AppliedStatus> {
  const after: AfterCommit = { mail: [] };
  const applied = await deps.db.kysely.transaction().execute(async (trx): Promise<AppliedStatus> => {
    const order = await loadOrder(trx, orderRef, true);
    if (!order) return { changed: false, status: verified };
    const next = nextOrderStatus(order.status, verified);
    if (!next) return { changed: false, status: order.status };
    await sql`update public.orders set status = ${next}, updated_at = now(),
        description = coalesce(${answer.description ?? null}, description),
        confirmation_code = coalesce(${answer.confirmation_code ?? null}, confirmation_code),
        payment_method = coalesce(${answer.payment_method ?? null}, payment_method),
        verified_at = case when ${next} = 'completed' then coalesce(verified_at, now()) else verified_at end,
        revoked_at = case when ${next} = 'refunded' then now() else revoked_at end
      where order_ref = ${orderRef}`.execute(trx);
    if (next === 'completed') await completeOrder(deps, trx, order, after);
    if (next === 'refunded') await reverseOrder(trx, order);
    return { changed: true, status: next };
  });
  for (const message of after.mail) {
    try {
      await deps.mailer.send(message);
    } catch (error) {
      deps.log.error('A payment message could not be sent', { subject: message.subject, error });
    }
  }
  return applied;
}

/** Book orders, as the payment notification receiver and the status checks see them. */
export const orderLedger: PaymentLedger = {
  kind: 'order',
  async find(db: Database, ids) {
    if (!ids.orderRef && !ids.trackingId) return null;
    const { rows } = ids.orderRef
      ? await sql<OrderRow>`select * from public.orders where order_ref = ${ids.orderRef}`.execute(db.kysely)
      : await sql<OrderRow>`select * from public.orders where tracking_id = ${ids.trackingId}`.execute(
          db.kysely,
        );
    const order = rows[0];
    // Both names must belong to the same order: a reference with someone else's tracking id matches nothing.
    if (!order || (ids.trackingId && order.tracking_id !== ids.trackingId)) return null;
    return asPayment(order);
  },
  apply: (deps, payment, verified) =>
    applyOrderStatus(deps, payment.orderRef, verified.status, verified.answer),
};

/** Gives a gift's reading licence to the account that opens its claim link; each link works once. */
export async function claimGift(deps: AppDeps, userId: string, token: string): Promise<{ bookSlug: string }> {
  return deps.db.kysely.transaction().execute(async (trx) => {
    const { rows } = await sql<{
      order_ref: string;
      expires_at: string | Date;
      claimed_at: string | Date | null;
      claimed_by: string | null;
      withdrawn_at: string | Date | null;
    }>`select order_ref, expires_at, claimed_at, claimed_by, withdrawn_at from public.gift_claims
      where token_hash = ${hashToken(token)} for update`.execute(trx);
    const claim = rows[0];
    if (!claim || claim.withdrawn_at || toDate(claim.expires_at) < new Date()) {
      throw new AppError(410, 'This gift link is no longer valid.', 'gift_link_invalid');
    }
    const order = (await loadOrder(trx, claim.order_ref, true))!;
    if (claim.claimed_at) {
      if (claim.claimed_by === userId) return { bookSlug: order.book_slug };
      throw new AppError(409, 'This gift has already been claimed.', 'gift_claimed');
    }
    if (order.status !== 'completed')
      throw new AppError(410, 'This gift link is no longer valid.', 'gift_link_invalid');
    await sql`update public.gift_claims set claimed_at = now(), claimed_by = ${userId}
      where order_ref = ${order.order_ref}`.execute(trx);
    await grantOnce(trx, order, userId);
    const title = await bookTitle(trx, order.book_slug);
    await postMemberNotice(trx, userId, {
      title: `Gift claimed: ${title}`,
      body: `${order.buyer_name || 'A reader'} gave you this title. It is in your library.`,
      href: `/books/${order.book_slug}`,
    });
    return { bookSlug: order.book_slug };
  });
}

export interface RecheckOptions {
  /** Only orders opened longer ago than this are checked. */
  olderThanMs?: number;
  /** At most this many gateway calls per run. */
  limit?: number;
}

export interface RecheckReport {
  checked: number;
  changed: number;
  failed: number;
  closed: number;
}

/**
 * Scheduled work: asks the gateway about pending orders older than an hour (least recently checked first, a bounded
 * number per run), so a payment whose notification never came still settles, and an unpaid order is cancelled once
 * the gateway's expiry has passed. Orders the gateway never took are closed without a call.
 */
export async function recheckPendingOrders(
  deps: AppDeps,
  options: RecheckOptions = {},
): Promise<RecheckReport> {
  const olderThan = new Date(Date.now() - (options.olderThanMs ?? 60 * 60_000)).toISOString();
  const db = deps.db.kysely;
  const report: RecheckReport = { checked: 0, changed: 0, failed: 0, closed: 0 };
  const { rows: orphans } = await sql<{ order_ref: string }>`update public.orders
    set status = 'cancelled', description = 'The payment was never opened with PesaPal.', updated_at = now()
    where status = 'pending' and tracking_id is null and created_at < ${olderThan} returning order_ref`.execute(
    db,
  );
  report.closed = orphans.length;
  const { rows } = await sql<OrderRow>`select * from public.orders
    where status = 'pending' and tracking_id is not null and created_at < ${olderThan}
    order by gateway_checked_at asc nulls first limit ${options.limit ?? 50}`.execute(db);
  for (const order of rows) {
    await sql`update public.orders set gateway_checked_at = now() where order_ref = ${order.order_ref}`.execute(
      db,
    );
    report.checked++;
    try {
      const outcome = await checkWithGateway(deps, orderLedger, asPayment(order), 'scheduled_check');
      if (outcome.changed) report.changed++;
    } catch (error) {
      report.failed++;
      deps.log.warn('A scheduled payment check failed', {
        orderRef: order.order_ref,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
  return report;
}
