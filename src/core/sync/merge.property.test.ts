/*
 * Checks the rules of `mergeSnapshots` on random pairs of device and cloud snapshots with random
 * deletions. The generators draw from very small pools so that the two sides collide often. Every
 * property merges the generated input with a fresh fixed clock, then compares the result with a
 * simple model worked out from the inputs alone, such as which ids outlive their tombstones. The
 * model repeats the deletion rule in `deletedAt`, so a change to that rule in the merge has to be
 * made here too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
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
import { mergeSnapshots } from './merge';

// Small pools, so that titles, ids, places and times meet often across the two sides.
const slug = fc.constantFrom('leopards-of-tanzania', 'serengeti-nights', 'kilimanjaro');
/**
 * Seven ids for lists of up to six entries: the same id turns up on both sides, and also twice
 * within one list.
 */
const id = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g');
/**
 * The unreadable value reaches creation times, update times and deletion times alike, so the merge
 * has to cope with dates that parse to NaN.
 */
const time = fc.constantFrom(
  '2026-12-22T08:00:00.000Z',
  '2026-12-22T09:00:00.000Z',
  '2026-12-22T10:00:00.000Z',
  '2026-12-22T11:00:00.000Z',
  'not a time',
);
const note = fc.option(fc.constantFrom('dusk', 'ask the guide', 'fig tree'), { nil: undefined });
/**
 * Three of these differ only in case and outer spaces, and the passages below follow the same
 * pattern, so entries that match but for such differences are common.
 */
const label = fc.constantFrom('Page 3', ' page 3 ', 'PAGE 3', 'Chapter one');
const passage = fc.constantFrom('The leopard rests.', '  the LEOPARD rests.', 'A lion roars.');

/**
 * `scrollY` is left out of the required keys, so some positions come without it.
 */
const progress: fc.Arbitrary<ReadingProgress> = fc.record(
  {
    bookSlug: slug,
    chapterIndex: fc.integer({ min: 0, max: 4 }),
    percent: fc.constantFrom(0, 0.25, 0.5, 1),
    updatedAt: time,
    minutesRead: fc.integer({ min: 0, max: 9 }),
    scrollY: fc.constantFrom(0, 30, 60, 200),
  },
  { requiredKeys: ['bookSlug', 'chapterIndex', 'percent', 'updatedAt', 'minutesRead'] },
);

/**
 * An option that yields undefined still leaves its key on the object; removing it gives entries
 * that truly lack the field.
 */
const withoutUndefined = <T extends object>(o: T): T =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;

const bookmark: fc.Arbitrary<Bookmark> = fc
  .record({ id, bookSlug: slug, chapterIndex: fc.integer({ min: 0, max: 2 }), label, note, createdAt: time })
  .map(withoutUndefined);
const highlight: fc.Arbitrary<Highlight> = fc
  .record({
    id,
    bookSlug: slug,
    pageIndex: fc.integer({ min: 0, max: 2 }),
    text: passage,
    note,
    colour: fc.constantFrom('gold' as const, 'green' as const),
    createdAt: time,
  })
  .map(withoutUndefined);
const offlineCopy: fc.Arbitrary<OfflineCopy> = fc.record({
  id,
  bookSlug: slug,
  deviceLabel: fc.constantFrom('Android device', 'Desktop browser'),
  issuedAt: time,
  sizeMb: fc.constantFrom(1.5, 12),
});
const entitlement: fc.Arbitrary<Entitlement> = fc
  .record({
    id: fc.option(id, { nil: undefined }),
    bookSlug: slug,
    orderRef: fc.constantFrom('VTR-1', 'VTR-2'),
    acquiredAt: time,
    kind: fc.constantFrom('purchase' as const, 'free' as const, 'sample' as const),
    paymentStatus: fc.constantFrom('completed', 'pending', 'refunded'),
  })
  .map(withoutUndefined);

const snapshot: fc.Arbitrary<SyncSnapshot> = fc.record({
  entitlements: fc.array(entitlement, { maxLength: 4 }),
  progress: fc.array(progress, { maxLength: 4 }),
  bookmarks: fc.array(bookmark, { maxLength: 6 }),
  highlights: fc.array(highlight, { maxLength: 6 }),
  offline: fc.array(offlineCopy, { maxLength: 4 }),
});
const tombstone: fc.Arbitrary<Tombstone> = fc.record({
  table: fc.constantFrom('bookmarks' as const, 'highlights' as const, 'offline_packs' as const),
  id,
  at: time,
});
const tombstones = fc.array(tombstone, { maxLength: 5 });
const input = fc.record({ local: snapshot, remote: snapshot, tombstones, entitlementsRead: fc.boolean() });

/**
 * Lies between the generated 09:00 and 10:00, so a deletion dated by the clock falls after some
 * entries and before others.
 */
const NOW = '2026-12-22T09:30:00.000Z';
const RUNS = { numRuns: 400 };
/**
 * Numbering restarts at c1 for every merge; a counter shared between merges could make two equal
 * runs differ in their ids.
 */
const clock = (): Clock => {
  let n = 0;
  return { now: () => NOW, id: () => `c${++n}` };
};

interface Input {
  local: SyncSnapshot;
  remote: SyncSnapshot;
  tombstones: Tombstone[];
  entitlementsRead: boolean;
}

const merge = (i: Input) =>
  mergeSnapshots(i.local, i.remote, i.tombstones, clock(), { entitlementsRead: i.entitlementsRead });

/**
 * The latest tombstone of a row counts, and one with an unreadable time counts as made at `NOW`.
 * Tombstones at 08:00 and at an unreadable time therefore give 09:30: a row made at 10:00 outlives
 * them, one made at 09:00 does not. Null means that the row was never deleted.
 */
