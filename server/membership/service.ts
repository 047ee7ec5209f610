import type { Kysely } from 'kysely';
import type { DB } from '../db';
import type { AccessRule } from '../entitlements';
import { AppError } from '../errors';
import { announce, sendMails, type MembershipDeps, type PendingMail } from './announce';
import { eatMonth } from './period';
import { quotaAllows } from './quota';
import {
  findMembership,
  findPrefs,
  findTier,
  membershipColumns,
  tierFromRow,
  type MembershipPrefs,
  type MembershipRow,
  type MembershipTier,
} from './records';
import { membershipOpen, OPEN_STATES, settle, type Transition } from './states';
import { longDate, texts, tzs } from './texts';

/** The published tiers, in the order the library shows them. */
export async function listMembershipTiers(db: Kysely<DB>): Promise<MembershipTier[]> {
  const rows = await db
    .selectFrom('membership_tiers')
    .selectAll()
    .where('state', '=', 'published')
    .where('deleted_at', 'is', null)
    .orderBy('sort_order')
    .orderBy('name')
    .execute();
  return rows.map(tierFromRow);
}

const iso = (d: Date | null) => (d ? d.toISOString() : null);
const isoOf = (v: unknown) => (v ? new Date(v as string | Date).toISOString() : null);

/** Everything the member's membership page shows, from the server's records. Staff history stays out. */
export async function getMyMembership(db: Kysely<DB>, userId: string) {
  const m = await findMembership(db, userId);
  const tier = m ? await findTier(db, m.tierSlug) : null;
  const payments = await db
    .selectFrom('membership_payments')
    .select([
      'order_ref',
      'receipt_no',
      'created_at',
      'kind',
      'currency',
      'amount',
      'status',
      'description',
      'period_end',
    ])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .limit(50)
    .execute();
  const events = await db
    .selectFrom('membership_events')
    .select(['id', 'title', 'body', 'created_at', 'channel'])
    .where('user_id', '=', userId)
    .where('channel', '<>', 'staff')
    .orderBy('created_at', 'desc')
    .limit(50)
    .execute();
  return {
    membership: m
      ? {
          tierSlug: m.tierSlug,
          status: m.status,
          complimentary: m.complimentary,
          periodEnd: iso(m.periodEnd),
          graceUntil: iso(m.graceUntil),
          cancelAtPeriodEnd: m.cancelAtPeriodEnd,
        }
      : null,
    tier,
    payments: payments.map((p) => ({
      orderRef: String(p.order_ref),
      receiptNo: (p.receipt_no as string | null) ?? null,
      createdAt: isoOf(p.created_at)!,
      kind: String(p.kind),
      currency: String(p.currency),
      amount: Number(p.amount),
      status: String(p.status),
      description: (p.description as string | null) ?? null,
      periodEnd: isoOf(p.period_end),
    })),
    prefs: await findPrefs(db, userId),
    events: events.map((e) => ({
      id: String(e.id),
      title: String(e.title),
      body: (e.body as string | null) ?? null,
      created_at: isoOf(e.created_at)!,
      channel: String(e.channel),
    })),
  };
}

/** Stops (`cancel` true) or restores future renewals; the paid period stays open either way. */
export async function setMembershipRenewal(
  deps: MembershipDeps,
  userId: string,
  cancel: boolean,
): Promise<boolean> {
  const mails = await deps.db.kysely.transaction().execute(async (trx) => {
    const m = await findMembership(trx, userId, { lock: true });
    if (!m || !OPEN_STATES.includes(m.status))
      throw new AppError(409, 'There is no open membership to change.', 'no_membership');
    if (m.cancelAtPeriodEnd === cancel) return [];
    await trx
      .updateTable('memberships')
      .set({ cancel_at_period_end: cancel, updated_at: new Date() })
      .where('user_id', '=', userId)
      .execute();
    return [
      await announce(trx, {
        userId,
        kind: cancel ? 'renewal_stopped' : 'renewal_restored',
        message: cancel ? texts.renewalStopped(m.periodEnd) : texts.renewalRestored(),
      }),
    ];
  });
  await sendMails(deps, mails);
  return cancel;
}

