import { z } from 'zod';
import { defineOperation } from '../operation';

/** Limits of the support form, shared by the form's own checks and the server's. */
export const SUPPORT_LIMITS = { name: 100, email: 255, reference: 40, message: 1000 } as const;

// Names and references go into a mail subject and body: no line breaks or control characters in them.
// eslint-disable-next-line no-control-regex
const oneLine = /^[^\u0000-\u001f\u007f]*$/;

export const supportRequestInput = z.object({
  name: z.string().trim().min(1).max(SUPPORT_LIMITS.name).regex(oneLine, 'A name is one line of text.'),
  email: z.email().max(SUPPORT_LIMITS.email),
  reference: z
    .string()
    .trim()
    .max(SUPPORT_LIMITS.reference)
    .regex(oneLine, 'A reference is one line of text.')
    .optional()
    .transform((v) => v || undefined),
  message: z.string().trim().min(1).max(SUPPORT_LIMITS.message),
});
export type SupportRequestInput = z.input<typeof supportRequestInput>;

export const memberOrderWire = z.object({
  orderRef: z.string(),
  bookSlug: z.string(),
  /** Whole shillings. */
  amount: z.number().int(),
  currency: z.string(),
  /** `completed`, `pending`, `failed`, `cancelled` or `refunded`. */
  status: z.string(),
  gift: z.boolean(),
  physical: z.boolean(),
  /** ISO 8601. */
  createdAt: z.string(),
});
export type MemberOrderWire = z.infer<typeof memberOrderWire>;

const orderRef = z.string().min(1).max(100);
const uuid = z.uuid();

export const memberOperations = {
  /** The caller's own book orders, newest first. */
  listMyOrders: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.undefined(),
    result: z.object({ orders: z.array(memberOrderWire) }),
  }),
  /** Sends an order's receipt (or a free title's licence confirmation) again to the account's e-mail. */
  resendReceipt: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.object({ orderRef }),
    result: z.object({ sentTo: z.string() }),
  }),
  /** Assembles the account's data as one JSON file and e-mails a link to it. */
  requestDataExport: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.undefined(),
    result: z.object({ exportId: z.string(), expiresAt: z.string() }),
  }),
  /** A short-lived download address of the caller's own export, while it has not expired. */
  getDataExportLink: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.object({ exportId: uuid }),
    result: z.object({ url: z.string(), expiresAt: z.string() }),
  }),
  /** Records the caller's request to delete the account; it takes effect after the grace period. */
  requestAccountDeletion: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.undefined(),
    result: z.object({ effectiveAt: z.string() }),
  }),
  /** Cancels a pending deletion with the token from the confirmation e-mail. */
  cancelAccountDeletion: defineOperation({
    method: 'POST',
    access: 'public',
    input: z.object({ token: z.string().min(20).max(200) }),
    result: z.object({ cancelled: z.boolean() }),
  }),
  /** Stores a support request and mails it to the library's support address. */
  sendSupportRequest: defineOperation({
    method: 'POST',
    access: 'public',
    input: supportRequestInput,
    result: z.object({ id: z.string() }),
  }),
};
