import type { memberAdminOperations } from '../../contract/ops/memberAdmin';
import { recordStaffAction } from '../admin';
import {
  correctMembership,
  deleteTier,
  getMembershipOverview,
  grantComplimentaryMembership,
  listTiersForStaff,
  recordSupportAction,
  saveTier,
  type StaffContext,
} from '../membership';
import { listPaymentEvents, paymentSettings } from '../payments';
import { requireUser, type OpContext, type OperationHandlers } from './types';

/** The acting staff member, whose every change is written to the staff audit with it. */
function staffOf(ctx: OpContext): StaffContext {
  const actor = requireUser(ctx);
  return { actor, audit: (trx, entry) => recordStaffAction(trx, actor, entry) };
}

// The transport has already refused every caller without the administrator role (contract access `admin`).
export const memberAdminHandlers = {
  listTiersForStaff: async (_input, ctx) => ({ tiers: await listTiersForStaff(ctx.db.kysely) }),
  getMembershipOverview: (_input, ctx) => getMembershipOverview(ctx.db.kysely),
  saveTier: (input, ctx) => saveTier(ctx.db.kysely, staffOf(ctx), input),
  deleteTier: (input, ctx) => deleteTier(ctx.db.kysely, staffOf(ctx), input.slug, input.confirm),
  grantComplimentaryMembership: (input, ctx) =>
    grantComplimentaryMembership(ctx.db.kysely, staffOf(ctx), input),
  correctMembership: async (input, ctx) => {
    await correctMembership(ctx.db.kysely, staffOf(ctx), input);
    return { corrected: true as const };
  },
  recordSupportAction: async (input, ctx) => {
    await recordSupportAction(ctx.db.kysely, staffOf(ctx), input);
    return { recorded: true as const };
  },
  // Registers the notification address when it is not yet, so the sandbox check's third step shows the truth;
  // never a key or a secret, only whether they are set.
  getPaymentSettings: (_input, ctx) => paymentSettings(ctx.deps, { register: true }),
  listPaymentEvents: (_input, ctx) => listPaymentEvents(ctx.db.kysely),
} satisfies OperationHandlers<typeof memberAdminOperations>;
