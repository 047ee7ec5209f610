/*
 * Exercises the snapshot merge through small hand-built lists and compares the merged lists,
 * recorded conflicts and collapsed rows with exact expected values. Builder functions supply a
 * valid default row and each case overrides just the fields it turns on, so the defaults are part
 * of the expectations. A fake clock makes the merge time and conflict ids predictable, and the
 * time zone is pinned to UTC around the run because position labels are written in device time.
 * Arguments go in as local then remote, while the merge itself walks remote rows first, which
 * explains much of the expected ordering and tie-breaking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  Bookmark,
  Clock,
  Entitlement,
  Highlight,
  OfflineCopy,
  ReadingProgress,
  SyncSnapshot,
  Tombstone,
} from '../state';
import { HIGHLIGHT_SUMMARY, joinNotes, mergeSnapshots, PLACE_SUMMARY, positionLabel } from './merge';

/**
 * Noon is chosen within the same day that `at` uses, so rows can be placed just before or after
 * the merge time. The unreadable deletion times below rely on this: 11:59 falls before it and
 * 12:01 after it.
 */
const NOW = '2026-12-22T12:00:00.000Z';
const at = (hhmm: string) => `2026-12-22T${hhmm}:00.000Z`;

/**
 * Ids count up from `conflict-1` separately for each clock, so a test that needs exact ids must
 * use a new one. `issued` is the same array that `id` pushes to, so it can be read after the merge
 * to see which ids were handed out and in what order.
 */
function fixedClock(now = NOW): Clock & { issued: string[] } {
  let n = 0;
  const issued: string[] = [];
  return {
    issued,
    now: () => now,
    id: () => {
      const id = `conflict-${++n}`;
      issued.push(id);
      return id;
    },
  };
}

/**
 * A function rather than a shared constant, so each call gets its own arrays and no test can see
 * another's rows.
 */
const empty = (): SyncSnapshot => ({
  entitlements: [],
  progress: [],
  bookmarks: [],
  highlights: [],
  offline: [],
});
const snap = (lists: Partial<SyncSnapshot>): SyncSnapshot => ({ ...empty(), ...lists });

/**
 * `chapterIndex` counts from 0 while labels count from 1, so `pos(3, ...)` appears as "page 4".
 * `scrollY` is left out unless a case passes it, which lets the tests tell an absent offset from
 * an offset of 0.
 */
const pos = (
  chapterIndex: number,
  updatedAt: string,
  extra: Partial<ReadingProgress> = {},
): ReadingProgress => ({
  bookSlug: 'leopards-of-tanzania',
  chapterIndex,
  percent: 0.2,
  updatedAt,
  minutesRead: 3,
  ...extra,
});

/**
 * Two calls with different ids but no other overrides give the same book, chapter and label, hence
 * the same collapse key, and the same creation time. A case that wants separate bookmarks must
 * change one of the key fields, and one that wants a strict winner must change `createdAt`.
 */
const bm = (id: string, extra: Partial<Bookmark> = {}): Bookmark => ({
  id,
  bookSlug: 'leopards-of-tanzania',
  chapterIndex: 8,
  label: 'Page 9',
  createdAt: at('08:00'),
  ...extra,
});

const hl = (id: string, extra: Partial<Highlight> = {}): Highlight => ({
  id,
  bookSlug: 'leopards-of-tanzania',
  pageIndex: 2,
  text: 'The leopard rests in the fig tree.',
  colour: 'gold',
  createdAt: at('08:00'),
  ...extra,
});

/**
 * There is no `createdAt` here, so the merge reads a copy's creation time as 0. Two copies with
 * the same key therefore tie, and a deletion dated at or after 1970 removes the copy it names.
 */
const copy = (id: string, extra: Partial<OfflineCopy> = {}): OfflineCopy => ({
  id,
  bookSlug: 'leopards-of-tanzania',
  deviceLabel: 'Android device',
  issuedAt: at('08:00'),
  sizeMb: 12.5,
  ...extra,
});

/**
 * The `id` is absent by default. Such an entry passes both the tombstone check and the check
 * against the rows the back end returned, since both let entries without an id through.
 */
