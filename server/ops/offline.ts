/*
 * Records that a member took an offline copy of a title, after checking that they own it.
 * Ownership is settled before the insert, so a refused request leaves no row behind.
 */
import { randomUUID } from 'node:crypto';
import type { offlineOperations } from '../../contract/ops/offline';
import { ownsTitle } from '../entitlements';
import { AppError } from '../errors';
import { requireUser, type OperationHandlers } from './types';

export const offlineHandlers = {
  async registerOfflineCopy(input, ctx) {
    const user = requireUser(ctx);
    if (!(await ownsTitle(ctx.db.kysely, user.id, input.bookSlug))) {
      throw new AppError(403, 'Offline packs are available for titles you own.', 'not_owned');
    }
    const row = await ctx.db.kysely
      .insertInto('offline_packs')
      .values({
        id: randomUUID(),
        user_id: user.id,
        book_slug: input.bookSlug,
        device_label: input.deviceLabel,
        size_mb: input.sizeMb,
      })
      .returning(['id', 'book_slug', 'device_label', 'issued_at', 'size_mb'])
      .executeTakeFirstOrThrow();
    // The row is mapped to the contract's names and types: issued_at, filled in by the database,
    // becomes an ISO string and size_mb a plain number.
    return {
      id: row.id,
      bookSlug: row.book_slug,
      deviceLabel: row.device_label,
      issuedAt: new Date(row.issued_at).toISOString(),
      sizeMb: Number(row.size_mb),
    };
  },
} satisfies OperationHandlers<typeof offlineOperations>;
