import type { Kysely } from 'kysely';
import { inAuth, type DB } from '../db';
import { AppError } from '../errors';
import { signAccessToken, type AccessClaims } from '../http/tokens';
import {
  alreadyRegisteredMessage,
  confirmationMessage,
  finishSetupMessage,
  resetMessage,
  type Mailer,
  type MailMessage,
} from '../mail';
import { hashPassword, verifyPassword } from './passwords';
import { safeRedirect } from './redirect';
import { isSessionLive } from './sessions';
import { newToken, tokenHash } from './secrets';
import {
  ADDRESS_POLICY,
  claimAttempt,
  clearFailures,
  CLIENT_POLICY,
  releaseAttempt,
  type ThrottleKey,
} from './throttle';

export interface AuthLog {
  info(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
  error(message: string, fields?: Record<string, unknown>): void;
}

export interface AuthSettings {
  siteUrl: string;
  jwtSecret: string;
  authAutoconfirm: boolean;
  rateLimitRelaxed: boolean;
  trustProxy: boolean;
}

export interface AuthDeps {
  config: AuthSettings;
  db: { kysely: Kysely<DB> };
  mailer: Mailer;
  log: AuthLog;
}

export interface AuthOptions {
  now?: () => Date;
  sleep?: (ms: number) => Promise<void>;
}

export const ACCESS_TOKEN_SECONDS = 60 * 60;
export const REFRESH_TOKEN_DAYS = 30;
export const CONFIRM_LINK_HOURS = 24;
export const RECOVERY_LINK_HOURS = 1;
/** A second e-mail of the same kind to one address within this time is not sent. */
export const MAIL_GAP_SECONDS = 60;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const MESSAGES = {
  invalidCredentials: 'Wrong email address or password.',
  notConfirmed: 'Please confirm your email address first: open the link we sent to your inbox.',
  tooMany: 'Too many sign-in attempts. Please wait a few minutes and try again.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  mailFailed: 'We could not send the email just now. Please try again in a moment.',
  unauthorized: 'Unauthorized: please sign in again.',
} as const;

export interface SessionUser {
  id: string;
  email: string;
}

export interface IssuedSession {
  accessToken: string;
  refreshToken: string;
  tokenType: 'bearer';
  expiresIn: number;
  /** Unix seconds. */
  expiresAt: number;
  user: SessionUser;
}

type SessionKind = 'password' | 'confirm' | 'recovery';
type LinkPurpose = 'confirm' | 'recovery';

export const normaliseEmail = (email: string) => email.trim().toLowerCase();

export function createAuthService(deps: AuthDeps, options: AuthOptions = {}) {
  const db = deps.db.kysely;
  const now = options.now ?? (() => new Date());
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const site = new URL(deps.config.siteUrl).origin;

  async function issueSession(trx: Kysely<DB>, user: SessionUser, kind: SessionKind): Promise<IssuedSession> {
    const session = await inAuth(trx)
      .insertInto('sessions')
      .values({ user_id: user.id, kind, created_at: now(), refreshed_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return rotate(trx, session.id, user, kind);
  }

  async function rotate(
    trx: Kysely<DB>,
    sessionId: string,
    user: SessionUser,
    kind: SessionKind,
  ): Promise<IssuedSession> {
    const refreshToken = newToken();
    await inAuth(trx)
      .insertInto('refresh_tokens')
      .values({
        token_hash: tokenHash(refreshToken),
        session_id: sessionId,
        created_at: now(),
        expires_at: new Date(now().getTime() + REFRESH_TOKEN_DAYS * DAY),
      })
      .execute();
    const claims: AccessClaims = {
      userId: user.id,
      email: user.email,
      sessionId,
      recovery: kind === 'recovery',
    };
    const accessToken = await signAccessToken(deps.config.jwtSecret, claims, ACCESS_TOKEN_SECONDS);
    return {
      accessToken,
      refreshToken,
      tokenType: 'bearer',
      expiresIn: ACCESS_TOKEN_SECONDS,
      expiresAt: Math.floor(Date.now() / 1000) + ACCESS_TOKEN_SECONDS,
      user,
    };
  }

  async function revokeSessions(trx: Kysely<DB>, userId: string, reason: string, except?: string) {
    let query = inAuth(trx)
      .updateTable('sessions')
      .set({ revoked_at: now(), revoked_reason: reason })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null);
    if (except) query = query.where('id', '<>', except);
    await query.execute();
  }

  /**
   * Makes a one-time link and mails it, unless a link of the same kind went to this user moments ago. A link whose
   * e-mail could not be sent is withdrawn, so asking again right away is not mistaken for a repeat.
   */
  async function mailLink(
    userId: string,
    purpose: LinkPurpose,
    redirectTo: string,
    hours: number,
    message: (link: string) => MailMessage,
  ) {
    const recent = await inAuth(db)
      .selectFrom('one_time_links')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('created_at', '>', new Date(now().getTime() - MAIL_GAP_SECONDS * 1000))
      .executeTakeFirst();
    if (recent) return;
    const token = newToken();
    await inAuth(db)
      .insertInto('one_time_links')
      .values({
        token_hash: tokenHash(token),
        user_id: userId,
        purpose,
        redirect_to: redirectTo,
        created_at: now(),
        expires_at: new Date(now().getTime() + hours * HOUR),
      })
      .execute();
    try {
      await send(message(`${site}/api/auth/verify?type=${purpose}&token=${token}`));
    } catch (error) {
      await inAuth(db).deleteFrom('one_time_links').where('token_hash', '=', tokenHash(token)).execute();
      throw error;
    }
  }

  /**
   * Claims the right to send a note that carries no link, at most once per gap for one key, so the registration form
   * cannot be used to flood someone's inbox. The claim lives in the database, shared by every server process.
   */
  async function claimNote(key: string): Promise<boolean> {
    const at = now().toISOString();
    const since = new Date(now().getTime() - MAIL_GAP_SECONDS * 1000);
    const claimed = await db
      .insertInto('app.rate_limits')
      .values({ key, window_start: at, hits: 1 })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet((eb) => ({ window_start: eb.ref('excluded.window_start'), hits: 1 }))
          .where('app.rate_limits.window_start', '<', since),
      )
      .returning('key')
      .executeTakeFirst();
    return claimed !== undefined;
  }

  async function releaseNote(key: string) {
    await db.deleteFrom('app.rate_limits').where('key', '=', key).execute();
  }

  async function send(message: MailMessage) {
    try {
      await deps.mailer.send(message);
    } catch (error) {
      deps.log.error('An account e-mail could not be sent', {
        subject: message.subject,
        error: String(error),
      });
      throw new AppError(502, MESSAGES.mailFailed, 'mail_failed');
    }
  }

  async function findUser(email: string) {
    return inAuth(db)
      .selectFrom('users')
      .select(['id', 'email', 'password_hash', 'email_confirmed_at'])
      .where('email', '=', email)
      .executeTakeFirst();
  }

  const liveSession = (claims: AccessClaims) => isSessionLive(db, claims);

  return {
    /**
     * Registers an unconfirmed account and sends its confirmation link. An address that already has an account
     * gets the same answer and a short note instead, and its account is left exactly as it was.
     */
    async register(input: {
      email: string;
      password: string;
      name: string;
      redirectTo?: string;
    }): Promise<void> {
      const email = normaliseEmail(input.email);
      const passwordHash = await hashPassword(input.password);
      const redirectTo = safeRedirect(deps.config.siteUrl, input.redirectTo);
      const autoconfirm = deps.config.authAutoconfirm;
      const created = await db.transaction().execute(async (trx) => {
        const user = await inAuth(trx)
          .insertInto('users')
          .values({ email, password_hash: passwordHash, email_confirmed_at: autoconfirm ? now() : null })
          .onConflict((oc) => oc.column('email').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!user) return null;
        await trx
          .insertInto('profiles')
          .values({ id: user.id, name: input.name.trim(), email, country: 'Tanzania', language: 'en' })
          .execute();
        return user.id;
      });
      if (created) {
        if (autoconfirm) return;
        try {
          await mailLink(created, 'confirm', redirectTo, CONFIRM_LINK_HOURS, (link) =>
            confirmationMessage(email, input.name.trim(), link),
          );
        } catch (error) {
          // An account whose confirmation never went out is not kept: registering again later is a plain new
          // registration, with the password typed then, not a half-made account to finish.
          await inAuth(db)
            .deleteFrom('users')
            .where('id', '=', created)
            .where('email_confirmed_at', 'is', null)
            .execute();
          throw error;
        }
        return;
      }
      const existing = await findUser(email);
      if (!existing) return;
      if (existing.email_confirmed_at === null) {
        // Not a fresh confirmation link: that would confirm whatever password the first registration chose.
        await mailLink(existing.id, 'recovery', `${site}/reset-password`, RECOVERY_LINK_HOURS, (link) =>
          finishSetupMessage(email, link),
        );
      } else if (await claimNote(`auth-note:registered:${existing.id}`)) {
        try {
          await send(alreadyRegisteredMessage(email, `${site}/auth`));
        } catch (error) {
          await releaseNote(`auth-note:registered:${existing.id}`);
          throw error;
        }
      }
    },

    async signIn(input: { email: string; password: string }, clientAddress: string): Promise<IssuedSession> {
      const email = normaliseEmail(input.email);
      const keys: ThrottleKey[] = [{ key: `email:${email}`, policy: ADDRESS_POLICY }];
      if (!deps.config.rateLimitRelaxed) keys.push({ key: `client:${clientAddress}`, policy: CLIENT_POLICY });
      // Counted before the password is checked, and taken back when it was right.
      const verdict = await claimAttempt(db, keys, now());
      if (verdict.locked)
        throw new AppError(429, MESSAGES.tooMany, 'too_many_attempts', verdict.retryAfterSeconds);
      if (verdict.delayMs > 0) await sleep(verdict.delayMs);

      const user = await findUser(email);
      const ok = await verifyPassword(user?.password_hash, input.password);
      if (!user || !ok) throw new AppError(400, MESSAGES.invalidCredentials, 'invalid_credentials');
      for (const key of keys.slice(1)) await releaseAttempt(db, key);
      if (user.email_confirmed_at === null) {
        await releaseAttempt(db, keys[0]);
        throw new AppError(400, MESSAGES.notConfirmed, 'email_not_confirmed');
      }
      await clearFailures(db, keys[0].key);
      return db
        .transaction()
        .execute((trx) => issueSession(trx, { id: user.id, email: user.email }, 'password'));
    },

    /** Exchanges a refresh token once; a second use of the same token ends its whole session. */
    async refresh(refreshToken: string): Promise<IssuedSession> {
      const hash = tokenHash(refreshToken);
      const outcome = await db
        .transaction()
        .execute(async (trx): Promise<{ issued: IssuedSession } | { reusedIn: string }> => {
          const taken = await inAuth(trx)
            .updateTable('refresh_tokens')
            .set({ used_at: now() })
            .where('token_hash', '=', hash)
            .where('used_at', 'is', null)
            .returning(['session_id', 'expires_at'])
            .executeTakeFirst();
          if (!taken) {
            const spent = await inAuth(trx)
              .selectFrom('refresh_tokens')
              .select('session_id')
              .where('token_hash', '=', hash)
              .executeTakeFirst();
            if (!spent) throw new AppError(401, MESSAGES.sessionEnded, 'invalid_refresh_token');
            return { reusedIn: spent.session_id };
          }
          const session = await inAuth(trx)
            .selectFrom('sessions')
            .innerJoin('users', 'users.id', 'sessions.user_id')
            .select([
              'sessions.id',
              'sessions.kind',
              'sessions.revoked_at',
              'users.id as user_id',
              'users.email',
            ])
            .where('sessions.id', '=', taken.session_id)
            .executeTakeFirst();
          if (
            !session ||
            session.revoked_at !== null ||
            new Date(taken.expires_at).getTime() <= now().getTime()
          ) {
            throw new AppError(401, MESSAGES.sessionEnded, 'session_ended');
          }
          await inAuth(trx)
            .updateTable('sessions')
            .set({ refreshed_at: now() })
            .where('id', '=', session.id)
            .execute();
          return {
            issued: await rotate(
              trx,
              session.id,
              { id: session.user_id, email: session.email },
              session.kind,
            ),
          };
        });
      if ('issued' in outcome) return outcome.issued;
      // Outside the failed exchange, so the revocation is kept: whoever holds the newer token is cut off too.
      await inAuth(db)
        .updateTable('sessions')
        .set({ revoked_at: now(), revoked_reason: 'refresh_token_reused' })
        .where('id', '=', outcome.reusedIn)
        .where('revoked_at', 'is', null)
        .execute();
      deps.log.warn('A used refresh token was presented again; its session was ended', {
        session: outcome.reusedIn,
      });
      throw new AppError(401, MESSAGES.sessionEnded, 'refresh_token_reused');
    },

    /**
     * Sends a reset link when the address has an account; the caller answers the same either way, also when the
     * e-mail could not be sent.
     */
    async requestReset(input: { email: string; redirectTo?: string }): Promise<void> {
      const email = normaliseEmail(input.email);
      const redirectTo = safeRedirect(deps.config.siteUrl, input.redirectTo ?? `${site}/reset-password`);
      const user = await findUser(email);
      if (!user) return;
      try {
        await mailLink(user.id, 'recovery', redirectTo, RECOVERY_LINK_HOURS, (link) =>
          resetMessage(email, link),
        );
      } catch (error) {
        // Answered as for an address without an account, so a mail outage cannot tell which addresses have one. The
        // failure is in the log, and the withdrawn link lets the reader ask again at once.
        if (!(error instanceof AppError && error.code === 'mail_failed')) throw error;
      }
    },

    /**
     * Follows an e-mail link once: the address where the reader goes next, with the new session in its fragment,
     * or the site's own screen with the reason when the link is unknown, used or expired.
     */
    async followLink(token: string, purpose: LinkPurpose): Promise<string> {
      const failure = (description: string) => {
        const path = purpose === 'recovery' ? '/reset-password' : '/auth';
        const fragment = new URLSearchParams({
          error: 'access_denied',
          error_code: 'link_invalid',
          error_description: description,
        });
        return `${site}${path}#${fragment}`;
      };
      if (!token) return failure('The link is incomplete.');
      return db.transaction().execute(async (trx) => {
        const link = await inAuth(trx)
          .updateTable('one_time_links')
          .set({ used_at: now() })
          .where('token_hash', '=', tokenHash(token))
          .where('purpose', '=', purpose)
          .where('used_at', 'is', null)
          .where('expires_at', '>', now())
          .returning(['user_id', 'redirect_to'])
          .executeTakeFirst();
        if (!link) return failure('This link has expired or has been used already.');
        // Following either link proves the reader holds the mailbox.
        const user = await inAuth(trx)
          .updateTable('users')
          .set((eb) => ({
            email_confirmed_at: eb.fn.coalesce('email_confirmed_at', eb.val(now())),
            updated_at: now(),
          }))
          .where('id', '=', link.user_id)
          .returning(['id', 'email'])
          .executeTakeFirstOrThrow();
        if (purpose === 'recovery') {
          await inAuth(trx)
            .updateTable('one_time_links')
            .set({ used_at: now() })
            .where('user_id', '=', user.id)
            .where('purpose', '=', 'recovery')
            .where('used_at', 'is', null)
            .execute();
        }
        const session = await issueSession(
          trx,
          { id: user.id, email: user.email },
          purpose === 'recovery' ? 'recovery' : 'confirm',
        );
        const fragment = new URLSearchParams({
          access_token: session.accessToken,
          refresh_token: session.refreshToken,
          expires_in: String(session.expiresIn),
          expires_at: String(session.expiresAt),
          token_type: 'bearer',
          type: purpose === 'recovery' ? 'recovery' : 'signup',
        });
        return `${safeRedirect(deps.config.siteUrl, link.redirect_to)}#${fragment}`;
      });
    },

    /** Sets a new password, ends every session of the user and opens a fresh one for this device. */
    async updatePassword(claims: AccessClaims, password: string): Promise<IssuedSession> {
      if (!(await liveSession(claims))) throw new AppError(401, MESSAGES.unauthorized, 'session_ended');
      const passwordHash = await hashPassword(password);
      return db.transaction().execute(async (trx) => {
        const user = await inAuth(trx)
          .updateTable('users')
          .set({ password_hash: passwordHash, password_changed_at: now(), updated_at: now() })
          .where('id', '=', claims.userId)
          .returning(['id', 'email'])
          .executeTakeFirst();
        if (!user) throw new AppError(401, MESSAGES.unauthorized, 'user_not_found');
        await revokeSessions(trx, user.id, 'password_changed');
        await inAuth(trx)
          .updateTable('one_time_links')
          .set({ used_at: now() })
          .where('user_id', '=', user.id)
          .where('purpose', '=', 'recovery')
          .where('used_at', 'is', null)
          .execute();
        return issueSession(trx, { id: user.id, email: user.email }, 'password');
      });
    },

    /**
     * Ends the caller's own session (`local`) or every other session of the user (`others`). The session is
     * named by the access token or by the refresh token; an unknown one has nothing left to end.
     */
    async signOut(input: {
      claims: AccessClaims | null;
      refreshToken?: string;
      scope: 'local' | 'others';
    }): Promise<void> {
      let sessionId = input.claims?.sessionId;
      let userId = input.claims?.userId;
      if (!sessionId && input.refreshToken) {
        const row = await inAuth(db)
          .selectFrom('refresh_tokens')
          .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
          .select(['sessions.id', 'sessions.user_id'])
          .where('refresh_tokens.token_hash', '=', tokenHash(input.refreshToken))
          .executeTakeFirst();
        sessionId = row?.id;
        userId = row?.user_id;
      }
      if (!sessionId || !userId) {
        if (input.scope === 'others') throw new AppError(401, MESSAGES.unauthorized, 'no_session');
        return;
      }
      if (input.scope === 'others') {
        await revokeSessions(db, userId, 'signed_out_elsewhere', sessionId);
        return;
      }
      await inAuth(db)
        .updateTable('sessions')
        .set({ revoked_at: now(), revoked_reason: 'signed_out' })
        .where('id', '=', sessionId)
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute();
    },

    async currentUser(claims: AccessClaims): Promise<SessionUser> {
      if (!(await liveSession(claims))) throw new AppError(401, MESSAGES.unauthorized, 'session_ended');
      const user = await inAuth(db)
        .selectFrom('users')
        .select(['id', 'email'])
        .where('id', '=', claims.userId)
        .executeTakeFirst();
      if (!user) throw new AppError(401, MESSAGES.unauthorized, 'user_not_found');
      return { id: user.id, email: user.email };
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
