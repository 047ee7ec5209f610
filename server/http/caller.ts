import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { ANONYMOUS, type Caller } from '../db';
import { sendError } from './errors';
import { accessTokenVerifier, sameSecret } from './tokens';

export interface AppVariables {
  caller: Caller;
  /** A bearer token was sent but is not valid (expired, tampered): user-bound work answers 401. */
  tokenInvalid: boolean;
  clientAddress: string;
}

export type AppEnv = { Variables: AppVariables };

/**
 * The caller's network address. Behind the one trusted proxy it is the last `X-Forwarded-For` entry, the one that
 * proxy added: the entries before it are whatever the caller chose to send.
 */
export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = c.req.header('x-forwarded-for')?.split(',').at(-1)?.trim();
    if (forwarded) return forwarded;
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** Refuses requests without the application key and works out who is calling. */
export function callerMiddleware(options: {
  publishableKey: string;
  jwtSecret: string;
  trustProxy: boolean;
}): MiddlewareHandler<AppEnv> {
  const verifyAccessToken = accessTokenVerifier(options.jwtSecret);
  return async (c, next) => {
    c.set('clientAddress', clientAddress(c, options.trustProxy));
    const apikey = c.req.header('apikey') ?? '';
    if (!apikey || !sameSecret(apikey, options.publishableKey)) {
      return sendError(c, 401, 'Unauthorized: the application key is missing or wrong.', 'invalid_apikey');
    }
    c.set('caller', ANONYMOUS);
    c.set('tokenInvalid', false);
    const header = c.req.header('authorization') ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    // The client may send its application key as the bearer too: that is the anonymous caller.
    if (match && !sameSecret(match[1], options.publishableKey)) {
      const claims = await verifyAccessToken(match[1]);
      if (claims)
        c.set('caller', {
          role: 'authenticated',
          userId: claims.userId,
          email: claims.email,
          sessionId: claims.sessionId,
        });
      else c.set('tokenInvalid', true);
    }
    await next();
  };
}