/** One plain sentence on what choosing `tierSlug` would do now, and when. */
export async function previewTierChange(db: Kysely<DB>, userId: string, tierSlug: string): Promise<string> {
  const tier = await findTier(db, tierSlug);
  if (!tier || tier.state !== 'published')
    throw new AppError(404, 'This tier is not offered at the moment. Choose another tier.', 'not_found');
  const m = await findMembership(db, userId);
  const price = tzs(tier.priceTzs);
  if (m && m.tierSlug === tier.slug)
    return `${tier.name} is your present tier: paying renews it for one more month at ${price}.`;
  if (m && OPEN_STATES.includes(m.status)) {
    const present = await findTier(db, m.tierSlug);
    return `Your ${present?.name ?? m.tierSlug} benefits stay until ${longDate(m.periodEnd)}; from then your membership moves to ${tier.name} and the next payment is ${price}. Nothing is charged now.`;
  }
  if (m?.status === 'paused')
    return 'Membership is paused by the library team, so a change of tier has to wait.';
  return `Paying ${price} starts ${tier.name} at once for one calendar month, as soon as PesaPal confirms the payment.`;
}

export async function saveMembershipPrefs(
  db: Kysely<DB>,
  userId: string,
  prefs: MembershipPrefs,
): Promise<void> {
  const values = {
    email_renewal_reminders: prefs.emailRenewalReminders,
    email_receipts: prefs.emailReceipts,
    email_failures: prefs.emailFailures,
    email_news: prefs.emailNews,
    in_app: prefs.inApp,
    updated_at: new Date(),
  };
  await db
    .insertInto('membership_prefs')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}

function announcementOf(t: Transition, before: MembershipRow, tiers: Map<string, MembershipTier>) {
  const tierName = (slug: string) => tiers.get(slug)?.name ?? slug;
  switch (t.kind) {
    case 'renewal_due':
      return {
        mail: 'reminders' as const,
        message: texts.renewalDue(tierName(before.tierSlug), before.periodEnd),
      };
    case 'grace':
      return { mail: 'reminders' as const, message: texts.grace(before.periodEnd, t.next.graceUntil) };
    case 'expired':
      return { mail: 'reminders' as const, message: texts.expired() };
    case 'cancelled':
      return { mail: 'reminders' as const, message: texts.cancelled(tierName(before.tierSlug)) };
    case 'tier_changed':
      return {
        mail: 'reminders' as const,
        message: texts.tierChanged(tierName(t.next.tierSlug), tiers.get(t.next.tierSlug)?.priceTzs ?? null),
      };
    case 'complimentary_ended':
      return {
        mail: 'reminders' as const,
        message: texts.complimentaryEnded(tierName(before.tierSlug), before.periodEnd),
      };
  }
}

/**
 * The scheduled membership work: moves every open membership along the calendar up to `now` (renewal reminders,
 * grace, expiry, cancellation at the period's end, booked tier changes, the end of complimentary periods), each step
 * recorded with an event, a notice and, as the member wants, an e-mail. Nothing is ever charged. Answers the number of
 * steps taken.
 */
