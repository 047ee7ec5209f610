/*
 * Plain functions build, query and change the application state record, taking the time and fresh
 * ids as arguments so that results can be repeated. Stored text enters through `hydrateState`, and
 * `applyLowDataDetection` is then laid over its result. A change copies the record and leaves its
 * input untouched. Where nothing needs changing, several functions hand back the very same object,
 * which the store takes as the signal to skip both the write and the notification. Records that
 * belong to a book are matched by its slug.
 */
import {
  DEFAULT_PREFS,
  DEFAULT_SHORTCUTS,
  type Account,
  type AppState,
  type Bookmark,
  type Entitlement,
  type EntitlementKind,
  type Highlight,
  type Language,
  type OfflineCopy,
  type ReaderPrefs,
  type ReadingProgress,
  type Role,
  type ShortcutMap,
  type SyncConflict,
  type TombstoneTable,
} from './types';

/**
 * Stored records are found under this key alone, so with a different key existing readers would
 * start again from the defaults.
 */
export const STATE_KEY = 'vantorelu.state.v1';
export const HIGHLIGHT_CAP = 500;
export const NOTICE_CAP = 40;
/**
 * Tombstones are kept oldest first, so this cap cuts from the front of the list; the highlight,
 * notice and conflict caps cut from the end of lists kept newest first.
 */
export const TOMBSTONE_CAP = 300;
export const CONFLICT_CAP = 100;

/** Where the rules take the time and fresh ids from, so tests can fix both. */
export interface Clock {
  now(): string;
  id(): string;
}

export function defaultPrefs(): ReaderPrefs {
  // A spread copies one level only. Without the inner copy, each result would share the frozen
  // `DEFAULT_SHORTCUTS` object.
  return { ...DEFAULT_PREFS, shortcuts: { ...DEFAULT_SHORTCUTS } };
}

export function defaultState(): AppState {
  return {
    account: null,
    entitlements: [],
    offline: [],
    progress: [],
    bookmarks: [],
    highlights: [],
    favourites: [],
    archived: [],
    prefs: defaultPrefs(),
    lowData: false,
    language: 'en',
    notifications: [],
    devices: [],
    tombstones: [],
    conflicts: [],
  };
}

/**
 * `satisfies` rejects a name that is not a field of `AppState`, but it does not notice a list that
 * is left out. A new list field has to be added here by hand to get the fallback to empty.
 */
const LIST_FIELDS = [
  'entitlements',
  'offline',
  'progress',
  'bookmarks',
  'highlights',
  'favourites',
  'archived',
  'notifications',
  'devices',
  'tombstones',
  'conflicts',
] as const satisfies readonly (keyof AppState)[];

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out separately.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Builds the state from the stored JSON text: defaults overlaid by every stored field (unknown ones kept),
 * prefs and shortcuts overlaid on their defaults. Anything unreadable yields the defaults.
 * A list stored as null or as a non-list falls back to empty, since every reader of the state walks these lists.
 */
export function hydrateState(stored: string | null | undefined): AppState {
  const defaults = defaultState();
  if (stored == null) return defaults;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return defaults;
  }
  // Text such as `5`, `null` or `[]` is valid JSON and gets past the catch, yet holds no fields to
  // overlay.
  if (!isRecord(parsed)) return defaults;
  // The overlay is shallow and the cast checks nothing: a stored value replaces its default whole.
  // The lists and the preferences are therefore put right in the steps below.
  const state = { ...defaults, ...parsed } as AppState;
  for (const field of LIST_FIELDS) {
    if (!Array.isArray(state[field])) (state as unknown as Record<string, unknown>)[field] = [];
  }
  // Preferences are merged on two levels. Stored prefs of `{"fontSize": 22, "shortcuts": {"next":
  // "n"}}` keep the default line height of 1.75 and 'ArrowLeft' for `prev`. The merged shortcuts
  // must come after the spread of `storedPrefs`, or the partial stored map would replace them.
  const storedPrefs = isRecord(parsed.prefs) ? parsed.prefs : {};
  const storedShortcuts = isRecord(storedPrefs.shortcuts) ? storedPrefs.shortcuts : {};
  state.prefs = {
    ...DEFAULT_PREFS,
    ...storedPrefs,
    shortcuts: { ...DEFAULT_SHORTCUTS, ...storedShortcuts } as ShortcutMap,
  } as ReaderPrefs;
  return state;
}

