/*
 * Signs an address up for the newsletter without needing a session; `ok` is returned only after
 * `subscribe` has finished without an error.
 */
import type { newsletterOperations } from '../../contract/ops/newsletter';
import { subscribe } from '../newsletter';
import type { OperationHandlers } from './types';

export const newsletterHandlers = {
  async subscribeNewsletter(input, ctx) {
    await subscribe(ctx.deps, input.email);
    return { ok: true };
  },
} satisfies OperationHandlers<typeof newsletterOperations>;
