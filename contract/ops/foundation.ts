/*
 * Declares the request and answer shapes of two unrelated operations: a public one that takes a
 * client's error report, and one at `user` access that answers with an entitlement row or null.
 */
import { z } from 'zod';
import { defineOperation } from '../operation';

/**
 * `payment_status` is an open string, so a reader must cope with values it doesn't know, while an
 * unlisted `kind` fails parsing.
 */
export const entitlementRow = z.object({
  id: z.string(),
  user_id: z.string(),
  book_slug: z.string(),
  kind: z.enum(['purchase', 'free', 'sample']),
  payment_status: z.string(),
  order_ref: z.string(),
  acquired_at: z.string(),
});
export type EntitlementRow = z.infer<typeof entitlementRow>;

export const foundationOperations = {
  reportClientError: defineOperation({
    method: 'POST',
    access: 'public',
    // Each field is trimmed to a bounded size by the server; the client sends what it has.
    input: z.object({
      boundary: z.string(),
      message: z.string(),
      errorName: z.string(),
      errorStack: z.string(),
      componentStack: z.string(),
      route: z.string(),
      userAgent: z.string(),
      appVersion: z.string(),
    }),
    result: z.object({ stored: z.boolean() }),
  }),
  grantEntitlement: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.object({
      bookSlug: z.string().min(1).max(120),
      kind: z.enum(['purchase', 'free', 'sample']),
    }),
    result: z.object({ entitlement: entitlementRow.nullable() }),
  }),
};
