/*
 * Tests the free sample from its parts up to the whole: the page rule, the cut taken from an
 * outline, the reading of an outline, and the derived PDF. The PDFs are built in memory, and since
 * pdf-lib is used here only at the level of raw objects for outlines, a helper links the entries
 * by hand. Pages are counted from 0, so the page a locked chapter starts on is also the number of
 * pages before it.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument, PDFHexString, PDFName, PDFString, type PDFRef } from 'pdf-lib';
import { deriveSample, previewEnd, readOutline, samplePageCount, type OutlineItem } from './sample';

async function pdfWithPages(n: number): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < n; i++) doc.addPage([200, 300]).drawText(`page ${i + 1}`, { x: 20, y: 150, size: 12 });
  return doc;
}

/**
 * `page` is a zero-based index. `named` wins over `action` when both are set, and with neither the
 * entry holds its destination directly.
 */
type Entry = { title: string; page: number; named?: boolean; action?: boolean; kids?: Entry[] };

/** Gives a document an outline; entries may point by a named destination or a GoTo action. */
function outline(doc: PDFDocument, entries: Entry[]) {
  const { context } = doc;
  const pages = doc.getPages();
  const names: unknown[] = [];
  const build = (list: Entry[], parent: PDFRef) => {
    // References are reserved before any entry is built, because each entry points to its next
    // sibling, which does not exist yet.
    const refs = list.map(() => context.nextRef());
    list.forEach((e, i) => {
      const dest = [pages[e.page].ref, 'Fit'];
      const dict: Record<string, unknown> = { Title: PDFHexString.fromText(e.title), Parent: parent };
      if (e.named) {
        // The name array is flat, a key followed by its destination. The key comes from the page,
        // so `d2` leads to the page at index 2.
        names.push(PDFString.of(`d${e.page}`), context.obj(dest as never));
        dict.Dest = PDFString.of(`d${e.page}`);
      } else if (e.action) dict.A = { S: 'GoTo', D: dest };
      else dict.Dest = dest;
      if (i > 0) dict.Prev = refs[i - 1];
      if (i < list.length - 1) dict.Next = refs[i + 1];
      if (e.kids) {
        // The children need this entry's reference as their parent, and the entry needs theirs for
        // First and Last, so they are built before it is assigned.
        const k = build(e.kids, refs[i]);
        dict.First = k[0];
        dict.Last = k[k.length - 1];
      }
      context.assign(refs[i], context.obj(dict as never));
    });
    return refs;
  };
  const root = context.nextRef();
  const top = build(entries, root);
  context.assign(root, context.obj({ Type: 'Outlines', First: top[0], Last: top[top.length - 1] }));
  doc.catalog.set(PDFName.of('Outlines'), root);
  // Set only after the whole tree is built, since nested entries add names too.
  if (names.length > 0)
    doc.catalog.set(PDFName.of('Names'), context.obj({ Dests: { Names: names } } as never));
}

const chapters = [
  { title: 'The Escarpment Notebook', preview: true },
  { title: 'What a Park Is For', preview: true },
  { title: 'Guardians of the Great Migration', preview: false },
];

