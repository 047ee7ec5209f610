import type { Database } from '../db';

/** Another way a user may come to read a title in full (a membership whose tier opens it, for example). */
export type FullAccessRule = (db: Database, userId: string, bookSlug: string) => Promise<boolean>;

const extraRules: FullAccessRule[] = [];

/** Adds a source of full reading access beside ownership and the administrator role. */
export function addFullAccessRule(rule: FullAccessRule): void {
  if (!extraRules.includes(rule)) extraRules.push(rule);
}

/** The user owns the title: an entitlement of any kind but a sample, whose payment has completed. */
export async function ownsTitle(db: Database, userId: string, bookSlug: string): Promise<boolean> {
  const rows = await db.query(
    `select 1 from public.entitlements
     where user_id = $1 and book_slug = $2 and kind <> 'sample' and payment_status = 'completed'`,
    [userId, bookSlug],
  );
  return rows.length > 0;
}

export interface AccessAsker {
  db: Database;
  isAdmin(): Promise<boolean>;
}

/** Whether the user may read the whole title (and so download its editions). */
export async function hasFullAccess(asker: AccessAsker, userId: string, bookSlug: string): Promise<boolean> {
  if (await ownsTitle(asker.db, userId, bookSlug)) return true;
  if (await asker.isAdmin()) return true;
  for (const rule of extraRules) {
    if (await rule(asker.db, userId, bookSlug)) return true;
  }
  return false;
}
