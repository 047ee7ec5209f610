import type { ArchiveItem } from '../../contract/ops/archive';

export type KindFilter = 'all' | 'document' | 'film';

export const ARCHIVE_ITEMS_FRESH_MS = 60_000;
export const archiveItemsKey = ['archive-items'] as const;
export const archiveItemKey = (slug: string) => ['archive-item', slug] as const;

/** Nothing when missing or 0; megabytes with one decimal from 1048576 bytes, else whole kilobytes. */
export function formatArchiveSize(bytes: number | null | undefined): string {
  if (!bytes) return '';
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

/** The received list in its order, kept to one kind and one collection when those are chosen. */
export function filterArchive(
  items: readonly ArchiveItem[],
  kind: KindFilter,
  collection: string,
): ArchiveItem[] {
  return items.filter(
    (item) =>
      (kind === 'all' || item.kind === kind) && (collection === 'all' || item.collection === collection),
  );
}

/** The distinct collections, by plain text comparison; none are offered below two. */
export function collectionChoices(items: readonly ArchiveItem[]): string[] {
  const names = [...new Set(items.map((item) => item.collection))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  return names.length >= 2 ? names : [];
}

export const cardBadge = (item: ArchiveItem) => (item.kind === 'film' ? 'Film' : `${item.pages ?? 0} sheets`);

export const cardMetaLine = (item: ArchiveItem) =>
  [item.document_date, formatArchiveSize(item.file_size)].filter(Boolean).join(' · ');

/** Each non-empty line of a description is one paragraph. */
export const paragraphsOf = (text: string) => text.split('\n').filter((line) => line.trim() !== '');

/** The record's detail rows, each left out when its value is empty. */
export function detailRows(item: ArchiveItem): [label: string, value: string][] {
  const rows: [string, string][] = [
    ['Type', item.kind === 'film' ? 'Design film' : 'Drawing set'],
    ['Client', item.client],
    ['Location', item.location],
    ['Dated', item.document_date],
    item.kind === 'film'
      ? ['Duration', item.duration_sec ? `${item.duration_sec} seconds` : '']
      : ['Sheets', item.pages ? `${item.pages} A3 sheets` : ''],
    ['File size', formatArchiveSize(item.file_size)],
    ['Language', item.language],
    ['Access', item.access_level === 'members' ? 'Members only' : 'Open to everyone'],
  ];
  return rows.filter(([, value]) => value.trim() !== '');
}

export const MEMBERSHIP_REFUSAL = 'This record opens with a membership that includes the Heritage Archive.';
export const MEMBERS_ONLY_REFUSAL = 'This record is open to members only.';
export const OPEN_FAILED = 'That record could not be opened. Please try again.';

export const refusalMessage = (reason: string | undefined) =>
  reason === 'membership-required' ? MEMBERSHIP_REFUSAL : MEMBERS_ONLY_REFUSAL;

/** The failure line under the media panel: the error's own message, or the general one. */
export const openFailureText = (error: unknown) =>
  error instanceof Error && error.message.trim() ? error.message : OPEN_FAILED;

export const offersMembership = (message: string) => /membership/i.test(message);
