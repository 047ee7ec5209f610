/*
 * Runs the file cache against an object database and checks both sides: what its own methods
 * return, and what a second, direct connection finds in the store. The direct connection also
 * prepares states the cache's `put` can't produce, such as an older database or a record holding a
 * typed array. Those connections are closed again before the cache has to upgrade or the test
 * ends.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { BLOBS_STORE, BOOKS_DB_VERSION, createFileCache } from './fileCache';

/**
 * Databases outlive a single test, so each call of `dbName` counts up to a fresh name and no test
 * sees another's records.
 */
let n = 0;
const dbName = () => `file-cache-test-${++n}`;
const bytes = (...values: number[]) => new Uint8Array(values).buffer;

describe('the device file cache', () => {
  it('keeps files by id until they are removed', async () => {
    const cache = createFileCache(dbName());
    await cache.put('e1', bytes(1, 2, 3));
    await cache.put('sample:leopards-of-tanzania', bytes(9));
    expect(new Uint8Array((await cache.get('e1'))!)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await cache.get('e2')).toBeNull();
    // `e2` was never stored: deleting a missing id is no error, so it must not keep `e1` from
    // being removed in the same transaction.
    await cache.remove(['e1', 'e2']);
    expect(await cache.get('e1')).toBeNull();
    expect(new Uint8Array((await cache.get('sample:leopards-of-tanzania'))!)).toEqual(new Uint8Array([9]));
  });

  it('creates the blobs store when an older database lacks it, and keeps its records by id', async () => {
    const name = dbName();
    const old = await openDB(name, 1, { upgrade: (db) => db.createObjectStore('other') });
    // The upgrade from version 1 to 2 can't start while a connection to version 1 is open.
    old.close();
    const cache = createFileCache(name);
    await cache.put('e1', bytes(7));
    // Opened without a version, the database comes at whatever version it has, which shows that
    // the cache raised it.
    const db = await openDB(name);
    expect(db.version).toBe(BOOKS_DB_VERSION);
    expect(await db.get(BLOBS_STORE, 'e1')).toMatchObject({ id: 'e1' });
    db.close();
  });

  it('reads files that were stored as typed arrays or blobs', async () => {
    const name = dbName();
    const cache = createFileCache(name);
    // This first write makes the cache create the store; the direct connection below has no
    // upgrade step and would otherwise make a database without it.
    await cache.put('warm-up', bytes(0));
    const db = await openDB(name, BOOKS_DB_VERSION);
    // The view covers only the second byte of its two-byte buffer. Returning the underlying buffer
    // would give 5 and 6; copying just the view's range gives 6.
    await db.put(BLOBS_STORE, { id: 'typed', blob: new Uint8Array([5, 6]).subarray(1) });
    db.close();
    expect(new Uint8Array((await cache.get('typed'))!)).toEqual(new Uint8Array([6]));
  });
});