describe('free samples', () => {
  // 15 % of 131 is 19.65, rounded up to 20; 34 gives 5.1 and so 6, while 33 gives 4.95 and so 5.
  // For 20 pages the share is 3, so the minimum of 5 applies, and a 3-page title is given whole.
  it.each([
    [131, 20],
    [100, 15],
    [34, 6],
    [33, 5],
    [20, 5],
    [5, 5],
    [3, 3],
    [1, 1],
    [0, 0],
  ])('%i pages give a sample of at most %i', (pages, expected) =>
    expect(samplePageCount(pages)).toBe(expected),
  );

  it.each([
    [131, 20],
    [20, 5],
    [3, 3],
  ])('derives a %i-page edition without an outline into a %i-page PDF', async (pages, expected) => {
    const { bytes, pages: got } = await deriveSample(await (await pdfWithPages(pages)).save(), chapters);
    expect(got).toBe(expected);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(expected);
  });

  const item = (title: string, page: number, depth = 0): OutlineItem => ({ title, page, depth });
  // The expected value is the outline's cut alone, before the page rule. In the second case that
  // is 60, though the page rule would allow only 15 of 100 pages.
  it.each([
    [
      'a locked chapter inside the first 15 % ends the sample before it',
      [
        item('Contents', 1),
        item('The Escarpment Notebook', 4),
        item('What a Park Is For', 7),
        item('Guardians of the Great Migration', 9),
      ],
      100,
      9,
    ],
    [
      'a long preview ends where its locked chapter begins (the page rule cuts it sooner)',
      [
        item('The Escarpment Notebook', 4),
        item('What a Park Is For', 30),
        item('Guardians of the Great Migration', 60),
      ],
      100,
      60,
    ],
    [
      'sections inside the last preview chapter do not end it',
      [
        item('The Escarpment Notebook', 2),
        item('What a Park Is For', 5),
        item('A section', 6, 1),
        item('Guardians of the Great Migration', 10),
      ],
      100,
      10,
    ],
    [
      'the entry after the last preview chapter ends it when no locked chapter is listed',
      [item('The Escarpment Notebook', 2), item('What a Park Is For', 5), item('Glossary', 8)],
      100,
      8,
    ],
    [
      'numbered titles and other quotes still match',
      [item('1. The Escarpment Notebook', 2), item('Chapter Three: Guardians of the Great Migration', 6)],
      100,
      6,
    ],
    [
      'only locked chapters listed: the sample stops before the first',
      [item('Guardians of the Great Migration', 7)],
      100,
      7,
    ],
  ])('%s', (_case, list, pages, expected) => expect(previewEnd(list, chapters, pages)).toBe(expected));

  it('an outline naming none of the catalogue chapters leaves the page rule alone', () => {
    // Null means the outline sets no limit; a 0 here would leave the sample without pages.
    expect(previewEnd([item('Part One', 3), item('Part Two', 9)], chapters, 100)).toBeNull();
  });

  it('reads outlines with direct, named and action destinations, nested entries included', async () => {
    const doc = await pdfWithPages(12);
    outline(doc, [
      { title: 'The Escarpment Notebook', page: 1, kids: [{ title: 'A section', page: 2, named: true }] },
      { title: 'What a Park Is For', page: 4, action: true },
      { title: 'Guardians of the Great Migration', page: 6, named: true },
    ]);
    // Saving and loading again makes the reader work on parsed objects instead of those the helper
    // just made.
    const reread = await PDFDocument.load(await doc.save());
    // A nested entry comes right after its parent and before the parent's next sibling.
    expect(readOutline(reread)).toEqual([
      { title: 'The Escarpment Notebook', page: 1, depth: 0 },
      { title: 'A section', page: 2, depth: 1 },
      { title: 'What a Park Is For', page: 4, depth: 0 },
      { title: 'Guardians of the Great Migration', page: 6, depth: 0 },
    ]);
  });

  it('an uploaded edition with an outline gets a sample that stops at its locked chapter', async () => {
    // With 60 pages the page rule allows 9, more than the 7 pages before the locked chapter, so
    // the outline decides the result.
    const doc = await pdfWithPages(60);
    outline(doc, [
      { title: 'The Escarpment Notebook', page: 2 },
      { title: 'What a Park Is For', page: 4 },
      { title: 'Guardians of the Great Migration', page: 7 },
    ]);
    const { bytes, pages } = await deriveSample(await doc.save(), chapters);
    expect(pages).toBe(7);
    // The bytes are loaded again so that the reported count is checked against the PDF itself.
    const sample = await PDFDocument.load(bytes);
    expect(sample.getPageCount()).toBe(7);
  });
});