const ent = (extra: Partial<Entitlement> = {}): Entitlement => ({
  bookSlug: 'leopards-of-tanzania',
  orderRef: 'VTR-LOCAL',
  acquiredAt: at('08:00'),
  kind: 'free',
  paymentStatus: 'completed',
  ...extra,
});

const tomb = (table: Tombstone['table'], id: string, when: string): Tombstone => ({ table, id, at: when });

let savedTz: string | undefined;
// Expected labels contain clock times, so they hold only in a known zone. The date format is made
// anew for each `positionLabel` call and each merge that needs a label, so a zone set here takes
// effect without reloading the module.
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = 'UTC';
});
afterAll(() => {
  // Environment values are strings: assigning `undefined` would store the text "undefined" as the
  // zone, so a variable that was unset before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('positionLabel', () => {
  // The offset is rounded to whole pixels, so 80.6 is written as +81px. An offset of 0 and an
  // absent one both leave out the bracketed part.
  it.each([
    ['an offset', pos(4, at('10:00'), { scrollY: 120 }), 'page 5 (+120px) · 22/12/2026, 10:00:00'],
    [
      'a fractional offset, rounded',
      pos(0, at('23:05'), { scrollY: 80.6 }),
      'page 1 (+81px) · 22/12/2026, 23:05:00',
    ],
    ['no offset', pos(6, at('09:00'), { scrollY: 0 }), 'page 7 · 22/12/2026, 09:00:00'],
    ['an absent offset', pos(6, '2026-01-03T00:00:07.000Z'), 'page 7 · 03/01/2026, 00:00:07'],
  ])('writes a position with %s', (_name, p, label) => {
    expect(positionLabel(p)).toBe(label);
  });

  it('uses the device time zone', () => {
    // Dar es Salaam is three hours ahead of UTC, so 22:30 on the 22nd becomes 01:30 on the 23rd
    // and the date has to move along with the hour.
    process.env.TZ = 'Africa/Dar_es_Salaam';
    try {
      expect(positionLabel(pos(0, at('22:30')))).toBe('page 1 · 23/12/2026, 01:30:00');
    } finally {
      // Restored even when the assertion fails; otherwise the conflict labels expected further
      // down would be shifted by three hours.
      process.env.TZ = 'UTC';
    }
  });
});

