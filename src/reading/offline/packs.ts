import type { DBSchema } from 'idb';
import { deviceDatabase } from '../device';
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

export function createPackStore(name = PACKS_DB): PackStore {
  // The offline page may have created the database first; the store is made by whichever opens it first.
  const db = deviceDatabase<PacksSchema>(name, PACKS_DB_VERSION, PACKS_STORE, 'slug');

  return {
    get: async (slug) => (await db()).get(PACKS_STORE, slug),
    put: async (record) => void (await (await db()).put(PACKS_STORE, record)),
    delete: async (slug) => (await db()).delete(PACKS_STORE, slug),
    count: async () => (await db()).count(PACKS_STORE),
  };
}
