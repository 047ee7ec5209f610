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
export async function pullCloudSnapshot(
  userId: string,
  backend: SyncBackend = defaultBackend(),
): Promise<PulledSnapshot> {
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

/** The table gateway takes at most this many rows in one write. */
export const ROWS_PER_WRITE = 1000;
/** Well under the gateway's 1 MB body limit, leaving room for the list's own punctuation. */
export const BYTES_PER_WRITE = 800_000;
/** Ids travel in the address, and a server refuses addresses much beyond 8 KB. */
export const IDS_PER_DELETE = 150;

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00) {
      n += 4;
      i += 1;
    } else n += 3;
  }
  return n;
}

/**
 * Splits a list of rows into the fewest writes the gateway accepts, in order: an account with thousands of
 * bookmarks or long highlighted passages would otherwise never be saved at all.
 */
export function writeBatches(rows: readonly Row[]): Row[][] {
  const batches: Row[][] = [];
  let batch: Row[] = [];
  let bytes = 2;
  for (const row of rows) {
    const size = utf8Length(JSON.stringify(row)) + 1;
    if (batch.length > 0 && (batch.length >= ROWS_PER_WRITE || bytes + size > BYTES_PER_WRITE)) {
      batches.push(batch);
      batch = [];
      bytes = 2;
    }
    batch.push(row);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

const chunks = <T>(list: readonly T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, (i + 1) * size));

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
  const upsert = (table: string, rows: Row[], onConflict: string) => {
    for (const batch of writeBatches(rows)) requests.push(backend.from(table).upsert(batch, { onConflict }));
  };
  upsert(
    'reading_progress',
    snapshot.progress.map((p) => progressToRow(userId, p)),
    'user_id,book_slug',
  );
  upsert(
    'bookmarks',
    snapshot.bookmarks.map((b) => bookmarkToRow(userId, b)),
    'id',
  );
  upsert(
    'highlights',
    snapshot.highlights.map((h) => highlightToRow(userId, h)),
    'id',
  );
  for (const table of DELETE_ORDER) {
    const ids = [...new Set(tombstones.filter((t) => t.table === table).map((t) => t.id))];
    for (const part of chunks(ids, IDS_PER_DELETE)) requests.push(backend.from(table).deleteIds(part));
  }
  const settled = await Promise.allSettled(requests.map((r) => Promise.resolve(r)));
  const failures: BackendError[] = [];
  for (const outcome of settled) {
    if (outcome.status === 'rejected') {
      const reason = outcome.reason;
      failures.push({
        message: reason instanceof Error ? reason.message : String(reason),
        code: 'network_error',
        status: 0,
      });
    } else if (outcome.value.error) {
      failures.push(outcome.value.error);
    }
  }
  if (failures.length > 0) throw new SyncPushError(failures);
}
