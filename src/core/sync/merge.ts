import type {
  Bookmark,
  Clock,
  Entitlement,
  Highlight,
  OfflineCopy,
  ReadingProgress,
  SyncConflict,
  SyncSnapshot,
  Tombstone,
  TombstoneTable,
} from '../state';

/** Offsets on the same page closer than this are the same place read on two devices. */
export const SCROLL_TOLERANCE_PX = 40;
/** Highlights are compared on the start of their passage only. */
export const HIGHLIGHT_KEY_LENGTH = 160;
/** Two notes of one collapsed highlight are kept as separate paragraphs. */
export const NOTE_SEPARATOR = '\n\n';

export const PROGRESS_SUMMARY = (label: string) =>
  `Two devices had different resume positions; kept ${label}.`;
export const HIGHLIGHT_SUMMARY =
  'The same passage was highlighted on two devices; kept one copy with both notes.';
export const PLACE_SUMMARY = 'The same place was saved on two devices; kept one copy.';

export interface MergeOptions {
  /**
   * True when the back end answered the `entitlements` read: entries it no longer returns
   * (refunded or withdrawn titles) then leave this device's shelf too.
   */
  entitlementsRead?: boolean;
}

export interface MergeResult {
  snapshot: SyncSnapshot;
  /** New decisions, in the order they were taken. */
  conflicts: SyncConflict[];
  /**
   * Rows folded into an earlier copy of the same place. Deleting them on the back end keeps the
   * decision from being taken again at every later sync.
   */
  collapsed: Tombstone[];
}

const WHEN_FORMAT: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};

type PositionLabel = (p: ReadingProgress) => string;

/**
 * A position writer with its own date format, made for the device's time zone at this moment. Making the format
 * is far dearer than using it, so one merge makes one.
 */
function positionLabeller(): PositionLabel {
  const format = new Intl.DateTimeFormat('en-GB', WHEN_FORMAT);
  return (p) => {
    const offset = p.scrollY != null && p.scrollY !== 0 ? ` (+${Math.round(p.scrollY)}px)` : '';
    const time = Date.parse(p.updatedAt);
    const when = Number.isFinite(time) ? format.format(new Date(time)) : String(p.updatedAt);
    return `page ${p.chapterIndex + 1}${offset} · ${when}`;
  };
}

/** "page 5 (+120px) · 22/12/2026, 10:00:00", in the device's time zone. */
export function positionLabel(p: ReadingProgress): string {
  return positionLabeller()(p);
}

const timeOf = (text: string | undefined | null): number => {
  if (text == null) return NaN;
  return Date.parse(text);
};
const timeOrZero = (text: string | undefined | null): number => {
  const t = timeOf(text);
  return Number.isFinite(t) ? t : 0;
};
const hasNote = (note: string | undefined | null): note is string => typeof note === 'string' && note !== '';

/** Copies only the fields `over` actually carries, so an id the other side lacks is not wiped. */
function layOver<T extends object>(base: T, over: T): T {
  const out = { ...base } as Record<string, unknown>;
  for (const [k, v] of Object.entries(over)) if (v !== undefined) out[k] = v;
  return out as T;
}

function withNote<T extends { note?: string }>(entry: T, note: string | undefined): T {
  const { note: _drop, ...rest } = entry;
  return (hasNote(note) ? { ...rest, note } : rest) as T;
}

/** Both notes as paragraphs, each paragraph once, so joining again at a later sync adds nothing. */
export function joinNotes(kept: string, newcomer: string): string {
  const parts = kept.split(NOTE_SEPARATOR);
  for (const part of newcomer.split(NOTE_SEPARATOR)) if (!parts.includes(part)) parts.push(part);
  return parts.join(NOTE_SEPARATOR);
}

// ---- Step A and B ----

type TombstoneTimes = Map<string, number>;

function tombstoneTimes(tombstones: readonly Tombstone[], nowMs: number): TombstoneTimes {
  const times: TombstoneTimes = new Map();
  for (const t of tombstones) {
    const parsed = timeOf(t.at);
    const at = Number.isFinite(parsed) ? parsed : nowMs;
    const key = `${t.table}:${t.id}`;
    const seen = times.get(key);
    if (seen === undefined || at > seen) times.set(key, at);
  }
  return times;
}

function passesTombstones<T extends { id?: string; createdAt?: string }>(
  list: readonly T[],
  table: TombstoneTable | 'entitlements',
  times: TombstoneTimes,
): T[] {
  if (times.size === 0) return [...list];
  return list.filter((e) => {
    if (!e.id) return true;
    const deletedAt = times.get(`${table}:${e.id}`);
    return deletedAt === undefined || timeOrZero(e.createdAt) > deletedAt;
  });
}

