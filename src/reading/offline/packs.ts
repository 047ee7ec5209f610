import type { DBSchema } from 'idb';
import { deviceDatabase } from '../device';
import type { OfflineCopy } from '../../core/state';

export const PACKS_DB = 'vantorelu.packs';
export const PACKS_DB_VERSION = 1;
export const PACKS_STORE = 'packs';

/** The form of the saved-copy record this code writes; records of an earlier form are read through `savedCopyOf`. */
export const SAVED_COPY_FORM = 2;

/** One saved title on this device: the file as downloaded and the registration the server returned. */
export interface SavedCopyRecord {
  slug: string;
  data: ArrayBuffer;
  copy: OfflineCopy;
  savedAt: string;
  /** The edition the file is; null for copies saved before editions were recorded, or when it was not known. */
  editionId?: string | null;
  form?: number;
}

/**
 * Brings a stored record to the current form. Form 1 (no `form` field) did not record its edition: it reads as an
 * unknown edition, which is never reported as outdated.
 */
export function savedCopyOf(record: SavedCopyRecord | undefined): SavedCopyRecord | undefined {
  if (!record) return undefined;
  if ((record.form ?? 1) >= SAVED_COPY_FORM) return record;
  return {
    ...record,
    editionId: typeof record.editionId === 'string' ? record.editionId : null,
    form: SAVED_COPY_FORM,
  };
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
    get: async (slug) => savedCopyOf(await (await db()).get(PACKS_STORE, slug)),
    put: async (record) => void (await (await db()).put(PACKS_STORE, record)),
    delete: async (slug) => (await db()).delete(PACKS_STORE, slug),
    count: async () => (await db()).count(PACKS_STORE),
  };
}
