/*
 * Declares the shapes that staff operations accept and return, each tied to a method and an access
 * level. Inputs are strict where they name a record: slugs and order references must match a
 * pattern and a length, while the same values in results are plain strings. Setting an order's
 * status accepts a short list of values, but the answer uses the payment statuses shared with
 * checkout. The row schemas come first because the operations embed them, and the inferred types
 * keep callers in step with the schemas. A helper then picks out administrator operations by their
 * declared access.
 */
import { z } from 'zod';
import { defineOperation, type OperationSpec } from '../operation';
import { paymentStatus } from './checkout';

/**
 * Single hyphens may stand only between runs of letters or digits: "the-great-migration" passes,
 * while "a--b", "-a" and "Baobab" fail.
 */
const bookSlug = z
  .string()
  .min(1)
  .max(120)
  .regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/, 'A title slug is lower-case words joined by hyphens.');
/**
 * The minimum of five is the four-character prefix plus at least one more character, so "VTR-"
 * alone is refused.
 */
const orderRef = z
  .string()
  .min(5)
  .max(100)
  .regex(/^VTR-[A-Za-z0-9-]+$/, 'An order reference begins with VTR-.');

/** The figures of the dashboard's cards; every one a number. */
export const dashboardTotals = z.object({
  revenueCompleted: z.number(),
  paidOrders: z.number(),
  revenuePending: z.number(),
  orders: z.number(),
  readers: z.number(),
  entitlements: z.number(),
  published: z.number(),
  catalogue: z.number(),
  storageBytes: z.number(),
});
export type DashboardTotals = z.infer<typeof dashboardTotals>;

export const titlePerformance = z.object({
  slug: z.string(),
  title: z.string(),
  isFree: z.boolean(),
  revenue: z.number(),
  paidOrders: z.number(),
  entitlements: z.number(),
  readers: z.number(),
  /** Whole minutes of reading measured on the server (see `reading_time`). */
  minutesRead: z.number(),
  editions: z.number(),
  storageBytes: z.number(),
  published: z.boolean(),
});
export type TitlePerformance = z.infer<typeof titlePerformance>;

/**
 * A null method is accepted, but the key itself must be present. The status is free text here, so
 * a reader of the feed must cope with values outside the staff list.
 */
export const feedEntry = z.object({
  id: z.string(),
  bookSlug: z.string(),
  reader: z.string(),
  method: z.string().nullable(),
  createdAt: z.string(),
  amount: z.number(),
  currency: z.string(),
  status: z.string(),
});
export type FeedEntry = z.infer<typeof feedEntry>;

/** One row of the orders desk, by the `orders` table's column names. */
export const adminOrderRow = z.object({
  id: z.string(),
  order_ref: z.string(),
  book_slug: z.string(),
  amount: z.number(),
  currency: z.string(),
  status: z.string(),
  confirmation_code: z.string().nullable(),
  status_description: z.string().nullable(),
  tracking_id: z.string().nullable(),
});
export type AdminOrderRow = z.infer<typeof adminOrderRow>;

/**
 * Keys are in snake case like those of the order rows, unlike the dashboard schemas, so the two
 * title shapes cannot stand in for each other.
 */
export const adminTitleRow = z.object({
  slug: z.string(),
  title: z.string(),
  is_free: z.boolean(),
  price_tzs: z.number(),
  published: z.boolean(),
});
export type AdminTitleRow = z.infer<typeof adminTitleRow>;

/** The statuses staff may set by hand. */
export const staffOrderStatus = z.enum(['completed', 'failed', 'refunded', 'cancelled']);

/**
 * The before and after values may hold anything, so code that shows them has to narrow the type
 * first. The actor's id may be null while the email is required, which leaves each entry with a
 * text for who acted.
 */
export const staffAuditEntry = z.object({
  id: z.string(),
  createdAt: z.string(),
  actorId: z.string().nullable(),
  actorEmail: z.string(),
  action: z.string(),
  target: z.string(),
  before: z.unknown(),
  after: z.unknown(),
});
export type StaffAuditEntry = z.infer<typeof staffAuditEntry>;

/** The staff portal's operations on orders and titles; every one needs the administrator role. */
export const adminOperations = {
  getAdminDashboard: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.undefined(),
    result: z.object({
      totals: dashboardTotals,
      perBook: z.array(titlePerformance),
      feed: z.array(feedEntry),
    }),
  }),
  getAdminOverview: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.undefined(),
    result: z.object({
      orders: z.array(adminOrderRow),
      books: z.array(adminTitleRow),
      entitlementCount: z.number(),
      offlinePackCount: z.number(),
    }),
  }),
  setOrderStatus: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.object({ orderRef, status: staffOrderStatus }),
    result: z.object({ orderRef: z.string(), status: paymentStatus, changed: z.boolean() }),
  }),
  deleteOrder: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.object({ orderRef }),
    result: z.object({ orderRef: z.string(), licenceWithdrawn: z.boolean() }),
  }),
  checkOrderWithGateway: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.object({ orderRef }),
    result: z.object({ status: z.string(), message: z.string() }),
  }),
  setBookPublished: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.object({ slug: bookSlug, published: z.boolean() }),
    result: z.object({ slug: z.string(), published: z.boolean() }),
  }),
  deleteTitleData: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.object({ slug: bookSlug, confirm: z.string().max(120) }),
    result: z.object({ title: z.string(), filesRemoved: z.number() }),
  }),
  /** The newest staff actions, for a later look at who changed what. */
  listStaffAudit: defineOperation({
    method: 'POST',
    access: 'admin',
    input: z.object({ limit: z.number().int().min(1).max(500).optional() }).optional(),
    result: z.object({ entries: z.array(staffAuditEntry) }),
  }),
};

/** The names of every operation that needs the administrator role, read off any set of operations. */
export function adminOperationNames(specs: Record<string, OperationSpec>): string[] {
  // Access is read from the specs at run time, so an operation newly declared as admin is included
  // without a second list to maintain. Names come back in the order the operations were declared,
  // and a set without admin operations gives an empty array.
  return Object.entries(specs)
    .filter(([, spec]) => spec.access === 'admin')
    .map(([name]) => name);
}
