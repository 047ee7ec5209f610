import { getBackend, setBackendAuth } from '../backend';
import { appStore, currentDeviceLabel, newId, registerSessionTracking, setSignOutHandler } from '../state';
import { browserAuthEnvironment, createSessionAuth, isSessionAuth, type SessionAuth } from './auth-client';
import { browserPreviewStorage, previewConfigFromEnv } from './preview-bridge';
import { browserStorage, removeSessionKeys } from './storage';
import { createSessionTracking, type ProfileRow } from './tracking';

export { adminStatusKey, fetchAdminStatus, useAdminStatus } from './admin-status';
export {
  AuthFailure,
  browserAuthEnvironment,
  createSessionAuth,
  isSessionAuth,
  REFRESH_MARGIN_SECONDS,
  type AuthEnvironment,
  type AuthEvent,
  type AuthListener,
  type SessionAuth,
} from './auth-client';
export { SESSION_KEY, SESSION_KEY_PREFIX } from './storage';
export {
  accountFor,
  AUTH_READY_FALLBACK_MS,
  createSessionTracking,
  SIGN_OUT_WAIT_MS,
  withCurrentDevice,
} from './tracking';

/** The sign-in part of the application's back-end client. */
export function sessionAuth(): SessionAuth {
  const auth = getBackend().auth;
  if (!isSessionAuth(auth)) throw new Error('The sign-in part of the back-end client is not installed.');
  return auth;
}

async function readProfile(userId: string): Promise<ProfileRow | null> {
  const { data, error } = await getBackend()
    .from<ProfileRow>('profiles')
    .select('id,name,email,country,language')
    .eq('id', userId)
    .limit(1);
  if (error) throw new Error(error.message);
  return data[0] ?? null;
}

async function readRoles(userId: string): Promise<string[]> {
  const { data, error } = await getBackend()
    .from<{ role: string }>('user_roles')
    .select('user_id,role')
    .eq('user_id', userId);
  if (error) throw new Error(error.message);
  return data.map((r) => r.role);
}

let installed = false;

/** What the session needs from the services beside it. */
export interface SessionDeps {
  /** Forgets the cloud sync's first-sync marker, so the next account to sign in gets a full sync of its own. */
  clearSyncStartMarker(): void;
}

/**
 * Installs the sign-in part of the back-end client, the session tracking that runs while the state provider is
 * shown, and the store's sign-out. Called once at start-up (`src/app/services.ts`).
 */
export function installSession({ clearSyncStartMarker }: SessionDeps): void {
  if (installed) return;
  installed = true;
  const previewConfig = previewConfigFromEnv(import.meta.env as Record<string, string | undefined>);
  setBackendAuth((context) =>
    createSessionAuth(
      context,
      browserAuthEnvironment(browserStorage, browserPreviewStorage(previewConfig, browserStorage())),
    ),
  );
  const tracking = createSessionTracking({
    store: appStore,
    auth: sessionAuth,
    readProfile,
    readRoles,
    removeSessionKeys: () => removeSessionKeys(browserStorage()),
    clearSyncStartMarker,
    deviceLabel: currentDeviceLabel,
    newId,
    nowIso: () => new Date().toISOString(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  setSignOutHandler(tracking.signOut);
  registerSessionTracking(tracking.start);
}
