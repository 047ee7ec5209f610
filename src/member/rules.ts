/** The member screens' rules: shelves, sync wording, membership wording. Pure, no React. */
import { bookBySlug, formatPrice, type Book } from '../catalogue';
import type {
  Account,
  Entitlement,
  LocalNotice,
  OfflineCopy,
  ReadingProgress,
  SyncConflict,
  SyncStatus,
} from '../core/state';

export const SHELVES = [
  'All books',
  'Currently reading',
  'Offline',
  'Purchased',
  'Free books',
  'Samples',
  'Completed',
  'Favourites',
  'Archived',
] as const;
export type Shelf = (typeof SHELVES)[number];

export interface ShelfEntry {
  entitlement: Entitlement;
  book: Book;
}

/** Entitlements joined with their catalogue titles, in the store's order; unknown slugs are left out. */
export function shelfEntries(
  entitlements: readonly Entitlement[],
  lookup: (slug: string) => Book | undefined = bookBySlug,
): ShelfEntry[] {
  const entries: ShelfEntry[] = [];
  for (const entitlement of entitlements) {
    const book = lookup(entitlement.bookSlug);
    if (book) entries.push({ entitlement, book });
  }
  return entries;
}

export interface ShelfFacts {
  progressFor(slug: string): ReadingProgress | undefined;
  isOffline(slug: string): boolean;
  favourites: readonly string[];
  archived: readonly string[];
}

const inProgress = (p: ReadingProgress | undefined) => p !== undefined && p.percent > 0 && p.percent < 1;

function keeps(shelf: Shelf, { entitlement, book }: ShelfEntry, facts: ShelfFacts): boolean {
  const slug = entitlement.bookSlug;
  switch (shelf) {
    case 'All books':
      return true;
    case 'Currently reading':
      return inProgress(facts.progressFor(slug));
    case 'Offline':
      return facts.isOffline(slug);
    case 'Purchased':
      return entitlement.kind === 'purchase';
    case 'Free books':
      return book.free;
    case 'Samples':
      return entitlement.kind === 'sample';
    case 'Completed':
      return (facts.progressFor(slug)?.percent ?? 0) >= 1;
    case 'Favourites':
      return facts.favourites.includes(slug);
    case 'Archived':
      return facts.archived.includes(slug);
  }
}

/** The entries of one shelf, narrowed by the search text (matched as typed, spaces included, ignoring case). */
export function filterShelf(
  entries: readonly ShelfEntry[],
  shelf: Shelf,
  search: string,
  facts: ShelfFacts,
): ShelfEntry[] {
  const needle = search.toLowerCase();
  return entries.filter((entry) => {
    if (!keeps(shelf, entry, facts)) return false;
    const archived = facts.archived.includes(entry.entitlement.bookSlug);
    if (shelf !== 'Archived' && archived) return false;
    if (search.trim() !== '' && !entry.book.title.toLowerCase().includes(needle)) return false;
    return true;
  });
}

/** Megabytes saved offline, with one decimal. */
export function offlineMegabytes(offline: readonly OfflineCopy[]): string {
  return offline.reduce((sum, copy) => sum + (Number.isFinite(copy.sizeMb) ? copy.sizeMb : 0), 0).toFixed(1);
}

/** The price line of a shelf entry: the price of a bought title, "Free title", or "Sample". */
export function entryPriceLabel(entry: ShelfEntry): string {
  if (entry.entitlement.kind === 'purchase') return formatPrice(entry.book.priceTzs);
  if (entry.entitlement.kind === 'free') return 'Free title';
  return 'Sample';
}

/** Titles in progress, the most recently read first, at most `limit`. */
export function continueReading(
  entries: readonly ShelfEntry[],
  progressFor: (slug: string) => ReadingProgress | undefined,
  limit = 3,
): { entry: ShelfEntry; progress: ReadingProgress }[] {
  return entries
    .map((entry) => ({ entry, progress: progressFor(entry.entitlement.bookSlug) }))
    .filter((x): x is { entry: ShelfEntry; progress: ReadingProgress } => inProgress(x.progress))
    .sort((a, b) => Date.parse(b.progress.updatedAt) - Date.parse(a.progress.updatedAt))
    .slice(0, limit);
}

