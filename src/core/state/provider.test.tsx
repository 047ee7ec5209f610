/*
 * Mounts the provider and its hooks over in-memory stores and watches what components see. One
 * group covers the error raised outside the provider, another the provider's effect on the store:
 * hydration, online tracking and its end on unmount. The last counts renders to show that a
 * selector wakes its component only for a changed selection. Store changes made while components
 * are mounted go through act, so React has rendered them before the expectations run.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  AppStateProvider,
  MissingAppStateProviderError,
  useAppOperations,
  useAppSelector,
  useAppState,
} from './provider';
import { STATE_KEY } from './rules';
import { createAppStore, type AppStore } from './store';
import type { AppView } from './types';

function memoryStore(stored?: object, online = true): AppStore {
  // Stored data is placed under the real state key, so hydration reads it as it would a saved
  // state.
  const data = new Map<string, string>(stored ? [[STATE_KEY, JSON.stringify(stored)]] : []);
  return createAppStore({
    storage: () => ({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }),
    online: () => online,
    connection: () => null,
  });
}

describe('outside the provider', () => {
  // Wrapping the selector hook in a function gives all three rows the same shape, a hook callable
  // without arguments.
  it.each<[string, () => unknown]>([
    ['useAppState', useAppState],
    ['useAppOperations', useAppOperations],
    ['useAppSelector', () => useAppSelector((s) => s.lowData)],
  ])('%s raises MissingAppStateProviderError', (_name, hook) => {
    let caught: unknown;
    try {
      // The hook throws while rendering and React passes the error on to this call, so it can be
      // caught here.
      renderHook(hook);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(MissingAppStateProviderError);
    expect((caught as Error).message).toBe('AppStateProvider is missing');
  });
});

describe('AppStateProvider', () => {
  it('hydrates the store when first shown and answers queries from the current render', () => {
    const store = memoryStore({
      entitlements: [
        { bookSlug: 'lions', orderRef: 'r', acquiredAt: 't', kind: 'purchase', paymentStatus: 'completed' },
      ],
    });
    const { result } = renderHook(() => useAppState(), {
      wrapper: ({ children }) => <AppStateProvider store={store}>{children}</AppStateProvider>,
    });
    // Hydration runs in a layout effect, so the store has been filled and the hook rendered again
    // by the time the result is read.
    expect(result.current.hydrated).toBe(true);
    expect(result.current.owns('lions')).toBe(true);
    expect(result.current.owns('birds')).toBe(false);
    // The result must be read again after this: the query functions are rebuilt for each new view,
    // and an older result would still answer from its own view.
    act(() => result.current.setProgress('lions', 2, 0.25));
    expect(result.current.progressFor('lions')).toMatchObject({ chapterIndex: 2, percent: 0.25 });
  });

  it('keeps online current from the browser events while shown', () => {
    const store = memoryStore();
    const { result, unmount } = renderHook(() => useAppSelector((s) => s.online), {
      wrapper: ({ children }) => <AppStateProvider store={store}>{children}</AppStateProvider>,
    });
    expect(result.current).toBe(true);
    // The store's environment goes on reporting online here, so the value can change only through
    // the event.
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(result.current).toBe(false);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(result.current).toBe(true);
    unmount();
    // Nothing is mounted any more; if the listener had survived, this event would set the runtime
    // value to false.
    window.dispatchEvent(new Event('offline'));
    expect(store.getRuntime().online).toBe(true);
  });

  it('starts offline when the browser says so at hydration', () => {
    // No event is sent in this test, so the offline value has to come from the environment at
    // hydration.
    const store = memoryStore(undefined, false);
    render(
      <AppStateProvider store={store}>
        <span />
      </AppStateProvider>,
    );
    expect(store.getRuntime()).toMatchObject({ hydrated: true, online: false });
  });
});

describe('useAppSelector', () => {
  function Counter({
    select,
    isEqual,
    id,
  }: {
    select: (v: AppView) => unknown;
    isEqual?: (a: never, b: never) => boolean;
    id: string;
  }) {
    const value = useAppSelector(select, isEqual as ((a: unknown, b: unknown) => boolean) | undefined);
    // Counts are kept on the function, outside React state, so counting does not itself cause a
    // render.
    const renders = (Counter.renders[id] = (Counter.renders[id] ?? 0) + 1);
    return <span data-testid={id}>{`${JSON.stringify(value)}|${renders}`}</span>;
  }
  Counter.renders = {} as Record<string, number>;

  const shown = (id: string) => {
    // The text has the form value|count, for example 1|3, so a selected value must not contain the
    // separator.
    const [value, renders] = screen.getByTestId(id).textContent!.split('|');
    return { value: JSON.parse(value), renders: Number(renders) };
  };

  it('re-renders a reader only when its selected value changes', () => {
    Counter.renders = {};
    const store = memoryStore();
    const sameList = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);
    render(
      <AppStateProvider store={store}>
        <Counter id="favs" select={(s) => s.favourites.length} />
        <Counter id="sync" select={(s) => s.syncStatus} />
        <Counter id="copy" select={(s) => [...s.favourites]} isEqual={sameList as never} />
      </AppStateProvider>,
    );
    // Mounting and hydration may take more than one render, so later counts are compared with
    // these baselines and not with fixed numbers.
    const base = { favs: shown('favs').renders, sync: shown('sync').renders, copy: shown('copy').renders };

    // Replaces the state object without touching favourites. The copy reader still builds a new
    // array, and only its own comparison stops that from counting as a change; Object.is would see
    // a different value.
    act(() =>
      store.update((s) => ({
        ...s,
        progress: [{ bookSlug: 'b', chapterIndex: 1, percent: 0, updatedAt: 't', minutesRead: 1 }],
      })),
    );
    // Covers the runtime side as well: none of the three components selects this value.
    act(() => store.setRuntime({ lastSyncedAt: '2026-01-01T00:00:00Z' }));
    expect(shown('favs').renders).toBe(base.favs);
    expect(shown('sync').renders).toBe(base.sync);
    expect(shown('copy').renders).toBe(base.copy);

    act(() => store.update((s) => ({ ...s, favourites: ['lions'] })));
    // Exactly one more render, since the length went from 0 to 1; the sync reader must stay at its
    // baseline.
    expect(shown('favs')).toEqual({ value: 1, renders: base.favs + 1 });
    expect(shown('copy')).toEqual({ value: ['lions'], renders: base.copy + 1 });
    expect(shown('sync').renders).toBe(base.sync);

    act(() => store.setRuntime({ syncStatus: 'syncing' }));
    expect(shown('sync')).toEqual({ value: 'syncing', renders: base.sync + 1 });
    expect(shown('favs').renders).toBe(base.favs + 1);
  });
});
