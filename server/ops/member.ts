/*
 * Passes a member's own requests about orders, receipts, data exports and account deletion on to
 * `../member`. The user id comes from the session through `requireUser`, not from the input, so a
 * caller cannot name another member. Two operations do not ask for a session.
 */
import type { memberOperations } from '../../contract/ops/member';
import {
  cancelAccountDeletion,
  getDataExportLink,
  listMyOrders,
  requestAccountDeletion,
  requestDataExport,
  resendReceipt,
  sendSupportRequest,
} from '../member';
import { requireUser, type OperationHandlers } from './types';

export const memberHandlers: OperationHandlers<typeof memberOperations> = {
  async listMyOrders(_input, ctx) {
    return { orders: await listMyOrders(ctx.db.kysely, requireUser(ctx).id) };
  },
  async resendReceipt(input, ctx) {
    return resendReceipt(ctx.deps, requireUser(ctx).id, input.orderRef);
  },
  async requestDataExport(_input, ctx) {
    return requestDataExport(ctx.deps, requireUser(ctx).id);
  },
  async getDataExportLink(input, ctx) {
    return getDataExportLink(ctx.deps, requireUser(ctx).id, input.exportId);
  },
  async requestAccountDeletion(_input, ctx) {
    return requestAccountDeletion(ctx.deps, requireUser(ctx).id);
  },
  // Goes by the token in the input, so the handler works for a caller who is not signed in.
  async cancelAccountDeletion(input, ctx) {
    return cancelAccountDeletion(ctx.deps, input.token);
  },
  // The user id is null for a visitor; the client address is passed along in either case.
  async sendSupportRequest(input, ctx) {
    return sendSupportRequest(ctx.deps, input, {
      userId: ctx.user?.id ?? null,
      clientAddress: ctx.clientAddress,
    });
  },
};
