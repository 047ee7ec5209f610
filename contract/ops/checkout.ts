import { z } from 'zod';
import { defineOperation } from '../operation';

/** Order and payment status values, shared by book orders, membership payments and entitlements. */
export const paymentStatus = z.enum(['completed', 'pending', 'failed', 'cancelled', 'refunded']);
export type PaymentStatusValue = z.infer<typeof paymentStatus>;

const bookSlug = z
  .string()
  .min(1)
  .max(120)
  .regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/, 'A title slug is lower-case words joined by hyphens.');
const orderRef = z
  .string()
  .min(5)
  .max(100)
  .regex(/^VTR-[A-Za-z0-9-]+$/, 'An order reference begins with VTR-.');
const field = z.string().trim().max(160);

/** Operations of the book checkout: opening an order with the gateway and following it to its verified end. */
export const checkoutOperations = {
  /** Opens an order for one title; the server prices it. Gift and delivery details travel with the start. */
  startBookCheckout: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.object({
      bookSlug,
      physical: z.boolean(),
      phone: field.min(1, 'Enter a phone number.'),
      name: field,
      gift: z.boolean().optional(),
      recipientEmail: z.union([z.literal(''), z.email().max(160)]).optional(),
      deliveryNote: field.optional(),
    }),
    result: z.object({ orderRef: z.string(), trackingId: z.string(), redirectUrl: z.string() }),
  }),
  /** The verified status of one of the caller's orders. */
  checkOrderStatus: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.object({ orderRef }),
    result: z.object({
      status: paymentStatus,
      description: z.string().nullish(),
      /** For a gift order: the address its claim link goes to. */
      recipientEmail: z.string().nullish(),
      /** The amount the order charges, in TZS. */
      amount: z.number().int().nonnegative().optional(),
    }),
  }),
  /** Takes a gift's reading licence into the caller's library through the single-use link the recipient got. */
  claimGift: defineOperation({
    method: 'POST',
    access: 'user',
    input: z.object({ token: z.string().min(16).max(200) }),
    result: z.object({ bookSlug: z.string() }),
  }),
};
