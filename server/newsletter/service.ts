import { sql } from 'kysely';
import { createHash, randomBytes } from 'node:crypto';
import type { AppDeps } from '../app-deps';
import type { Database } from '../db';
import { AppError } from '../errors';
import { hitRateLimit } from '../http/rate-limit';
import { newsletterConfirmationMessage } from './message';

export const NEWSLETTER_CONFIRM_PATH = '/api/newsletter/confirm';
export const CONFIRM_LINK_HOURS = 24;
/** Sign-ups of one address per window; each may send a confirmation e-mail. */
export const SIGNUPS_PER_ADDRESS = 3;
export const SIGNUP_WINDOW_SECONDS = 3600;

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Records a sign-up with its consent time and mails a single-use confirmation link. An address that is
 * confirmed already is left as it is and gets no mail; one still waiting gets a fresh link (the earlier one
 * stops working). The caller cannot tell these cases apart.
 */
export async function subscribe(
  deps: Pick<AppDeps, 'db' | 'mailer' | 'config' | 'log'>,
  email: string,
): Promise<void> {
  const { db, config } = deps;
  const max = config.rateLimitRelaxed ? 1000 : SIGNUPS_PER_ADDRESS;
  if (!(await hitRateLimit(db, `newsletter:${email}`, SIGNUP_WINDOW_SECONDS, max))) {
    throw new AppError(
      429,
      'This address was signed up several times just now. Please check your inbox or try again later.',
      'rate_limited',
    );
  }
  const token = randomBytes(32).toString('base64url');
  const hash = tokenHash(token);
  // Times come from the database's clock, so the link's life does not depend on which process sent it.
  const now = sql<Date>`now()`;
  const waiting = await db.kysely
    .insertInto('newsletter_subscribers')
    .values({
      email,
      consented_at: now,
      token_hash: hash,
      token_expires_at: sql<Date>`now() + make_interval(hours => ${CONFIRM_LINK_HOURS})`,
    })
    .onConflict((oc) =>
      oc
        .column('email')
        .doUpdateSet((eb) => ({
          consented_at: now,
          token_hash: eb.ref('excluded.token_hash'),
          token_expires_at: eb.ref('excluded.token_expires_at'),
          updated_at: now,
        }))
        .where('newsletter_subscribers.confirmed_at', 'is', null),
    )
    .returning('id')
    .executeTakeFirst();
  if (!waiting) return;

  const link = `${config.siteUrl}${NEWSLETTER_CONFIRM_PATH}?token=${token}`;
  try {
    await deps.mailer.send(newsletterConfirmationMessage(email, link, CONFIRM_LINK_HOURS));
  } catch (error) {
    // A link nobody received is withdrawn, so the sign-up is not reported as done.
    await db.kysely
      .updateTable('newsletter_subscribers')
      .set({ token_hash: null, token_expires_at: null })
      .where('token_hash', '=', hash)
      .execute();
    deps.log.error('The newsletter confirmation e-mail could not be sent', { error: String(error) });
    throw new AppError(
      502,
      'The confirmation email could not be sent. Please try again later.',
      'mail_failed',
    );
  }
}

/** Confirms the sign-up a link belongs to and uses the link up; false when it is unknown, used or expired. */
export async function confirmSubscription(db: Database, token: string): Promise<boolean> {
  if (!token || token.length > 200) return false;
  const now = sql<Date>`now()`;
  const row = await db.kysely
    .updateTable('newsletter_subscribers')
    .set({ confirmed_at: now, token_hash: null, token_expires_at: null, updated_at: now })
    .where('token_hash', '=', tokenHash(token))
    .where('token_expires_at', '>', now)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}
