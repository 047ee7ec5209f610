/*
 * Checks the pure functions that turn edition rows into what screens and the store use: the active
 * edition, the next version number, size labels, and the derived records and index. Cases build
 * their rows with one helper and call the functions directly, so no back end or device cache takes
 * part. Several lists are given out of version order, so a function that trusted input order
 * instead of sorting would fail here.
 */
import { describe, expect, it } from 'vitest';
import {
  activeEdition,
  editionIndexOf,
  editionMetaOf,
  editionSetOf,
  editionVersionOf,
  formatFileSize,
  nextEditionVersion,
  toEditionRow,
  type EditionRow,
} from './records';

/**
 * Derives each field from the version: `row(2)` has id `e2`, file `v2.pdf` and size 2000. Versions
 * must stay between 1 and 9, because the date pattern puts a fixed 0 before the number. `extra` is
 * spread last and therefore overrides any derived field.
 */
const row = (version: number, isActive = false, extra: Partial<EditionRow> = {}): EditionRow => ({
  id: `e${version}`,
  book_slug: 'leopards-of-tanzania',
  version,
  file_name: `v${version}.pdf`,
  file_size: version * 1000,
  pages: null,
  thumb: null,
  is_active: isActive,
  created_at: `2026-01-0${version}T00:00:00.000Z`,
  updated_at: `2026-01-0${version}T00:00:00.000Z`,
  ...extra,
});

describe('the active edition', () => {
  // With two active rows the input lists version 3 first, yet version 2 wins, because the search
  // for an active row runs after sorting.
  it.each([
    ['no rows', [], null],
    ['one active row', [row(1), row(2, true), row(3)], 'e2'],
    ['none active: the highest version', [row(1), row(3), row(2)], 'e3'],
    ['two active: the lower version', [row(3, true), row(1), row(2, true)], 'e2'],
  ])('%s', (_label, rows, expected) => {
    expect(activeEdition(rows)?.id ?? null).toBe(expected);
  });
});

describe('version numbering', () => {
  // Gaps are not filled: versions 2, 7 and 3 give 7 + 1 = 8, not 4. The maximum starts from 0, so
  // an empty title begins at 1.
  it.each([
    [[], 1],
    [[row(1), row(2)], 3],
    [[row(4)], 5],
    [[row(2), row(7), row(3)], 8],
  ])('rows %j give version %i', (rows, expected) => {
    expect(nextEditionVersion(rows)).toBe(expected);
  });
});

describe('formatFileSize', () => {
  // The unit is chosen before rounding. 1536 / 1024 = 1.5 rounds up to 2 KB, and 1048575 is one
  // byte short of the MB limit, so it shows as 1024 KB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5242880, '5.0 MB'],
    [1572864, '1.5 MB'],
  ])('%i bytes -> %s', (bytes, expected) => {
    expect(formatFileSize(bytes)).toBe(expected);
  });
});

describe('reading rows', () => {
  it('turns the size into a number, counts an absent size as 0 and refuses rows without identity', () => {
    expect(toEditionRow({ ...row(1), file_size: '2048' })?.file_size).toBe(2048);
    expect(toEditionRow({ ...row(1), file_size: undefined })?.file_size).toBe(0);
    // Text that is not a number becomes NaN, which is replaced by 0, so the row is kept with a
    // size of 0.
    expect(toEditionRow({ ...row(1), file_size: 'lots' })?.file_size).toBe(0);
    expect(toEditionRow({ ...row(1), id: '' })).toBeNull();
    expect(toEditionRow('row')).toBeNull();
  });
});

describe('edition records', () => {
  it('gives pages and thumb only when the row has them', () => {
    expect(editionVersionOf(row(1))).toEqual({
      id: 'e1',
      name: 'v1.pdf',
      size: 1000,
      uploadedAt: row(1).created_at,
    });
    expect(editionVersionOf(row(2, false, { pages: 131, thumb: 'data:image/jpeg;base64,AA' }))).toMatchObject(
      {
        pages: 131,
        thumb: 'data:image/jpeg;base64,AA',
      },
    );
  });

  it('describes the title by its active row and counts every row', () => {
    // Version 2 is marked active, so it describes the title even though version 3 is higher.
    const meta = editionMetaOf('leopards-of-tanzania', [row(1), row(2, true), row(3)]);
    expect(meta).toMatchObject({
      id: 'e2',
      slug: 'leopards-of-tanzania',
      versionCount: 3,
      updatedAt: row(2).created_at,
    });
    expect(editionMetaOf('leopards-of-tanzania', [])).toBeNull();
  });

  it('lists every version in ascending order with the active id, and an empty id without rows', () => {
    // No row is marked active here, so the active id falls back to the highest version.
    const set = editionSetOf([row(3), row(1), row(2)]);
    expect(set.activeId).toBe('e3');
    expect(set.versions.map((v) => v.id)).toEqual(['e1', 'e2', 'e3']);
    expect(editionSetOf([])).toEqual({ activeId: '', versions: [] });
  });

  it('indexes titles by slug', () => {
    // The id is overridden because `row(1, true)` would otherwise share `e1` with the first
    // title's row.
    const other = { ...row(1, true), id: 'o1', book_slug: 'maasai-tales' };
    const index = editionIndexOf([row(1), other, row(2)]);
    expect(Object.keys(index).sort()).toEqual(['leopards-of-tanzania', 'maasai-tales']);
    // Neither row of this title is active, so version 2 represents it; the active row of the other
    // title has no influence.
    expect(index['leopards-of-tanzania']).toMatchObject({ id: 'e2', versionCount: 2 });
    expect(index['maasai-tales']).toMatchObject({ id: 'o1', versionCount: 1 });
  });
});
