/*
 * Converts between the rows of the table gateway and the reading state kept on the device. The
 * FromRow functions pass untyped columns through small coercing helpers, so a missing number
 * becomes 0 and missing text an empty string. The ToRow functions add the user id and rename
 * fields to columns. No state is shared; each call builds a new object.
 */
import type {
  AnnotationColour,
  Bookmark,
  Entitlement,
  EntitlementKind,
  Highlight,
  OfflineCopy,
  ReadingProgress,
} from '../state';

/** A row as the table gateway sends it: column names to JSON values. */
export type Row = Record<string, unknown>;

/** Only the two other colours are kept as they are; anything else reads as gold. */
export function normaliseColour(value: unknown): AnnotationColour {
  return value === 'green' || value === 'clay' ? value : 'gold';
}

const text = (value: unknown): string => (value == null ? '' : String(value));

/**
 * Numeric strings count, so "12.5" gives 12.5. Null, NaN and the infinities all end as 0.
 */
const number = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

// The database may write a time in its own ISO form ("+00:00"); the device keeps the UTC "Z" form so the
// same moment compares equal on both sides.
const time = (value: unknown): string => {
  // For example "2026-12-22T11:00:00+00:00" becomes "2026-12-22T11:00:00.000Z". Unparsable text
  // stays as it came, because toISOString throws on an invalid date.
  const raw = text(value);
  const parsed = Date.parse(raw);
  return Number.isFinite(parsed) ? new Date(parsed).toISOString() : raw;
};

/**
 * Meant to be spread: without a note the key is absent, while an empty note is kept as "".
 */
const optionalNote = (value: unknown): { note?: string } => (value == null ? {} : { note: String(value) });

export function entitlementFromRow(row: Row): Entitlement {
  return {
    ...(row.id != null && row.id !== '' ? { id: String(row.id) } : {}),
    bookSlug: text(row.book_slug),
    orderRef: text(row.order_ref),
    acquiredAt: time(row.acquired_at),
    kind: text(row.kind) as EntitlementKind,
    paymentStatus: text(row.payment_status),
  };
}

/**
 * The page_index column feeds chapterIndex here and in bookmarks, but pageIndex in highlights.
 */
export function progressFromRow(row: Row): ReadingProgress {
  return {
    bookSlug: text(row.book_slug),
    chapterIndex: number(row.page_index),
    scrollY: number(row.scroll_y),
    percent: number(row.percent),
    minutesRead: number(row.minutes_read),
    updatedAt: time(row.updated_at),
  };
}

export function bookmarkFromRow(row: Row): Bookmark {
  return {
    id: text(row.id),
    bookSlug: text(row.book_slug),
    chapterIndex: number(row.page_index),
    label: text(row.label),
    ...optionalNote(row.note),
    colour: normaliseColour(row.colour),
    createdAt: time(row.created_at),
  };
}

export function highlightFromRow(row: Row): Highlight {
  return {
    id: text(row.id),
    bookSlug: text(row.book_slug),
    pageIndex: number(row.page_index),
    text: text(row.quote),
    ...optionalNote(row.note),
    ...passageRange(row.range_start, row.range_end),
    colour: normaliseColour(row.colour),
    createdAt: time(row.created_at),
  };
}

/** A stored range only when both ends are whole offsets in order; anything else reads as none. */
function passageRange(start: unknown, end: unknown): { range?: { start: number; end: number } } {
  // Number(null) is 0, so without the null checks below a row with no start and an end of 9 would
  // read as 0 to 9. An empty range such as 5 to 5 is dropped.
  const [a, b] = [Number(start), Number(end)];
  if (start == null || end == null || !Number.isInteger(a) || !Number.isInteger(b) || a < 0 || b <= a)
    return {};
  return { range: { start: a, end: b } };
}

export function offlineCopyFromRow(row: Row): OfflineCopy {
  return {
    id: text(row.id),
    bookSlug: text(row.book_slug),
    deviceLabel: text(row.device_label),
    issuedAt: time(row.issued_at),
    sizeMb: number(row.size_mb),
  };
}

export function progressToRow(userId: string, p: ReadingProgress): Row {
  // The scroll offset is written as a whole number: 120.6 goes out as 121, a missing one as 0.
  return {
    user_id: userId,
    book_slug: p.bookSlug,
    page_index: p.chapterIndex,
    scroll_y: Math.round(p.scrollY ?? 0),
    percent: p.percent,
    minutes_read: p.minutesRead,
    updated_at: p.updatedAt,
  };
}

export function bookmarkToRow(userId: string, b: Bookmark): Row {
  return {
    id: b.id,
    user_id: userId,
    book_slug: b.bookSlug,
    page_index: b.chapterIndex,
    label: b.label,
    note: b.note ?? null,
    colour: b.colour ?? 'gold',
    created_at: b.createdAt,
  };
}

export function highlightToRow(userId: string, h: Highlight): Row {
  // Without a range both range columns are left out of the row, whereas a missing note is sent as
  // null.
  return {
    id: h.id,
    user_id: userId,
    book_slug: h.bookSlug,
    page_index: h.pageIndex,
    quote: h.text,
    note: h.note ?? null,
    ...(h.range ? { range_start: h.range.start, range_end: h.range.end } : {}),
    colour: h.colour,
    created_at: h.createdAt,
  };
}
