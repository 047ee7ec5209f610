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
    const [row] = await ctx.db.query<{
      id: string;
      book_slug: string;
      device_label: string;
      issued_at: Date | string;
      size_mb: number;
    }>(
      `insert into public.offline_packs (id, user_id, book_slug, device_label, size_mb)
       values ($1, $2, $3, $4, $5)
       returning id, book_slug, device_label, issued_at, size_mb`,
      [randomUUID(), user.id, input.bookSlug, input.deviceLabel, input.sizeMb],
    );
    return {
      id: row.id,
      bookSlug: row.book_slug,
      deviceLabel: row.device_label,
      issuedAt: new Date(row.issued_at).toISOString(),
      sizeMb: Number(row.size_mb),
    };
  },
} satisfies OperationHandlers<typeof offlineOperations>;