// ---- Step C ----

export interface ProgressPair {
  merged: ReadingProgress;
  winner: 'local' | 'remote';
  differs: boolean;
}

/**
 * Decides between the entry kept so far (`remote`) and the one arriving (`local`): the later change wins;
 * on a tie the same page goes to the further offset (the arriving one when equal), different pages to the
 * further page. The merged entry keeps the winner's place and time with the larger counts of both.
 */
export function mergeProgressPair(remote: ReadingProgress, local: ReadingProgress): ProgressPair {
  const tl = timeOf(local.updatedAt);
  const tr = timeOf(remote.updatedAt);
  const scrollL = local.scrollY ?? 0;
  const scrollR = remote.scrollY ?? 0;
  let winner: 'local' | 'remote';
  if (Number.isFinite(tl) && Number.isFinite(tr) && tl !== tr) winner = tl > tr ? 'local' : 'remote';
  else if (local.chapterIndex === remote.chapterIndex) winner = scrollL >= scrollR ? 'local' : 'remote';
  else winner = local.chapterIndex > remote.chapterIndex ? 'local' : 'remote';
  const chosen = winner === 'local' ? local : remote;
  const differs =
    local.chapterIndex !== remote.chapterIndex || Math.abs(scrollL - scrollR) > SCROLL_TOLERANCE_PX;
  const merged: ReadingProgress = {
    ...chosen,
    minutesRead: Math.max(local.minutesRead ?? 0, remote.minutesRead ?? 0),
    percent: Math.max(local.percent ?? 0, remote.percent ?? 0),
  };
  return { merged, winner, differs };
}

function mergeProgress(
  remote: readonly ReadingProgress[],
  local: readonly ReadingProgress[],
  conflict: (c: Omit<SyncConflict, 'id' | 'at'>) => void,
): ReadingProgress[] {
  let labeller: PositionLabel | null = null;
  const labelOf: PositionLabel = (p) => (labeller ??= positionLabeller())(p);
  const bySlug = new Map<string, ReadingProgress>();
  const walk = (list: readonly ReadingProgress[]) => {
    for (const entry of list) {
      const kept = bySlug.get(entry.bookSlug);
      if (kept === undefined) {
        bySlug.set(entry.bookSlug, entry);
        continue;
      }
      const { merged, winner, differs } = mergeProgressPair(kept, entry);
      if (differs) {
        conflict({
          kind: 'progress',
          bookSlug: entry.bookSlug,
          summary: PROGRESS_SUMMARY(labelOf(winner === 'local' ? entry : kept)),
          chosen: winner,
          local: { label: `This device — ${labelOf(entry)}`, at: entry.updatedAt, progress: entry },
          remote: { label: `Other device — ${labelOf(kept)}`, at: kept.updatedAt, progress: kept },
        });
      }
      bySlug.set(entry.bookSlug, merged);
    }
  };
  walk(remote);
  walk(local);
  return [...bySlug.values()];
}

// ---- Step D ----

/** Lays a later shelf entry over an earlier one; paid and purchased stay so once either side says so. */
export function layEntitlement(earlier: Entitlement, later: Entitlement): Entitlement {
  const next = layOver(earlier, later);
  if (earlier.paymentStatus === 'completed') next.paymentStatus = 'completed';
  if (earlier.kind === 'purchase') next.kind = 'purchase';
  return next;
}

function mergeEntitlements(remote: readonly Entitlement[], local: readonly Entitlement[]): Entitlement[] {
  const bySlug = new Map<string, Entitlement>();
  for (const entry of [...remote, ...local]) {
    const kept = bySlug.get(entry.bookSlug);
    bySlug.set(entry.bookSlug, kept === undefined ? entry : layEntitlement(kept, entry));
  }
  return [...bySlug.values()];
}

// ---- Step E ----

interface KeyedRules<T> {
  key(entry: T): string;
  joinBothNotes: boolean;
  kind: SyncConflict['kind'];
  summary: string;
  table: TombstoneTable;
}

type Keyed = { id: string; bookSlug: string; note?: string; createdAt?: string };

/** Two copies of one row become one: the later copy's fields over the earlier, its note if it has one. */
export function layKeyed<T extends Keyed>(earlier: T, later: T): T {
  return withNote(layOver(earlier, later), hasNote(later.note) ? later.note : earlier.note);
}

