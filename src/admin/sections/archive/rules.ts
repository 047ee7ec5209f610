import type { SaveArchiveItemInput, StaffArchiveItem } from '../../../../contract/ops/archive';

export const adminArchiveItemsKey = ['admin-archive-items'] as const;

/** The client of a new record: the conservation authority the archive's projects were made for (fixed at build). */
export const DEFAULT_CLIENT =
  (import.meta.env?.VITE_ARCHIVE_DEFAULT_CLIENT as string | undefined)?.trim() ||
  'Northern Circuit Heritage Authority';

/** The form's working record: texts as typed; the file fields only after an upload in this form. */
export interface ArchiveDraft {
  id?: string;
  slug: string;
  kind: 'document' | 'film';
  title: string;
  subtitle: string;
  collection: string;
  tags: string;
  summary: string;
  description: string;
  client: string;
  location: string;
  language: string;
  access_level: 'members' | 'public';
  published: boolean;
  document_date: string;
  sort_order: number;
  poster_url: string;
  pages: string;
  duration_sec: string;
  storage_path?: string;
  file_name?: string;
  file_size?: number;
}

export function newDraft(client = DEFAULT_CLIENT): ArchiveDraft {
  return {
    slug: '',
    kind: 'document',
    title: '',
    subtitle: '',
    collection: 'Heritage projects',
    tags: '',
    summary: '',
    description: '',
    client,
    location: '',
    language: 'English',
    access_level: 'members',
    published: true,
    document_date: '',
    sort_order: 100,
    poster_url: '',
    pages: '',
    duration_sec: '',
  };
}

const countText = (n: number | null) => (n ? String(n) : '');

export function draftFromRecord(item: StaffArchiveItem): ArchiveDraft {
  return {
    id: item.id,
    slug: item.slug,
    kind: item.kind,
    title: item.title,
    subtitle: item.subtitle,
    collection: item.collection,
    tags: item.tags.join(', '),
    summary: item.summary,
    description: item.description,
    client: item.client,
    location: item.location,
    language: item.language,
    access_level: item.access_level,
    published: item.published,
    document_date: item.document_date,
    sort_order: item.sort_order,
    poster_url: item.poster_url ?? '',
    pages: countText(item.pages),
    duration_sec: countText(item.duration_sec),
  };
}

/** The reference as it is typed: lower case, and every character but a–z, 0–9 and "-" turned into "-". */
export const slugAsTyped = (text: string) => text.toLowerCase().replace(/[^a-z0-9-]/g, '-');

export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

const numberOrNull = (text: string) => (text.trim() === '' ? null : Number(text));

/** What a save sends: trimmed texts, tags as a list, and the file fields only when this form uploaded one. */
export function saveInputOf(draft: ArchiveDraft): SaveArchiveItemInput {
  const posterUrl = draft.poster_url.trim();
  return {
    ...(draft.id ? { id: draft.id } : {}),
    slug: draft.slug.trim(),
    kind: draft.kind,
    title: draft.title.trim(),
    subtitle: draft.subtitle.trim(),
    collection: draft.collection.trim(),
    tags: draft.tags
      .split(',')
      .map((tag) => tag.trim())
      .filter(Boolean),
    summary: draft.summary.trim(),
    description: draft.description.trim(),
    client: draft.client.trim(),
    location: draft.location.trim(),
    language: draft.language.trim() || 'English',
    access_level: draft.access_level,
    published: draft.published,
    document_date: draft.document_date.trim(),
    sort_order: Number.isFinite(Number(draft.sort_order)) ? Number(draft.sort_order) : 0,
    poster_url: posterUrl === '' ? null : posterUrl,
    pages: numberOrNull(draft.pages),
    duration_sec: numberOrNull(draft.duration_sec),
    ...(draft.storage_path ? { storage_path: draft.storage_path } : {}),
    ...(draft.file_name ? { file_name: draft.file_name } : {}),
    ...(typeof draft.file_size === 'number' && Number.isFinite(draft.file_size)
      ? { file_size: draft.file_size }
      : {}),
  };
}

/** The record as listed, with publication turned over and no file fields, so the stored file stays. */
export function publicationInputOf(item: StaffArchiveItem): SaveArchiveItemInput {
  return {
    id: item.id,
    slug: item.slug,
    kind: item.kind,
    title: item.title,
    subtitle: item.subtitle,
    collection: item.collection,
    tags: item.tags,
    summary: item.summary,
    description: item.description,
    client: item.client,
    location: item.location,
    language: item.language,
    access_level: item.access_level,
    document_date: item.document_date,
    sort_order: item.sort_order,
    poster_url: item.poster_url,
    pages: item.pages,
    duration_sec: item.duration_sec,
    published: !item.published,
  };
}

/** A record's file size on its card and in the form: a missing file shows 0 KB. */
export function staffSizeText(bytes: number | null | undefined): string {
  const size = bytes ?? 0;
  if (size >= 1048576) return `${(size / 1048576).toFixed(1)} MB`;
  return `${Math.round(size / 1024)} KB`;
}

export const cardLine = (item: StaffArchiveItem) =>
  [
    item.collection,
    item.kind === 'film' ? 'film' : `${item.pages ?? 0} sheets`,
    staffSizeText(item.file_size),
  ].join(' · ');

export const formHeading = (draft: ArchiveDraft) =>
  draft.id ? `Editing “${draft.title.trim() || draft.slug}”` : 'New archive record';

export const canSave = (draft: ArchiveDraft) => draft.title.trim() !== '' && draft.slug.trim() !== '';