const deletedAt = (ts: Tombstone[], table: string, rowId: string) => {
  const times = ts
    .filter((t) => t.table === table && t.id === rowId)
    .map((t) => (Number.isFinite(Date.parse(t.at)) ? Date.parse(t.at) : Date.parse(NOW)));
  return times.length ? Math.max(...times) : null;
};

/**
 * Snapshot list, tombstone table and conflict kind for the lists whose rows can be deleted.
 * Offline copies use a different name in each, and their conflicts are counted under the
 * entitlement kind.
 */
const KEYED = [
  ['bookmarks', 'bookmarks', 'bookmark'],
  ['highlights', 'highlights', 'highlight'],
  ['offline', 'offline_packs', 'entitlement'],
] as const;

describe('mergeSnapshots properties', () => {
  it('gives the same result for the same inputs and clock', () => {
    fc.assert(
      fc.property(input, (i) => {
        expect(merge(i)).toEqual(merge(i));
      }),
      RUNS,
    );
  });

  it('changes nothing and records nothing when its own result is merged again', () => {
    fc.assert(
      fc.property(input, (i) => {
        const first = merge(i).snapshot;
        // The first result stands on both sides and the same tombstones apply again, so this also
        // shows that a repeated deletion removes nothing further.
        const again = mergeSnapshots(first, first, i.tombstones, clock(), { entitlementsRead: true });
        expect(again.conflicts).toEqual([]);
        expect(again.collapsed).toEqual([]);
        expect(again.snapshot).toEqual(first);
      }),
      RUNS,
    );
  });

  it('never brings back a row deleted after it was made', () => {
    fc.assert(
      fc.property(input, (i) => {
        const { snapshot: out } = merge(i);
        for (const [list, table] of KEYED) {
          for (const entry of out[list] as { id: string; createdAt?: string }[]) {
            const deleted = deletedAt(i.tombstones, table, entry.id);
            if (deleted === null) continue;
            const made = Date.parse(entry.createdAt ?? '');
            // The comparison is strict, so a row made at the very moment of its deletion stays
            // deleted. Offline copies have no `createdAt`; their time parses to NaN, and any
            // tombstone for their id removes them.
            expect(Number.isFinite(made) && made > deleted).toBe(true);
          }
        }
      }),
      RUNS,
    );
  });

  it('loses no row except through a deletion or a collapse it records', () => {
    fc.assert(
      fc.property(input, (i) => {
        const { snapshot: out, conflicts, collapsed } = merge(i);
        for (const [list, table, kind] of KEYED) {
          // Ids with at least one copy, on either side, that outlives the deletions. An id held by
          // both sides counts once, and it survives even if only one of its copies was made after
          // the tombstone.
          const survivingIds = new Set(
            [
              ...(i.remote[list] as { id: string; createdAt?: string }[]),
              ...(i.local[list] as { id: string; createdAt?: string }[]),
            ]
              .filter((e) => {
                const deleted = deletedAt(i.tombstones, table, e.id);
                if (deleted === null) return true;
                const made = Date.parse(e.createdAt ?? '');
                return Number.isFinite(made) && made > deleted;
              })
              .map((e) => e.id),
          );
          const outIds = (out[list] as { id: string }[]).map((e) => e.id);
          expect(new Set(outIds).size).toBe(outIds.length);
          // The merge may not invent ids for these rows: one drawn from the clock, such as c1, is
          // in neither input and would fail.
          for (const rowId of outIds) expect(survivingIds.has(rowId)).toBe(true);
          const recorded = conflicts.filter((c) => c.kind === kind).length;
          // Each id that disappears needs exactly one conflict of its kind. With five surviving
          // ids and three in the result, two conflicts must be recorded; silent loss and double
          // reporting both break the equality.
          expect(survivingIds.size - outIds.length).toBe(recorded);
          for (const gone of collapsed.filter((t) => t.table === table))
            expect(outIds).not.toContain(gone.id);
        }
        const slugs = (l: { bookSlug: string }[]) => new Set(l.map((e) => e.bookSlug));
        expect(slugs(out.progress)).toEqual(
          new Set([...slugs(i.remote.progress), ...slugs(i.local.progress)]),
        );
        expect(out.progress).toHaveLength(slugs(out.progress).size);
        // With a readable shelf, a device entitlement that has an id must also be in the cloud to
        // count, while one without an id is kept. When the shelf could not be read, its absence
        // there proves nothing, so all of them stay.
        const keptLocal = i.entitlementsRead
          ? i.local.entitlements.filter((e) => !e.id || i.remote.entitlements.some((r) => r.id === e.id))
          : i.local.entitlements;
        expect(slugs(out.entitlements)).toEqual(
          new Set([...slugs(i.remote.entitlements), ...slugs(keptLocal)]),
        );
      }),
      RUNS,
    );
  });

  it('keeps the larger share read of every title', () => {
    fc.assert(
      fc.property(input, (i) => {
        const { snapshot: out } = merge(i);
        for (const p of out.progress) {
          const all = [...i.remote.progress, ...i.local.progress].filter((e) => e.bookSlug === p.bookSlug);
          expect(p.percent).toBe(Math.max(...all.map((e) => e.percent)));
          // Minutes are compared, not added: 5 on one side and 8 on the other give 8. A sum would
          // grow each time the same two snapshots were merged.
          expect(p.minutesRead).toBe(Math.max(...all.map((e) => e.minutesRead)));
        }
      }),
      RUNS,
    );
  });
});
