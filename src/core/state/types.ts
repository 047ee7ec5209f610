/** Records of the application state, stored as one JSON document on the device. */

export type Role = 'admin' | 'reader';
export type Language = 'en' | 'sw';

export interface Account {
  id: string;
  name: string;
  email: string;
  country: string;
  language: Language | string;
  role: Role;
  cloud: boolean;
}

export type EntitlementKind = 'purchase' | 'free' | 'sample';
export type PaymentStatus = 'completed' | 'pending' | 'failed' | 'cancelled' | 'refunded';

export interface Entitlement {
  id?: string;
  bookSlug: string;
  orderRef: string;
  acquiredAt: string;
  kind: EntitlementKind;
  paymentStatus: PaymentStatus | string;
}

export interface ReadingProgress {
  bookSlug: string;
  chapterIndex: number;
  percent: number;
  updatedAt: string;
  minutesRead: number;
  scrollY?: number;
}

export type AnnotationColour = 'gold' | 'green' | 'clay';

export interface Bookmark {
  id: string;
  bookSlug: string;
  chapterIndex: number;
  label: string;
  note?: string;
  colour?: AnnotationColour;
  createdAt: string;
}

export interface Highlight {
  id: string;
  bookSlug: string;
  pageIndex: number;
  text: string;
  /**
   * Where the passage lies in its page's text (offsets into the text of the page's runs, end exclusive). Absent
   * for highlights kept before it was recorded and for built-in chapter pages; the passage's first place on the
   * page stands in for it then.
   */
  range?: { start: number; end: number };
  note?: string;
  colour: AnnotationColour;
  createdAt: string;
}

export interface OfflineCopy {
  id: string;
  bookSlug: string;
  deviceLabel: string;
  issuedAt: string;
  sizeMb: number;
}

export type ShortcutAction = 'next' | 'prev' | 'bookmark' | 'highlight' | 'contents' | 'settings' | 'chrome';
export type ShortcutMap = Record<ShortcutAction, string>;

export const DEFAULT_SHORTCUTS: Readonly<ShortcutMap> = Object.freeze({
  next: 'ArrowRight',
  prev: 'ArrowLeft',
  bookmark: 'b',
  highlight: 'h',
  contents: 'c',
  settings: 's',
  chrome: 'f',
});

export type ReaderTheme = 'light' | 'sepia' | 'dark' | 'contrast';
export type ReaderFont = 'reading' | 'sans' | 'display';
export type ReaderLayout = 'single' | 'spread' | 'scroll';
export type PageTurnStyle = 'curl' | 'slide' | 'none';
export type RenderQuality = 'auto' | 'high' | 'balanced' | 'data-saver';

export interface ReaderPrefs {
  theme: ReaderTheme;
  fontFamily: ReaderFont;
  fontSize: number;
  lineHeight: number;
  margin: number;
  layout: ReaderLayout;
  pageTurn: PageTurnStyle;
  quality: RenderQuality;
  resume: boolean;
  announce: boolean;
  hints: boolean;
  shortcuts: ShortcutMap;
}

export const DEFAULT_PREFS: Readonly<ReaderPrefs> = Object.freeze({
  theme: 'sepia',
  fontFamily: 'reading',
  fontSize: 19,
  lineHeight: 1.75,
  margin: 24,
  layout: 'single',
  pageTurn: 'curl',
  quality: 'auto',
  resume: true,
  announce: true,
  hints: true,
  shortcuts: DEFAULT_SHORTCUTS,
}) as Readonly<ReaderPrefs>;

export interface LocalNotice {
  id: string;
  title: string;
  body: string;
  createdAt: string;
  read: boolean;
}

export interface Device {
  id: string;
  label: string;
  lastSeen: string;
}

export type TombstoneTable = 'bookmarks' | 'highlights' | 'offline_packs';

export interface Tombstone {
  table: TombstoneTable;
  id: string;
  at: string;
}

export interface ConflictSide {
  label: string;
  at: string;
  progress: ReadingProgress;
}

export type ConflictKind = 'progress' | 'bookmark' | 'highlight' | 'entitlement';
export type ConflictChoice = 'local' | 'remote' | 'merged';

export interface SyncConflict {
  id: string;
  at: string;
  kind: ConflictKind;
  bookSlug: string;
  summary: string;
  chosen: ConflictChoice;
  local?: ConflictSide;
  remote?: ConflictSide;
  resolvedManually?: boolean;
}

export type SyncStatus = 'off' | 'syncing' | 'idle' | 'error';

/** The persisted record, stored under `vantorelu.state.v1`. */
export interface AppState {
  account: Account | null;
  entitlements: Entitlement[];
  offline: OfflineCopy[];
  progress: ReadingProgress[];
  bookmarks: Bookmark[];
  highlights: Highlight[];
  favourites: string[];
  archived: string[];
  prefs: ReaderPrefs;
  lowData: boolean;
  language: Language;
  notifications: LocalNotice[];
  devices: Device[];
  tombstones: Tombstone[];
  conflicts: SyncConflict[];
}

/** The five lists that travel between the device and the back end. */
export interface SyncSnapshot {
  entitlements: Entitlement[];
  progress: ReadingProgress[];
  bookmarks: Bookmark[];
  highlights: Highlight[];
  offline: OfflineCopy[];
}

/** Values the store exposes beside `AppState` but never persists. */
export interface RuntimeState {
  online: boolean;
  hydrated: boolean;
  userId: string | null;
  authReady: boolean;
  syncStatus: SyncStatus;
  lastSyncedAt: string | null;
}

/** The persisted record and the runtime values side by side, as selectors see them. */
export type AppView = AppState & RuntimeState;
