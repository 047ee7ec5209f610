import type { Bookmark, Highlight, OfflineCopy, ReadingProgress, SyncSnapshot } from '../state';
import { layEntitlement, layKeyed, mergeProgressPair } from './merge';

/**
 * A sync run merges the lists as they were when it started; while its requests travel the reader may add,
 * move or remove things. This lays those changes (found by comparing the start lists with the current ones)
 * over the run's result, so applying the result loses none of them.
 */
export function carryOver(base: SyncSnapshot, current: SyncSnapshot, merged: SyncSnapshot): SyncSnapshot {
  if (sameLists(base, current)) return merged;
  return {
    progress: carryList(
      base.progress,
      current.progress,
      merged.progress,
      (p) => p.bookSlug,
      layProgress,
      'end',
    ),
    entitlements: carryList(
      base.entitlements,
      current.entitlements,
      merged.entitlements,
      (e) => e.bookSlug,
      layEntitlement,
      'end',
    ),
    bookmarks: carryList(
      base.bookmarks,
      current.bookmarks,
      merged.bookmarks,
      byId,
      layKeyed<Bookmark>,
      'start',
    ),
    highlights: carryList(
      base.highlights,
      current.highlights,
      merged.highlights,
      byId,
      layKeyed<Highlight>,
      'start',
    ),
    offline: carryList(base.offline, current.offline, merged.offline, byId, layKeyed<OfflineCopy>, 'end'),
  };
}

const LISTS = ['entitlements', 'progress', 'bookmarks', 'highlights', 'offline'] as const;

const sameLists = (a: SyncSnapshot, b: SyncSnapshot) => LISTS.every((k) => a[k] === b[k]);

const byId = (entry: { id: string }) => entry.id;

const layProgress = (merged: ReadingProgress, changed: ReadingProgress) =>
  mergeProgressPair(merged, changed).merged;

const shallowEqual = (a: object, b: object) => {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
};

/**
 * `changed` entries (new, or different from the start list) are laid over the result's entry of the same key,
 * or added where the store adds new ones ('start' for the newest-first lists); entries removed meanwhile leave.
 */
function carryList<T extends object>(
  base: readonly T[],
  current: readonly T[],
  merged: readonly T[],
  keyOf: (entry: T) => string,
  lay: (merged: T, changed: T) => T,
  addAt: 'start' | 'end',
): T[] {
  if (base === current) return [...merged];
  const baseByKey = new Map(base.map((e) => [keyOf(e), e]));
  const currentKeys = new Set(current.map(keyOf));
  const removed = new Set([...baseByKey.keys()].filter((k) => !currentKeys.has(k)));
  const changed = new Map<string, T>();
  for (const entry of current) {
    const before = baseByKey.get(keyOf(entry));
    if (before !== entry && (before === undefined || !shallowEqual(before, entry)))
      changed.set(keyOf(entry), entry);
  }
  const out: T[] = [];
  for (const entry of merged) {
    const key = keyOf(entry);
    if (removed.has(key)) continue;
    const update = changed.get(key);
    if (update !== undefined) {
      out.push(lay(entry, update));
      changed.delete(key);
    } else {
      out.push(entry);
    }
  }
  const added = [...changed.values()];
  return addAt === 'start' ? [...added, ...out] : [...out, ...added];
}

/**
 * The entries of `current` that the cloud does not hold as they are: new or changed since `inCloud`, the lists
 * this device last pushed or pulled. Between full syncs only these are written, because an unchanged entry may
 * meanwhile have been deleted on another device, and writing it again would bring it back there. Without a
 * record of the cloud (no full sync yet for this user) every entry counts as changed.
 */
export function changedSince(inCloud: SyncSnapshot | null, current: SyncSnapshot): SyncSnapshot {
  if (inCloud === null) return current;
  const changed = <T extends object>(before: readonly T[], now: T[], keyOf: (entry: T) => string): T[] => {
    if (before === now) return [];
    const byKey = new Map(before.map((e) => [keyOf(e), e]));
    return now.filter((entry) => {
      const was = byKey.get(keyOf(entry));
      return was !== entry && (was === undefined || !shallowEqual(was, entry));
    });
  };
  return {
    ...current,
    progress: changed(inCloud.progress, current.progress, (p) => p.bookSlug),
    bookmarks: changed(inCloud.bookmarks, current.bookmarks, byId),
    highlights: changed(inCloud.highlights, current.highlights, byId),
  };
}
