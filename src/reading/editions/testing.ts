/*
 * Runs the real edition store against rows and files held in memory. Table and storage requests
 * pass through a client from `createBackend` into one gateway function, while server operations,
 * downloads and signed uploads go to three separate spies. They all work on the shared `rows`
 * array and `objects` map, so what one path stores another can read or delete. A test seeds rows,
 * sets fields of `state`, then drives `store`; the switches are read at the time of each call, so
 * they may change between calls.
 */
import { vi } from 'vitest';
import { createBackend } from '../../core/backend';
import { EditionListCache, type KeyValueStore } from './deviceCache';
import { createFileCache } from './fileCache';
import { objectStoreOver, type SignedPut } from './objectStore';
import type { EditionRow } from './records';
import { createEditionStore, type EditionStoreDeps } from './store';
import type { ReadingCall } from './serverCalls';

export type StoredRow = EditionRow & { storage_path: string };

const BASE = 'http://backend.test';
let counter = 0;
/**
 * The counter belongs to the module, so ids do not repeat between back ends made in one run; the
 * first call ends in `000000000001`.
 */
export const uuid = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;

export function memoryKeyValue(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

/**
 * `version` must be a single digit from 1 to 9, because the dates put it after a fixed zero: 3
 * gives `2026-02-03`. The size is only what the row claims, here 3000, and is unrelated to the
 * bytes stored for it.
 */
export function storedRow(slug: string, version: number, isActive = false): StoredRow {
  const id = uuid();
  return {
    id,
    book_slug: slug,
    version,
    file_name: `${slug}-v${version}.pdf`,
    file_size: 1000 * version,
    pages: null,
    thumb: null,
    is_active: isActive,
    created_at: `2026-02-0${version}T10:00:00.000Z`,
    updated_at: `2026-02-0${version}T10:00:00.000Z`,
    storage_path: `${slug}/v${version}-${id}.pdf`,
  };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Only `eq.` filters count: `version=eq.2` keeps rows whose version reads as the text `2`. Other
 * operators are ignored, and without a filter every row matches.
 */
function filtersOf(url: URL) {
  const out: [string, string][] = [];
  url.searchParams.forEach((value, key) => {
    if (!['select', 'order', 'limit', 'on_conflict'].includes(key) && value.startsWith('eq.'))
      out.push([key, value.slice(3)]);
  });
  return (row: StoredRow) => out.every(([k, v]) => String(row[k as keyof StoredRow]) === v);
}

/**
 * An in-memory back end for the edition store: the `book_editions` table gateway, the object store routes,
 * the reading operations and the signed file addresses, with switches to make each part fail.
 */
export function fakeEditionBackend(initial: StoredRow[] = []) {
  // Copies keep a later PATCH from changing the row objects the test still holds.
  const rows: StoredRow[] = initial.map((r) => ({ ...r }));
  const objects = new Map<string, Uint8Array<ArrayBuffer>>();
  // Each seeded file is one byte equal to its version, so a test can tell from the content which
  // edition it got.
  for (const r of rows) objects.set(r.storage_path, new Uint8Array([r.version]));
  const requests: { method: string; path: string }[] = [];
  const state = {
    tableDown: false,
    refuseSigning: false,
    insertError: null as null | { status: number; message: string },
    insertReturnsNothing: false,
    online: true,
    signedIn: true,
    sampleUrls: {} as Record<string, string | null>,
  };

  const gateway = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    requests.push({ method, path: url.pathname });
    if (url.pathname === '/api/tables/book_editions') {
      // Throws as `fetch` does on a network failure, instead of answering with an error status.
      if (state.tableDown) throw new TypeError('Failed to fetch');
      const match = filtersOf(url);
      if (method === 'GET') {
        const columns = (url.searchParams.get('select') ?? '*').split(',').map((c) => c.trim());
        // `filter` makes a new array, so sorting leaves `rows` in insertion order and tests can
        // rely on `rows[0]`.
        const selected = rows
          .filter(match)
          .sort((a, b) => a.version - b.version)
          .map((r) => Object.fromEntries(columns.map((c) => [c, r[c as keyof StoredRow]])));
        return json(selected);
      }
      if (method === 'PATCH') {
        const patch = JSON.parse(String(init?.body)) as Partial<StoredRow>;
        const hit = rows.filter(match);
        hit.forEach((r) => Object.assign(r, patch));
        return json(hit);
      }
      if (method === 'POST') {
        if (state.insertError)
          return json({ error: { message: state.insertError.message, code: 'x' } }, state.insertError.status);
        // Answers with success and an empty list, yet adds no row.
        if (state.insertReturnsNothing) return json([]);
        // The id and dates come after the spread and win over any in the body. This id comes from
        // `uuid`, not from the ids queued with `newIdOnce`.
        const body = JSON.parse(String(init?.body)) as Omit<StoredRow, 'id' | 'created_at' | 'updated_at'>;
        const row: StoredRow = {
          ...body,
          id: uuid(),
          created_at: '2026-03-01T00:00:00.000Z',
          updated_at: '2026-03-01T00:00:00.000Z',
        };
        rows.push(row);
        return json([row]);
      }
    }
    const sign = url.pathname.match(/^\/api\/storage\/sign-upload\/book-files\/(.+)$/);
    if (sign) {
      if (state.refuseSigning) return json({ error: { message: 'No signing today.', code: 'x' } }, 503);
      // The address is made for the file's size, as the server asks.
      if (!/^[1-9][0-9]*$/.test(url.searchParams.get('size') ?? ''))
        return json({ error: { message: 'Say the size of the file.', code: 'bad_size' } }, 400);
      // The path is still percent-encoded as it came from the request; `putSigned` decodes it
      // before storing.
      return json({ url: `${BASE}/api/storage/upload/book-files/${sign[1]}?sig=ok` });
    }
    const direct = url.pathname.match(/^\/api\/storage\/object\/book-files\/(.+)$/);
    if (direct && method === 'POST') {
      const path = decodeURIComponent(direct[1]);
      // A direct upload never replaces an object, whereas `putSigned` overwrites whatever is at
      // its path.
      if (objects.has(path))
        return json({ error: { message: 'That object already exists.', code: 'exists' } }, 409);
      objects.set(path, new Uint8Array(await (init?.body as Blob).arrayBuffer()));
      return json({ path });
    }
    if (url.pathname === '/api/storage/object/book-files' && method === 'DELETE') {
      const { paths } = JSON.parse(String(init?.body)) as { paths: string[] };
      paths.forEach((p) => objects.delete(p));
      return json({ removed: paths.length });
    }
    return json({ error: { message: 'Not here.', code: 'not_found' } }, 404);
  };

  const backend = createBackend(
    { backendUrl: BASE, publishableKey: 'sb_publishable_test' },
    gateway as typeof fetch,
  );

  const call = vi.fn(async (name: string, data: Record<string, string>) => {
    switch (name) {
      case 'signEditionDownload':
        if (!rows.some((r) => r.id === data.editionId)) throw new Error('No such edition.');
        return { url: `http://files.test/${data.editionId}` };
      case 'getSampleUrl':
        return { url: state.sampleUrls[data.slug] ?? null };
      case 'deleteEditionFiles': {
        // The matches are collected first, so that splicing `rows` in the loop cannot skip a
        // neighbour. `rows` is changed in place because the other fakes hold the same array.
        const gone = rows.filter((r) => r.id === data.editionId || r.book_slug === data.bookSlug);
        gone.forEach((r) => {
          rows.splice(rows.indexOf(r), 1);
          objects.delete(r.storage_path);
        });
        return { deleted: gone.length };
      }
      case 'checkBookAccess':
        return { access: true };
    }
    throw new Error(`unexpected operation ${name}`);
  });

  const fetchFile = vi.fn(async (url: string) => {
    const id = url.replace('http://files.test/', '');
    const row = rows.find((r) => r.id === id);
    // A row whose object is gone still answers 200, with an empty body.
    if (row) return new Response(objects.get(row.storage_path) ?? new Uint8Array(), { status: 200 });
    if (url.startsWith('http://samples.test/ok/'))
      return new Response(new TextEncoder().encode('%PDF-sample'), { status: 200 });
    return new Response('missing', { status: 404 });
  });

  const putSigned = vi.fn<SignedPut>(async (url, file, onProgress) => {
    const path = decodeURIComponent(new URL(url).pathname.replace('/api/storage/upload/book-files/', ''));
    onProgress?.(0.5);
    objects.set(path, new Uint8Array(await file.arrayBuffer()));
    onProgress?.(1);
  });

  const kv = memoryKeyValue();
  const ids: string[] = [];
  // The file cache gets a fresh name for each back end, so files kept by one test do not turn up
  // in another.
  const deps: EditionStoreDeps = {
    backend: () => backend,
    call: call as unknown as ReadingCall,
    fetchFile,
    isOnline: () => state.online,
    isSignedIn: async () => state.signedIn,
    files: createFileCache(`books-test-${uuid()}`),
    lists: new EditionListCache(() => kv),
    objects: objectStoreOver(() => backend.requestAsUser),
    putSigned,
    // Queued ids are used first, in the order they were added; after that the counter supplies
    // them.
    newId: () => ids.shift() ?? uuid(),
  };
  const store = createEditionStore(deps);
  /** The next fresh id the store takes (for an upload path) will be this one. */
  const newIdOnce = (id: string) => void ids.push(id);
  return { store, deps, rows, objects, requests, state, call, fetchFile, putSigned, kv, newIdOnce };
}
