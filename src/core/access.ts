import { useMemo } from 'react';
import { useAppSelector } from './state';
// The session checks live beside the back-end client, so the store can use them without importing this file.
export { isSignedIn, NotSignedInError, requireSignedInUser } from './backend';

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
