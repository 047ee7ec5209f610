import { getBackend, type BackendError, type TableResult } from '../backend';
import type { SyncSnapshot, Tombstone, TombstoneTable } from '../state';
import {
  bookmarkFromRow,
  bookmarkToRow,
  entitlementFromRow,
  highlightFromRow,
  highlightToRow,
  offlineCopyFromRow,
  progressFromRow,
  progressToRow,
  type Row,
} from './rows';

/** The part of the back-end client the sync talks to. */
export interface SyncBackend {
  from(table: string): {
    select(columns?: string): { eq(column: string, value: string): PromiseLike<TableResult<Row[]>> };
    upsert(rows: Row[], options: { onConflict: string }): PromiseLike<TableResult<Row[]>>;
    deleteIds(ids: readonly string[]): PromiseLike<TableResult<Row[]>>;
  };
}

/** The back end's lists, and whether its shelf could be read at all. */
export interface PulledSnapshot extends SyncSnapshot {
  entitlementsRead: boolean;
  /** Which of the tables with deletable rows were read; a failed read stands for an empty table. */
  read: { bookmarks: boolean; highlights: boolean; offline: boolean };
}

export class SyncPushError extends Error {
  constructor(readonly failures: BackendError[]) {
    super(failures[0]?.message || 'The changes could not be saved to your account.');
    this.name = 'SyncPushError';
  }
}

const defaultBackend = (): SyncBackend => getBackend();

/** Rows of one table, or nothing when the read failed (the caller treats that as an empty table). */
async function readRows(backend: SyncBackend, table: string, userId: string): Promise<Row[] | null> {
  try {
    const { data, error } = await backend.from(table).select('*').eq('user_id', userId);
    if (error || !Array.isArray(data)) return null;
    return data.filter((row): row is Row => typeof row === 'object' && row !== null);
  } catch {
    return null;
  }
}

/** Reads the user's rows of the five tables at once. A table that cannot be read counts as empty. */
export async function pullCloudSnapshot(userId: string, backend: SyncBackend = defaultBackend()): Promise<PulledSnapshot> {
  const [entitlements, progress, bookmarks, highlights, offline] = await Promise.all(
    ['entitlements', 'reading_progress', 'bookmarks', 'highlights', 'offline_packs'].map((t) =>
      readRows(backend, t, userId),
    ),
  );
  return {
    entitlements: (entitlements ?? []).map(entitlementFromRow),
    progress: (progress ?? []).map(progressFromRow),
    bookmarks: (bookmarks ?? []).map(bookmarkFromRow),
    highlights: (highlights ?? []).map(highlightFromRow),
    offline: (offline ?? []).map(offlineCopyFromRow),
    entitlementsRead: entitlements !== null,
    read: { bookmarks: bookmarks !== null, highlights: highlights !== null, offline: offline !== null },
  };
}

const DELETE_ORDER: TombstoneTable[] = ['bookmarks', 'highlights', 'offline_packs'];

/**
 * Writes every position, bookmark and highlight of the device and carries out the deletions, all at once.
 * Raises `SyncPushError` when any request fails, after all of them have ended.
 */
export async function pushCloudSnapshot(
  userId: string,
  snapshot: SyncSnapshot,
  tombstones: readonly Tombstone[],
  backend: SyncBackend = defaultBackend(),
): Promise<void> {
  const requests: PromiseLike<TableResult<Row[]>>[] = [];
  if (snapshot.progress.length > 0) {
    requests.push(
      backend
        .from('reading_progress')
        .upsert(snapshot.progress.map((p) => progressToRow(userId, p)), { onConflict: 'user_id,book_slug' }),
    );
  }
  if (snapshot.bookmarks.length > 0) {
    requests.push(
      backend.from('bookmarks').upsert(snapshot.bookmarks.map((b) => bookmarkToRow(userId, b)), { onConflict: 'id' }),
    );
  }
  if (snapshot.highlights.length > 0) {
    requests.push(
      backend
        .from('highlights')
        .upsert(snapshot.highlights.map((h) => highlightToRow(userId, h)), { onConflict: 'id' }),
    );
  }
  for (const table of DELETE_ORDER) {
    const ids = [...new Set(tombstones.filter((t) => t.table === table).map((t) => t.id))];
    if (ids.length > 0) requests.push(backend.from(table).deleteIds(ids));
  }
  const settled = await Promise.allSettled(requests.map((r) => Promise.resolve(r)));
  const failures: BackendError[] = [];
  for (const outcome of settled) {
    if (outcome.status === 'rejected') {
      const reason = outcome.reason;
      failures.push({ message: reason instanceof Error ? reason.message : String(reason), code: 'network_error', status: 0 });
    } else if (outcome.value.error) {
      failures.push(outcome.value.error);
    }
  }
  if (failures.length > 0) throw new SyncPushError(failures);
}