describe('mergeSnapshots: resume positions', () => {
  // Reads as title, local entry, remote entry, expected winner, and whether a conflict is
  // recorded.
  type Case = [string, ReadingProgress, ReadingProgress, 'local' | 'remote', boolean];
  const L4 = pos(3, at('10:00'));
  const R7 = pos(6, at('09:00'));
  // Winner and conflict are decided separately. Time decides first, and only equal or unreadable
  // times fall back to the offset or the page. A conflict depends on the distance alone: different
  // pages, or more than 40 px apart on one page, so 100 against 140 is silent while 100 against
  // 141 is recorded. "yesterday" does not parse, which sends that pair to the page comparison,
  // where index 5 beats 1.
  it.each<Case>([
    ['the later local change wins over an older remote one', L4, R7, 'local', true],
    ['the later remote change wins over an older local one', pos(3, at('08:00')), R7, 'remote', true],
    [
      'equal times, same page: the further offset wins within 40 px silently',
      pos(2, at('10:00'), { scrollY: 100 }),
      pos(2, at('10:00'), { scrollY: 130 }),
      'remote',
      false,
    ],
    [
      'equal times, same page: local further wins',
      pos(2, at('10:00'), { scrollY: 130 }),
      pos(2, at('10:00'), { scrollY: 100 }),
      'local',
      false,
    ],
    [
      'exactly 40 px apart is the same place',
      pos(2, at('10:00'), { scrollY: 100 }),
      pos(2, at('10:00'), { scrollY: 140 }),
      'remote',
      false,
    ],
    [
      '41 px apart is a conflict',
      pos(2, at('10:00'), { scrollY: 100 }),
      pos(2, at('10:00'), { scrollY: 141 }),
      'remote',
      true,
    ],
    [
      'later time on the same page far apart is a conflict',
      pos(2, at('11:00'), { scrollY: 0 }),
      pos(2, at('10:00'), { scrollY: 500 }),
      'local',
      true,
    ],
    [
      'later time on the same page close by is silent',
      pos(2, at('09:00'), { scrollY: 10 }),
      pos(2, at('10:00'), { scrollY: 0 }),
      'remote',
      false,
    ],
    [
      'equal times, different pages: the higher page wins (remote)',
      pos(2, at('10:00')),
      pos(4, at('10:00')),
      'remote',
      true,
    ],
    [
      'equal times, different pages: the higher page wins (local)',
      pos(4, at('10:00')),
      pos(2, at('10:00')),
      'local',
      true,
    ],
    [
      'an unreadable time ties, so the higher page wins',
      pos(5, 'yesterday'),
      pos(1, at('10:00')),
      'local',
      true,
    ],
  ])('%s', (_name, local, remote, winner, conflict) => {
    const { snapshot, conflicts } = mergeSnapshots(
      snap({ progress: [local] }),
      snap({ progress: [remote] }),
      [],
      fixedClock(),
    );
    const won = winner === 'local' ? local : remote;
    expect(snapshot.progress).toHaveLength(1);
    // Only place and time are compared, because `percent` and `minutesRead` are the maximum of
    // both sides and need not come from the winner.
    expect(snapshot.progress[0]).toMatchObject({
      chapterIndex: won.chapterIndex,
      updatedAt: won.updatedAt,
    });
    expect(snapshot.progress[0].scrollY ?? 0).toBe(won.scrollY ?? 0);
    // Comparing the whole list checks the number of conflicts as well as the side chosen: a silent
    // merge must give an empty list.
    expect(conflicts.map((c) => c.chosen)).toEqual(conflict ? [winner] : []);
  });

  // Page, time and effective offset are equal here, so the two entries differ only in whether the
  // `scrollY` key exists. Its presence in the result shows which object was kept; the local one
  // wins because the offset comparison is `>=`.
  it.each([
    ['local absent, remote 0', pos(2, at('10:00')), pos(2, at('10:00'), { scrollY: 0 }), false],
    ['local 0, remote absent', pos(2, at('10:00'), { scrollY: 0 }), pos(2, at('10:00')), true],
  ])(
    'on a full tie the local entry wins (%s; an absent offset counts as 0)',
    (_n, local, remote, hasScroll) => {
      const { snapshot, conflicts } = mergeSnapshots(
        snap({ progress: [local] }),
        snap({ progress: [remote] }),
        [],
        fixedClock(),
      );
      expect('scrollY' in snapshot.progress[0]).toBe(hasScroll);
      expect(conflicts).toEqual([]);
    },
  );

  it('records the conflict with both sides and names the kept position', () => {
    const local = pos(3, at('10:00'));
    const remote = pos(6, at('09:00'), { scrollY: 20 });
    const clock = fixedClock();
    const { conflicts } = mergeSnapshots(
      snap({ progress: [local] }),
      snap({ progress: [remote] }),
      [],
      clock,
    );
    // The outer `at` is the merge time, whereas the `at` on each side is when that position was
    // last changed. Both sides keep their original entries, not the merged one, so the position
    // that lost is still available from the conflict.
    expect(conflicts).toEqual([
      {
        id: 'conflict-1',
        at: NOW,
        kind: 'progress',
        bookSlug: 'leopards-of-tanzania',
        summary: 'Two devices had different resume positions; kept page 4 · 22/12/2026, 10:00:00.',
        chosen: 'local',
        local: { label: 'This device — page 4 · 22/12/2026, 10:00:00', at: at('10:00'), progress: local },
        remote: {
          label: 'Other device — page 7 (+20px) · 22/12/2026, 09:00:00',
          at: at('09:00'),
          progress: remote,
        },
      },
    ]);
  });

  it('keeps the larger share read and count of both sides, whichever position wins', () => {
    // The maxima are taken field by field: the local position wins by time, yet 0.6 comes from the
    // remote entry and 40 from the local one.
    const local = pos(3, at('10:00'), { percent: 0.1, minutesRead: 40 });
    const remote = pos(6, at('09:00'), { percent: 0.6, minutesRead: 7 });
    const { snapshot } = mergeSnapshots(
      snap({ progress: [local] }),
      snap({ progress: [remote] }),
      [],
      fixedClock(),
    );
    expect(snapshot.progress).toEqual([{ ...local, percent: 0.6, minutesRead: 40 }]);
  });

  it('treats a missing count as 0', () => {
    // The cast is needed because the type demands a count. Without the fallback to 0, `Math.max`
    // would return NaN for a stored entry that lacks the field.
    const local = { ...pos(3, at('10:00')), minutesRead: undefined } as unknown as ReadingProgress;
    const remote = pos(3, at('09:00'), { minutesRead: 5 });
    const { snapshot } = mergeSnapshots(
      snap({ progress: [local] }),
      snap({ progress: [remote] }),
      [],
      fixedClock(),
    );
    expect(snapshot.progress[0].minutesRead).toBe(5);
  });

  it('keeps one entry per title, remote titles first, and never filters positions by tombstones', () => {
    // Remote titles enter the map first and replacing an entry keeps its slot, so `kilimanjaro`
    // leads although it is the second argument. The tombstone's id equals a book slug on purpose:
    // positions do not go through the tombstone filter, so even a deletion later than the position
    // has no effect.
    const other = pos(1, at('10:00'), { bookSlug: 'serengeti-nights' });
    const { snapshot } = mergeSnapshots(
      snap({ progress: [pos(2, at('10:00')), other] }),
      snap({ progress: [pos(2, at('10:00'), { bookSlug: 'kilimanjaro' })] }),
      [tomb('bookmarks', 'leopards-of-tanzania', at('23:00'))],
      fixedClock(),
    );
    expect(snapshot.progress.map((p) => p.bookSlug)).toEqual([
      'kilimanjaro',
      'leopards-of-tanzania',
      'serengeti-nights',
    ]);
  });
});