/** The network information the browser reports, where it reports any. */
export interface ConnectionInfo {
  saveData?: boolean;
  effectiveType?: string;
}

/** A data-saver flag or a 2G-class connection asks for low-data mode; the detection never turns it off. */
export function detectsLowData(connection: ConnectionInfo | null | undefined): boolean {
  if (!connection) return false;
  return (
    connection.saveData === true ||
    connection.effectiveType === '2g' ||
    connection.effectiveType === 'slow-2g'
  );
}

export function applyLowDataDetection(
  state: AppState,
  connection: ConnectionInfo | null | undefined,
): AppState {
  // A stored false is raised to true on a slow connection, while a state already in low-data mode
  // comes back as the same object.
  return detectsLowData(connection) && !state.lowData ? { ...state, lowData: true } : state;
}

// ---- queries ----

export const owns = (state: AppState, slug: string) =>
  state.entitlements.some((e) => e.bookSlug === slug && e.kind !== 'sample');
export const isOffline = (state: AppState, slug: string) => state.offline.some((c) => c.bookSlug === slug);
export const offlineCopyFor = (state: AppState, slug: string) =>
  state.offline.find((c) => c.bookSlug === slug);
export const progressFor = (state: AppState, slug: string) => state.progress.find((p) => p.bookSlug === slug);
export const highlightsFor = (state: AppState, slug: string) =>
  state.highlights.filter((h) => h.bookSlug === slug);

// ---- changes ----

export interface SignInInput {
  name: string;
  email: string;
  role?: Role;
}

export function signIn(state: AppState, input: SignInInput, clock: Clock): AppState {
  // An account that is already present is never replaced, so a second sign-in changes nothing and
  // uses up no id.
  if (state.account !== null) return state;
  const account: Account = {
    id: clock.id(),
    name: input.name,
    email: input.email,
    country: 'Tanzania',
    language: state.language,
    role: input.role ?? 'reader',
    cloud: false,
  };
  return { ...state, account };
}

export function postNotice(state: AppState, title: string, body: string, clock: Clock): AppState {
  const notice = { id: clock.id(), title, body, createdAt: clock.now(), read: false };
  // The new notice goes to the front before the cut, so at 40 notices the next one pushes out the
  // oldest, read or not.
  return { ...state, notifications: [notice, ...state.notifications].slice(0, NOTICE_CAP) };
}

/**
 * Records that an id was deleted and when. It leaves the record itself in its list, so callers
 * filter that list themselves. With 300 tombstones held, the negative slice drops the oldest to
 * make room.
 */
export function addTombstone(state: AppState, table: TombstoneTable, id: string, clock: Clock): AppState {
  return {
    ...state,
    tombstones: [...state.tombstones, { table, id, at: clock.now() }].slice(-TOMBSTONE_CAP),
  };
}

/** The slug as words, the way notices name a title. */
export const slugWords = (slug: string) => slug.replace(/-/g, ' ');

export const OFFLINE_NOTICE_TITLE = 'Saved for offline reading';
export const offlineNoticeBody = (slug: string) =>
  `${slugWords(slug)} is now stored on this device, so you can read it without a connection.`;

export function saveOffline(state: AppState, copy: OfflineCopy, clock: Clock): AppState {
  // The old copy is filtered out before the new one is appended, which leaves one copy per book,
  // with the latest saved at the end.
  const offline = [...state.offline.filter((c) => c.bookSlug !== copy.bookSlug), copy];
  return postNotice({ ...state, offline }, OFFLINE_NOTICE_TITLE, offlineNoticeBody(copy.bookSlug), clock);
}

export function removeOffline(state: AppState, slug: string, clock: Clock): AppState {
  const removed = state.offline.filter((c) => c.bookSlug === slug);
  if (removed.length === 0) return state;
  const at = clock.now();
  // A tombstone identifies its record by id, so a copy without one is removed but leaves no
  // tombstone. Copies removed together share a single timestamp.
  const tombstones = [
    ...state.tombstones,
    ...removed.filter((c) => c.id).map((c) => ({ table: 'offline_packs' as const, id: c.id, at })),
  ];
  return { ...state, offline: state.offline.filter((c) => c.bookSlug !== slug), tombstones };
}