const dateFormat = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: '2-digit', year: 'numeric' });
const dateTimeFormat = new Intl.DateTimeFormat('en-GB', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** 24/12/2026; the text unchanged when it is not a time. */
export function britishDate(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : dateFormat.format(at);
}

/** 24/12/2026, 16:31; the text unchanged when it is not a time. */
export function britishDateTime(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : dateTimeFormat.format(at);
}

/** How long ago the last sync was, in words that age while they are shown. */
export function lastSyncedText(lastSyncedAt: string | null, nowMs: number): string {
  if (!lastSyncedAt) return 'not yet';
  const at = Date.parse(lastSyncedAt);
  if (Number.isNaN(at)) return 'not yet';
  const s = Math.max(0, Math.round((nowMs - at) / 1000));
  if (s < 45) return 'just now';
  if (s < 3600) return `${Math.round(s / 60)} min ago`;
  if (s < 86400) return `${Math.round(s / 3600)} h ago`;
  return britishDateTime(lastSyncedAt);
}

export type SyncIcon = 'spinning' | 'alert' | 'tick' | 'cloud-off';

/** The sync status panel's line. */
export function syncStatusLine(
  account: Pick<Account, 'cloud'> | null,
  online: boolean,
  status: SyncStatus,
): { label: string; icon: SyncIcon } {
  if (!account?.cloud) return { label: 'Local only', icon: 'cloud-off' };
  if (!online) return { label: 'Offline — changes are queued', icon: 'cloud-off' };
  if (status === 'syncing') return { label: 'Syncing…', icon: 'spinning' };
  if (status === 'error') return { label: 'Last sync failed', icon: 'alert' };
  return { label: 'Up to date', icon: 'tick' };
}

export const HISTORY_FILTERS = [
  { label: 'All', kind: null },
  { label: 'Resume position', kind: 'progress' },
  { label: 'Bookmarks', kind: 'bookmark' },
  { label: 'Highlights', kind: 'highlight' },
] as const;
export type HistoryFilter = (typeof HISTORY_FILTERS)[number]['label'];

export function filterConflicts(conflicts: readonly SyncConflict[], filter: HistoryFilter): SyncConflict[] {
  const kind = HISTORY_FILTERS.find((f) => f.label === filter)?.kind ?? null;
  return kind === null ? [...conflicts] : conflicts.filter((c) => c.kind === kind);
}

/** A title's name from the catalogue, else its slug with hyphens as spaces and each word capitalised. */
export function titleOfSlug(slug: string, lookup: (slug: string) => Book | undefined = bookBySlug): string {
  const book = lookup(slug);
  if (book) return book.title;
  return slug
    .split('-')
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mon Jan 05 2026": weekday, month, two-digit day and year, in UTC. */
export function dueDate(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  const day = String(d.getUTCDate()).padStart(2, '0');
  return `${WEEKDAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${day} ${d.getUTCFullYear()}`;
}

export const NOT_A_MEMBER =
  'You are not a member yet. Membership opens the library month by month, in Tanzanian shillings, alongside any book you buy outright.';

export interface MembershipSummary {
  membership: {
    tierSlug: string;
    status: string;
    periodEnd: string | null;
    cancelAtPeriodEnd: boolean;
  } | null;
  tier: { name: string } | null;
}

/** The dashboard's membership sentence; the non-member text without a membership. */
export function membershipLine(summary: MembershipSummary | null | undefined): string {
  const m = summary?.membership;
  if (!m) return NOT_A_MEMBER;
  const tier = summary?.tier?.name || m.tierSlug;
  const status = m.status.replace(/_/g, ' ');
  const due = m.periodEnd ? `, next payment due ${dueDate(m.periodEnd)}` : '';
  const renewal = m.cancelAtPeriodEnd
    ? ' Renewal is cancelled.'
    : ' You pay each month; nothing is taken automatically.';
  return `${tier} — ${status}${due}.${renewal}`;
}

export const unreadNotices = (notices: readonly LocalNotice[]) => notices.filter((n) => !n.read).length;

/** The first word of the account's name, else "reader". */
export function firstName(name: string | undefined): string {
  return name?.trim().split(/\s+/)[0] || 'reader';
}

export interface ServerOrder {
  orderRef: string;
  bookSlug: string;
  amount: number;
  status: string;
  createdAt: string;
}

export interface OrderRowView {
  key: string;
  bookSlug: string;
  orderRef: string;
  /** British date. */
  date: string;
  price: string;
  status: string;
}

/**
 * The account's order rows: one per entitlement in the store's order, with the server's amount and status where
 * the reference matches an order; then the server's orders that gave no entitlement (pending, failed, gifts).
 */
export function orderRows(
  entitlements: readonly Entitlement[],
  orders: readonly ServerOrder[] = [],
  lookup: (slug: string) => Book | undefined = bookBySlug,
): OrderRowView[] {
  const byRef = new Map(orders.map((o) => [o.orderRef, o]));
  const rows: OrderRowView[] = entitlements.map((e) => {
    const order = byRef.get(e.orderRef);
    return {
      key: `e:${e.bookSlug}:${e.orderRef}`,
      bookSlug: e.bookSlug,
      orderRef: e.orderRef,
      date: britishDate(e.acquiredAt),
      price:
        e.kind === 'purchase' ? formatPrice(order?.amount ?? lookup(e.bookSlug)?.priceTzs ?? 0) : 'No charge',
      status: order?.status ?? e.paymentStatus,
    };
  });
  const held = new Set(entitlements.map((e) => e.orderRef));
  for (const order of orders) {
    if (held.has(order.orderRef)) continue;
    rows.push({
      key: `o:${order.orderRef}`,
      bookSlug: order.bookSlug,
      orderRef: order.orderRef,
      date: britishDate(order.createdAt),
      price: formatPrice(order.amount),
      status: order.status,
    });
  }
  return rows;
}
