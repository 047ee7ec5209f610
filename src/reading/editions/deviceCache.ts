import { byVersion, groupBySlug, toEditionRows, type EditionRow } from './records';

export const EDITIONS_KEY = 'vantorelu.editions.v2';

/** The part of the device key/value store the edition list cache needs. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export type EditionCacheContent = Record<string, EditionRow[]>;

function browserStore(): KeyValueStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * A copy of the edition rows per title, so lists still work offline. Storage is best effort: unreadable content
 * counts as empty and failed writes are ignored.
 */
export class EditionListCache {
  constructor(private readonly store: () => KeyValueStore | null = browserStore) {}

  read(): EditionCacheContent {
    let raw: string | null;
    try {
      raw = this.store()?.getItem(EDITIONS_KEY) ?? null;
    } catch {
      return {};
    }
    if (!raw) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return {};
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const content: EditionCacheContent = {};
    for (const [slug, list] of Object.entries(parsed as Record<string, unknown>)) {
      if (!Array.isArray(list)) continue;
      const rows = byVersion(toEditionRows(list).filter((row) => row.book_slug === slug));
      if (rows.length > 0) content[slug] = rows;
    }
    return content;
  }

  rowsOf(slug: string): EditionRow[] {
    return this.read()[slug] ?? [];
  }

  allRows(): EditionRow[] {
    return Object.values(this.read()).flat();
  }

  /** Replaces one title's list; an empty list removes the title. */
  writeSlug(slug: string, rows: readonly EditionRow[]): void {
    const content = this.read();
    if (rows.length === 0) delete content[slug];
    else content[slug] = byVersion(rows);
    this.save(content);
  }

  /** Replaces the whole cache with these rows, grouped by title. */
  replaceAll(rows: readonly EditionRow[]): void {
    this.save(groupBySlug(rows));
  }

  private save(content: EditionCacheContent): void {
    try {
      this.store()?.setItem(EDITIONS_KEY, JSON.stringify(content));
    } catch {
      // A full or blocked store only costs the offline copy of the list.
    }
  }
}
