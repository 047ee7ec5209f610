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
  /** The ids recorded for an account other than `userId` (the one this device synced before), if any. */
  others?(userId: string): KnownIds | null;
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
  const read = (): { userId: unknown; known: KnownIds } | null => {
    try {
      const stored = JSON.parse(storage()?.getItem(KNOWN_KEY) ?? 'null') as {
        userId?: unknown;
        known?: Partial<Record<keyof KnownIds, unknown>>;
      } | null;
      if (!stored || !stored.known) return null;
      const { known } = stored;
      return {
        userId: stored.userId,
        known: {
          bookmarks: ids(known.bookmarks),
          highlights: ids(known.highlights),
          offline: ids(known.offline),
        },
      };
    } catch {
      return null;
    }
  };
  return {
    load(userId) {
      const stored = read();
      return stored && stored.userId === userId ? stored.known : empty();
    },
    others(userId) {
      const stored = read();
      return stored && stored.userId !== userId ? stored.known : null;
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

/**
 * Row ids are unique across the whole back end, so a bookmark or highlight that this device saw in another
 * account's cloud cannot be written under the account signed in now: the back end refuses the write, and with it
 * every sync of this account. Such entries (left on the device when that account signed out) get new ids and are
 * marked as made a moment later, so that if the other account signs in here again, its own earlier row is the
 * one kept when the two copies of the place meet.
 */
export function rekeyForeign<S extends Pick<SyncSnapshot, 'bookmarks' | 'highlights'>>(
  lists: S,
  foreign: KnownIds,
  newId: () => string,
): S {
  const rekey = <T extends { id: string; createdAt: string }>(list: T[], taken: string[]): T[] => {
    if (taken.length === 0) return list;
    const set = new Set(taken);
    if (!list.some((e) => set.has(e.id))) return list;
    return list.map((e) => (set.has(e.id) ? { ...e, id: newId(), createdAt: aMomentLater(e.createdAt) } : e));
  };
  const bookmarks = rekey(lists.bookmarks, foreign.bookmarks);
  const highlights = rekey(lists.highlights, foreign.highlights);
  return bookmarks === lists.bookmarks && highlights === lists.highlights
    ? lists
    : { ...lists, bookmarks, highlights };
}

function aMomentLater(createdAt: string): string {
  const t = Date.parse(createdAt);
  return Number.isFinite(t) ? new Date(t + 1).toISOString() : createdAt;
}
