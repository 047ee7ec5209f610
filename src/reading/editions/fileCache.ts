import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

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

async function toArrayBuffer(value: BlobRecord['blob'] | undefined): Promise<ArrayBuffer | null> {
  // Tag check, not instanceof: a structured clone may come from another realm.
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') return value as ArrayBuffer;
  if (ArrayBuffer.isView(value)) {
    const copy = new Uint8Array(value.byteLength);
    copy.set(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    return copy.buffer;
  }
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value.arrayBuffer();
  return null;
}

/** The device object database of edition files and samples; nothing in it is ever evicted by this client. */
export function createFileCache(name = BOOKS_DB): FileCache {
  let opening: Promise<IDBPDatabase<BooksSchema>> | null = null;

  const db = () => {
    opening ??= openDB<BooksSchema>(name, BOOKS_DB_VERSION, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(BLOBS_STORE))
          database.createObjectStore(BLOBS_STORE, { keyPath: 'id' });
      },
      // Another tab upgrading or the browser closing the database: open afresh next time.
      blocking() {
        void opening?.then((d) => d.close());
        opening = null;
      },
      terminated() {
        opening = null;
      },
    });
    opening.catch(() => {
      opening = null;
    });
    return opening;
  };

  return {
    async get(id) {
      try {
        return await toArrayBuffer((await (await db()).get(BLOBS_STORE, id))?.blob);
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
