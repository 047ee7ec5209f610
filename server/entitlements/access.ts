import type { Kysely } from 'kysely';
import type { DB } from '../db';

/**
 * Why access is asked: `check` only reads (the book page asking whether the title opens), `serve` hands the file
 * out, which a rule may count (a membership's monthly title limit is spent only when a file is served).
 */
export type AccessUse = 'check' | 'serve';

/**
 * Another way a user may come to read a title in full (a membership whose tier opens it, for example).
 * The server's rules are listed in `AppDeps.accessRules`.
 */
export type AccessRule = (
  db: Kysely<DB>,
  userId: string,
  bookSlug: string,
  use: AccessUse,
) => Promise<boolean>;

/** The user owns the title: an entitlement of any kind but a sample, whose payment has completed. */
export async function ownsTitle(db: Kysely<DB>, userId: string, bookSlug: string): Promise<boolean> {
  const row = await db
    .selectFrom('entitlements')
    .select('id')
    .where('user_id', '=', userId)
    .where('book_slug', '=', bookSlug)
    .where('kind', '<>', 'sample')
    .where('payment_status', '=', 'completed')
    .executeTakeFirst();
  return row !== undefined;
}

export interface AccessAsker {
  db: Kysely<DB>;
  isAdmin(): Promise<boolean>;
  /** Sources of access beside ownership and the administrator role. */
  rules: readonly AccessRule[];
}

/** Whether the user may read the whole title (and so download its editions). */
export async function hasFullAccess(
  asker: AccessAsker,
  userId: string,
  bookSlug: string,
  use: AccessUse = 'check',
): Promise<boolean> {
  if (await ownsTitle(asker.db, userId, bookSlug)) return true;
  if (await asker.isAdmin()) return true;
  for (const rule of asker.rules) {
    if (await rule(asker.db, userId, bookSlug, use)) return true;
  }
  return false;
}
