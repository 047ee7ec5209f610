import {
  capConflicts,
  operationsFor,
  type AppState,
  type AppStore,
  type Clock,
  type SyncConflict,
  type SyncSnapshot,
  type Tombstone,
} from '../state';
import { carryOver, changedSince } from './carry';
import type { PulledSnapshot } from './cloud';
import { knownIdsOf, rekeyForeign, withoutDeletedElsewhere, type KnownStore } from './known';
import { mergeSnapshots } from './merge';

/** The quiet period after the last local change before it is pushed. */
export const QUIET_PERIOD_MS = 1200;

export const SYNC_NOTICE_TITLE = 'Reading synced across your devices';
export const syncNoticeBody = (n: number) =>
  `${n} difference${n === 1 ? ' was' : 's were'} merged. You can review and change what was kept in sync history.`;

/** Where window focus and the online event come from. */
export interface SyncEvents {
  addEventListener(type: 'focus' | 'online', listener: () => void): void;
  removeEventListener(type: 'focus' | 'online', listener: () => void): void;
}

export interface CloudSyncDeps {
  store: AppStore;
  pull(userId: string): Promise<PulledSnapshot>;
  push(userId: string, snapshot: SyncSnapshot, tombstones: readonly Tombstone[]): Promise<void>;
  clock: Clock;
  /** The web view's own connection flag at this moment. */
  online(): boolean;
  events: SyncEvents | null;
  /** What this device knows the back end holds, so deletions made on other devices are recognised. */
  known?: KnownStore;
}

export interface CloudSync {
  /** Follows the store and the window; returns the stop function. */
  start(): () => void;
  /** One full sync for the current user; ends when that run has ended. */
  syncNow(): Promise<void>;
  /** Forgets which user got a first sync, so the next user gets one. */
  clearStartMarker(): void;
}

export const snapshotOf = (s: AppState): SyncSnapshot => ({
  entitlements: s.entitlements,
  progress: s.progress,
  bookmarks: s.bookmarks,
  highlights: s.highlights,
  offline: s.offline,
});

const WATCHED = ['progress', 'bookmarks', 'highlights', 'entitlements', 'offline'] as const;

/** Removes exactly the given tombstone records; ones added since stay. */
const withoutTombstones = (state: AppState, sent: readonly Tombstone[]): AppState => {
  if (sent.length === 0) return state;
  const done = new Set(sent);
  return { ...state, tombstones: state.tombstones.filter((t) => !done.has(t)) };
};

type Job = 'full' | 'push';

/** How long a run that does not end keeps the next one waiting. */
export const RUN_WAIT_LIMIT_MS = 60_000;

async function guarded(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // Background work never raises into a screen; the status already tells what it can.
    console.error('A sync run failed', error);
  }
}

