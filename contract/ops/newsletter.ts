import { z } from 'zod';
import { defineOperation } from '../operation';

export const newsletterOperations = {
  subscribeNewsletter: defineOperation({
    method: 'POST',
    access: 'public',
    input: z.object({
      email: z.string().trim().toLowerCase().max(255).email('enter a valid email address'),
      // The form asks for consent before it sends; the server records the time it was given.
      consent: z.literal(true, { error: 'consent must be given before subscribing' }),
    }),
    // The same answer whether the address is new, waiting for confirmation or confirmed already.
    result: z.object({ ok: z.literal(true) }),
  }),
};
