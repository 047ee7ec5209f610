import type { Database } from '../db';

/** Whether the user holds the administrator role; roles come from `user_roles`, never from the client. */
export async function isAdministrator(db: Database, userId: string | null): Promise<boolean> {
  if (!userId) return false;
  const rows = await db.query(`select 1 from public.user_roles where user_id = $1 and role = 'admin'`, [userId]);
  return rows.length > 0;
}
