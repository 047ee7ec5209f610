import type { SyncSnapshot } from '../state';
import type { PulledSnapshot } from './cloud';

/**
 * The ids of bookmarks, highlights and offline copies that this device knows the back end holds (it pulled them
 * or pushed them). A deletion on another device travels only as that device's tombstone; once it has been carried
 * out, the row is simply missing from the next pull here. An entry this device knew was in the cloud and that the
 * cloud no longer returns was deleted elsewhere, and is dropped instead of being pushed back. An entry never seen
 * in the cloud is new on this device and is kept.
 */
export interface KnownIds {
  bookmarks: string[];
  highlights: string[];
  offline: string[];
}

export interface KnownStore {
  load(userId: string): KnownIds;
  save(userId: string, known: KnownIds): void;
}

export const KNOWN_KEY = 'vantorelu.sync.v1';

const empty = (): KnownIds => ({ bookmarks: [], highlights: [], offline: [] });

const ids = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];

/** The device key/value store's record, for one user at a time; storage errors are ignored. */
export function deviceKnownStore(
  storage: () => Pick<Storage, 'getItem' | 'setItem'> | null = () => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  },
): KnownStore {
  return {
    load(userId) {
      try {
        const stored = JSON.parse(storage()?.getItem(KNOWN_KEY) ?? 'null') as {
          userId?: unknown;
          known?: Partial<Record<keyof KnownIds, unknown>>;
        } | null;
        if (!stored || stored.userId !== userId || !stored.known) return empty();
        return {
          bookmarks: ids(stored.known.bookmarks),
          highlights: ids(stored.known.highlights),
          offline: ids(stored.known.offline),
        };
      } catch {
        return empty();
      }
    },
    save(userId, known) {
      try {
        storage()?.setItem(KNOWN_KEY, JSON.stringify({ version: 1, userId, known }));
      } catch {
        // The state in memory stays authoritative; the next full sync rebuilds the record.
      }
    },
  };
}

/** The ids a snapshot holds, as the back end will hold them once it has been pushed. */
export function knownIdsOf(snapshot: Pick<SyncSnapshot, 'bookmarks' | 'highlights' | 'offline'>): KnownIds {
  return {
    bookmarks: snapshot.bookmarks.map((b) => b.id),
    highlights: snapshot.highlights.map((h) => h.id),
    offline: snapshot.offline.map((o) => o.id),
  };
}

/**
 * This device's lists without the entries that were deleted on another device: known to be in the cloud, and
 * missing from a pull of that table that succeeded. A table whose read failed drops nothing.
 */
export function withoutDeletedElsewhere(
  local: SyncSnapshot,
  remote: PulledSnapshot,
  known: KnownIds,
): SyncSnapshot {
  const keep = <T extends { id: string }>(
    list: T[],
    table: keyof KnownIds,
    pulled: readonly { id: string }[],
  ) => {
    if (!remote.read[table]) return list;
    const wasInCloud = new Set(known[table]);
    if (wasInCloud.size === 0) return list;
    const inCloud = new Set(pulled.map((e) => e.id));
    const kept = list.filter((e) => !wasInCloud.has(e.id) || inCloud.has(e.id));
    return kept.length === list.length ? list : kept;
  };
  return {
    ...local,
    bookmarks: keep(local.bookmarks, 'bookmarks', remote.bookmarks),
    highlights: keep(local.highlights, 'highlights', remote.highlights),
    offline: keep(local.offline, 'offline', remote.offline),
  };
}