export async function runMembershipCalendar(deps: MembershipDeps, now = new Date()): Promise<number> {
  const db = deps.db.kysely;
  const tiers = new Map(
    (await db.selectFrom('membership_tiers').selectAll().execute()).map((r) => {
      const t = tierFromRow(r);
      return [t.slug, t] as const;
    }),
  );
  const graceDaysOf = (slug: string) => tiers.get(slug)?.graceDays ?? null;
  // Every open membership whose period ends within the renewal notice (or has ended).
  const horizon = new Date(now.getTime() + 4 * 24 * 3_600_000);
  const candidates = await db
    .selectFrom('memberships')
    .select('user_id')
    .where('status', 'in', [...OPEN_STATES])
    .where('period_end', '<=', horizon)
    .execute();
  let steps = 0;
  for (const { user_id: userId } of candidates) {
    const mails: (PendingMail | null)[] = [];
    await db.transaction().execute(async (trx) => {
      const m = await findMembership(trx, String(userId), { lock: true });
      if (!m) return;
      const transitions = settle(m, { now, graceDaysOf });
      if (transitions.length === 0) return;
      let before = m;
      for (const t of transitions) {
        const a = announcementOf(t, before, tiers);
        mails.push(await announce(trx, { userId: m.userId, kind: t.kind, ...a }));
        before = { ...t.next, userId: m.userId };
      }
      await trx
        .updateTable('memberships')
        .set({ ...membershipColumns(before), updated_at: now })
        .where('user_id', '=', m.userId)
        .execute();
      steps += transitions.length;
    });
    await sendMails(deps, mails);
  }
  return steps;
}

async function openMembershipTier(db: Kysely<DB>, userId: string, now: Date) {
  const m = await findMembership(db, userId);
  if (!m || !membershipOpen(m, now)) return null;
  return findTier(db, m.tierSlug);
}

async function tierOpensTitle(db: Kysely<DB>, tier: MembershipTier, bookSlug: string): Promise<boolean> {
  if (tier.bookSlugs.includes(bookSlug)) return true;
  if (!tier.coversAllBooks) return false;
  const book = await db
    .selectFrom('books')
    .select('slug')
    .where('slug', '=', bookSlug)
    .where('published', '=', true)
    .executeTakeFirst();
  return Boolean(book);
}

/**
 * Whether the member's membership opens the title in full now: an open membership whose tier covers it, within the
 * tier's monthly title limit. With `spend` (a file is being served) an uncounted title is counted for this East
 * Africa Time month when the limit leaves room; without it the count is only read.
 */
export async function membershipOpensTitle(
  db: Kysely<DB>,
  userId: string,
  bookSlug: string,
  options: { spend?: boolean; now?: Date } = {},
): Promise<boolean> {
  const now = options.now ?? new Date();
  const tier = await openMembershipTier(db, userId, now);
  if (!tier || !(await tierOpensTitle(db, tier, bookSlug))) return false;
  if (tier.maxBooksPerMonth === null) return true;
  const max = tier.maxBooksPerMonth;
  const month = eatMonth(now);
  const read = async (trx: Kysely<DB>) => {
    const rows = await trx
      .selectFrom('membership_title_opens')
      .select('book_slug')
      .where('user_id', '=', userId)
      .where('month', '=', month)
      .execute();
    return { alreadyCounted: rows.some((r) => r.book_slug === bookSlug), usedThisMonth: rows.length };
  };
  if (!options.spend) return quotaAllows({ max, ...(await read(db)) });
  return db.transaction().execute(async (trx) => {
    // Holding the membership row makes concurrent downloads of different titles count one after the other.
    await findMembership(trx, userId, { lock: true });
    const counts = await read(trx);
    if (!quotaAllows({ max, ...counts })) return false;
    if (!counts.alreadyCounted) {
      await trx
        .insertInto('membership_title_opens')
        .values({ user_id: userId, month, book_slug: bookSlug, opened_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    return true;
  });
}

/** Whether the member's membership opens the film now. */
export async function membershipOpensFilm(
  db: Kysely<DB>,
  userId: string,
  filmSlug: string,
  now = new Date(),
) {
  const tier = await openMembershipTier(db, userId, now);
  return Boolean(tier?.videoSlugs.includes(filmSlug));
}

/** Whether the member's membership opens the heritage archive now. */
export async function membershipOpensArchive(db: Kysely<DB>, userId: string, now = new Date()) {
  const tier = await openMembershipTier(db, userId, now);
  return Boolean(tier?.coversArchive);
}

/** Membership's part in the server's access rule: counting a title only when its file is served. */
export const membershipAccessRule: AccessRule = (db, userId, bookSlug, use) =>
  membershipOpensTitle(db, userId, bookSlug, { spend: use === 'serve' });
