/** One row of `book_editions` as the client selects it. */
export interface EditionRow {
  id: string;
  book_slug: string;
  version: number;
  file_name: string;
  file_size: number;
  pages: number | null;
  thumb: string | null;
  is_active: boolean;
  created_at: string;
  updated_at: string;
}

/** The columns every read of `book_editions` selects (never `storage_path`). */
export const EDITION_COLUMNS =
  'id, book_slug, version, file_name, file_size, pages, thumb, is_active, created_at, updated_at';

/** The same columns without the cover picture, for reads whose screen does not show it (the reader's pages). */
export const EDITION_COLUMNS_WITHOUT_THUMB =
  'id, book_slug, version, file_name, file_size, pages, is_active, created_at, updated_at';

export const EDITIONS_TABLE = 'book_editions';
export const EDITION_BUCKET = 'book-files';

export interface EditionVersion {
  id: string;
  name: string;
  size: number;
  uploadedAt: string;
  pages?: number;
  thumb?: string;
}

export interface EditionMeta extends EditionVersion {
  slug: string;
  versionCount: number;
  updatedAt: string;
}

export interface EditionSet {
  activeId: string;
  versions: EditionVersion[];
}

export const EMPTY_EDITION_SET: EditionSet = Object.freeze({ activeId: '', versions: [] }) as EditionSet;

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

function whole(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Reads a row from the back end or the device cache; null when it lacks an identity or a title. */
export function toEditionRow(raw: unknown): EditionRow | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const id = text(r.id);
  const slug = text(r.book_slug);
  if (!id || !slug) return null;
  const pages = r.pages == null ? null : whole(r.pages);
  return {
    id,
    book_slug: slug,
    version: whole(r.version),
    file_name: text(r.file_name),
    file_size: whole(r.file_size),
    pages,
    thumb: typeof r.thumb === 'string' && r.thumb ? r.thumb : null,
    is_active: r.is_active === true,
    created_at: text(r.created_at),
    updated_at: text(r.updated_at),
  };
}

export function toEditionRows(raw: readonly unknown[]): EditionRow[] {
  return raw.map(toEditionRow).filter((row): row is EditionRow => row !== null);
}

export const byVersion = (rows: readonly EditionRow[]) => [...rows].sort((a, b) => a.version - b.version);

/**
 * The edition readers get: the first active row in ascending version order; with none active, the highest
 * version; with no rows, none.
 */
export function activeEdition(rows: readonly EditionRow[]): EditionRow | null {
  if (rows.length === 0) return null;
  const sorted = byVersion(rows);
  return sorted.find((row) => row.is_active) ?? sorted[sorted.length - 1];
}

/** Versions are never reused among the current rows: one above the highest present. */
export function nextEditionVersion(rows: readonly EditionRow[]): number {
  return rows.reduce((max, row) => Math.max(max, row.version), 0) + 1;
}

export function editionObjectPath(slug: string, version: number, uuid: string): string {
  return `${slug}/v${version}-${uuid}.pdf`;
}

export function editionVersionOf(row: EditionRow): EditionVersion {
  const version: EditionVersion = {
    id: row.id,
    name: row.file_name,
    size: Number(row.file_size) || 0,
    uploadedAt: row.created_at,
  };
  if (row.pages) version.pages = row.pages;
  if (row.thumb) version.thumb = row.thumb;
  return version;
}

export function editionMetaOf(slug: string, rows: readonly EditionRow[]): EditionMeta | null {
  const active = activeEdition(rows);
  if (!active) return null;
  return { ...editionVersionOf(active), slug, versionCount: rows.length, updatedAt: active.created_at };
}

export function editionSetOf(rows: readonly EditionRow[]): EditionSet {
  return { activeId: activeEdition(rows)?.id ?? '', versions: byVersion(rows).map(editionVersionOf) };
}

/** Rows grouped by title, each list in ascending version order. */
export function groupBySlug(rows: readonly EditionRow[]): Record<string, EditionRow[]> {
  const groups: Record<string, EditionRow[]> = {};
  for (const row of byVersion(rows)) (groups[row.book_slug] ??= []).push(row);
  return groups;
}

export function editionIndexOf(rows: readonly EditionRow[]): Record<string, EditionMeta> {
  const index: Record<string, EditionMeta> = {};
  for (const [slug, list] of Object.entries(groupBySlug(rows))) {
    const meta = editionMetaOf(slug, list);
    if (meta) index[slug] = meta;
  }
  return index;
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

export const sampleFileId = (slug: string) => `sample:${slug}`;
