import { createHash, createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

export const ACCESS_TOKEN_SECONDS = 60 * 60;
const ISSUER = 'vantorelu';

const key = (secret: string) => new TextEncoder().encode(secret);
const b64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/**
 * The application key the client sends as `apikey`: a signed token carrying the anonymous role.
 * It is derived from the signing secret so every process agrees on it without storing it.
 */
export function derivePublishableKey(secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify({ iss: ISSUER, role: 'anon', ref: 'publishable' }));
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface AccessClaims {
  userId: string;
  email: string;
  /** Marks a session opened from a password-reset link. */
  recovery?: boolean;
  /** The sign-in session the token belongs to: signing out or a new password ends it. */
  sessionId: string;
}

export async function signAccessToken(
  secret: string,
  claims: AccessClaims,
  ttlSeconds = ACCESS_TOKEN_SECONDS,
) {
  const payload: Record<string, unknown> = { email: claims.email, role: 'authenticated' };
  if (claims.recovery) payload.amr = 'recovery';
  payload.sid = claims.sessionId;
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.userId)
    .setIssuer(ISSUER)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(key(secret));
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The claims of a valid, unexpired access token; null for anything else. A token must say when it expires and which
 * sign-in session it belongs to: one without either could never be ended.
 */
export async function verifyAccessToken(
  secret: string | KeyObject,
  token: string,
): Promise<AccessClaims | null> {
  return (await checkAccessToken(secret, token))?.claims ?? null;
}

async function checkAccessToken(
  secret: string | KeyObject,
  token: string,
): Promise<{ claims: AccessClaims; exp: number } | null> {
  try {
    const { payload } = await jwtVerify(token, typeof secret === 'string' ? key(secret) : secret, {
      issuer: ISSUER,
      algorithms: ['HS256'],
      requiredClaims: ['exp', 'sid'],
    });
    if (
      payload.role !== 'authenticated' ||
      typeof payload.sub !== 'string' ||
      typeof payload.email !== 'string' ||
      typeof payload.exp !== 'number'
    ) {
      return null;
    }
    if (typeof payload.sid !== 'string' || !UUID.test(payload.sid)) return null;
    if (!UUID.test(payload.sub)) return null;
    return {
      exp: payload.exp,
      claims: Object.freeze({
        userId: payload.sub,
        email: payload.email,
        recovery: payload.amr === 'recovery',
        sessionId: payload.sid,
      }),
    };
  } catch {
    return null;
  }
}

/** How many verified tokens a verifier remembers; past that the one verified longest ago is forgotten. */
export const VERIFIED_TOKENS_KEPT = 10_000;

/**
 * `verifyAccessToken` for one signing secret, remembering each valid token until it expires, keyed by its SHA-256
 * hash: a client sends the same token with every request for an hour, and checking its signature again gives the
 * same answer until then. Only valid tokens are kept. Whether the token's session is still live is not a property of
 * the token: every request asks the database that.
 */
export function accessTokenVerifier(
  secret: string,
  keep = VERIFIED_TOKENS_KEPT,
): (token: string) => Promise<AccessClaims | null> {
  const signingKey = createSecretKey(key(secret));
  const verified = new Map<string, { claims: AccessClaims; exp: number }>();
  return async (token) => {
    const hash = createHash('sha256').update(token).digest('base64');
    const now = Math.floor(Date.now() / 1000);
    const known = verified.get(hash);
    if (known) {
      if (now < known.exp) return known.claims;
      verified.delete(hash);
      return null;
    }
    const checked = await checkAccessToken(signingKey, token);
    if (!checked) return null;
    if (verified.size >= keep) verified.delete(verified.keys().next().value!);
    verified.set(hash, checked);
    return checked.claims;
  };
}
