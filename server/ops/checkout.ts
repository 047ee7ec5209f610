/*
 * Passes the three checkout operations on to `../payments`. Each needs a signed-in user: starting
 * a checkout hands over the whole user, while the order check and the gift claim need only the id.
 */
import type { checkoutOperations } from '../../contract/ops/checkout';
import { checkOrderStatus, claimGift, startBookCheckout } from '../payments';
import { requireUser, type OperationHandlers } from './types';

export const checkoutHandlers: OperationHandlers<typeof checkoutOperations> = {
  async startBookCheckout(input, ctx) {
    return startBookCheckout(ctx.deps, requireUser(ctx), input);
  },
  async checkOrderStatus(input, ctx) {
    return checkOrderStatus(ctx.deps, requireUser(ctx).id, input.orderRef);
  },
  async claimGift(input, ctx) {
    return claimGift(ctx.deps, requireUser(ctx).id, input.token);
  },
};