function waitAtMost(done: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void done.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function createCloudSync(deps: CloudSyncDeps): CloudSync {
  const { store, clock } = deps;
  let startMarker: string | null = null;
  let quietSkipUsed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let watched: { lists: unknown[]; userId: string | null; hydrated: boolean } | null = null;
  // The lists as the cloud held them after this device's last successful run, and for whom.
  let inCloud: { userId: string; lists: SyncSnapshot } | null = null;
  const cloudListsOf = (userId: string) => (inCloud?.userId === userId ? inCloud.lists : null);

  // Runs go one after another; a run asked for while one of its kind is still waiting joins that one.
  // A run whose requests hang holds the others back for RUN_WAIT_LIMIT_MS at most.
  let chain: Promise<void> = Promise.resolve();
  const waiting = new Map<Job, Promise<void>>();

  const enqueue = (job: Job, run: () => Promise<void>): Promise<void> => {
    const queued = waiting.get(job);
    if (queued) return queued;
    // Wrapped, so that waiting for the start does not also wait for the end.
    const started = chain.then(() => {
      waiting.delete(job);
      return { finished: guarded(run) };
    });
    const finished = started.then((s) => s.finished);
    chain = started.then((s) => waitAtMost(s.finished, RUN_WAIT_LIMIT_MS));
    waiting.set(job, finished);
    return finished;
  };

  const currentUser = () => store.getRuntime().userId;
  const sameUser = (userId: string) => currentUser() === userId;

  const fullSync = async () => {
    const userId = currentUser();
    if (!userId || !deps.online()) return;
    store.setRuntime({ syncStatus: 'syncing' });
    const foreign = deps.known?.others?.(userId);
    if (foreign) store.update((s) => rekeyForeign(s, foreign, clock.id));
    const start = store.getState();
    const base = snapshotOf(start);
    const tombstones = start.tombstones;
    let conflicts: SyncConflict[];
    try {
      const remote = await deps.pull(userId);
      const known = deps.known?.load(userId);
      const local = known ? withoutDeletedElsewhere(base, remote, known) : base;
      const result = mergeSnapshots(local, remote, tombstones, clock, {
        entitlementsRead: remote.entitlementsRead,
      });
      await deps.push(userId, result.snapshot, [...tombstones, ...result.collapsed]);
      if (sameUser(userId)) {
        deps.known?.save(userId, knownIdsOf(result.snapshot));
        inCloud = { userId, lists: result.snapshot };
      }
      // Another account's cloud lists must never land on this device under the next user.
      if (!sameUser(userId)) {
        store.update((s) => withoutTombstones(s, tombstones));
        return;
      }
      conflicts = result.conflicts;
      store.update((s) => ({
        ...withoutTombstones(s, tombstones),
        ...carryOver(base, snapshotOf(s), result.snapshot),
        conflicts: conflicts.length > 0 ? capConflicts([...conflicts, ...s.conflicts]) : s.conflicts,
      }));
    } catch {
      if (sameUser(userId)) store.setRuntime({ syncStatus: 'error' });
      return;
    }
    const n = conflicts.length;
    if (n > 0) operationsFor(store).postNotice(SYNC_NOTICE_TITLE, syncNoticeBody(n));
    store.setRuntime({ lastSyncedAt: clock.now(), syncStatus: 'idle' });
  };

  const quietPush = async () => {
    const userId = currentUser();
    if (!userId || startMarker !== userId || !deps.online()) return;
    store.setRuntime({ syncStatus: 'syncing' });
    const state = store.getState();
    const tombstones = state.tombstones;
    const lists = snapshotOf(state);
    try {
      await deps.push(userId, changedSince(cloudListsOf(userId), lists), tombstones);
    } catch {
      if (sameUser(userId)) store.setRuntime({ syncStatus: 'error' });
      return;
    }
    store.update((s) => withoutTombstones(s, tombstones));
    if (sameUser(userId)) {
      deps.known?.save(userId, knownIdsOf(state));
      inCloud = { userId, lists };
      store.setRuntime({ lastSyncedAt: clock.now(), syncStatus: 'idle' });
    }
  };

  const syncNow = () => {
    if (!currentUser() || !deps.online()) return Promise.resolve();
    return enqueue('full', fullSync);
  };

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const onTimer = () => {
    timer = null;
    if (!deps.online()) return;
    void enqueue('push', quietPush);
  };

  const firstSyncCheck = () => {
    const { hydrated, userId } = store.getRuntime();
    if (userId === null) startMarker = null;
    if (!hydrated || !userId || userId === startMarker) return;
    startMarker = userId;
    void syncNow();
  };

  const quietWatch = () => {
    const state = store.getState();
    const { hydrated, userId } = store.getRuntime();
    const lists = WATCHED.map((k) => state[k]);
    const prev = watched;
    watched = { lists, userId, hydrated };
    const changed =
      prev === null ||
      prev.userId !== userId ||
      prev.hydrated !== hydrated ||
      lists.some((list, i) => list !== prev.lists[i]);
    if (!changed) return;
    if (prev !== null && prev.userId !== userId) cancelTimer();
    const active = hydrated && userId !== null && startMarker === userId;
    if (!active) {
      cancelTimer();
      return;
    }
    if (!quietSkipUsed) {
      quietSkipUsed = true;
      return;
    }
    cancelTimer();
    timer = setTimeout(onTimer, QUIET_PERIOD_MS);
  };

  const onStoreChange = () => {
    firstSyncCheck();
    quietWatch();
  };

  const onWake = () => {
    const { hydrated, userId } = store.getRuntime();
    if (hydrated && userId) void syncNow();
  };

  return {
    start() {
      const unsubscribe = store.subscribe(onStoreChange);
      deps.events?.addEventListener('focus', onWake);
      deps.events?.addEventListener('online', onWake);
      onStoreChange();
      return () => {
        unsubscribe();
        deps.events?.removeEventListener('focus', onWake);
        deps.events?.removeEventListener('online', onWake);
        cancelTimer();
        watched = null;
      };
    },
    syncNow,
    clearStartMarker() {
      startMarker = null;
    },
  };
}
