/*
 * Both handlers work on the signed-in member's own rows in member_notices: one lists the newest
 * with an unread figure, the other flips unread rows to read. The user id comes from the context
 * and the input is ignored.
 */
import type { noticeOperations } from '../../contract/ops/notices';
import { requireUser, type OperationHandlers } from './types';

/** The most notices one answer carries; the unread figure still counts them all. */
export const NOTICES_LISTED = 100;

export const noticeHandlers = {
  async listMemberNotices(_input, ctx) {
    const user = requireUser(ctx);
    // Ties on created_at fall back to id, so the cut at the limit is repeatable. The count has no
    // limit: with 130 unread notices, 100 are listed and unread is 130.
    const [rows, [count]] = await Promise.all([
      ctx.db.kysely
        .selectFrom('member_notices')
        .select(['id', 'title', 'body', 'href', 'read', 'created_at'])
        .where('user_id', '=', user.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(NOTICES_LISTED)
        .execute(),
      ctx.db.kysely
        .selectFrom('member_notices')
        .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('unread'))
        .where('user_id', '=', user.id)
        .where('read', '=', false)
        .execute(),
    ]);
    return {
      notices: rows.map((row) => ({
        id: row.id,
        title: row.title,
        body: row.body,
        href: row.href,
        createdAt: new Date(row.created_at).toISOString(),
        read: row.read,
      })),
      unread: count?.unread ?? 0,
    };
  },

  async markMemberNoticesRead(_input, ctx) {
    const user = requireUser(ctx);
    // Filtering on unread rows makes marked count just what this call changed; repeating it at
    // once answers 0.
    const rows = await ctx.db.kysely
      .updateTable('member_notices')
      .set({ read: true })
      .where('user_id', '=', user.id)
      .where('read', '=', false)
      .returning('id')
      .execute();
    return { marked: rows.length };
  },
} satisfies OperationHandlers<typeof noticeOperations>;
