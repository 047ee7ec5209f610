import type { noticeOperations } from '../../contract/ops/notices';
import { requireUser, type OperationHandlers } from './types';

/** The most notices one answer carries; the unread figure still counts them all. */
export const NOTICES_LISTED = 100;

interface NoticeRow {
  id: string;
  title: string;
  body: string;
  href: string;
  read: boolean;
  created_at: string | Date;
}

export const noticeHandlers = {
  async listMemberNotices(_input, ctx) {
    const user = requireUser(ctx);
    const [rows, [count]] = await Promise.all([
      ctx.db.query<NoticeRow>(
        `select id, title, body, href, read, created_at from public.member_notices
         where user_id = $1 order by created_at desc, id desc limit $2`,
        [user.id, NOTICES_LISTED],
      ),
      ctx.db.query<{ unread: number }>(
        'select count(*)::int as unread from public.member_notices where user_id = $1 and not read',
        [user.id],
      ),
    ]);
    return {
      notices: rows.map((row) => ({
        id: String(row.id),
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
    const rows = await ctx.db.query(
      'update public.member_notices set read = true where user_id = $1 and not read returning id',
      [user.id],
    );
    return { marked: rows.length };
  },
} satisfies OperationHandlers<typeof noticeOperations>;
