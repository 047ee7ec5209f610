/*
 * Defines how a reader sees the tiers, joins one and manages the membership. `payMembership`
 * answers in one of two shapes, which a client tells apart by the keys: `scheduled` means there is
 * no payment page to open, otherwise it gets `redirectUrl` and an `orderRef` to pass to
 * `checkMembershipPayment`. `getMyMembership` returns the whole account view at once, with null
 * for a missing membership or tier.
 */
import { z } from 'zod';
import { defineOperation } from '../operation';

const tierSlug = z
  .string()
  .min(1)
  .max(60)
  .regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/, 'A tier reference is short, lower-case and without blanks.');

/**
 * `as const` keeps the literal values, which `z.enum` needs to infer a union of them. The staff
 * operation `correctMembership` builds its enum from this list, so adding or removing a state
 * changes what staff may set.
 */
export const MEMBERSHIP_STATES = [
  'pending_payment',
  'active',
  'renewal_due',
  'grace',
  'paused',
  'cancelled',
  'expired',
] as const;

/**
 * `listTiersForStaff` answers with this shape too, so a required field added here must be supplied
 * by both listings.
 */
export const membershipTierWire = z.object({
  slug: z.string(),
  name: z.string(),
  tagline: z.string(),
  description: z.string(),
  priceTzs: z.number().int(),
  priceUsd: z.number(),
  benefits: z.array(z.string()),
  bookSlugs: z.array(z.string()),
  videoSlugs: z.array(z.string()),
  coversAllBooks: z.boolean(),
  coversArchive: z.boolean(),
  maxBooksPerMonth: z.number().int().nullable(),
  graceDays: z.number().int(),
  state: z.string(),
  sortOrder: z.number().int(),
});
export type MembershipTierWire = z.infer<typeof membershipTierWire>;

export const membershipWire = z.object({
  tierSlug: z.string(),
  /** A membership state; a client shows an unknown one as it is. */
  status: z.string(),
  complimentary: z.boolean(),
  /** ISO 8601: the end of the paid period, the next payment's due date. */
  periodEnd: z.string().nullable(),
  graceUntil: z.string().nullable(),
  cancelAtPeriodEnd: z.boolean(),
});
export type MembershipWire = z.infer<typeof membershipWire>;

/**
 * `amount` may have a fraction and is meaningful only with the row's `currency`.
 */
export const membershipPaymentWire = z.object({
  orderRef: z.string(),
  receiptNo: z.string().nullable(),
  createdAt: z.string(),
  kind: z.string(),
  currency: z.string(),
  amount: z.number(),
  status: z.string(),
  description: z.string().nullable(),
  periodEnd: z.string().nullable(),
});
export type MembershipPaymentWire = z.infer<typeof membershipPaymentWire>;

/**
 * Serves as both the stored view and the input of `saveMembershipPrefs`. All five flags are
 * required, so a save sends the full set; a partial object is refused.
 */
export const membershipPrefsWire = z.object({
  emailRenewalReminders: z.boolean(),
  emailReceipts: z.boolean(),
  emailFailures: z.boolean(),
  emailNews: z.boolean(),
  inApp: z.boolean(),
});
export type MembershipPrefsWire = z.infer<typeof membershipPrefsWire>;

/**
 * `created_at` is in snake case, unlike `createdAt` in the payment rows.
 */
export const membershipEventWire = z.object({
  id: z.string(),
  title: z.string(),
  body: z.string().nullable(),
  created_at: z.string(),
  channel: z.string(),
});
export type MembershipEventWire = z.infer<typeof membershipEventWire>;

/**
 * checkout.ts declares the same five values separately; change both together.
 */
const paymentStatus = z.enum(['completed', 'pending', 'failed', 'cancelled', 'refunded']);

/** Operations of monthly membership. The client never sends an amount: prices are the server's. */
export const membershipOperations = {
  listMembershipTiers: defineOperation({
    method: 'POST',
    access: 'public',
    input: z.undefined(),
    result: z.object({ tiers: z.array(membershipTierWire) }),
  }),
  getMyMembership: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.undefined(),
    result: z.object({
      membership: membershipWire.nullable(),
      tier: membershipTierWire.nullable(),
      payments: z.array(membershipPaymentWire),
      prefs: membershipPrefsWire,
      events: z.array(membershipEventWire),
    }),
  }),
  /** Join, renew or change tier: the server answers a payment page now or a change booked for the next period. */
  payMembership: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.object({ tierSlug }),
    result: z.union([
      z.object({ scheduled: z.literal(true) }),
      z.object({ redirectUrl: z.string().min(1), orderRef: z.string().min(1) }),
    ]),
  }),
  checkMembershipPayment: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.object({ orderRef: z.string().min(1).max(60) }),
    result: z.object({ status: paymentStatus }),
  }),
  setMembershipRenewal: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.object({ cancel: z.boolean() }),
    result: z.object({ cancelAtPeriodEnd: z.boolean() }),
  }),
  previewTierChange: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.object({ tierSlug }),
    result: z.object({ note: z.string() }),
  }),
  saveMembershipPrefs: defineOperation({
    method: 'POST',
    access: 'user',
    input: membershipPrefsWire,
    result: z.object({ saved: z.literal(true) }),
  }),
};
