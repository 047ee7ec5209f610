// Checked by hand rather than with a schema library: this runs at every start, before the first screen settles,
// and the device should not download a validator for four fields.

/** The session kept on the device: tokens, expiry (Unix seconds) and the user. */
export interface StoredSession {
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
  user: { id: string; email: string };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown, minLength = 0): value is string =>
  typeof value === 'string' && value.length >= minLength;
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The stored session in `value`, with nothing else it may carry, or null when it is not one. */
export function toStoredSession(value: unknown): StoredSession | null {
  if (!isRecord(value) || !isRecord(value.user)) return null;
  const { accessToken, refreshToken, expiresAt } = value;
  const { id, email } = value.user;
  if (!isText(accessToken, 1) || !isText(refreshToken, 1) || !isNumber(expiresAt)) return null;
  if (!isText(id, 1) || !isText(email)) return null;
  return { accessToken, refreshToken, expiresAt, user: { id, email } };
}

/**
 * The session in an answer of the sign-in service (`{ session: … }` under `/api/auth/`), or null when the answer
 * does not hold one in the service's form.
 */
export function sessionFromAnswer(session: unknown): StoredSession | null {
  if (!isRecord(session) || !isRecord(session.user)) return null;
  const { accessToken, refreshToken, tokenType, expiresIn, expiresAt } = session;
  const { id, email } = session.user;
  if (!isText(accessToken, 1) || !isText(refreshToken, 1) || tokenType !== 'bearer') return null;
  if (!isNumber(expiresIn) || !isNumber(expiresAt) || !isText(id) || !isText(email)) return null;
  return { accessToken, refreshToken, expiresAt, user: { id, email } };
}

export function parseStoredSession(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    return toStoredSession(JSON.parse(text));
  } catch {
    return null;
  }
}

function decodeTokenBody(token: string): Record<string, unknown> | null {
  const body = token.split('.')[1];
  if (!body) return null;
  try {
    const text = atob(
      body
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(body.length / 4) * 4, '='),
    );
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export type FragmentKind = 'signup' | 'recovery' | 'other';

/** Names of the fragment parameters an e-mail link leaves in the address. */
export const AUTH_FRAGMENT_KEYS = [
  'access_token',
  'refresh_token',
  'expires_in',
  'expires_at',
  'token_type',
  'type',
  'error',
  'error_code',
  'error_description',
];

/**
 * A session handed over in the address fragment by a confirmation or reset link. The user is read from the
 * access token's own claims; the server checks the signature on every use.
 */
export function sessionFromFragment(
  hash: string,
  nowSeconds: number,
): { session: StoredSession; kind: FragmentKind } | null {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (!accessToken || !refreshToken) return null;
  const claims = decodeTokenBody(accessToken);
  if (!claims || typeof claims.sub !== 'string' || typeof claims.email !== 'string') return null;
  const expiresAt =
    Number(params.get('expires_at')) ||
    (typeof claims.exp === 'number' ? claims.exp : nowSeconds + Number(params.get('expires_in') || 0));
  const type = params.get('type');
  return {
    session: { accessToken, refreshToken, expiresAt, user: { id: claims.sub, email: claims.email } },
    kind: type === 'recovery' ? 'recovery' : type === 'signup' ? 'signup' : 'other',
  };
}

/** The fragment without the sign-in parameters, or '' when nothing else was in it. */
export function fragmentWithoutAuth(hash: string): string {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  // Only a fragment that handed over tokens (or a link's error) is cleaned: a bare `type=recovery` is left for the
  // reset screen, which loads later and reads it itself.
  if (!['access_token', 'refresh_token', 'error'].some((k) => params.has(k))) return hash;
  for (const key of AUTH_FRAGMENT_KEYS) params.delete(key);
  const rest = params.toString();
  return rest ? `#${rest}` : '';
}
