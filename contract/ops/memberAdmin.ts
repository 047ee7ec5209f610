/*
 * Defines what the staff portal sends and receives for membership tiers, members and payments.
 * Input schemas are strict and carry messages fit for a form, while the answers mostly use plain
 * strings and numbers. Tiers are listed in the shape that members' own operations use, and saved
 * through `tierInput`. The overview gathers totals, members, revenue and payments in one answer,
 * and the `userId` of a member row is what a correction or a support note then refers to.
 */
import { z } from 'zod';
import { defineOperation } from '../operation';
import { MEMBERSHIP_STATES, membershipTierWire } from './membership';

/** The states a tier can be in, in the order the staff form offers them. */
export const TIER_STATES = ['draft', 'published', 'paused', 'retired'] as const;

/**
 * `gold-plus` passes; `Gold`, `gold--plus` and `-gold` fail, and so does a trailing blank, because
 * nothing is trimmed. membership.ts holds its own copy of this rule: keep the two in step, or a
 * tier saved here could have a slug that `payMembership` refuses.
 */
const tierSlug = z
  .string()
  .min(1, 'Give the tier a reference.')
  .max(60, 'A tier reference has at most 60 characters.')
  .regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/, 'A tier reference is short, lower-case and without blanks.');

/**
 * An empty string fails although no minimum is set, because the pattern needs at least one letter
 * or digit.
 */
const reference = z
  .string()
  .max(120)
  .regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/, {
    message: 'Book and film references are lower-case words joined by hyphens.',
  });

/**
 * Builds a whole-number schema whose messages start with `what`: with 0 and 'The grace period',
 * 2.5 gives "The grace period must be a whole number." and -1 gives "The grace period must be at
 * least 0." It returns a number schema, so callers can still chain `.max` or `.nullable`.
 */
const wholeAtLeast = (min: number, what: string) =>
  z
    .number({ error: `${what} must be a number.` })
    .int(`${what} must be a whole number.`)
    .min(min, `${what} must be at least ${min}.`);

/** A tier as the staff form sends it; `originalSlug` names the tier being edited and is absent for a new one. */
export const tierInput = z.object({
  originalSlug: tierSlug.optional(),
  slug: tierSlug,
  name: z.string().trim().min(1, 'Give the tier a name.').max(120, 'A tier name has at most 120 characters.'),
  tagline: z.string().max(200, 'The short line has at most 200 characters.'),
  description: z.string().max(2000, 'The description has at most 2000 characters.'),
  priceTzs: wholeAtLeast(0, 'The monthly price').max(100_000_000, 'The monthly price is too high.'),
  priceUsd: z
    .number({ error: 'The USD price must be a number.' })
    .min(0, 'The USD price must be at least 0.')
    .max(99_999_999.99, 'The USD price is too high.'),
  benefits: z.array(z.string().min(1).max(300, 'A benefit has at most 300 characters.')).max(30),
  bookSlugs: z.array(reference).max(500),
  videoSlugs: z.array(reference).max(500),
  coversAllBooks: z.boolean(),
  coversArchive: z.boolean(),
  maxBooksPerMonth: wholeAtLeast(0, 'Books per month').max(10_000).nullable(),
  graceDays: wholeAtLeast(0, 'The grace period').max(365, 'The grace period has at most 365 days.'),
  state: z.enum(TIER_STATES),
  sortOrder: z
    .number({ error: 'The display order must be a number.' })
    .int('The display order must be a whole number.')
    .min(-1_000_000)
    .max(1_000_000),
});
/**
 * This is the parsed form, with `name` already trimmed. `maxBooksPerMonth` may be null or 0, and
 * the two are different values, so test for null rather than for falsiness.
 */
export type TierInput = z.infer<typeof tierInput>;

/**
 * `revenue` comes without a currency, so the answer itself doesn't say which one the sum is in.
 */
export const membershipTotals = z.object({
  members: z.number(),
  active: z.number(),
  renewalDue: z.number(),
  overdue: z.number(),
  failedPayments: z.number(),
  revenue: z.number(),
});

/**
 * `status` is any string here, but `correctMembership` accepts only the values of
 * `MEMBERSHIP_STATES`. `periodEnd` differs in the same way: free text in this row, a YYYY-MM-DD
 * date or null in a correction. Check both before sending a row's values back.
 */
export const memberSummary = z.object({
  userId: z.string(),
  email: z.string().nullable(),
  name: z.string(),
  tierName: z.string(),
  status: z.string(),
  periodEnd: z.string().nullable(),
  cancelAtPeriodEnd: z.boolean(),
  complimentary: z.boolean(),
  staffNote: z.string().nullable(),
});
export type MemberSummary = z.infer<typeof memberSummary>;

/**
 * `state` isn't tied to `TIER_STATES` here, so code that switches on it needs a default case.
 */
export const tierRevenue = z.object({
  slug: z.string(),
  name: z.string(),
  priceTzs: z.number(),
  state: z.string(),
  active: z.number(),
  members: z.number(),
  revenue: z.number(),
});
export type TierRevenue = z.infer<typeof tierRevenue>;

/**
 * `userId` is required while `email` may be null, so identify the payer by `userId`. Each row
 * names its own currency; amounts can be added up only within one currency.
 */
export const staffMembershipPayment = z.object({
  orderRef: z.string(),
  receiptNo: z.string().nullable(),
  userId: z.string(),
  email: z.string().nullable(),
  tierSlug: z.string(),
  amount: z.number(),
  currency: z.string(),
  status: z.string(),
  description: z.string().nullable(),
  createdAt: z.string(),
});
export type StaffMembershipPayment = z.infer<typeof staffMembershipPayment>;

