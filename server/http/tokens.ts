import { createHmac, timingSafeEqual } from 'node:crypto';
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
export async function verifyAccessToken(secret: string, token: string): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, key(secret), {
      issuer: ISSUER,
      algorithms: ['HS256'],
      requiredClaims: ['exp', 'sid'],
    });
    if (
      payload.role !== 'authenticated' ||
      typeof payload.sub !== 'string' ||
      typeof payload.email !== 'string'
    ) {
      return null;
    }
    if (typeof payload.sid !== 'string' || !UUID.test(payload.sid)) return null;
    if (!UUID.test(payload.sub)) return null;
    return {
      userId: payload.sub,
      email: payload.email,
      recovery: payload.amr === 'recovery',
      sessionId: payload.sid,
    };
  } catch {
    return null;
  }
}
