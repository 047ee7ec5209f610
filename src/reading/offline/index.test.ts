/*
 * Stores a 12-byte file through one pack store and reads it back through savedCopyWatcher, which
 * uses the module's shared copies object; the two meet only in the in-memory database. A slug that
 * was not stored must publish null.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createPackStore, savedCopyWatcher } from './index';

describe('savedCopyWatcher', () => {
  it('publishes the bytes stored on this device, or null for a title not saved here', async () => {
    // Must be in place before the first store call, as both stores look for the database in this
    // factory.
    globalThis.indexedDB = new IDBFactory();
    const copy = {
      id: 'c',
      bookSlug: 'baobab-seasons',
      deviceLabel: 'Desktop browser',
      issuedAt: '',
      sizeMb: 1,
    };
    await createPackStore().put({
      slug: 'baobab-seasons',
      data: new Uint8Array(12).buffer,
      copy,
      savedAt: '',
    });
    const seen: (number | null)[] = [];
    const stop = savedCopyWatcher('baobab-seasons', true, (data) => seen.push(data?.byteLength ?? null));
    await vi.waitFor(() => expect(seen).toEqual([12]));
    stop();
    const missing: (number | null)[] = [];
    savedCopyWatcher('leopards-of-tanzania', true, (data) => missing.push(data?.byteLength ?? null));
    await vi.waitFor(() => expect(missing).toEqual([null]));
  });
});
