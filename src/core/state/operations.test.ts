/*
 * Runs the operations against a real store with a fixed clock and mocked back-end calls, then
 * reads the result from the store. The grant cases follow one order: signed-in check, server call,
 * shelf entry and notice, with a failure at either of the first two steps leaving the state as it
 * was. The remaining cases check that synchronous operations build on each other's results, that
 * sign-out and sync are only passed on, and that a change reaches storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotSignedInError } from '../access';
import { createOperations, type OperationDeps } from './operations';
import { STATE_KEY } from './rules';
import { createAppStore } from './store';

const NOW_MS = Date.UTC(2026, 0, 15, 12, 0, 0);

function setup(overrides: Partial<OperationDeps> = {}) {
  // With no storage, each test starts from the default state and leaves nothing behind for the
  // next one.
  const store = createAppStore({ storage: () => null, online: () => true, connection: () => null });
  store.hydrate();
  // The counter belongs to one setup call, so ids start again at id-1 in each test and can be
  // written out in the expectations.
  let n = 0;
  const deps: OperationDeps = {
    clock: { now: () => '2026-01-15T12:00:00.000Z', id: () => `id-${++n}` },
    nowMs: () => NOW_MS,
    requireSignedInUser: vi.fn(async () => 'user-1'),
    grantEntitlement: vi.fn(async () => ({ entitlement: null })),
    signOut: vi.fn(async () => {}),
    syncNow: vi.fn(async () => {}),
    ...overrides,
  };
  return { store, deps, ops: createOperations(store, deps) };
}

/**
 * The acquired date and the reference differ from what the fixed clock would produce, so an
 * expectation that matches them proves the server's values were used.
 */
const row = {
  id: 'row-9',
  user_id: 'user-1',
  book_slug: 'leopards-of-tanzania',
  kind: 'purchase' as const,
  payment_status: 'completed',
  order_ref: 'VTR-SRV1',
  acquired_at: '2026-01-01T00:00:00.000Z',
};

describe('grant', () => {
  it('puts the row the server wrote on the shelf and returns its reference', async () => {
    const { store, deps, ops } = setup({ grantEntitlement: vi.fn(async () => ({ entitlement: row })) });
    await expect(ops.grant('leopards-of-tanzania', 'purchase')).resolves.toBe('VTR-SRV1');
    expect(deps.grantEntitlement).toHaveBeenCalledWith({
      bookSlug: 'leopards-of-tanzania',
      kind: 'purchase',
    });
    expect(store.getState().entitlements).toEqual([
      {
        id: 'row-9',
        bookSlug: 'leopards-of-tanzania',
        orderRef: 'VTR-SRV1',
        acquiredAt: '2026-01-01T00:00:00.000Z',
        kind: 'purchase',
        paymentStatus: 'completed',
      },
    ]);
    // Notices are kept newest first, so the one just posted is at index 0.
    expect(store.getState().notifications[0]).toMatchObject({
      title: 'Purchase confirmed',
      body: 'leopards of tanzania is now available in My Library. Reference VTR-SRV1.',
      read: false,
    });
  });

  it('makes its own reference and keeps the requested kind when the server returns no row', async () => {
    const { store, ops } = setup();
    const ref = await ops.grant('birds', 'free');
    // Without a server reference the operation builds one from the time in milliseconds, written
    // in base 36 and upper case; the same value is both returned and stored on the shelf.
    expect(ref).toBe(`VTR-${NOW_MS.toString(36).toUpperCase()}`);
    expect(store.getState().entitlements).toEqual([
      {
        bookSlug: 'birds',
        orderRef: ref,
        acquiredAt: '2026-01-15T12:00:00.000Z',
        kind: 'free',
        paymentStatus: 'completed',
      },
    ]);
  });

  it('replaces the entry of a title already on the shelf', async () => {
    const { store, ops } = setup({ grantEntitlement: vi.fn(async () => ({ entitlement: row })) });
    // Seeds the shelf with a sample of the same title under another reference, so a grant that
    // appended would leave two entries.
    store.update((s) => ({
      ...s,
      entitlements: [
        {
          bookSlug: 'leopards-of-tanzania',
          orderRef: 'old',
          acquiredAt: 't',
          kind: 'sample',
          paymentStatus: 'completed',
        },
      ],
    }));
    await ops.grant('leopards-of-tanzania', 'purchase');
    expect(store.getState().entitlements).toHaveLength(1);
    expect(store.getState().entitlements[0].orderRef).toBe('VTR-SRV1');
  });

  it.each([
    [
      'without a signed-in user',
      { requireSignedInUser: async () => Promise.reject(new NotSignedInError()) },
      'Please sign in to continue.',
    ],
    [
      'when the server refuses',
      { grantEntitlement: async () => Promise.reject(new Error('Title not found')) },
      'Title not found',
    ],
  ])('passes the failure to the caller and changes nothing %s', async (_case, overrides, message) => {
    const { store, ops } = setup(overrides as Partial<OperationDeps>);
    // Keeping the state object itself allows an identity check afterwards: even an equal copy, or
    // a posted notice, would fail it.
    const before = store.getState();
    await expect(ops.grant('birds', 'free')).rejects.toThrow(message);
    expect(store.getState()).toBe(before);
  });

  it('does not call the server without a signed-in user', async () => {
    const grantEntitlement = vi.fn(async () => ({ entitlement: null }));
    const { ops } = setup({
      requireSignedInUser: async () => Promise.reject(new NotSignedInError()),
      grantEntitlement,
    });
    // The sign-in check has to reject before the request is made; swapping the two awaits in the
    // operation would make the next expectation fail.
    await expect(ops.grant('birds', 'free')).rejects.toBeInstanceOf(NotSignedInError);
    expect(grantEntitlement).not.toHaveBeenCalled();
  });
});

