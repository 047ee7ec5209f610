import { createContext, type Context } from 'react';
import { createAppStore, type AppStore } from './store';

export type BackgroundStarter = () => () => void;

/** Everything that must exist once per running application, even when this code is loaded twice. */
interface AppHandle {
  store: AppStore;
  starters: Set<BackgroundStarter>;
  running: Map<BackgroundStarter, () => void>;
  mounted: number;
  signOut: () => Promise<void>;
  syncNow: () => Promise<void>;
  /** Shared too, so a provider and a screen from two loads of this code still meet. */
  context?: Context<AppStore | null>;
}

const HANDLE_KEY = Symbol.for('vantorelu.app-state');

// Until the session owner installs its own, sign-out just forgets the account on this device.
const localSignOut = async () => {
  const store = handle().store;
  store.setRuntime({ userId: null, syncStatus: 'off' });
  store.update((s) => (s.account === null ? s : { ...s, account: null }));
  store.persistNow();
};

// Until the sync owner installs its own, there is nothing to synchronise with.
const noSync = async () => {};

function handle(): AppHandle {
  const g = globalThis as typeof globalThis & { [HANDLE_KEY]?: AppHandle };
  return (g[HANDLE_KEY] ??= {
    store: createAppStore(),
    starters: new Set(),
    running: new Map(),
    mounted: 0,
    signOut: localSignOut,
    syncNow: noSync,
  });
}

/** The application's one store. */
export const appStore: AppStore = handle().store;

export function storeContext(): Context<AppStore | null> {
  const h = handle();
  return (h.context ??= createContext<AppStore | null>(null));
}

export function setSignOutHandler(fn: () => Promise<void>): void {
  handle().signOut = fn;
}

export function setSyncNowHandler(fn: () => Promise<void>): void {
  handle().syncNow = fn;
}

export const runSignOut = () => handle().signOut();
export const runSyncNow = () => handle().syncNow();

const startOne = (h: AppHandle, starter: BackgroundStarter) => {
  if (h.running.has(starter)) return;
  try {
    h.running.set(starter, starter());
  } catch (error) {
    // Background work never raises into a screen.
    console.error('A background task failed to start', error);
  }
};

const stopOne = (h: AppHandle, starter: BackgroundStarter) => {
  const stop = h.running.get(starter);
  h.running.delete(starter);
  try {
    stop?.();
  } catch (error) {
    console.error('A background task failed to stop', error);
  }
};

/**
 * Registers background work (session tracking, sync) that runs while the provider is shown.
 * Work registered after the provider appeared starts at once. Returns a function that unregisters and stops it.
 */
export function registerSessionTracking(start: BackgroundStarter): () => void {
  const h = handle();
  h.starters.add(start);
  if (h.mounted > 0) startOne(h, start);
  return () => {
    h.starters.delete(start);
    stopOne(h, start);
  };
}

/** Called by the provider on mount; returns its unmount step. */
export function startBackground(): () => void {
  const h = handle();
  h.mounted += 1;
  for (const starter of h.starters) startOne(h, starter);
  return () => {
    h.mounted -= 1;
    if (h.mounted > 0) return;
    for (const starter of [...h.running.keys()]) stopOne(h, starter);
  };
}
