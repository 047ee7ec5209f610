import { z } from 'zod';

/** The session kept on the device: tokens, expiry (Unix seconds) and the user. */
export const storedSession = z.object({
  accessToken: z.string().min(1),
  refreshToken: z.string().min(1),
  expiresAt: z.number(),
  user: z.object({ id: z.string().min(1), email: z.string() }),
});
export type StoredSession = z.infer<typeof storedSession>;

export function parseStoredSession(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const parsed = storedSession.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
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
  if (!AUTH_FRAGMENT_KEYS.some((k) => params.has(k))) return hash;
  for (const key of AUTH_FRAGMENT_KEYS) params.delete(key);
  const rest = params.toString();
  return rest ? `#${rest}` : '';
}