describe('operations on the latest state', () => {
  it('compose when several run in the same turn', () => {
    const { store, ops } = setup();
    // There is no await between these four calls, so each must see the state left by the one
    // before; working from an earlier snapshot would lose a bookmark.
    ops.addBookmark({ bookSlug: 'b', chapterIndex: 1, label: 'Page 2' });
    ops.addBookmark({ bookSlug: 'b', chapterIndex: 4, label: 'Page 5', note: 'a passage', colour: 'gold' });
    ops.toggleFavourite('b');
    ops.setProgress('b', 4, 0.3);
    const state = store.getState();
    // The later bookmark comes first in the list, and its id, id-2, shows that one id is drawn for
    // each bookmark.
    expect(state.bookmarks.map((b) => [b.id, b.label, b.createdAt])).toEqual([
      ['id-2', 'Page 5', '2026-01-15T12:00:00.000Z'],
      ['id-1', 'Page 2', '2026-01-15T12:00:00.000Z'],
    ]);
    expect(state.favourites).toEqual(['b']);
    expect(state.progress[0]).toMatchObject({ chapterIndex: 4, minutesRead: 1 });
  });

  it('records a tombstone before removing a highlight', () => {
    const { store, ops } = setup();
    ops.addHighlight({ bookSlug: 'b', pageIndex: 2, text: 'words', colour: 'green' });
    // The id is made inside the operation and not returned, so it has to be read back from the
    // store.
    const id = store.getState().highlights[0].id;
    ops.removeHighlight(id);
    expect(store.getState().highlights).toEqual([]);
    expect(store.getState().tombstones).toEqual([
      { table: 'highlights', id, at: '2026-01-15T12:00:00.000Z' },
    ]);
  });

  it('hands sign-out and sync to the installed handlers', async () => {
    const { deps, ops } = setup();
    await ops.signOut();
    await ops.syncNow();
    expect(deps.signOut).toHaveBeenCalledOnce();
    expect(deps.syncNow).toHaveBeenCalledOnce();
  });

  it('writes the state under the device key after a change', async () => {
    const data = new Map<string, string>();
    const store = createAppStore({
      storage: () => ({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }),
      online: () => true,
      connection: () => null,
    });
    store.hydrate();
    // Only the dependencies are borrowed from setup; the operations act on the local store, whose
    // storage is the map above.
    const ops = createOperations(store, setup().deps);
    ops.setLowData(true);
    // Yields one microtask turn, so the write may be deferred but must be finished by the time
    // this resumes.
    await Promise.resolve();
    expect(JSON.parse(data.get(STATE_KEY)!).lowData).toBe(true);
  });
});
