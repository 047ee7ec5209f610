import type { membershipOperations } from '../../contract/ops/membership';
import {
  checkMembershipPayment,
  getMyMembership,
  listMembershipTiers,
  MembershipError,
  payMembership,
  previewTierChange,
  saveMembershipPrefs,
  setMembershipRenewal,
} from '../membership';
import { OpError, requireUser, type OperationHandlers } from './types';

/** Membership refusals carry their own status and words; the transport shows them as they are. */
async function refusing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof MembershipError) throw new OpError(error.status, error.message, error.code);
    throw error;
  }
}

export const membershipHandlers: OperationHandlers<typeof membershipOperations> = {
  async listMembershipTiers(_input, ctx) {
    return { tiers: await listMembershipTiers(ctx.deps.db.kysely) };
  },

  async getMyMembership(_input, ctx) {
    return getMyMembership(ctx.deps.db.kysely, requireUser(ctx).id);
  },

  async payMembership(input, ctx) {
    const user = requireUser(ctx);
    return refusing(() => payMembership(ctx.deps, ctx.deps.membershipGateway ?? null, user, input.tierSlug));
  },

  async checkMembershipPayment(input, ctx) {
    const user = requireUser(ctx);
    const status = await refusing(() =>
      checkMembershipPayment(ctx.deps, ctx.deps.membershipGateway ?? null, user.id, input.orderRef),
    );
    return { status };
  },

  async setMembershipRenewal(input, ctx) {
    const user = requireUser(ctx);
    return { cancelAtPeriodEnd: await refusing(() => setMembershipRenewal(ctx.deps, user.id, input.cancel)) };
  },

  async previewTierChange(input, ctx) {
    const user = requireUser(ctx);
    return { note: await refusing(() => previewTierChange(ctx.deps.db.kysely, user.id, input.tierSlug)) };
  },

  async saveMembershipPrefs(input, ctx) {
    await saveMembershipPrefs(ctx.deps.db.kysely, requireUser(ctx).id, input);
    return { saved: true as const };
  },
};