describe('mergeSnapshots: tombstones', () => {
  type Case = [string, Tombstone[], Bookmark, boolean];
  // A row survives only if it was made strictly after the latest deletion recorded for its table
  // and id. With deletions at 09:00 and 14:00, a row from 13:00 goes, because 14:00 counts
  // whichever order they are listed in. In the last case both times come out as 0, and 0 is not
  // greater than 0, so the row is dropped.
  it.each<Case>([
    [
      'a row deleted here after it was made is dropped',
      [tomb('bookmarks', 'b1', at('12:00'))],
      bm('b1'),
      false,
    ],
    [
      'a row made again after the deletion comes back',
      [tomb('bookmarks', 'b1', at('12:00'))],
      bm('b1', { createdAt: at('13:00') }),
      true,
    ],
    [
      'a row made at the very moment of the deletion stays deleted',
      [tomb('bookmarks', 'b1', at('12:00'))],
      bm('b1', { createdAt: at('12:00') }),
      false,
    ],
    [
      'the latest deletion of a row counts',
      [tomb('bookmarks', 'b1', at('09:00')), tomb('bookmarks', 'b1', at('14:00'))],
      bm('b1', { createdAt: at('13:00') }),
      false,
    ],
    [
      'an unreadable deletion time counts as the merge time (dropped)',
      [tomb('bookmarks', 'b1', 'soon')],
      bm('b1', { createdAt: at('11:59') }),
      false,
    ],
    [
      'an unreadable deletion time counts as the merge time (kept)',
      [tomb('bookmarks', 'b1', 'soon')],
      bm('b1', { createdAt: at('12:01') }),
      true,
    ],
    [
      'a deletion in another table leaves the row alone',
      [tomb('highlights', 'b1', at('12:00'))],
      bm('b1'),
      true,
    ],
    [
      'a row without a readable creation time counts as made at 0',
      [tomb('bookmarks', 'b1', '1970-01-01T00:00:00.000Z')],
      bm('b1', { createdAt: '' }),
      false,
    ],
  ])('%s', (_name, tombstones, row, kept) => {
    // Each case runs once with the row on either side, since both lists have to be filtered. If
    // just one were, a deleted row could return from the other.
    for (const side of ['local', 'remote'] as const) {
      const lists = snap({ bookmarks: [row] });
      const { snapshot } = mergeSnapshots(
        side === 'local' ? lists : empty(),
        side === 'remote' ? lists : empty(),
        tombstones,
        fixedClock(),
      );
      expect(snapshot.bookmarks.map((b) => b.id)).toEqual(kept ? ['b1'] : []);
    }
  });

  it('drops a deleted highlight and offline copy (a copy has no creation time, so it is always dropped)', () => {
    // `c1` counts as made at 0, which is before the deletion in 2000, so it goes even though that
    // date is long past. `c2` has another book, so its survival cannot be confused with a collapse
    // of the two copies.
    const { snapshot } = mergeSnapshots(
      snap({ highlights: [hl('h1')] }),
      snap({ offline: [copy('c1'), copy('c2', { bookSlug: 'kilimanjaro' })] }),
      [tomb('highlights', 'h1', at('10:00')), tomb('offline_packs', 'c1', '2000-01-01T00:00:00.000Z')],
      fixedClock(),
    );
    expect(snapshot.highlights).toEqual([]);
    expect(snapshot.offline.map((c) => c.id)).toEqual(['c2']);
  });
});