function mergeKeyed<T extends Keyed>(
  remote: readonly T[],
  local: readonly T[],
  rules: KeyedRules<T>,
  conflict: (c: Omit<SyncConflict, 'id' | 'at'>) => void,
  collapsed: Tombstone[],
  at: string,
): T[] {
  const byId = new Map<string, T>();
  for (const entry of [...remote, ...local]) {
    if (!entry.id) continue;
    const kept = byId.get(entry.id);
    byId.set(entry.id, kept === undefined ? entry : layKeyed(kept, entry));
  }
  const byKey = new Map<string, T>();
  for (const entry of byId.values()) {
    const key = rules.key(entry);
    const kept = byKey.get(key);
    if (kept === undefined) {
      byKey.set(key, entry);
      continue;
    }
    const keptTime = timeOrZero(kept.createdAt);
    const newTime = timeOrZero(entry.createdAt);
    const survivor = keptTime < newTime ? kept : entry;
    const loser = survivor === kept ? entry : kept;
    let note = hasNote(kept.note) ? kept.note : entry.note;
    if (rules.joinBothNotes && hasNote(kept.note) && hasNote(entry.note))
      note = joinNotes(kept.note, entry.note);
    // Only a strictly earlier copy is a decision every device reaches alike; a tie depends on the walk order.
    if (keptTime !== newTime) collapsed.push({ table: rules.table, id: loser.id, at });
    conflict({ kind: rules.kind, bookSlug: entry.bookSlug ?? '', summary: rules.summary, chosen: 'merged' });
    byKey.set(key, withNote(survivor, note));
  }
  return [...byKey.values()];
}

const normalised = (text: string | undefined | null) => (text ?? '').trim().toLowerCase();

const bookmarkRules: KeyedRules<Bookmark> = {
  key: (b) => `${b.bookSlug}|${b.chapterIndex}|${normalised(b.label)}`,
  joinBothNotes: false,
  kind: 'bookmark',
  summary: PLACE_SUMMARY,
  table: 'bookmarks',
};

const highlightRules: KeyedRules<Highlight> = {
  key: (h) => `${h.bookSlug}|${h.pageIndex}|${normalised(h.text).slice(0, HIGHLIGHT_KEY_LENGTH)}`,
  joinBothNotes: true,
  kind: 'highlight',
  summary: HIGHLIGHT_SUMMARY,
  table: 'highlights',
};

const offlineRules: KeyedRules<OfflineCopy> = {
  key: (c) => `${c.bookSlug}|${c.deviceLabel}`,
  joinBothNotes: false,
  kind: 'entitlement',
  summary: PLACE_SUMMARY,
  table: 'offline_packs',
};

// ---- the merge ----

/**
 * Joins this device's lists with the back end's, deterministically: deleted rows stay deleted, each title keeps
 * one resume position and one shelf entry, and copies of one place collapse into one. Every decision that
 * chose between two versions is returned as a conflict. No I/O; time and ids come from `clock`.
 */
export function mergeSnapshots(
  local: SyncSnapshot,
  remote: SyncSnapshot,
  tombstones: readonly Tombstone[],
  clock: Clock,
  options: MergeOptions = {},
): MergeResult {
  const at = clock.now();
  const nowParsed = Date.parse(at);
  const times = tombstoneTimes(tombstones, Number.isFinite(nowParsed) ? nowParsed : Date.now());
  const conflicts: SyncConflict[] = [];
  const conflict = (c: Omit<SyncConflict, 'id' | 'at'>) => conflicts.push({ id: clock.id(), at, ...c });
  const collapsed: Tombstone[] = [];

  let localEntitlements = local.entitlements;
  if (options.entitlementsRead) {
    const returned = new Set(remote.entitlements.map((e) => e.id).filter(Boolean));
    localEntitlements = localEntitlements.filter((e) => !e.id || returned.has(e.id));
  }

  const progress = mergeProgress(remote.progress, local.progress, conflict);
  const entitlements = mergeEntitlements(
    passesTombstones(remote.entitlements, 'entitlements', times),
    passesTombstones(localEntitlements, 'entitlements', times),
  );
  const keyed = <T extends Keyed>(r: readonly T[], l: readonly T[], rules: KeyedRules<T>) =>
    mergeKeyed(
      passesTombstones(r, rules.table, times),
      passesTombstones(l, rules.table, times),
      rules,
      conflict,
      collapsed,
      at,
    );
  const bookmarks = keyed(remote.bookmarks, local.bookmarks, bookmarkRules);
  const highlights = keyed(remote.highlights, local.highlights, highlightRules);
  const offline = keyed(remote.offline, local.offline, offlineRules);

  return { snapshot: { entitlements, progress, bookmarks, highlights, offline }, conflicts, collapsed };
}
