// The edition as a reader's device holds it: a blob in IndexedDB, written once by the harness before timing starts.
const DB_NAME = 'bench.books';
const STORE = 'blobs';
const KEY = 'leopards-of-tanzania';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finish<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Fetches the edition from the bench server and keeps it on the device. */
export async function storeEdition(url: string): Promise<number> {
  const blob = await (await fetch(url)).blob();
  const db = await openDb();
  await finish(db.transaction(STORE, 'readwrite').objectStore(STORE).put(blob, KEY));
  db.close();
  return blob.size;
}

/** The kept edition's bytes; throws when the harness has not stored it. */
export async function readEdition(): Promise<Uint8Array> {
  const db = await openDb();
  const blob = await finish<Blob | undefined>(db.transaction(STORE).objectStore(STORE).get(KEY));
  db.close();
  if (!blob) throw new Error('the edition is not on the device');
  return new Uint8Array(await blob.arrayBuffer());
}

export interface BenchWindow {
  bench?: Record<string, unknown>;
}

/** Publishes a result for the harness, which waits for `window.bench.done`. */
export function report(values: Record<string, unknown>): void {
  (window as BenchWindow).bench = { ...(window as BenchWindow).bench, ...values };
}

/** Runs the page's job, or stores the edition first when the address asks for it (`?store=<pdf url>`). */
export async function start(job: () => Promise<void>): Promise<void> {
  try {
    const store = new URLSearchParams(location.search).get('store');
    if (store) report({ stored: await storeEdition(store), done: true });
    else await job();
  } catch (error) {
    report({ error: String((error as Error)?.message ?? error), done: true });
  }
}