describe('mergeSnapshots: titles on the shelf', () => {
  type Case = [string, Entitlement[], Entitlement[], Partial<Entitlement>];
  // The local entry is laid over the remote one, field by field, skipping undefined values. In the
  // first case that gives the local reference and keeps the remote id `e1`; "free" and "pending"
  // are laid over too, but "purchase" and "completed" are then put back because the remote entry
  // had them.
  it.each<Case>([
    [
      'a remote purchase/completed and a local free/pending become purchase/completed with the local reference',
      [ent({ kind: 'free', paymentStatus: 'pending', orderRef: 'VTR-LOCAL' })],
      [ent({ id: 'e1', kind: 'purchase', paymentStatus: 'completed', orderRef: 'VTR-REMOTE' })],
      { id: 'e1', kind: 'purchase', paymentStatus: 'completed', orderRef: 'VTR-LOCAL' },
    ],
    [
      'a local purchase stays a purchase over a remote free entry',
      [ent({ id: 'e1', kind: 'purchase', paymentStatus: 'completed' })],
      [ent({ id: 'e1', kind: 'free', paymentStatus: 'pending' })],
      { kind: 'purchase', paymentStatus: 'completed' },
    ],
    [
      'a local entry without id takes the remote id',
      [ent()],
      [ent({ id: 'e9', orderRef: 'VTR-REMOTE' })],
      { id: 'e9', orderRef: 'VTR-LOCAL' },
    ],
    [
      'a status neither side paid takes the local one',
      [ent({ id: 'e1', paymentStatus: 'failed', kind: 'sample' })],
      [ent({ id: 'e1', paymentStatus: 'pending', kind: 'free' })],
      { paymentStatus: 'failed', kind: 'sample' },
    ],
  ])('%s', (_name, local, remote, expected) => {
    const { snapshot, conflicts } = mergeSnapshots(
      snap({ entitlements: local }),
      snap({ entitlements: remote }),
      [],
      fixedClock(),
    );
    expect(snapshot.entitlements).toHaveLength(1);
    expect(snapshot.entitlements[0]).toMatchObject(expected);
    expect(conflicts).toEqual([]);
  });

  // `gone` is an id the remote list does not contain, whereas the second entry has no id at all
  // and so cannot be judged missing from the back end's answer.
  const withId = ent({ id: 'gone', bookSlug: 'refunded-title' });
  const withoutId = ent({ bookSlug: 'granted-offline' });
  const stillThere = ent({ id: 'e1', bookSlug: 'kilimanjaro' });
  it.each([
    [
      'the back end answered: a row it no longer returns leaves the shelf',
      true,
      ['kilimanjaro', 'granted-offline'],
    ],
    [
      'the read failed: nothing leaves the shelf',
      false,
      ['kilimanjaro', 'refunded-title', 'granted-offline'],
    ],
  ])('%s', (_name, entitlementsRead, slugs) => {
    // When the read succeeded, the returned ids are just `e1`, so the local row `gone` is filtered
    // out and the one without an id stays. When it failed, an empty remote list says nothing about
    // what was withdrawn, so the filter is skipped.
    const { snapshot } = mergeSnapshots(
      snap({ entitlements: [withId, withoutId] }),
      snap({ entitlements: entitlementsRead ? [stillThere] : [] }),
      [],
      fixedClock(),
      { entitlementsRead },
    );
    // The failed read supplies no remote rows, so `kilimanjaro` has no source in that case and is
    // taken out of the expected slugs.
    const expected = entitlementsRead ? slugs : slugs.filter((s) => s !== 'kilimanjaro');
    expect(snapshot.entitlements.map((e) => e.bookSlug)).toEqual(expected);
  });
});

