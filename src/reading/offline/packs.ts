import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { OfflineCopy } from '../../core/state';

export const PACKS_DB = 'vantorelu.packs';
export const PACKS_DB_VERSION = 1;
export const PACKS_STORE = 'packs';

/** One saved title on this device: the file as downloaded and the registration the server returned. */
export interface SavedCopyRecord {
  slug: string;
  data: ArrayBuffer;
  copy: OfflineCopy;
  savedAt: string;
}

interface PacksSchema extends DBSchema {
  packs: { key: string; value: SavedCopyRecord };
}

/** The device database of saved copies. Reads and writes raise on failure; callers decide what a failure means. */
export interface PackStore {
  get(slug: string): Promise<SavedCopyRecord | undefined>;
  put(record: SavedCopyRecord): Promise<void>;
  delete(slug: string): Promise<void>;
  count(): Promise<number>;
}

/** Bytes of a stored record as an `ArrayBuffer`, whatever form the structured clone gave back. */
export async function bytesOf(value: unknown): Promise<ArrayBuffer | null> {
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

export function createPackStore(name = PACKS_DB): PackStore {
  let opening: Promise<IDBPDatabase<PacksSchema>> | null = null;

  const db = () => {
    opening ??= openDB<PacksSchema>(name, PACKS_DB_VERSION, {
      // The offline page may have created the database first; the store is made by whichever opens it first.
      upgrade(database) {
        if (!database.objectStoreNames.contains(PACKS_STORE))
          database.createObjectStore(PACKS_STORE, { keyPath: 'slug' });
      },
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
    get: async (slug) => (await db()).get(PACKS_STORE, slug),
    put: async (record) => void (await (await db()).put(PACKS_STORE, record)),
    delete: async (slug) => (await db()).delete(PACKS_STORE, slug),
    count: async () => (await db()).count(PACKS_STORE),
  };
}
