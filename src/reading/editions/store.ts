import { getBackend, type Backend } from '../../core/backend';
import { isSignedIn } from '../../core/access';
import { newId } from '../../core/state';
import { EditionListCache } from './deviceCache';
import { createFileCache, type FileCache } from './fileCache';
import {
  objectStoreOver,
  signedPutOver,
  type ObjectStoreClient,
  type SignedPut,
  type UploadProgress,
} from './objectStore';
import {
  activeEdition,
  byVersion,
  EDITION_BUCKET,
  EDITION_COLUMNS,
  EDITION_COLUMNS_WITHOUT_THUMB,
  editionMetaOf,
  editionObjectPath,
  editionSetOf,
  EDITIONS_TABLE,
  nextEditionVersion,
  toEditionRow,
  toEditionRows,
  type EditionMeta,
  type EditionRow,
  type EditionSet,
} from './records';
import { callReadingOperation, type ReadingCall } from './serverCalls';

export const RECORD_FAILED = 'Could not record that edition.';

/** An uploaded file: a `File` from a picker fits. */
export type EditionFile = Blob & { readonly name: string };

export interface EditionExtras {
  pages?: number | null;
  thumb?: string | null;
}

export interface EditionStoreDeps {
  backend(): Backend;
  call: ReadingCall;
  /** Fetches a signed or public file address. */
  fetchFile(url: string): Promise<Response>;
  isOnline(): boolean;
  isSignedIn(): Promise<boolean>;
  files: FileCache;
  lists: EditionListCache;
  objects: ObjectStoreClient;
  putSigned: SignedPut;
  newId(): string;
}

export type EditionStore = ReturnType<typeof createEditionStore>;

export function defaultEditionStoreDeps(): EditionStoreDeps {
  return {
    backend: getBackend,
    call: callReadingOperation,
    fetchFile: (url) => fetch(url),
    isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
    isSignedIn,
    files: createFileCache(),
    lists: new EditionListCache(),
    objects: objectStoreOver(() => getBackend().requestAsUser),
    putSigned: signedPutOver(() => getBackend().settings),
    newId,
  };
}