describe('mergeSnapshots: bookmarks, highlights and copies', () => {
  it('joins two copies of one row: the later fields over the earlier, its note when it has one', () => {
    // Rows sharing an id are versions of one row, so they are joined silently, before any
    // comparison by place. For `b1` the local label and colour win, while the remote note stays
    // because the local version has none; for `b2` both have a note and the local one replaces the
    // other.
    const { snapshot, conflicts } = mergeSnapshots(
      snap({
        bookmarks: [
          bm('b1', { label: 'Renamed', colour: 'green' }),
          bm('b2', { chapterIndex: 1, note: 'local' }),
        ],
      }),
      snap({
        bookmarks: [
          bm('b1', { note: 'remote note', colour: 'clay' }),
          bm('b2', { chapterIndex: 1, note: 'remote' }),
        ],
      }),
      [],
      fixedClock(),
    );
    expect(snapshot.bookmarks).toEqual([
      bm('b1', { label: 'Renamed', colour: 'green', note: 'remote note' }),
      bm('b2', { chapterIndex: 1, note: 'local' }),
    ]);
    expect(conflicts).toEqual([]);
  });

  // Rows are first gathered by id, so an empty id would make unrelated rows overwrite each other;
  // they are skipped before that step.
  it('drops entries without id', () => {
    const { snapshot } = mergeSnapshots(
      snap({ bookmarks: [bm('')] }),
      snap({ highlights: [hl('')] }),
      [],
      fixedClock(),
    );
    expect(snapshot.bookmarks).toEqual([]);
    expect(snapshot.highlights).toEqual([]);
  });

  // The label is trimmed and lower-cased for the key, so both give "page 9". The remote row from
  // 07:00 is strictly earlier than the local one from 09:00, so it survives with its own label,
  // untouched by the normalising.
  it('collapses "Page 9" and " page 9 " into the one made first, with one bookmark conflict', () => {
    const first = bm('b-remote', { label: 'Page 9', createdAt: at('07:00') });
    const second = bm('b-local', { label: ' page 9 ', createdAt: at('09:00') });
    const clock = fixedClock();
    const { snapshot, conflicts, collapsed } = mergeSnapshots(
      snap({ bookmarks: [second] }),
      snap({ bookmarks: [first] }),
      [],
      clock,
    );
    expect(snapshot.bookmarks).toEqual([first]);
    expect(conflicts).toEqual([
      {
        id: 'conflict-1',
        at: NOW,
        kind: 'bookmark',
        bookSlug: 'leopards-of-tanzania',
        summary: PLACE_SUMMARY,
        chosen: 'merged',
      },
    ]);
    // The row that lost is reported, stamped with the merge time rather than its own creation
    // time.
    expect(collapsed).toEqual([{ table: 'bookmarks', id: 'b-local', at: NOW }]);
  });

  // Remote comes before local here, the reverse of the position cases, followed by the surviving
  // id and the note it should carry.
  type NoteCase = [string, Bookmark, Bookmark, string, string | undefined];
  // The surviving row and the surviving note are chosen separately. In the first case the local
  // row wins by being made at 07:00, but the note comes from the remote row, which was met first
  // and has one. "unknown" does not parse and counts as 0, so it is earlier than 07:00.
  it.each<NoteCase>([
    [
      'the earlier newcomer survives with the kept note',
      bm('r', { note: 'kept', createdAt: at('09:00') }),
      bm('l', { note: 'new', createdAt: at('07:00') }),
      'l',
      'kept',
    ],
    [
      'the survivor takes the newcomer note when the kept one has none',
      bm('r', { createdAt: at('07:00') }),
      bm('l', { note: 'new', createdAt: at('09:00') }),
      'r',
      'new',
    ],
    ['on equal times the entry met later survives', bm('r', { note: 'kept' }), bm('l'), 'l', 'kept'],
    [
      'a missing creation time counts as the earliest',
      bm('r', { createdAt: at('07:00') }),
      bm('l', { createdAt: 'unknown' }),
      'l',
      undefined,
    ],
  ])('bookmark collapse: %s', (_name, remote, local, survivor, note) => {
    const { snapshot, conflicts } = mergeSnapshots(
      snap({ bookmarks: [local] }),
      snap({ bookmarks: [remote] }),
      [],
      fixedClock(),
    );
    expect(snapshot.bookmarks.map((b) => b.id)).toEqual([survivor]);
    expect(snapshot.bookmarks[0].note).toBe(note);
    expect(conflicts).toHaveLength(1);
  });

  it('only reports strictly decided collapses for deletion on the back end', () => {
    // Both rows carry the default 08:00. They still collapse into one, but the tie means neither
    // is listed for deletion.
    const { collapsed } = mergeSnapshots(
      snap({ bookmarks: [bm('l')] }),
      snap({ bookmarks: [bm('r')] }),
      [],
      fixedClock(),
    );
    expect(collapsed).toEqual([]);
  });

  // This prefix has 150 + 17 = 167 characters, so whatever is appended falls beyond the 160 that
  // are compared.
  const long = 'x'.repeat(150) + 'The leopard rests';
  type HighlightCase = [string, string, string, boolean];
  // The cut comes after trimming and lower-casing. With 159 leading characters the differing
  // letter is the 160th and still counts, so those two stay apart. Only outer spaces are trimmed,
  // so a doubled space inside the text makes a different key.
  it.each<HighlightCase>([
    [
      'texts equal ignoring case and outer spaces collapse',
      'The leopard rests.',
      '  the LEOPARD rests. ',
      true,
    ],
    [
      'texts agreeing in their first 160 characters collapse',
      long + ' in the fig tree.',
      long + ' on the rock.',
      true,
    ],
    [
      'texts differing in the 160th character stay apart',
      'x'.repeat(159) + 'X',
      'x'.repeat(159) + 'Y',
      false,
    ],
    ['inner spacing is not ignored', 'the leopard', 'the  leopard', false],
  ])('highlight key: %s', (_name, a, b, collapse) => {
    const { snapshot, conflicts } = mergeSnapshots(
      snap({ highlights: [hl('l', { text: b })] }),
      snap({ highlights: [hl('r', { text: a })] }),
      [],
      fixedClock(),
    );
    expect(snapshot.highlights).toHaveLength(collapse ? 1 : 2);
    expect(conflicts.map((c) => c.summary)).toEqual(collapse ? [HIGHLIGHT_SUMMARY] : []);
  });

  it('keeps both notes of two collapsed highlights, each once', () => {
    const remote = hl('r', { note: 'Seen at dusk', createdAt: at('07:00') });
    const local = hl('l', { note: 'Ask the guide', createdAt: at('09:00') });
    const { snapshot, conflicts } = mergeSnapshots(
      snap({ highlights: [local] }),
      snap({ highlights: [remote] }),
      [],
      fixedClock(),
    );
    // Unlike bookmarks, highlights keep both notes. The one met first, here the remote note, opens
    // the text whichever row survives.
    expect(snapshot.highlights).toEqual([{ ...remote, note: 'Seen at dusk\n\nAsk the guide' }]);
    expect(conflicts[0]).toMatchObject({ kind: 'highlight', chosen: 'merged', summary: HIGHLIGHT_SUMMARY });
  });

  // Notes are compared paragraph by paragraph, not as whole strings. For "a\n\nb" with "b", the
  // newcomer's only paragraph is already there, so repeated syncs do not make the note grow.
  it.each([
    ['the same note', 'a', 'a', 'a'],
    ['a note already joined', 'a\n\nb', 'b', 'a\n\nb'],
    ['a joined note holding the kept one', 'a', 'a\n\nb', 'a\n\nb'],
    ['two different notes', 'a', 'b', 'a\n\nb'],
  ])('joinNotes with %s adds nothing twice', (_name, kept, newcomer, joined) => {
    expect(joinNotes(kept, newcomer)).toBe(joined);
  });

  // Neither copy has a creation time, so 0 ties with 0 and the entry met later, the local `new`,
  // survives in the slot that `old` held. The iOS copy has another device label and therefore
  // another key.
  it('collapses two copies of one title on one device label as a copy conflict', () => {
    const { snapshot, conflicts } = mergeSnapshots(
      snap({ offline: [copy('new', { sizeMb: 13 })] }),
      snap({ offline: [copy('old'), copy('other', { deviceLabel: 'iOS device' })] }),
      [],
      fixedClock(),
    );
    expect(snapshot.offline.map((c) => c.id)).toEqual(['new', 'other']);
    expect(conflicts).toEqual([
      expect.objectContaining({ kind: 'entitlement', summary: PLACE_SUMMARY, chosen: 'merged' }),
    ]);
  });

  it('keeps the order in which keys were first met, remote first', () => {
    // By id the rows are met as r1, r2, l1, l3. Then l3 shares chapter 2 with r2 and, made at
    // 06:00 against 08:00, replaces it in r2's slot, ahead of l1. Hence r1, l3, l1.
    const { snapshot } = mergeSnapshots(
      snap({
        bookmarks: [
          bm('l1', { chapterIndex: 1 }),
          bm('r2', { chapterIndex: 2 }),
          bm('l3', { chapterIndex: 2, createdAt: at('06:00') }),
        ],
      }),
      snap({ bookmarks: [bm('r1', { chapterIndex: 5 }), bm('r2', { chapterIndex: 2 })] }),
      [],
      fixedClock(),
    );
    expect(snapshot.bookmarks.map((b) => b.id)).toEqual(['r1', 'l3', 'l1']);
  });
});

