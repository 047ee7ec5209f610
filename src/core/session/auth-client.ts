import type { BackendAuth, BackendAuthContext, BackendSession } from '../backend';
import {
  fragmentWithoutAuth,
  parseStoredSession,
  sessionFromAnswer,
  sessionFromFragment,
  type StoredSession,
} from './session-record';
import type { AsyncKeyValueStore } from './preview-bridge';
import { SESSION_KEY, removeSessionKeys, type KeyValueStore } from './storage';

export type AuthEvent =
  'INITIAL_SESSION' | 'SIGNED_IN' | 'SIGNED_OUT' | 'TOKEN_REFRESHED' | 'USER_UPDATED' | 'PASSWORD_RECOVERY';

export type AuthListener = (event: AuthEvent, session: BackendSession | null) => void;

/** A refusal or failure of the sign-in service; `message` is the service's own text (empty when it gave none). */
export class AuthFailure extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}

/** The sign-in part of the back-end client. */
export interface SessionAuth extends BackendAuth {
  sessionEnded(accessToken: string): void;
  onAuthStateChange(listener: AuthListener): () => void;
  signInWithPassword(input: { email: string; password: string }): Promise<BackendSession>;
  /** `confirmed` when the library confirms new accounts at once, so the new reader can sign in straight away. */
  signUp(input: {
    email: string;
    password: string;
    name: string;
    redirectTo: string;
  }): Promise<{ confirmed: boolean }>;
  resetPasswordForEmail(email: string, options: { redirectTo: string }): Promise<void>;
  /** Sets the signed-in (or recovering) user's password; the service ends every other session. */
  updatePassword(password: string): Promise<BackendSession>;
  /** `local` ends this device's session; `others` ends every other session of the user. */
  signOut(options?: { scope?: 'local' | 'others' }): Promise<void>;
}

export const isSessionAuth = (auth: BackendAuth): auth is SessionAuth =>
  typeof (auth as Partial<SessionAuth>).onAuthStateChange === 'function';

