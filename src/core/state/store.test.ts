/*
 * These tests run the store against an in-memory environment that logs each write, and once
 * against the browser's own storage. They pin down the order the store depends on: nothing is
 * written before hydration, early changes are replayed on the stored record, and later changes are
 * written together at the end of the turn. They also cover failing storage, malformed text,
 * low-data detection and the identity of snapshots.
 */
import { describe, expect, it } from 'vitest';
import { STATE_KEY } from './rules';
import { createAppStore, type StoreEnvironment } from './store';
import type { ConnectionInfo } from './rules';

/**
 * Stands in for the device. `writes` logs the key of each `setItem` call, so tests can count
 * writes as well as see the result; `initial` fills the storage without being logged.
 */
function memoryEnv(
  initial: Record<string, string> = {},
  options: { online?: boolean; connection?: ConnectionInfo } = {},
) {
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  const env: StoreEnvironment = {
    storage: () => ({
      getItem: (key) => data.get(key) ?? null,
      setItem: (key, value) => {
        writes.push(key);
        data.set(key, value);
      },
    }),
    online: () => options.online ?? true,
    connection: () => options.connection ?? null,
  };
  // Parses the storage afresh on each call, and gives null when nothing was stored.
  return { env, data, writes, stored: () => JSON.parse(data.get(STATE_KEY) ?? 'null') };
}

/**
 * Microtasks run in the order they were queued. The store queues its write during `update` or
 * `hydrate`, so awaiting a microtask queued afterwards guarantees that the write has run.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('app store', () => {
  it('writes nothing before hydration, so the defaults never overwrite a stored state', async () => {
    const { env, writes, stored } = memoryEnv({ [STATE_KEY]: JSON.stringify({ favourites: ['kept'] }) });
    const store = createAppStore(env);
    store.update((s) => ({ ...s, archived: ['x'] }));
    // Even an explicit write must hold back here, since the state in memory does not yet include
    // the stored favourites.
    store.persistNow();
    await flush();
    expect(writes).toEqual([]);
    expect(stored().favourites).toEqual(['kept']);
  });

  it('replays changes made before hydration on the stored record', async () => {
    const { env, stored } = memoryEnv({ [STATE_KEY]: JSON.stringify({ favourites: ['kept'] }) });
    const store = createAppStore(env);
    // The function runs twice: at once on the defaults, giving ['early'], and again during
    // `hydrate` on the stored record, giving ['kept', 'early']. Early changes should therefore
    // build on the state they are given.
    store.update((s) => ({ ...s, favourites: [...s.favourites, 'early'] }));
    store.hydrate();
    expect(store.getState().favourites).toEqual(['kept', 'early']);
    await flush();
    expect(stored().favourites).toEqual(['kept', 'early']);
  });

  it('writes changes of one turn once, with their combined result', async () => {
    const { env, writes, stored } = memoryEnv();
    const store = createAppStore(env);
    store.hydrate();
    store.update((s) => ({ ...s, favourites: ['a'] }));
    store.update((s) => ({ ...s, favourites: [...s.favourites, 'b'] }));
    // Both updates are already in memory, but the write waits for the microtask. The first update
    // queued it and the second found it pending, hence a single key in the log.
    expect(writes).toEqual([]);
    await flush();
    expect(writes).toEqual([STATE_KEY]);
    expect(stored().favourites).toEqual(['a', 'b']);
  });

  it('writes nothing and notifies nobody for a change that returns the same state', async () => {
    const { env, writes } = memoryEnv();
    const store = createAppStore(env);
    store.hydrate();
    let calls = 0;
    store.subscribe(() => (calls += 1));
    // Returning the same object is how a change says that nothing happened; an equal copy would
    // count as a change.
    store.update((s) => s);
    await flush();
    expect(writes).toEqual([]);
    expect(calls).toBe(0);
  });

  it('keeps the state in memory when the device store refuses writes or reads', async () => {
    // Both directions throw, so hydration has to fall back to the defaults, and the queued and the
    // direct write each have to swallow their error.
    const env: StoreEnvironment = {
      storage: () => ({
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      }),
      online: () => true,
      connection: () => null,
    };
    const store = createAppStore(env);
    expect(() => store.hydrate()).not.toThrow();
    store.update((s) => ({ ...s, favourites: ['a'] }));
    await flush();
    expect(() => store.persistNow()).not.toThrow();
    expect(store.getState().favourites).toEqual(['a']);
  });

  it('hydrates a malformed stored state as the defaults and still runs', () => {
    const { env } = memoryEnv({ [STATE_KEY]: 'not json {' });
    const store = createAppStore(env);
    store.hydrate();
    expect(store.getRuntime().hydrated).toBe(true);
    expect(store.getState().favourites).toEqual([]);
  });

  it('is online before hydration and takes the browser flag after it', () => {
    const store = createAppStore(memoryEnv({}, { online: false }).env);
    expect(store.getRuntime()).toMatchObject({
      online: true,
      hydrated: false,
      syncStatus: 'off',
      lastSyncedAt: null,
    });
    store.hydrate();
    expect(store.getRuntime()).toMatchObject({ online: false, hydrated: true });
  });

  it('applies low-data detection on top of the stored state once', () => {
    const { env } = memoryEnv(
      { [STATE_KEY]: JSON.stringify({ lowData: false }) },
      { connection: { effectiveType: 'slow-2g' } },
    );
    const store = createAppStore(env);
    store.hydrate();
    expect(store.getState().lowData).toBe(true);
    // The reader's choice has to outlast the detection. The second `hydrate` returns early, so the
    // slow connection is not applied again.
    store.update((s) => ({ ...s, lowData: false }));
    store.hydrate();
    expect(store.getState().lowData).toBe(false);
  });

  it('keeps one snapshot object until something changes', () => {
    const store = createAppStore(memoryEnv().env);
    const first = store.getSnapshot();
    expect(store.getSnapshot()).toBe(first);
    // 'off' is already the initial value, so the store finds no difference and keeps its cached
    // snapshot.
    store.setRuntime({ syncStatus: 'off' });
    expect(store.getSnapshot()).toBe(first);
    store.setRuntime({ syncStatus: 'syncing' });
    expect(store.getSnapshot()).not.toBe(first);
    expect(store.getSnapshot().syncStatus).toBe('syncing');
  });

  it('reads and writes the browser storage under vantorelu.state.v1', async () => {
    // The key is spelled out instead of using `STATE_KEY`, so a change to the constant makes this
    // test fail.
    localStorage.setItem('vantorelu.state.v1', JSON.stringify({ archived: ['old-title'] }));
    try {
      const store = createAppStore();
      store.hydrate();
      expect(store.getState().archived).toEqual(['old-title']);
      store.update((s) => ({ ...s, archived: [] }));
      await flush();
      expect(JSON.parse(localStorage.getItem('vantorelu.state.v1')!).archived).toEqual([]);
    } finally {
      // This storage is shared beyond the test, so the key is removed even when an expectation
      // fails.
      localStorage.removeItem('vantorelu.state.v1');
    }
  });
});
