import type { archiveOperations } from '../../contract/ops/archive';
import {
  deleteArchiveItem,
  getArchiveItem,
  listArchiveItems,
  listArchiveItemsForStaff,
  openArchiveFile,
  saveArchiveItem,
  signArchiveUpload,
} from '../archive';
import { ANONYMOUS } from '../db';
import { requireUser, type OperationHandlers } from './types';

// The staff operations are `admin` in the contract: the transport has refused everyone else before these run.
export const archiveHandlers = {
  listArchiveItems: async (_input, ctx) => ({ items: await listArchiveItems(ctx.deps) }),
  getArchiveItem: async (input, ctx) => ({ item: await getArchiveItem(ctx.deps, input.slug) }),
  openArchiveFile: (input, ctx) => openArchiveFile(ctx.deps, ctx.caller, input.slug),
  // Asks as a visitor whoever calls: it opens records for everyone only.
  openPublicArchiveFile: (input, ctx) => openArchiveFile(ctx.deps, ANONYMOUS, input.slug),
  listArchiveItemsForStaff: async (_input, ctx) => ({ items: await listArchiveItemsForStaff(ctx.db.kysely) }),
  saveArchiveItem: (input, ctx) => saveArchiveItem(ctx.deps, requireUser(ctx), input),
  deleteArchiveItem: (input, ctx) => deleteArchiveItem(ctx.deps, requireUser(ctx), input.id, input.confirm),
  signArchiveUpload: (input, ctx) =>
    signArchiveUpload(ctx.deps, requireUser(ctx), input.slug, input.fileName),
} satisfies OperationHandlers<typeof archiveOperations>;
