import { getBackend } from '../backend';
import { appStore, registerSessionTracking, setSyncNowHandler, systemClock } from '../state';
import { pullCloudSnapshot, pushCloudSnapshot } from './cloud';
import { deviceKnownStore } from './known';
import { createCloudSync, type CloudSync } from './scheduler';

export { carryOver } from './carry';
export {
  pullCloudSnapshot,
  pushCloudSnapshot,
  SyncPushError,
  type PulledSnapshot,
  type SyncBackend,
} from './cloud';
export {
  HIGHLIGHT_SUMMARY,
  joinNotes,
  mergeSnapshots,
  PLACE_SUMMARY,
  positionLabel,
  PROGRESS_SUMMARY,
  type MergeOptions,
  type MergeResult,
} from './merge';
export {
  deviceKnownStore,
  KNOWN_KEY,
  knownIdsOf,
  withoutDeletedElsewhere,
  type KnownIds,
  type KnownStore,
} from './known';
export { normaliseColour } from './rows';
export {
  createCloudSync,
  QUIET_PERIOD_MS,
  snapshotOf,
  SYNC_NOTICE_TITLE,
  syncNoticeBody,
  type CloudSync,
  type CloudSyncDeps,
  type SyncEvents,
} from './scheduler';

const INSTALLED = Symbol.for('vantorelu.cloud-sync');

interface Installed {
  sync: CloudSync;
  uninstall: () => void;
}

const installed = (): Installed | undefined => (globalThis as { [INSTALLED]?: Installed })[INSTALLED];

/**
 * Starts the cloud sync of the application's store: it runs while the state provider is shown and
 * answers the store's `syncNow`. Calling it again (or from a second load of this code) reuses the first.
 * Returns the function that stops it.
 */
export function installCloudSync(): () => void {
  const existing = installed();
  if (existing) return existing.uninstall;
  const sync = createCloudSync({
    store: appStore,
    pull: (userId) => pullCloudSnapshot(userId, getBackend()),
    push: (userId, snapshot, tombstones) => pushCloudSnapshot(userId, snapshot, tombstones, getBackend()),
    clock: systemClock,
    online: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
    events: typeof window === 'undefined' ? null : window,
    known: deviceKnownStore(),
  });
  setSyncNowHandler(sync.syncNow);
  const unregister = registerSessionTracking(sync.start);
  const entry: Installed = {
    sync,
    uninstall: () => {
      unregister();
      setSyncNowHandler(async () => {});
      delete (globalThis as { [INSTALLED]?: Installed })[INSTALLED];
    },
  };
  (globalThis as { [INSTALLED]?: Installed })[INSTALLED] = entry;
  return entry.uninstall;
}

/** For the session's sign-out: the next user to sign in gets a first full sync of their own. */
export function clearSyncStartMarker(): void {
  installed()?.sync.clearStartMarker();
}
