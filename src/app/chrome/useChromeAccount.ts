import { useAppSelector } from '../../core/state';

/** What the chrome needs to know about who is reading: signed in or not, the account, staff or not. */
export function useChromeAccount() {
  const account = useAppSelector((s) => s.account);
  return { account, signedIn: account !== null, isAdmin: account?.role === 'admin' };
}
