import type { Kysely } from 'kysely';
import { inAuth, type DB } from '../db';
import type { AccessClaims } from '../http/tokens';

/**
 * Whether the sign-in session an access token belongs to is still live (not signed out, not ended by a new password
 * or a reused refresh token). A token without a session id is never live: nothing could end it.
 */
export async function isSessionLive(db: Kysely<DB>, claims: AccessClaims): Promise<boolean> {
  if (!claims.sessionId) return false;
  const row = await inAuth(db)
    .selectFrom('sessions')
    .select('id')
    .where('id', '=', claims.sessionId)
    .where('user_id', '=', claims.userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}
