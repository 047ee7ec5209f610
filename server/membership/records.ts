/*
 * Reads membership tiers, memberships and preferences from the database and turns their rows into
 * typed records. The find functions fetch at most one row and pass it through a mapper or build
 * the record in place, so callers meet camelCase fields and real Date objects instead of raw
 * columns. The column mapping goes the other way, for callers that write a membership back. Writes
 * and transactions belong to the caller.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db';
import type { MembershipRecord, MembershipStatus } from './states';

/** A tier as the server sends it. */
export interface MembershipTier {
  slug: string;
  name: string;
  tagline: string;
  description: string;
  priceTzs: number;
  priceUsd: number;
  benefits: string[];
  bookSlugs: string[];
  videoSlugs: string[];
  coversAllBooks: boolean;
  coversArchive: boolean;
  /**
   * Null means no limit, while 0 is a real limit that lets no new title open.
   */
  maxBooksPerMonth: number | null;
  graceDays: number;
  state: 'draft' | 'published' | 'paused' | 'retired';
  sortOrder: number;
}

export type PaymentStatus = 'completed' | 'pending' | 'failed' | 'cancelled' | 'refunded';
/**
 * Every status except 'pending'. The type does not force this list to be complete, so a new final
 * status must be added by hand.
 */
export const FINAL_STATUSES: readonly PaymentStatus[] = ['completed', 'failed', 'cancelled', 'refunded'];

export interface MembershipRow extends MembershipRecord {
  userId: string;
}

export interface MembershipPrefs {
  emailRenewalReminders: boolean;
  emailReceipts: boolean;
  emailFailures: boolean;
  emailNews: boolean;
  inApp: boolean;
}

export const DEFAULT_PREFS: MembershipPrefs = {
  emailRenewalReminders: true,
  emailReceipts: true,
  emailFailures: true,
  emailNews: false,
  inApp: true,
};

type Row = Record<string, unknown>;

const date = (v: unknown): Date | null =>
  v === null || v === undefined ? null : new Date(v as string | Date);
/**
 * Anything that is not an array, null included, becomes an empty list.
 */
const list = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

/**
 * Needs a full row: only a null limit maps to unlimited, and a column left out of the select would
 * turn into NaN.
 */
export function tierFromRow(r: Row): MembershipTier {
  return {
    slug: String(r.slug),
    name: String(r.name),
    tagline: String(r.tagline ?? ''),
    description: String(r.description ?? ''),
    priceTzs: Number(r.price_tzs),
    priceUsd: Number(r.price_usd ?? 0),
    benefits: list(r.benefits),
    bookSlugs: list(r.book_slugs),
    videoSlugs: list(r.video_slugs),
    coversAllBooks: Boolean(r.covers_all_books),
    coversArchive: Boolean(r.covers_archive),
    maxBooksPerMonth: r.max_books_per_month === null ? null : Number(r.max_books_per_month),
    graceDays: Number(r.grace_days),
    state: r.state as MembershipTier['state'],
    sortOrder: Number(r.sort_order),
  };
}

export function membershipFromRow(r: Row): MembershipRow {
  return {
    userId: String(r.user_id),
    tierSlug: String(r.tier_slug),
    status: r.status as MembershipStatus,
    complimentary: Boolean(r.complimentary),
    periodEnd: date(r.period_end),
    graceUntil: date(r.grace_until),
    cancelAtPeriodEnd: Boolean(r.cancel_at_period_end),
    nextTierSlug: (r.next_tier_slug as string | null) ?? null,
  };
}

/**
 * Leaves out the user id, so the result can be spread into an update without touching the row's
 * key.
 */
export const membershipColumns = (m: MembershipRecord) => ({
  tier_slug: m.tierSlug,
  status: m.status,
  complimentary: m.complimentary,
  period_end: m.periodEnd,
  grace_until: m.graceUntil,
  cancel_at_period_end: m.cancelAtPeriodEnd,
  next_tier_slug: m.nextTierSlug,
});

/**
 * Finds a tier in any state, so members of a retired tier keep theirs; a caller offering tiers
 * must check the state itself.
 */
export async function findTier(db: Kysely<DB>, slug: string): Promise<MembershipTier | null> {
  const row = await db.selectFrom('membership_tiers').selectAll().where('slug', '=', slug).executeTakeFirst();
  return row ? tierFromRow(row) : null;
}

export async function findMembership(
  db: Kysely<DB>,
  userId: string,
  options: { lock?: boolean } = {},
): Promise<MembershipRow | null> {
  let query = db.selectFrom('memberships').selectAll().where('user_id', '=', userId);
  // The row lock lasts until the surrounding transaction ends, so pass a transaction as `db` when
  // asking for it.
  if (options.lock) query = query.forUpdate();
  const row = await query.executeTakeFirst();
  return row ? membershipFromRow(row) : null;
}

export async function findPrefs(db: Kysely<DB>, userId: string): Promise<MembershipPrefs> {
  const row = await db
    .selectFrom('membership_prefs')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // A copy, so a caller changing its result cannot alter the shared defaults.
  if (!row) return { ...DEFAULT_PREFS };
  return {
    emailRenewalReminders: Boolean(row.email_renewal_reminders),
    emailReceipts: Boolean(row.email_receipts),
    emailFailures: Boolean(row.email_failures),
    emailNews: Boolean(row.email_news),
    inApp: Boolean(row.in_app),
  };
}
