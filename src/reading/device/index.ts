import { openDB, type DBSchema, type IDBPDatabase, type StoreNames } from 'idb';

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

/**
 * One device object database with a single store, opened on first use and kept open. Whichever code opens it
 * first makes the store. Another tab upgrading it, the browser closing it or a failed open: the next use opens it
 * afresh.
 */
export function deviceDatabase<S extends DBSchema>(
  name: string,
  version: number,
  store: StoreNames<S>,
  keyPath: string,
): () => Promise<IDBPDatabase<S>> {
  let opening: Promise<IDBPDatabase<S>> | null = null;
  return () => {
    opening ??= openDB<S>(name, version, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(store)) database.createObjectStore(store, { keyPath });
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
}