export function setProgress(
  state: AppState,
  slug: string,
  chapterIndex: number,
  percent: number,
  scrollY: number | undefined,
  clock: Clock,
): AppState {
  const old = state.progress.find((p) => p.bookSlug === slug);
  const sameChapter = old !== undefined && old.chapterIndex === chapterIndex;
  // A given offset wins, including 0. Without one, the same chapter keeps its old offset and
  // another chapter starts at the top: from chapter 2 at 300, a call for chapter 2 gives 300 and a
  // call for chapter 3 gives 0.
  const nextScroll = scrollY ?? (sameChapter ? (old.scrollY ?? 0) : 0);
  // The same chapter at the same offset ends here, so a repeated report neither raises
  // `minutesRead` nor causes a write.
  if (sameChapter && (old.scrollY ?? 0) === nextScroll) return state;
  // `percent` keeps the furthest point reached: going back from 40 to 25 still stores 40.
  // `minutesRead` goes up by one for each entry that gets this far.
  const entry: ReadingProgress = {
    bookSlug: slug,
    chapterIndex,
    percent: Math.max(percent, old?.percent ?? 0),
    updatedAt: clock.now(),
    minutesRead: (old?.minutesRead ?? 0) + 1,
    scrollY: nextScroll,
  };
  return { ...state, progress: replaceProgress(state.progress, entry) };
}

/**
 * The new entry takes the place of the first match and later entries for the same book are
 * dropped, so [a, b, a] becomes [new a, b]. The filter can reuse `at` because `map` keeps every
 * position.
 */
function replaceProgress(list: ReadingProgress[], entry: ReadingProgress): ReadingProgress[] {
  const at = list.findIndex((p) => p.bookSlug === entry.bookSlug);
  if (at < 0) return [...list, entry];
  return list
    .map((p, i) => (i === at ? entry : p))
    .filter((p, i) => i === at || p.bookSlug !== entry.bookSlug);
}

export type NewBookmark = Omit<Bookmark, 'id' | 'createdAt'>;
/**
 * `note` is left out as well, so a new highlight starts without one.
 */
export type NewHighlight = Omit<Highlight, 'id' | 'createdAt' | 'note'>;

export function addBookmark(state: AppState, b: NewBookmark, clock: Clock): AppState {
  const bookmark: Bookmark = { ...b, id: clock.id(), createdAt: clock.now() };
  return { ...state, bookmarks: [bookmark, ...state.bookmarks] };
}

export function removeBookmark(state: AppState, id: string, clock: Clock): AppState {
  // The tombstone is written even when no bookmark has this id, so this call returns a new state
  // every time. The filter works on `next` so that the tombstone is carried along.
  const next = addTombstone(state, 'bookmarks', id, clock);
  return { ...next, bookmarks: next.bookmarks.filter((b) => b.id !== id) };
}

export function addHighlight(state: AppState, h: NewHighlight, clock: Clock): AppState {
  const highlight: Highlight = { ...h, id: clock.id(), createdAt: clock.now() };
  return { ...state, highlights: [highlight, ...state.highlights].slice(0, HIGHLIGHT_CAP) };
}

export function removeHighlight(state: AppState, id: string, clock: Clock): AppState {
  const next = addTombstone(state, 'highlights', id, clock);
  return { ...next, highlights: next.highlights.filter((h) => h.id !== id) };
}

/**
 * Adding appends at the end, while removing filters out every occurrence, duplicates included.
 */
const toggle = (list: string[], slug: string) =>
  list.includes(slug) ? list.filter((s) => s !== slug) : [...list, slug];

export const toggleFavourite = (state: AppState, slug: string): AppState => ({
  ...state,
  favourites: toggle(state.favourites, slug),
});
export const toggleArchived = (state: AppState, slug: string): AppState => ({
  ...state,
  archived: toggle(state.archived, slug),
});

/**
 * The merge is shallow: a `shortcuts` map in `partial` replaces the whole map. `updateShortcuts`
 * is the one that changes single keys and keeps the rest.
 */
export const updatePrefs = (state: AppState, partial: Partial<ReaderPrefs>): AppState => ({
  ...state,
  prefs: { ...state.prefs, ...partial },
});
export const updateShortcuts = (state: AppState, partial: Partial<ShortcutMap>): AppState => ({
  ...state,
  prefs: { ...state.prefs, shortcuts: { ...state.prefs.shortcuts, ...partial } },
});
export const resetShortcuts = (state: AppState): AppState => ({
  ...state,
  prefs: { ...state.prefs, shortcuts: { ...DEFAULT_SHORTCUTS } },
});

