import type { accountOperations } from '../../contract/ops/accounts';
import { requireUser, type OperationHandlers } from './types';

export const accountHandlers = {
  // Roles are read from the database on every call; nothing the client says about itself counts.
  async getAdminStatus(_input, ctx) {
    requireUser(ctx);
    return { isAdmin: await ctx.isAdmin() };
  },
} satisfies OperationHandlers<typeof accountOperations>;
