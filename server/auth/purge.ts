import type { Kysely } from 'kysely';
import { inAuth, type DB } from '../db';
import { REFRESH_TOKEN_DAYS } from './service';

const DAY = 24 * 3_600_000;

/**
 * Deletes sign-in records nothing can use any more: expired refresh tokens (a used one is kept until then, so its
 * reuse is still recognised), sessions ended or idle past the refresh lifetime, old e-mail links and failure counters.
 * Meant for a daily job; safe to run from any process at any time.
 */
export async function purgeAuthRecords(db: Kysely<DB>, now = new Date()): Promise<void> {
  const ago = (days: number) => new Date(now.getTime() - days * DAY);
  const auth = inAuth(db);
  await auth.deleteFrom('refresh_tokens').where('expires_at', '<', now).execute();
  await auth
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('revoked_at', '<', ago(REFRESH_TOKEN_DAYS)),
        eb('refreshed_at', '<', ago(REFRESH_TOKEN_DAYS + 1)),
      ]),
    )
    .execute();
  await auth.deleteFrom('one_time_links').where('expires_at', '<', ago(1)).execute();
  await auth
    .deleteFrom('sign_in_failures')
    .where('window_started_at', '<', ago(1))
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
    .execute();
}
