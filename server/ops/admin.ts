/*
 * Connects the administrator operations of the contract to the functions in `../admin`, choosing
 * what each receives from the request context. The two dashboard reads and the audit list get only
 * the database, while calls that act on an order or a title also get the acting user from
 * `requireUser`.
 */
import type { adminOperations } from '../../contract/ops/admin';
import {
  checkOrderWithGateway,
  deleteOrder,
  deleteTitleData,
  getAdminDashboard,
  getAdminOverview,
  listStaffAudit,
  setBookPublished,
  setOrderStatus,
} from '../admin';
import { requireUser, type OperationHandlers } from './types';

// The transport has already refused every caller without the administrator role (contract access `admin`).
export const adminHandlers = {
  getAdminDashboard: (_input, ctx) => getAdminDashboard(ctx.db.kysely),
  getAdminOverview: (_input, ctx) => getAdminOverview(ctx.db.kysely),
  setOrderStatus: (input, ctx) => setOrderStatus(ctx.deps, requireUser(ctx), input.orderRef, input.status),
  deleteOrder: (input, ctx) => deleteOrder(ctx.deps, requireUser(ctx), input.orderRef),
  checkOrderWithGateway: (input, ctx) => checkOrderWithGateway(ctx.deps, requireUser(ctx), input.orderRef),
  setBookPublished: (input, ctx) =>
    setBookPublished(ctx.db.kysely, requireUser(ctx), input.slug, input.published),
  deleteTitleData: (input, ctx) => deleteTitleData(ctx.deps, requireUser(ctx), input.slug, input.confirm),
  // The input may be absent, hence `input?.limit`: the limit is then passed on as undefined. The
  // awaited list is wrapped in `entries`.
  listStaffAudit: async (input, ctx) => ({ entries: await listStaffAudit(ctx.db.kysely, input?.limit) }),
} satisfies OperationHandlers<typeof adminOperations>;
