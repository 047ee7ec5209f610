import type { Database } from '../db';

/** Whether the user holds the administrator role; roles come from `user_roles`, never from the client. */
export async function isAdministrator(db: Database, userId: string | null): Promise<boolean> {
  if (!userId) return false;
  const row = await db.kysely
    .selectFrom('user_roles')
    .select('id')
    .where('user_id', '=', userId)
    .where('role', '=', 'admin')
    .executeTakeFirst();
  return row !== undefined;
}
