/*
 * Runs useOfflineCopy over a pack store whose reads are answered by hand, so a test decides when,
 * and in which order, stored files arrive. heldPacks queues each read, copiesOver builds a copies
 * object on that store, and the hook gets this object in place of the shared one. Each test then
 * changes the flag or the slug and compares the returned state before and after an answer.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createOfflineCopies, type SavedCopyState } from './copies';
import type { PackStore, SavedCopyRecord } from './packs';
import { useOfflineCopy } from './index';

/** A pack store whose reads answer only when the test says so, to put an old answer after a new one. */
function heldPacks(records: Record<string, number>) {
  const pending: { slug: string; answer: () => void }[] = [];
  const packs: PackStore = {
    get: (slug) =>
      new Promise<SavedCopyRecord | undefined>((resolve) =>
        pending.push({
          slug,
          answer: () =>
            resolve(
              slug in records
                ? ({ slug, data: new Uint8Array(records[slug]).buffer } as SavedCopyRecord)
                : undefined,
            ),
        }),
      ),
    put: async () => undefined,
    delete: async () => undefined,
    count: async () => 0,
  };
  // Answers the oldest read queued for the slug and does nothing when none is queued. Entries stay
  // queued, so a second call for one slug settles the same promise again, without effect.
  const answer = (slug: string) => pending.find((p) => p.slug === slug)?.answer();
  return { packs, answer };
}

const copiesOver = (packs: PackStore) =>
  createOfflineCopies({
    packs,
    getActiveEditionFile: async () => null,
    requireSignedInUser: async () => 'u',
    registerOfflineCopy: async () => Promise.reject(new Error('unused')),
    deviceLabel: () => 'Desktop browser',
    now: () => '',
    toast: { success: () => undefined, error: () => undefined },
    persistStorage: async () => true,
  });

describe('useOfflineCopy', () => {
  it('is idle while off and loading, then the bytes, while on', async () => {
    const { packs, answer } = heldPacks({ a: 3 });
    const copies = copiesOver(packs);
    const { result, rerender } = renderHook(({ on }) => useOfflineCopy('a', on, copies), {
      initialProps: { on: false },
    });
    expect(result.current).toEqual({ data: null, loading: false });
    rerender({ on: true });
    // No read has been answered yet: the state held is still that of "off:a", so for "on:a" the
    // hook returns the loading constant.
    expect(result.current).toEqual({ data: null, loading: true });
    answer('a');
    await waitFor(() => expect(result.current.data?.byteLength).toBe(3));
  });

  it('never shows the previous title’s file after switching titles', async () => {
    const { packs, answer } = heldPacks({ a: 3, b: 5 });
    const copies = copiesOver(packs);
    const seen: SavedCopyState[] = [];
    const { result, rerender } = renderHook(
      ({ slug }) => {
        const state = useOfflineCopy(slug, true, copies);
        seen.push(state);
        return state;
      },
      { initialProps: { slug: 'a' } },
    );
    rerender({ slug: 'b' });
    // The rerender has already stopped the watch on a, so its 3 bytes are dropped.
    answer('a');
    answer('b');
    await waitFor(() => expect(result.current.data?.byteLength).toBe(5));
    expect(seen.some((s) => s.data?.byteLength === 3)).toBe(false);
  });
});
