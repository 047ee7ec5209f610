/*
 * Checks the two ways of asking who is signed in: the async functions that read the back end's
 * session, and the access value derived from the app store. The session tests swap in a fake auth
 * source and need page settings in a meta tag; the store tests need neither.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isSignedIn, NotSignedInError, requireSignedInUser, serverAccessOf, useServerAccess } from './access';
import { resetBackend, setBackendAuth } from './backend';
import { CONFIG_META_NAME } from './config';
import { AppStateProvider, createAppStore, type Account } from './state';

function configurePage() {
  const meta = document.createElement('meta');
  meta.name = CONFIG_META_NAME;
  meta.content = JSON.stringify({ backendUrl: 'https://api.example.test', publishableKey: 'a.b.c' });
  document.head.append(meta);
}

// The head, the back end and the auth source are shared by the whole module, so each test must
// leave them reset or its session would leak into the next.
afterEach(() => {
  document.head.innerHTML = '';
  resetBackend();
  setBackendAuth(() => ({ getSession: async () => null }));
  vi.restoreAllMocks();
});

describe('requireSignedInUser and isSignedIn', () => {
  beforeEach(configurePage);

  it('return the session user', async () => {
    setBackendAuth(() => ({
      getSession: async () => ({ user: { id: 'u-7', email: 'a@x.tz' }, accessToken: 't' }),
    }));
    await expect(requireSignedInUser()).resolves.toBe('u-7');
    await expect(isSignedIn()).resolves.toBe(true);
  });

  // Three different causes must end in the same error and message. An empty user id counts as no
  // user, even though a session and token exist.
  it.each([
    ['there is no session', async () => null],
    ['the session read fails', async () => Promise.reject(new Error('network down'))],
    ['the session has no user id', async () => ({ user: { id: '', email: '' }, accessToken: 't' })],
  ])('refuse when %s', async (_case, getSession) => {
    setBackendAuth(() => ({ getSession }));
    // Turns the rejection into a value so that class and message can both be checked. If the call
    // resolved instead, the instance check would fail.
    const error = await requireSignedInUser().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotSignedInError);
    expect((error as Error).message).toBe('Please sign in to continue.');
    await expect(isSignedIn()).resolves.toBe(false);
  });

  it('refuse without raising the configuration error when the page has no back-end settings', async () => {
    // Removes the settings that beforeEach has just added.
    document.head.innerHTML = '';
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(requireSignedInUser()).rejects.toBeInstanceOf(NotSignedInError);
    await expect(isSignedIn()).resolves.toBe(false);
  });
});

describe('ServerAccess', () => {
  // Calling the server takes both readiness and a user: 'u1' before auth is ready is signed in but
  // cannot call. In the last row the account id fills in for a missing user id.
  it.each([
    [false, null, null, { ready: false, userId: null, signedIn: false, canCallServer: false }],
    [true, null, null, { ready: true, userId: null, signedIn: false, canCallServer: false }],
    [false, 'u1', null, { ready: false, userId: 'u1', signedIn: true, canCallServer: false }],
    [true, 'u1', 'acc', { ready: true, userId: 'u1', signedIn: true, canCallServer: true }],
    [true, null, 'acc', { ready: true, userId: 'acc', signedIn: true, canCallServer: true }],
  ])('authReady %s, userId %s, account %s', (authReady, userId, accountId, expected) => {
    expect(serverAccessOf(authReady, userId, accountId)).toEqual(expected);
  });

  it('follows the store in useServerAccess', () => {
    const store = createAppStore({ storage: () => null, online: () => true, connection: () => null });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppStateProvider store={store}>{children}</AppStateProvider>
    );
    const { result } = renderHook(() => useServerAccess(), { wrapper });
    expect(result.current).toEqual({ ready: false, userId: null, signedIn: false, canCallServer: false });

    const account: Account = {
      id: 'local-1',
      name: 'A',
      email: '',
      country: 'Tanzania',
      language: 'en',
      role: 'reader',
      cloud: false,
    };
    act(() => {
      store.update((s) => ({ ...s, account }));
      store.setRuntime({ authReady: true });
    });
    expect(result.current).toEqual({ ready: true, userId: 'local-1', signedIn: true, canCallServer: true });

    const before = result.current;
    act(() => store.update((s) => ({ ...s, favourites: ['lions'] })));
    // toBe compares identity: an unrelated store change must return the same object, so that
    // consumers do not see a new value.
    expect(result.current).toBe(before);

    // A runtime user id takes precedence over the account's 'local-1'.
    act(() => store.setRuntime({ userId: 'cloud-9' }));
    expect(result.current.userId).toBe('cloud-9');
  });
});