/**
 * `tiers` holds just slug and name pairs; full tier records come from `listTiersForStaff`. The
 * lists may be empty, but no key may be absent.
 */
export const membershipOverview = z.object({
  totals: membershipTotals,
  members: z.array(memberSummary),
  revenueByTier: z.array(tierRevenue),
  payments: z.array(staffMembershipPayment),
  tiers: z.array(z.object({ slug: z.string(), name: z.string() })),
});
export type MembershipOverview = z.infer<typeof membershipOverview>;

/**
 * The minimum counts trimmed text and the maximum counts all of it. Two letters with two blanks on
 * each side have length 6 but trim to 2, so they are refused. A reason that passes keeps its outer
 * blanks, since the check doesn't change the value.
 */
const reason = z
  .string()
  .max(500, 'A reason has at most 500 characters.')
  .refine((text) => text.trim().length >= 4, 'Give a reason of at least 4 characters.');

/**
 * `gatewayError` is part of a valid answer, so a gateway problem can be shown beside the other
 * settings instead of failing the call.
 */
export const paymentSettingsWire = z.object({
  mode: z.string(),
  configured: z.boolean(),
  ipnRegistered: z.boolean(),
  ipnUrl: z.string(),
  ipnId: z.string().nullable(),
  gatewayError: z.string().nullable(),
});
export type PaymentSettingsWire = z.infer<typeof paymentSettingsWire>;

/**
 * Nearly every field may be null, so an event can't be assumed to belong to an order or a title.
 * `payload` takes any object with string keys and leaves its values unchecked; narrow each value
 * before use.
 */
export const paymentEventWire = z.object({
  id: z.string(),
  createdAt: z.string(),
  orderRef: z.string().nullable(),
  trackingId: z.string().nullable(),
  bookSlug: z.string().nullable(),
  notificationType: z.string().nullable(),
  mode: z.string().nullable(),
  status: z.string().nullable(),
  confirmationCode: z.string().nullable(),
  unlockedAt: z.string().nullable(),
  payload: z.record(z.string(), z.unknown()),
});
export type PaymentEventWire = z.infer<typeof paymentEventWire>;

/**
 * The three closing moments are independently nullable, so the schema allows a `verifiedAt`
 * without a `grantedAt`, or a `revokedAt` beside a `grantedAt`. Don't infer one from another.
 */
export const orderTimelineWire = z.object({
  orderRef: z.string(),
  bookSlug: z.string(),
  currency: z.string(),
  amount: z.number(),
  mode: z.string().nullable(),
  orderStatus: z.string(),
  confirmationCode: z.string().nullable(),
  lastEventAt: z.string().nullable(),
  events: z.array(
    z.object({
      id: z.string(),
      notificationType: z.string().nullable(),
      status: z.string().nullable(),
      createdAt: z.string(),
    }),
  ),
  verifiedAt: z.string().nullable(),
  grantedAt: z.string().nullable(),
  revokedAt: z.string().nullable(),
});
export type OrderTimelineWire = z.infer<typeof orderTimelineWire>;

/**
 * Unlike in the timeline, `grantedAt` is required here, so an order without a grant can't appear
 * as an unlock.
 */
export const unlockWire = z.object({ orderRef: z.string(), bookSlug: z.string(), grantedAt: z.string() });

/** The staff portal's memberships, insights and payments operations; every one needs the administrator role. */
export const memberAdminOperations = {
  listTiersForStaff: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.undefined(),
    result: z.object({ tiers: z.array(membershipTierWire) }),
  }),
  getMembershipOverview: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.undefined(),
    result: membershipOverview,
  }),
  saveTier: defineOperation({
    method: 'POST',
    access: 'admin',
    input: tierInput,
    result: z.object({ slug: z.string(), created: z.boolean() }),
  }),
  deleteTier: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.object({ slug: tierSlug, confirm: z.string().max(60) }),
    result: z.object({ slug: z.string(), membersKeepingAccess: z.number() }),
  }),
  grantComplimentaryMembership: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.object({
      email: z.string().trim().max(320).email('Give the member’s e-mail address.'),
      tierSlug,
      days: z
        .number({ error: 'Give a number of days.' })
        .int('Give a whole number of days.')
        .min(1, 'A complimentary membership lasts 1 to 730 days.')
        .max(730, 'A complimentary membership lasts 1 to 730 days.'),
      reason,
    }),
    result: z.object({ until: z.string() }),
  }),
  correctMembership: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.object({
      userId: z.uuid('Choose a member.'),
      status: z.enum(MEMBERSHIP_STATES),
      periodEnd: z.iso.date('Give the period end as a date (YYYY-MM-DD).').nullable(),
      reason,
    }),
    result: z.object({ corrected: z.literal(true) }),
  }),
  recordSupportAction: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.object({
      userId: z.uuid('Choose a member.'),
      note: z
        .string()
        .max(2000, 'A note has at most 2000 characters.')
        .refine((text) => text.trim().length >= 4, 'Write a note of at least 4 characters.'),
      notifyMember: z.boolean(),
    }),
    result: z.object({ recorded: z.literal(true) }),
  }),
  getPaymentSettings: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.undefined(),
    result: paymentSettingsWire,
  }),
  listPaymentEvents: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.undefined(),
    result: z.object({
      events: z.array(paymentEventWire),
      timeline: z.array(orderTimelineWire),
      unlocks: z.array(unlockWire),
    }),
  }),
};
