/*
 * Checks how changes made on the device during a sync run are laid over that run's result, and
 * which entries a later write has to send. carryOver takes three snapshots in order: the lists at
 * the start, the lists now and the run's result. changedSince compares the cloud's lists with the
 * current ones. Both look at list references first and then at entries by key, so whether a case
 * reuses an array or builds an equal one decides which path it takes.
 */
import { describe, expect, it } from 'vitest';
import type { Bookmark, Entitlement, OfflineCopy, ReadingProgress, SyncSnapshot } from '../state';
import { carryOver, changedSince } from './carry';

const lists = (l: Partial<SyncSnapshot> = {}): SyncSnapshot => ({
  entitlements: [],
  progress: [],
  bookmarks: [],
  highlights: [],
  offline: [],
  ...l,
});
const bm = (id: string, extra: Partial<Bookmark> = {}): Bookmark => ({
  id,
  bookSlug: 'kilimanjaro',
  chapterIndex: 1,
  label: `Mark ${id}`,
  createdAt: '2026-12-22T08:00:00.000Z',
  ...extra,
});
const pos = (
  chapterIndex: number,
  updatedAt: string,
  extra: Partial<ReadingProgress> = {},
): ReadingProgress => ({
  bookSlug: 'kilimanjaro',
  chapterIndex,
  percent: 0.1,
  updatedAt,
  minutesRead: 1,
  ...extra,
});
const copy = (id: string, bookSlug: string): OfflineCopy => ({
  id,
  bookSlug,
  deviceLabel: 'Desktop browser',
  issuedAt: 'x',
  sizeMb: 1,
});
const ent = (extra: Partial<Entitlement>): Entitlement => ({
  bookSlug: 'kilimanjaro',
  orderRef: 'VTR-1',
  acquiredAt: 'x',
  kind: 'free',
  paymentStatus: 'pending',
  ...extra,
});

describe('carryOver', () => {
  it('returns the result itself when nothing changed meanwhile', () => {
    const base = lists({ bookmarks: [bm('a')] });
    const merged = lists({ bookmarks: [bm('z')] });
    // The spread makes a new snapshot object around the same five arrays. Lists are compared by
    // reference, so this counts as unchanged and `merged` itself comes back, hence toBe.
    expect(carryOver(base, { ...base }, merged)).toBe(merged);
  });

  it('adds bookmarks made meanwhile at the front, and removes the ones deleted meanwhile', () => {
    const a = bm('a');
    const b = bm('b');
    const base = lists({ bookmarks: [a, b] });
    const current = lists({ bookmarks: [bm('new'), a] });
    const merged = lists({ bookmarks: [bm('remote'), a, b] });
    // b is in the start list but not in the current one, so it leaves the result. `new` has no
    // start entry and goes in front, while `remote` is in neither device list and stays.
    expect(carryOver(base, current, merged).bookmarks.map((x) => x.id)).toEqual(['new', 'remote', 'a']);
  });

  it('treats an equal copy of an unchanged entry as unchanged', () => {
    const base = lists({ bookmarks: [bm('a')] });
    // A new object in a new array passes neither reference check. The field-by-field comparison
    // alone keeps it from counting as a change and replacing the other device's note.
    const current = lists({ bookmarks: [bm('a')] });
    const merged = lists({ bookmarks: [bm('a', { note: 'from the other device' })] });
    expect(carryOver(base, current, merged).bookmarks).toEqual([bm('a', { note: 'from the other device' })]);
  });

  it('lays a position moved meanwhile over the result, keeping the larger counts', () => {
    const before = pos(2, '2026-12-22T10:00:00.000Z');
    const moved = pos(5, '2026-12-22T12:00:03.000Z', { percent: 0.2, minutesRead: 2 });
    const merged = lists({
      progress: [pos(1, '2026-12-22T11:00:00.000Z', { percent: 0.9, minutesRead: 30 })],
    });
    const out = carryOver(lists({ progress: [before] }), lists({ progress: [moved] }), merged);
    // The move at 12:00:03 is later than the result's 11:00, so chapter 5 wins, while percent
    // stays at 0.9 over 0.2 and minutes at 30 over 2.
    expect(out.progress).toEqual([{ ...moved, percent: 0.9, minutesRead: 30 }]);
  });

  it('keeps a title granted meanwhile, paid stays paid', () => {
    const base = lists({ entitlements: [ent({})] });
    const granted = ent({ id: 'e1', kind: 'purchase', paymentStatus: 'completed', orderRef: 'VTR-NEW' });
    const current = lists({ entitlements: [granted, ent({ bookSlug: 'serengeti' })] });
    const merged = lists({ entitlements: [ent({ id: 'e1' })] });
    expect(carryOver(base, current, merged).entitlements).toEqual([granted, ent({ bookSlug: 'serengeti' })]);
  });

  it('replaces a copy saved again meanwhile, at the end', () => {
    const old = copy('o1', 'kilimanjaro');
    const other = copy('o2', 'serengeti');
    const fresh = copy('o3', 'kilimanjaro');
    const out = carryOver(
      lists({ offline: [old, other] }),
      lists({ offline: [other, fresh] }),
      lists({ offline: [old, other] }),
    );
    // Copies are matched by id, not by title: o1 has left the current list and goes, and o3 counts
    // as new although it is for the same book.
    expect(out.offline.map((c) => c.id)).toEqual(['o2', 'o3']);
  });
});

describe('changedSince', () => {
  const cloud = lists({ progress: [pos(2, 't1')], bookmarks: [bm('a'), bm('b')] });
  // The last two columns are the expected bookmark ids and chapter indexes. Order does not matter,
  // as entries are matched by key, and a removed bookmark yields nothing here.
  it.each<[string, SyncSnapshot, string[], number[]]>([
    ['the same lists', cloud, [], []],
    [
      'equal copies of every entry',
      lists({ progress: [{ ...pos(2, 't1') }], bookmarks: [{ ...bm('b') }, { ...bm('a') }] }),
      [],
      [],
    ],
    [
      'a new bookmark and a moved position',
      lists({ progress: [pos(3, 't2')], bookmarks: [bm('c'), bm('a'), bm('b')] }),
      ['c'],
      [3],
    ],
    [
      'a bookmark whose note changed, one removed',
      lists({ progress: cloud.progress, bookmarks: [bm('a', { note: 'dusk' })] }),
      ['a'],
      [],
    ],
  ])('writes from %s only the new and changed entries', (_name, current, bookmarks, pages) => {
    const out = changedSince(cloud, current);
    expect(out.bookmarks.map((b) => b.id)).toEqual(bookmarks);
    expect(out.progress.map((p) => p.chapterIndex)).toEqual(pages);
  });

  it('writes everything when the cloud lists are not known', () => {
    const current = lists({ bookmarks: [bm('a')], progress: [pos(1, 't')] });
    expect(changedSince(null, current)).toBe(current);
  });
});
