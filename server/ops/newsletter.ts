import type { newsletterOperations } from '../../contract/ops/newsletter';
import { NewsletterError, subscribe } from '../newsletter';
import { OpError, type OperationHandlers } from './types';

export const newsletterHandlers = {
  async subscribeNewsletter(input, ctx) {
    try {
      await subscribe(ctx.deps, input.email);
    } catch (error) {
      if (error instanceof NewsletterError) throw new OpError(error.status, error.message, error.code);
      throw error;
    }
    return { ok: true };
  },
} satisfies OperationHandlers<typeof newsletterOperations>;