/** The one client module that knows about PDF editions: rows, device caches, downloads and the staff writes. */
export function createEditionStore(deps: EditionStoreDeps) {
  const listeners = new Set<() => void>();
  const table = () => deps.backend().from<EditionRow & { storage_path: string }>(EDITIONS_TABLE);

  const notify = () => {
    for (const reload of [...listeners]) reload();
  };

  const listing = new Map<string, Promise<EditionRow[]>>();

  async function readEditions(slug: string, thumbs: boolean): Promise<EditionRow[]> {
    try {
      const { data, error } = await table()
        .select(thumbs ? EDITION_COLUMNS : EDITION_COLUMNS_WITHOUT_THUMB)
        .eq('book_slug', slug)
        .order('version', { ascending: true });
      if (error) return deps.lists.rowsOf(slug);
      let rows = byVersion(toEditionRows(data).filter((row) => row.book_slug === slug));
      if (!thumbs) {
        // A read without pictures keeps the pictures the device already holds for the same files.
        const held = new Map(deps.lists.rowsOf(slug).map((row) => [row.id, row.thumb]));
        rows = rows.map((row) => ({ ...row, thumb: held.get(row.id) ?? null }));
      }
      deps.lists.writeSlug(slug, rows);
      return rows;
    } catch {
      return deps.lists.rowsOf(slug);
    }
  }

  /**
   * The title's edition rows. Reads asked for while the same read is on its way share its answer, so a screen
   * that needs both the active file and the list reads the table once. `thumbs: false` leaves the cover pictures
   * out (those already on the device are kept).
   */
  function listEditions(slug: string, { thumbs = true }: { thumbs?: boolean } = {}): Promise<EditionRow[]> {
    const key = `${thumbs ? 'thumbs' : 'plain'}:${slug}`;
    const pending = listing.get(key);
    if (pending) return pending;
    const read = readEditions(slug, thumbs).finally(() => listing.delete(key));
    listing.set(key, read);
    return read;
  }

  async function listAllEditions(): Promise<EditionRow[]> {
    try {
      const { data, error } = await table().select(EDITION_COLUMNS).order('version', { ascending: true });
      if (error) return deps.lists.allRows();
      const rows = byVersion(toEditionRows(data));
      deps.lists.replaceAll(rows);
      return rows;
    } catch {
      return deps.lists.allRows();
    }
  }

  async function getEditionSet(slug: string): Promise<EditionSet> {
    return editionSetOf(await listEditions(slug));
  }

  async function getEditionFile(editionId: string): Promise<ArrayBuffer | null> {
    try {
      const cached = await deps.files.get(editionId);
      if (cached) return cached;
      if (!deps.isOnline()) return null;
      if (!(await deps.isSignedIn())) return null;
      const { url } = await deps.call('signEditionDownload', { editionId });
      const res = await deps.fetchFile(url);
      if (!res.ok) return null;
      const bytes = await res.arrayBuffer();
      await deps.files.put(editionId, bytes);
      return bytes;
    } catch {
      return null;
    }
  }

  /**
   * Where the edition's bytes can be had now: on the device, or at a signed address to read by byte ranges (the
   * reader then keeps the whole file with `keepEditionFile` once it has it). Null offline or signed out.
   */
  async function getEditionSource(
    editionId: string,
  ): Promise<{ data: ArrayBuffer } | { url: string } | null> {
    try {
      const cached = await deps.files.get(editionId);
      if (cached) return { data: cached };
      if (!deps.isOnline()) return null;
      if (!(await deps.isSignedIn())) return null;
      const { url } = await deps.call('signEditionDownload', { editionId });
      return { url };
    } catch {
      return null;
    }
  }

  /** Keeps a file the reader fetched by itself on the device, without waking the views (they already show it). */
  function keepEditionFile(editionId: string, bytes: ArrayBuffer): Promise<void> {
    return deps.files.put(editionId, bytes);
  }

  async function getActiveEditionFile(slug: string): Promise<ArrayBuffer | null> {
    const active = activeEdition(await listEditions(slug));
    return active ? getEditionFile(active.id) : null;
  }

  async function uploadEditionFile(
    path: string,
    file: EditionFile,
    onProgress?: UploadProgress,
  ): Promise<void> {
    const url = await deps.objects.signUpload(EDITION_BUCKET, path, file.size);
    if (!url) {
      await deps.objects.uploadDirect(EDITION_BUCKET, path, file);
      onProgress?.(1);
      return;
    }
    await deps.putSigned(url, file, onProgress);
  }

  async function createEdition(
    slug: string,
    file: EditionFile,
    extras: EditionExtras = {},
    onProgress?: UploadProgress,
  ): Promise<EditionMeta> {
    const existing = await listEditions(slug);
    const version = nextEditionVersion(existing);
    const path = editionObjectPath(slug, version, deps.newId());
    await uploadEditionFile(path, file, onProgress);

    if (existing.length > 0) await table().update({ is_active: false }).eq('book_slug', slug);
    const { data, error } = await table().insert({
      book_slug: slug,
      version,
      storage_path: path,
      file_name: file.name,
      file_size: file.size,
      pages: extras.pages ?? null,
      thumb: extras.thumb ?? null,
      is_active: true,
    });
    const inserted = data?.length ? toEditionRow(data[0]) : null;
    if (error || !inserted) {
      // No file may be left without its row.
      await deps.objects.remove(EDITION_BUCKET, [path]).catch(() => undefined);
      throw new Error(error?.message || RECORD_FAILED);
    }

    await deps.files.put(inserted.id, await file.arrayBuffer());
    const rows = [...existing.map((row) => ({ ...row, is_active: false })), inserted];
    deps.lists.writeSlug(slug, rows);
    notify();
    return editionMetaOf(slug, rows)!;
  }

  async function activateEdition(slug: string, editionId: string): Promise<void> {
    await table().update({ is_active: false }).eq('book_slug', slug);
    await table().update({ is_active: true }).eq('id', editionId);
    const rows = (await listEditions(slug)).map((row) => ({ ...row, is_active: row.id === editionId }));
    deps.lists.writeSlug(slug, rows);
    notify();
  }

  async function deleteEdition(slug: string, editionId: string): Promise<void> {
    const rows = await listEditions(slug);
    const target = rows.find((row) => row.id === editionId);
    if (!target) return;
    await deps.call('deleteEditionFiles', { editionId });
    await deps.files.remove([editionId]);
    let remaining = rows.filter((row) => row.id !== editionId);
    if (remaining.length > 0 && target.is_active) {
      const successor = remaining[remaining.length - 1];
      await table().update({ is_active: true }).eq('id', successor.id);
      remaining = remaining.map((row) => (row.id === successor.id ? { ...row, is_active: true } : row));
    }
    deps.lists.writeSlug(slug, remaining);
    notify();
  }

  async function deleteAllEditions(slug: string): Promise<void> {
    const rows = await listEditions(slug);
    if (rows.length > 0) {
      await deps.call('deleteEditionFiles', { bookSlug: slug });
      await deps.files.remove(rows.map((row) => row.id));
    }
    deps.lists.writeSlug(slug, []);
    notify();
  }

  /** Adds a live view's reload; returns the function that drops it. */
  function addChangeListener(reload: () => void): () => void {
    listeners.add(reload);
    return () => {
      listeners.delete(reload);
    };
  }

  return {
    deps,
    listEditions,
    listAllEditions,
    getEditionSet,
    getEditionFile,
    getEditionSource,
    keepEditionFile,
    getActiveEditionFile,
    uploadEditionFile,
    createEdition,
    activateEdition,
    deleteEdition,
    deleteAllEditions,
    addChangeListener,
    listenerCount: () => listeners.size,
  };
}

let shared: EditionStore | null = null;

/** The application's edition store, made on first use. */
export function editionStore(): EditionStore {
  return (shared ??= createEditionStore(defaultEditionStoreDeps()));
}
