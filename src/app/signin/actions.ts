import type { SessionAuth } from '../../core/session';

export const REMEMBER_EMAIL_KEY = 'vantorelu.auth.remember-email';
export const SIGN_IN_TIMEOUT_MS = 20_000;

export const TEXT = {
  signInSlow: 'Sign-in is taking too long. Check your connection and try again.',
  resetSent: 'If that account exists, a reset link is on its way.',
  registered: 'Account created. Check your inbox to confirm your email address.',
  signedIn: 'Signed in — syncing your library',
  genericFailure: 'That did not work. Please try again.',
  mismatch: 'The two passwords do not match.',
  passwordUpdated: 'Password updated. You are signed in.',
  linkExpired: 'That link may have expired. Request a new one.',
} as const;

export type AuthMode = 'signin' | 'register' | 'reset';

/** The address as it is sent: without outer spaces, in lower case. */
export const normaliseAddress = (typed: string) => typed.trim().toLowerCase();

/** The name sent on registration: the typed one, or the address before the at sign. */
export const registrationName = (typed: string, address: string) => typed.trim() || address.split('@')[0];

type RememberStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;

export function readRememberedEmail(storage: RememberStore): string | null {
  try {
    return storage?.getItem(REMEMBER_EMAIL_KEY) || null;
  } catch {
    return null;
  }
}

export function rememberEmail(storage: RememberStore, address: string, remember: boolean): void {
  try {
    if (remember) storage?.setItem(REMEMBER_EMAIL_KEY, address);
    else storage?.removeItem(REMEMBER_EMAIL_KEY);
  } catch {
    // Remembering is a convenience; a device store that refuses it changes nothing else.
  }
}

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Signs in, giving up after the time limit. A wrong pair whose password has outer spaces is tried once more
 * without them, since a pasted password often carries a stray space.
 */
export async function signInWithRetry(auth: SessionAuth, address: string, password: string): Promise<void> {
  try {
    await withTimeout(
      auth.signInWithPassword({ email: address, password }),
      SIGN_IN_TIMEOUT_MS,
      TEXT.signInSlow,
    );
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    const trimmed = password.trim();
    if (code !== 'invalid_credentials' || trimmed === password) throw error;
    await auth.signInWithPassword({ email: address, password: trimmed });
  }
}

export const failureMessage = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;
