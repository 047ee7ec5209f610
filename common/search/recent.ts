/** The reader's recent search queries, kept on the device. Pure rules plus a small storage edge. */

export const RECENT_SEARCHES_KEY = 'vantorelu.recentSearches';
export const RECENT_SEARCHES_CAP = 6;

export const POPULAR_SEARCHES = [
  'Serengeti',
  'Migration',
  'Baobab',
  'Ranger',
  'Zanzibar',
  'Conservation',
] as const;

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The stored list; anything missing, unreadable or not a JSON array of texts gives an empty list. */
export function parseRecentSearches(raw: string | null | undefined): string[] {
  if (!raw) return [];
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) return [];
    return value.slice(0, RECENT_SEARCHES_CAP);
  } catch {
    return [];
  }
}

/**
 * The list after recording `query` as typed: it goes first, exact duplicates (case-sensitive) leave,
 * and the list keeps six. A query under two characters once trimmed records nothing (same list back).
 */
export function recordRecentSearch(list: readonly string[], query: string): readonly string[] {
  if (query.trim().length < 2) return list;
  return [query, ...list.filter((entry) => entry !== query)].slice(0, RECENT_SEARCHES_CAP);
}

export function loadRecentSearches(store: KeyValueStore | null): string[] {
  try {
    return parseRecentSearches(store?.getItem(RECENT_SEARCHES_KEY));
  } catch {
    return [];
  }
}

// Device storage errors never reach the screen: the list in memory stays authoritative.
export function saveRecentSearches(store: KeyValueStore | null, list: readonly string[]): void {
  try {
    store?.setItem(RECENT_SEARCHES_KEY, JSON.stringify(list));
  } catch {
    /* ignored */
  }
}

export function clearRecentSearches(store: KeyValueStore | null): void {
  try {
    store?.removeItem(RECENT_SEARCHES_KEY);
  } catch {
    /* ignored */
  }
}
