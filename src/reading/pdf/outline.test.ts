/*
 * Checks how a PDF's outline becomes a tree of titles and page indexes, and how the entry for a
 * page is picked from such a tree. A fake document answers the three lookups the reader makes,
 * with page references held in a map shared by the file.
 */
import { describe, expect, it } from 'vitest';
import { currentEntry, readOutline, type OutlineEntry } from './outline';
import type { PdfDocument } from './renderer';

/**
 * Keyed by object identity, so only references made by `ref` lead to a page.
 */
const refs = new Map<object, number>();
const ref = (page: number) => {
  const r = { num: page * 10, gen: 0 };
  refs.set(r, page);
  return r;
};

function docWith(outline: unknown[] | null) {
  return {
    getOutline: async () => outline,
    getDestination: async (name: string) => (name === 'chap2' ? [ref(11), { name: 'XYZ' }] : null),
    getPageIndex: async (r: object) => {
      const page = refs.get(r);
      // An unknown reference rejects, which the reader has to turn into a null page without losing
      // the entry.
      if (page === undefined) throw new Error('no such page');
      return page;
    },
  } as unknown as PdfDocument;
}

describe('readOutline', () => {
  it('resolves explicit, named and numbered destinations and keeps the nesting', async () => {
    // The number 14 is taken as a page index directly, 'chap2' goes through the named lookup to
    // page 11, and the reference 999 was never registered, so it fails.
    const doc = docWith([
      { title: ' Preface ', dest: [ref(2), { name: 'Fit' }], items: [] },
      {
        title: 'Part one',
        dest: 'chap2',
        items: [
          { title: 'Leopards\n  at dawn', dest: [14, { name: 'Fit' }], items: [] },
          { title: 'Broken link', dest: 'nowhere', items: [] },
          { title: 'Web page', dest: null, items: [] },
        ],
      },
      { title: '', dest: [{ num: 999, gen: 0 }], items: [] },
    ]);
    expect(await readOutline(doc)).toEqual([
      { title: 'Preface', pageIndex: 2, children: [] },
      {
        title: 'Part one',
        pageIndex: 11,
        children: [
          { title: 'Leopards at dawn', pageIndex: 14, children: [] },
          { title: 'Broken link', pageIndex: null, children: [] },
          { title: 'Web page', pageIndex: null, children: [] },
        ],
      },
      { title: 'Untitled section', pageIndex: null, children: [] },
    ]);
  });

  it('gives an empty list for a file without an outline', async () => {
    expect(await readOutline(docWith(null))).toEqual([]);
  });
});

describe('currentEntry', () => {
  const outline: OutlineEntry[] = [
    { title: 'A', pageIndex: 0, children: [] },
    {
      title: 'B',
      pageIndex: 5,
      children: [
        { title: 'B.1', pageIndex: 5, children: [] },
        { title: 'B.2', pageIndex: 9, children: [] },
      ],
    },
    { title: 'C', pageIndex: 20, children: [] },
  ];
  // On page 5 both B and B.1 qualify, and the child wins because it is visited after its parent;
  // page 12 stays in B.2 since C starts only at 20.
  it.each([
    [0, 'A'],
    [4, 'A'],
    [5, 'B.1'],
    [12, 'B.2'],
    [30, 'C'],
  ])('page %i lies in %s', (page, title) => {
    expect(currentEntry(outline, page)?.title).toBe(title);
  });
});
