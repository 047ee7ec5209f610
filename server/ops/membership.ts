/*
 * Passes the membership operations on to `../membership` and wraps bare results in the object the
 * contract expects. Listing the tiers is open to callers without a session; the others first need
 * a user.
 */
import type { membershipOperations } from '../../contract/ops/membership';
import {
  checkMembershipPayment,
  getMyMembership,
  listMembershipTiers,
  payMembership,
  previewTierChange,
  saveMembershipPrefs,
  setMembershipRenewal,
} from '../membership';
import { requireUser, type OperationHandlers } from './types';

export const membershipHandlers: OperationHandlers<typeof membershipOperations> = {
  async listMembershipTiers(_input, ctx) {
    return { tiers: await listMembershipTiers(ctx.deps.db.kysely) };
  },

  async getMyMembership(_input, ctx) {
    return getMyMembership(ctx.deps.db.kysely, requireUser(ctx).id);
  },

  async payMembership(input, ctx) {
    // A server without a membership gateway passes an explicit null, so `payMembership` has to
    // deal with that case.
    return payMembership(ctx.deps, ctx.deps.membershipGateway ?? null, requireUser(ctx), input.tierSlug);
  },

  async checkMembershipPayment(input, ctx) {
    const user = requireUser(ctx);
    return {
      status: await checkMembershipPayment(
        ctx.deps,
        ctx.deps.membershipGateway ?? null,
        user.id,
        input.orderRef,
      ),
    };
  },

  async setMembershipRenewal(input, ctx) {
    // The answer comes from the value the call returns and does not echo `input.cancel`.
    return { cancelAtPeriodEnd: await setMembershipRenewal(ctx.deps, requireUser(ctx).id, input.cancel) };
  },

  async previewTierChange(input, ctx) {
    return { note: await previewTierChange(ctx.deps.db.kysely, requireUser(ctx).id, input.tierSlug) };
  },

  async saveMembershipPrefs(input, ctx) {
    // Awaited before answering, so a failed save rejects the operation and `saved: true` is not
    // sent.
    await saveMembershipPrefs(ctx.deps.db.kysely, requireUser(ctx).id, input);
    return { saved: true as const };
  },
};