export const setLowData = (state: AppState, flag: boolean): AppState =>
  state.lowData === flag ? state : { ...state, lowData: flag };
export const setLanguage = (state: AppState, language: Language): AppState =>
  state.language === language ? state : { ...state, language };

export const markNotificationsRead = (state: AppState): AppState => ({
  ...state,
  notifications: state.notifications.map((n) => (n.read ? n : { ...n, read: true })),
});
export const removeDevice = (state: AppState, id: string): AppState => ({
  ...state,
  devices: state.devices.filter((d) => d.id !== id),
});

/**
 * Settles a conflict by writing the picked side's progress over the current entry, then marking
 * the conflict as decided. The conflict stays in the list. An unknown id returns the same state.
 */
export function resolveConflict(
  state: AppState,
  id: string,
  side: 'local' | 'remote',
  clock: Clock,
): AppState {
  const conflict = state.conflicts.find((c) => c.id === id);
  if (!conflict) return state;
  // Either side may be absent. Progress then stays as it is, but the choice is still recorded.
  const picked = conflict[side]?.progress;
  // The picked entry is taken as it stands, so unlike in `setProgress` the percentage can go down
  // here. Its time becomes that of the decision.
  const progress = picked
    ? replaceProgress(state.progress, { ...picked, updatedAt: clock.now() })
    : state.progress;
  const conflicts = state.conflicts.map((c) =>
    c.id === id ? { ...c, chosen: side, resolvedManually: true } : c,
  );
  return { ...state, progress, conflicts };
}

export const clearConflicts = (state: AppState): AppState =>
  state.conflicts.length === 0 ? state : { ...state, conflicts: [] };

/** Newest first, keeping the most recent hundred decisions. */
export const capConflicts = (conflicts: SyncConflict[]): SyncConflict[] => conflicts.slice(0, CONFLICT_CAP);

// ---- grant ----

/** The `entitlements` row fields a grant answer may carry. */
export interface GrantedRow {
  id?: string | null;
  order_ref?: string | null;
  acquired_at?: string | null;
  kind?: EntitlementKind | null;
}

/** The back end's own reference when it gave one, else "VTR-" and the time in base-36 capitals. */
export function orderRefFor(row: GrantedRow | null | undefined, nowMs: number): string {
  // A time of 1295 ms, for example, is "zz" in base 36 and gives "VTR-ZZ".
  return row?.order_ref ? row.order_ref : `VTR-${nowMs.toString(36).toUpperCase()}`;
}

export function grantedEntitlement(
  slug: string,
  kind: EntitlementKind,
  row: GrantedRow | null | undefined,
  ref: string,
  now: string,
): Entitlement {
  // The `id` key is present only when the row brought one, rather than being set to undefined. The
  // row's own kind wins over the requested `kind`, which fills in when the row has none.
  return {
    ...(row?.id ? { id: row.id } : {}),
    bookSlug: slug,
    orderRef: ref,
    acquiredAt: row?.acquired_at || now,
    kind: row?.kind ?? kind,
    paymentStatus: 'completed',
  };
}

export function grantNotice(kind: EntitlementKind, slug: string, ref: string) {
  return {
    title: kind === 'purchase' ? 'Purchase confirmed' : 'Added to your library',
    body: `${slugWords(slug)} is now available in My Library. Reference ${ref}.`,
  };
}

export function applyGrant(
  state: AppState,
  entitlement: Entitlement,
  requestedKind: EntitlementKind,
  clock: Clock,
) {
  // One entitlement per book: a purchase takes over the list position of an earlier sample, and
  // further entries for that book are dropped.
  const others = state.entitlements;
  const at = others.findIndex((e) => e.bookSlug === entitlement.bookSlug);
  const entitlements =
    at < 0
      ? [...others, entitlement]
      : others
          .map((e, i) => (i === at ? entitlement : e))
          .filter((e, i) => i === at || e.bookSlug !== entitlement.bookSlug);
  // The title follows the kind that was asked for, even where the entitlement ended up with
  // another.
  const notice = grantNotice(requestedKind, entitlement.bookSlug, entitlement.orderRef);
  return postNotice({ ...state, entitlements }, notice.title, notice.body, clock);
}
