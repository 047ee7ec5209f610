import type { DBSchema } from 'idb';
import { bytesOf, deviceDatabase } from '../device';

export const BOOKS_DB = 'vantorelu.books';
export const BOOKS_DB_VERSION = 2;
export const BLOBS_STORE = 'blobs';

/** An edition file under its edition id, or a sample under "sample:{slug}". */
export interface BlobRecord {
  id: string;
  blob: ArrayBuffer | Blob | ArrayBufferView;
}

interface BooksSchema extends DBSchema {
  blobs: { key: string; value: BlobRecord };
}

/** File bytes on the device. Every method is best effort: failures read as "not there" and writes may be lost. */
export interface FileCache {
  get(id: string): Promise<ArrayBuffer | null>;
  put(id: string, bytes: ArrayBuffer): Promise<void>;
  remove(ids: readonly string[]): Promise<void>;
}

/** The device object database of edition files and samples; nothing in it is ever evicted by this client. */
export function createFileCache(name = BOOKS_DB): FileCache {
  const db = deviceDatabase<BooksSchema>(name, BOOKS_DB_VERSION, BLOBS_STORE, 'id');

  return {
    async get(id) {
      try {
        return await bytesOf((await (await db()).get(BLOBS_STORE, id))?.blob);
      } catch {
        return null;
      }
    },
    async put(id, bytes) {
      try {
        await (await db()).put(BLOBS_STORE, { id, blob: bytes });
      } catch {
        // Without room on the device the file is simply downloaded again next time.
      }
    },
    async remove(ids) {
      if (ids.length === 0) return;
      try {
        const tx = (await db()).transaction(BLOBS_STORE, 'readwrite');
        await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
      } catch {
        // A file left behind is harmless: nothing refers to it any more.
      }
    },
  };
}
