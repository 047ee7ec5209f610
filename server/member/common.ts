import type { Kysely } from 'kysely';
import type { AppDeps } from '../app-deps';
import type { DB } from '../db';
import { AppError } from '../errors';
import { hitRateLimit } from '../http/rate-limit';

export type MemberDeps = Pick<AppDeps, 'config' | 'db' | 'store' | 'mailer' | 'log'>;

/** The address the account signs in with: where everything about the account is mailed. */
export async function accountEmail(db: Kysely<DB>, userId: string): Promise<string> {
  const row = await db.selectFrom('auth.users').select('email').where('id', '=', userId).executeTakeFirst();
  if (!row) throw new AppError(401, 'Unauthorized: this account no longer exists.', 'user_not_found');
  return row.email;
}

export async function bookTitle(db: Kysely<DB>, slug: string): Promise<string> {
  const row = await db.selectFrom('books').select('title').where('slug', '=', slug).executeTakeFirst();
  return row?.title ?? slug;
}

/** Counts one use of `key`; refuses with 429 once more than `max` fell in the window. */
export async function limitOrRefuse(
  deps: MemberDeps,
  key: string,
  windowSeconds: number,
  max: number,
  message: string,
): Promise<void> {
  if (!(await hitRateLimit(deps.db, key, windowSeconds, max))) {
    throw new AppError(429, message, 'rate_limited', windowSeconds);
  }
}
