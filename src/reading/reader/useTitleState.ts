/*
 * Gathers the store values the reader needs for one title, each through its own selector.
 * Account-wide values are read directly, while entitlements, offline copies, bookmarks and
 * highlights are first narrowed to the slug.
 */
import { useCallback } from 'react';
import { useAppSelector, type AppView, type Bookmark, type Highlight } from '../../core/state';

/**
 * `filter` builds a new array on each run, so lists are compared by length, order and item
 * identity. Two arrays holding the same objects match; a replaced or reordered entry is a change.
 */
function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * What the reader reads from the store for one title. Narrow reads: a reading-position report changes none of
 * these, so it never re-renders the reader.
 */
export function useTitleState(slug: string) {
  const prefs = useAppSelector((s) => s.prefs);
  const hydrated = useAppSelector((s) => s.hydrated);
  const lowData = useAppSelector((s) => s.lowData);
  const online = useAppSelector((s) => s.online);
  const signedIn = useAppSelector((s) => s.account !== null);
  const authReady = useAppSelector((s) => s.authReady);
  // A sample entitlement alone does not count as owning the title.
  const owns = useAppSelector(
    useCallback(
      (s: AppView) => s.entitlements.some((e) => e.bookSlug === slug && e.kind !== 'sample'),
      [slug],
    ),
  );
  const savedHere = useAppSelector(
    useCallback((s: AppView) => s.offline.some((c) => c.bookSlug === slug), [slug]),
  );
  const bookmarks = useAppSelector(
    useCallback((s: AppView): Bookmark[] => s.bookmarks.filter((b) => b.bookSlug === slug), [slug]),
    sameItems,
  );
  const highlights = useAppSelector(
    useCallback((s: AppView): Highlight[] => s.highlights.filter((h) => h.bookSlug === slug), [slug]),
    sameItems,
  );
  return { prefs, hydrated, lowData, online, signedIn, authReady, owns, savedHere, bookmarks, highlights };
}
