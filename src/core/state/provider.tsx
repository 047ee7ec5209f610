import { useContext, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { callServer, requireSignedInUser } from '../backend';
import { appStore, runSignOut, runSyncNow, startBackground, storeContext } from './handle';
import { createOperations, systemClock, type AppOperations } from './operations';
import * as rules from './rules';
import { watchOnline, type AppStore } from './store';
import type { AppView, Highlight, OfflineCopy, ReadingProgress } from './types';

export class MissingAppStateProviderError extends Error {
  constructor() {
    super('AppStateProvider is missing');
    this.name = 'MissingAppStateProviderError';
  }
}

const StoreContext = storeContext();

const operationsByStore = new WeakMap<AppStore, AppOperations>();

/** The named operations of a store, made once per store. */
export function operationsFor(store: AppStore): AppOperations {
  let ops = operationsByStore.get(store);
  if (!ops) {
    ops = createOperations(store, {
      clock: systemClock,
      nowMs: () => Date.now(),
      requireSignedInUser,
      grantEntitlement: (data) => callServer('grantEntitlement', data),
      signOut: runSignOut,
      syncNow: runSyncNow,
    });
    operationsByStore.set(store, ops);
  }
  return ops;
}

/** Operations of the application's store, for code outside any screen. */
export const appOperations: AppOperations = operationsFor(appStore);

export interface AppQueries {
  owns(slug: string): boolean;
  isOffline(slug: string): boolean;
  offlineCopyFor(slug: string): OfflineCopy | undefined;
  progressFor(slug: string): ReadingProgress | undefined;
  highlightsFor(slug: string): Highlight[];
}

export type AppStateValue = AppView & AppOperations & AppQueries;

/**
 * Wraps every screen: hydrates the store once, keeps `online` current and runs the registered
 * background work (session tracking, sync) while it is shown.
 */
export function AppStateProvider({ children, store = appStore }: { children: ReactNode; store?: AppStore }) {
  useLayoutEffect(() => {
    store.hydrate();
    const stopOnline = watchOnline(store);
    const stopBackground = store === appStore ? startBackground() : () => {};
    return () => {
      stopBackground();
      stopOnline();
    };
  }, [store]);
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

function useStore(): AppStore {
  const store = useContext(StoreContext);
  if (!store) throw new MissingAppStateProviderError();
  return store;
}

/** The whole state, the runtime values and every operation; re-renders on any change. */
export function useAppState(): AppStateValue {
  const store = useStore();
  const view = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const ops = operationsFor(store);
  return useMemo(
    () => ({
      ...view,
      ...ops,
      owns: (slug: string) => rules.owns(view, slug),
      isOffline: (slug: string) => rules.isOffline(view, slug),
      offlineCopyFor: (slug: string) => rules.offlineCopyFor(view, slug),
      progressFor: (slug: string) => rules.progressFor(view, slug),
      highlightsFor: (slug: string) => rules.highlightsFor(view, slug),
    }),
    [view, ops],
  );
}

/**
 * One value of the store; the caller re-renders only when that value changes
 * (by `isEqual`, `Object.is` unless given), so hot values wake only their readers.
 */
export function useAppSelector<T>(
  selector: (view: AppView) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const store = useStore();
  const last = useRef<{ view: AppView; selector: (view: AppView) => T; value: T } | null>(null);
  const select = () => {
    const view = store.getSnapshot();
    const prev = last.current;
    if (prev && prev.view === view && prev.selector === selector) return prev.value;
    const value = selector(view);
    const kept = prev && isEqual(prev.value, value) ? prev.value : value;
    last.current = { view, selector, value: kept };
    return kept;
  };
  return useSyncExternalStore(store.subscribe, select, select);
}

/** The operations alone; they never change, so the caller never re-renders for them. */
export function useAppOperations(): AppOperations {
  return operationsFor(useStore());
}
