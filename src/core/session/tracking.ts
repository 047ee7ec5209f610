import type { SessionUser } from '../backend';
import type { Account, AppState, AppStore, Device } from '../state';
import type { SessionAuth } from './auth-client';

export interface ProfileRow {
  id?: string;
  name?: string | null;
  email?: string | null;
  country?: string | null;
  language?: string | null;
}

export interface TrackingDeps {
  store: AppStore;
  /** The sign-in part; reached lazily so the back-end client is made on first use. */
  auth(): SessionAuth;
  /** The user's `profiles` row, null when there is none; may reject. */
  readProfile(userId: string): Promise<ProfileRow | null>;
  /** The `role` values of the user's `user_roles` rows; may reject. */
  readRoles(userId: string): Promise<string[]>;
  /** Removes every key of the back-end client's own session storage. */
  removeSessionKeys(): void;
  /** Forgets for which user the first cloud sync was started, so the next user gets a first sync of their own. */
  clearSyncStartMarker(): void;
  deviceLabel(): string;
  newId(): string;
  nowIso(): string;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const AUTH_READY_FALLBACK_MS = 6000;
export const SIGN_OUT_WAIT_MS = 2500;

/** The Account for a session user, filled field by field from the profile where it has a value. */
export function accountFor(
  user: SessionUser,
  profile: ProfileRow | null,
  roles: readonly string[],
  language: string,
): Account {
  const localPart = (user.email ?? '').split('@')[0];
  return {
    id: user.id,
    name: profile?.name ? profile.name : localPart ? localPart : 'Reader',
    email: profile?.email ?? user.email ?? '',
    country: profile?.country ?? 'Tanzania',
    language: profile?.language ?? language,
    role: roles.includes('admin') ? 'admin' : 'reader',
    cloud: true,
  };
}

/** The device list with this device in it once. */
export function withCurrentDevice(
  devices: Device[],
  label: string,
  newId: () => string,
  nowIso: () => string,
): Device[] {
  if (devices.some((d) => d.label === label)) return devices;
  return [...devices, { id: newId(), label, lastSeen: nowIso() }];
}

/**
 * Follows the back end's sign-in session into the store: `userId`, `authReady`, the Account with its profile and
 * role, and the device list; and ends the session on sign-out.
 */
export function createSessionTracking(deps: TrackingDeps) {
  const { store } = deps;
  let generation = 0;
  let signingOut = false;

  const markReady = () => store.setRuntime({ authReady: true });

  async function applyUser(given: SessionUser | null): Promise<void> {
    const user = given && signingOut ? null : given;
    const mine = ++generation;
    const userId = user?.id ?? null;
    // The last sync belongs to the account it ran for: the next account on this device has not synced yet.
    store.setRuntime(store.getRuntime().userId === userId ? { userId } : { userId, lastSyncedAt: null });
    if (!user) {
      deps.clearSyncStartMarker();
      store.setRuntime({ syncStatus: 'off' });
      store.update((s) => (s.account === null ? s : { ...s, account: null }));
      return;
    }
    const [profile, roles] = await Promise.all([
      deps.readProfile(user.id).catch(() => null),
      deps.readRoles(user.id).catch(() => [] as string[]),
    ]);
    if (generation !== mine) return;
    store.update((s): AppState => ({
      ...s,
      account: accountFor(user, profile, roles, s.language),
      devices: withCurrentDevice(s.devices, deps.deviceLabel(), deps.newId, deps.nowIso),
    }));
  }

  function start(): () => void {
    const deferred = new Set<unknown>();
    let unsubscribe: () => void = () => {};
    let auth: SessionAuth | null = null;
    try {
      auth = deps.auth();
      unsubscribe = auth.onAuthStateChange((event, session) => {
        if (event === 'SIGNED_IN') signingOut = false;
        // Handled outside the sign-in part's own callback.
        const handle = deps.setTimer(() => {
          deferred.delete(handle);
          void applyUser(session?.user ?? null);
          markReady();
        }, 0);
        deferred.add(handle);
      });
    } catch (error) {
      console.error('The sign-in session cannot be followed', error);
    }

    const read = auth ? auth.getSession().catch(() => null) : Promise.resolve(null);
    void read.then((session) => {
      void applyUser(session?.user ?? null);
      markReady();
    });

    const fallback = deps.setTimer(markReady, AUTH_READY_FALLBACK_MS);
    return () => {
      deps.clearTimer(fallback);
      for (const handle of deferred) deps.clearTimer(handle);
      deferred.clear();
      unsubscribe();
    };
  }

  async function signOut(): Promise<void> {
    signingOut = true;
    generation += 1;
    store.setRuntime({ userId: null, syncStatus: 'off' });
    deps.clearSyncStartMarker();
    store.update((s) => (s.account === null ? s : { ...s, account: null }));
    store.persistNow();
    try {
      deps.removeSessionKeys();
    } catch {
      // Sign-out never fails on storage.
    }
    let timer: unknown = null;
    const cap = new Promise<void>((resolve) => {
      timer = deps.setTimer(resolve, SIGN_OUT_WAIT_MS);
    });
    const ending = (async () => {
      try {
        await deps.auth().signOut({ scope: 'local' });
      } catch {
        // The device forgets the session whatever the back end says.
      }
    })();
    await Promise.race([ending, cap]);
    deps.clearTimer(timer);
  }

  return { start, signOut, applyUser };
}
