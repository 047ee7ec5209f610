import { applyLowDataDetection, defaultState, hydrateState, STATE_KEY, type ConnectionInfo } from './rules';
import type { AppState, AppView, RuntimeState } from './types';

/** The one application store: persisted state, runtime values, and the device write-back. */
export interface AppStore {
  getState(): AppState;
  getRuntime(): RuntimeState;
  /** State and runtime values in one record; the same object until something changes. */
  getSnapshot(): AppView;
  subscribe(listener: () => void): () => void;
  /** Applies a change to the latest state; returning the same object changes nothing. */
  update(fn: (state: AppState) => AppState): void;
  setRuntime(partial: Partial<RuntimeState>): void;
  /** Reads the stored state once per start; later calls do nothing. */
  hydrate(): void;
  /** Writes the state to the device now instead of at the end of the turn (errors ignored). */
  persistNow(): void;
}

export interface StoreEnvironment {
  storage(): Pick<Storage, 'getItem' | 'setItem'> | null;
  online(): boolean;
  connection(): ConnectionInfo | null;
}

export const browserEnvironment: StoreEnvironment = {
  storage: () => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  },
  online: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  connection: () =>
    typeof navigator === 'undefined'
      ? null
      : ((navigator as Navigator & { connection?: ConnectionInfo }).connection ?? null),
};

export const initialRuntime = (): RuntimeState => ({
  online: true,
  hydrated: false,
  userId: null,
  authReady: false,
  syncStatus: 'off',
  lastSyncedAt: null,
});

export function createAppStore(env: StoreEnvironment = browserEnvironment): AppStore {
  let state = defaultState();
  let runtime = initialRuntime();
  let snapshot: AppView | null = null;
  let writePending = false;
  // Changes that arrive before hydration are kept and replayed on the stored record, so none is lost.
  let beforeHydration: ((state: AppState) => AppState)[] = [];
  const listeners = new Set<() => void>();

  const notify = () => {
    snapshot = null;
    for (const listener of [...listeners]) listener();
  };

  const write = () => {
    writePending = false;
    try {
      env.storage()?.setItem(STATE_KEY, JSON.stringify(state));
    } catch {
      // A full or unavailable device store loses nothing: the state in memory stays authoritative.
    }
  };

  // Changes made in the same turn are written once, with their combined result.
  const scheduleWrite = () => {
    if (!runtime.hydrated || writePending) return;
    writePending = true;
    queueMicrotask(() => {
      if (writePending) write();
    });
  };

  return {
    getState: () => state,
    getRuntime: () => runtime,
    getSnapshot: () => (snapshot ??= { ...state, ...runtime }),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    update(fn) {
      const next = fn(state);
      if (next === state) return;
      if (!runtime.hydrated) beforeHydration.push(fn);
      state = next;
      scheduleWrite();
      notify();
    },
    setRuntime(partial) {
      const changed = (Object.keys(partial) as (keyof RuntimeState)[]).some(
        (k) => !Object.is(partial[k], runtime[k]),
      );
      if (!changed) return;
      runtime = { ...runtime, ...partial };
      notify();
    },
    hydrate() {
      if (runtime.hydrated) return;
      let stored: string | null = null;
      try {
        stored = env.storage()?.getItem(STATE_KEY) ?? null;
      } catch {
        stored = null;
      }
      state = applyLowDataDetection(hydrateState(stored), env.connection());
      for (const fn of beforeHydration) state = fn(state);
      const replayed = beforeHydration.length > 0;
      beforeHydration = [];
      runtime = { ...runtime, hydrated: true, online: env.online() };
      if (replayed) scheduleWrite();
      notify();
    },
    persistNow() {
      if (runtime.hydrated) write();
    },
  };
}

/** Keeps `online` current from the browser's online and offline events; returns the stop function. */
export function watchOnline(store: AppStore): () => void {
  if (typeof window === 'undefined') return () => {};
  const on = () => store.setRuntime({ online: true });
  const off = () => store.setRuntime({ online: false });
  window.addEventListener('online', on);
  window.addEventListener('offline', off);
  return () => {
    window.removeEventListener('online', on);
    window.removeEventListener('offline', off);
  };
}
