import { useMemo } from 'react';
import { useAppSelector } from './state';
import { getBackend } from './backend';

export class NotSignedInError extends Error {
  constructor() {
    super('Please sign in to continue.');
    this.name = 'NotSignedInError';
  }
}

/** The signed-in user's id from the current session; raises `NotSignedInError` without one. */
export async function requireSignedInUser(): Promise<string> {
  let userId: string | undefined;
  try {
    userId = (await getBackend().auth.getSession())?.user?.id;
  } catch {
    userId = undefined;
  }
  if (!userId) throw new NotSignedInError();
  return userId;
}

export async function isSignedIn(): Promise<boolean> {
  try {
    await requireSignedInUser();
    return true;
  } catch {
    return false;
  }
}

/** Whether user-bound server calls may run now, and for whom. */
export interface ServerAccess {
  ready: boolean;
  userId: string | null;
  signedIn: boolean;
  canCallServer: boolean;
}

export function serverAccessOf(
  authReady: boolean,
  userId: string | null,
  accountId: string | null,
): ServerAccess {
  const id = userId || accountId || null;
  return { ready: authReady, userId: id, signedIn: id !== null, canCallServer: authReady && id !== null };
}

export function useServerAccess(): ServerAccess {
  const authReady = useAppSelector((s) => s.authReady);
  const userId = useAppSelector((s) => s.userId);
  const accountId = useAppSelector((s) => s.account?.id ?? null);
  // One object per distinct access, so callers can use it as an effect or query dependency.
  return useMemo(() => serverAccessOf(authReady, userId, accountId), [authReady, userId, accountId]);
}