describe('mergeSnapshots: conflicts', () => {
  it('lists positions, then bookmarks, highlights and copies, all with one time and fresh ids', () => {
    // The lists are written in the reverse of the expected order, to show that the sequence of
    // conflicts comes from the merge steps and not from the order of the snapshot's fields.
    const local = snap({
      offline: [copy('c-l')],
      highlights: [hl('h-l')],
      bookmarks: [bm('b-l')],
      progress: [pos(1, at('10:00'))],
    });
    const remote = snap({
      offline: [copy('c-r')],
      highlights: [hl('h-r')],
      bookmarks: [bm('b-r')],
      progress: [pos(5, at('09:00'))],
    });
    // A time other than the default `NOW` shows that the stamp on each conflict is taken from the
    // clock passed in.
    const clock = fixedClock('2026-12-22T15:30:00.000Z');
    const { conflicts } = mergeSnapshots(local, remote, [], clock);
    expect(conflicts.map((c) => c.kind)).toEqual(['progress', 'bookmark', 'highlight', 'entitlement']);
    expect(new Set(conflicts.map((c) => c.at))).toEqual(new Set(['2026-12-22T15:30:00.000Z']));
    // Equality with the issued list means one id is drawn per conflict, in the order recorded,
    // with none requested and left unused.
    expect(conflicts.map((c) => c.id)).toEqual(clock.issued);
    expect(new Set(clock.issued).size).toBe(4);
  });

  it('finds nothing to record when both sides agree', () => {
    // Passing the same lists on both sides pairs each row with itself by id, so the comparison by
    // place finds no second copy. The entitlement needs its id among the returned ones to stay,
    // which it has because the remote side is the same list.
    const lists = snap({
      progress: [pos(1, at('10:00'))],
      bookmarks: [bm('b')],
      highlights: [hl('h')],
      offline: [copy('c')],
      entitlements: [ent({ id: 'e' })],
    });
    const { snapshot, conflicts } = mergeSnapshots(lists, lists, [], fixedClock(), {
      entitlementsRead: true,
    });
    expect(conflicts).toEqual([]);
    expect(snapshot).toEqual(lists);
  });
});