export interface AuthEnvironment {
  storage(): KeyValueStore | null;
  /** A copy of the session kept outside this page (the builder preview's parent frame), when there is one. */
  shared?: AsyncKeyValueStore | null;
  nowMs(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** The address fragment, and a way to replace it without a new history entry. */
  readFragment(): string;
  replaceFragment(fragment: string): void;
  /** Called with the new stored value whenever another tab changes the session key. */
  watchOtherTabs(onChange: (value: string | null) => void): () => void;
  /** Runs `fn` while holding a lock shared by the browser's tabs, so only one of them refreshes at a time. */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
}

export function browserAuthEnvironment(
  storage: () => KeyValueStore | null,
  shared: AsyncKeyValueStore | null = null,
): AuthEnvironment {
  return {
    storage,
    shared,
    nowMs: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    readFragment: () => (typeof location === 'undefined' ? '' : location.hash),
    replaceFragment: (fragment) => {
      if (typeof history === 'undefined' || typeof location === 'undefined') return;
      history.replaceState(history.state, '', `${location.pathname}${location.search}${fragment}`);
    },
    watchOtherTabs: (onChange) => {
      if (typeof window === 'undefined') return () => {};
      const listener = (event: StorageEvent) => {
        if (event.key === SESSION_KEY || event.key === null)
          onChange(event.key === null ? null : event.newValue);
      };
      window.addEventListener('storage', listener);
      return () => window.removeEventListener('storage', listener);
    },
    withLock: (name, fn) => {
      const locks =
        typeof navigator === 'undefined'
          ? undefined
          : (navigator as Navigator & { locks?: LockManager }).locks;
      return locks ? (locks.request(name, fn) as Promise<Awaited<ReturnType<typeof fn>>>) : fn();
    },
  };
}

/** Refresh this long before the access token runs out. */
export const REFRESH_MARGIN_SECONDS = 60;
const RETRY_MS = 30_000;
const NETWORK_MESSAGE = 'The sign-in service could not be reached. Check your connection and try again.';

const toBackendSession = (s: StoredSession): BackendSession => ({
  user: { ...s.user },
  accessToken: s.accessToken,
});

export function createSessionAuth(context: BackendAuthContext, env: AuthEnvironment): SessionAuth {
  let current: StoredSession | null = null;
  let ready: Promise<void> | null = null;
  let refreshing: Promise<StoredSession | null | undefined> | null = null;
  let timer: unknown = null;
  const listeners = new Set<AuthListener>();
  const nowSeconds = () => Math.floor(env.nowMs() / 1000);

  const emit = (event: AuthEvent) => {
    const session = current ? toBackendSession(current) : null;
    for (const listener of [...listeners]) {
      try {
        listener(event, session);
      } catch (error) {
        console.error('A session listener failed', error);
      }
    }
  };

  const persist = () => {
    if (env.shared) {
      const value = current ? JSON.stringify(current) : null;
      void (value ? env.shared.setItem(SESSION_KEY, value) : env.shared.removeItem(SESSION_KEY)).catch(
        () => undefined,
      );
      if (!value) removeSessionKeys(env.storage());
      return;
    }
    try {
      const storage = env.storage();
      if (current) storage?.setItem(SESSION_KEY, JSON.stringify(current));
      else removeSessionKeys(storage);
    } catch {
      // The session still works for this run; it just will not survive a restart.
    }
  };

  const schedule = () => {
    if (timer !== null) env.clearTimer(timer);
    timer = null;
    if (!current) return;
    const due = (current.expiresAt - REFRESH_MARGIN_SECONDS) * 1000 - env.nowMs();
    timer = env.setTimer(
      () => {
        timer = null;
        void refresh().then((s) => {
          if (s === undefined) timer = env.setTimer(() => void refresh(), RETRY_MS);
        });
      },
      Math.max(0, due),
    );
  };

  const adopt = (session: StoredSession | null, event: AuthEvent | null) => {
    current = session;
    persist();
    schedule();
    if (event) emit(event);
  };

  async function call(path: string, body: unknown, accessToken?: string): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
    let res: Response;
    try {
      res = await context.request(`/api/auth${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    } catch {
      throw new AuthFailure(NETWORK_MESSAGE, 'network_error', 0);
    }
    let payload: unknown = null;
    try {
      payload = await res.json();
    } catch {
      payload = null;
    }
    if (!res.ok) {
      const error = (payload as { error?: { message?: unknown; code?: unknown } } | null)?.error;
      throw new AuthFailure(
        typeof error?.message === 'string' ? error.message : '',
        typeof error?.code === 'string' ? error.code : 'http_error',
        res.status,
      );
    }
    return payload;
  }

  const sessionFrom = (payload: unknown): StoredSession => {
    const session = sessionFromAnswer((payload as { session?: unknown } | null)?.session);
    if (!session)
      throw new AuthFailure('The sign-in service sent an unexpected answer.', 'bad_response', 200);
    return session;
  };

  const readStored = () => {
    try {
      return parseStoredSession(env.storage()?.getItem(SESSION_KEY) ?? null);
    } catch {
      return null;
    }
  };

  function init(): Promise<void> {
    ready ??= (async () => {
      const fragment = env.readFragment();
      const handed = sessionFromFragment(fragment, nowSeconds());
      const cleaned = fragmentWithoutAuth(fragment);
      if (cleaned !== fragment) env.replaceFragment(cleaned);
      if (handed) {
        adopt(handed.session, null);
        // After the listeners that asked for the first session have been registered.
        const event: AuthEvent = handed.kind === 'recovery' ? 'PASSWORD_RECOVERY' : 'SIGNED_IN';
        queueMicrotask(() => emit(event));
      } else {
        current = env.shared
          ? parseStoredSession(await env.shared.getItem(SESSION_KEY).catch(() => null))
          : readStored();
        schedule();
      }
      env.watchOtherTabs((value) => {
        const next = parseStoredSession(value);
        const before = current;
        current = next;
        schedule();
        if (!next && before) emit('SIGNED_OUT');
        else if (next && (!before || before.user.id !== next.user.id)) emit('SIGNED_IN');
        else if (next && before && next.accessToken !== before.accessToken) emit('TOKEN_REFRESHED');
      });
    })();
    return ready;
  }

  /**
   * Exchanges the refresh token. Resolves with the new session, with null when the service ended the session,
   * or with undefined when the service could not be reached (the old session is kept for a later try).
   */
  function refresh(): Promise<StoredSession | null | undefined> {
    refreshing ??= env
      .withLock('vantorelu.session.refresh', async (): Promise<StoredSession | null> => {
        const mine = current;
        if (!mine) return null;
        // Another tab may have refreshed already: its session is newer than ours.
        const stored = readStored();
        if (stored && stored.refreshToken !== mine.refreshToken && stored.user.id === mine.user.id) {
          if (stored.expiresAt - REFRESH_MARGIN_SECONDS > nowSeconds()) {
            adopt(stored, 'TOKEN_REFRESHED');
            return stored;
          }
          current = stored;
        }
        try {
          const next = sessionFrom(await call('/refresh', { refreshToken: current!.refreshToken }));
          adopt(next, 'TOKEN_REFRESHED');
          return next;
        } catch (error) {
          if (error instanceof AuthFailure && error.status === 401) {
            adopt(null, 'SIGNED_OUT');
            return null;
          }
          throw error;
        }
      })
      .catch((): undefined => undefined)
      .finally(() => {
        refreshing = null;
      });
    return refreshing;
  }

  async function getSession(): Promise<BackendSession | null> {
    await init();
    if (!current) return null;
    if (current.expiresAt - REFRESH_MARGIN_SECONDS / 2 <= nowSeconds()) {
      const next = await refresh();
      // Unreachable service: keep the user signed in on this device; the server decides on the next call.
      if (next === undefined) return current ? toBackendSession(current) : null;
      return next ? toBackendSession(next) : null;
    }
    return toBackendSession(current);
  }

  return {
    getSession,

    sessionEnded(accessToken: string) {
      if (current && current.accessToken === accessToken) adopt(null, 'SIGNED_OUT');
    },

    onAuthStateChange(listener) {
      listeners.add(listener);
      void init().then(() => {
        if (!listeners.has(listener)) return;
        try {
          listener('INITIAL_SESSION', current ? toBackendSession(current) : null);
        } catch (error) {
          console.error('A session listener failed', error);
        }
      });
      return () => {
        listeners.delete(listener);
      };
    },

    async signInWithPassword({ email, password }) {
      await init();
      const session = sessionFrom(await call('/sign-in', { email, password }));
      adopt(session, 'SIGNED_IN');
      return toBackendSession(session);
    },

    async signUp({ email, password, name, redirectTo }) {
      const answer = (await call('/sign-up', { email, password, name, redirectTo })) as {
        confirmed?: unknown;
      } | null;
      return { confirmed: answer?.confirmed === true };
    },

    async resetPasswordForEmail(email, { redirectTo }) {
      await call('/recover', { email, redirectTo });
    },

    async updatePassword(password) {
      const session = await getSession();
      if (!session) throw new AuthFailure('', 'no_session', 401);
      const next = sessionFrom(await call('/password', { password }, session.accessToken));
      adopt(next, 'USER_UPDATED');
      return toBackendSession(next);
    },

    async signOut({ scope = 'local' } = {}) {
      await init();
      const ending = current;
      if (scope === 'others') {
        if (!ending) return;
        await call('/sign-out', { scope: 'others', refreshToken: ending.refreshToken }, ending.accessToken);
        return;
      }
      adopt(null, ending ? 'SIGNED_OUT' : null);
      if (ending)
        await call('/sign-out', { refreshToken: ending.refreshToken }, ending.accessToken).catch(
          () => undefined,
        );
    },
  };
}
