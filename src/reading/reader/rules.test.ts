/*
 * Pins down the reader's paging decisions as tables of plain inputs and expected results, with no
 * rendering or DOM. The cases run from page counts and clamping through resuming, moving and
 * spreads to the texts shown, the prefetch order and the choice of page source. Indices passed in
 * count from 0, while page numbers in texts and in the prefetch list count from 1, so index 4 is
 * page 5.
 */
import { describe, expect, it } from 'vitest';
import {
  clampIndex,
  goOutcome,
  isEndOfSample,
  pageAnnouncement,
  pageCountFor,
  prefetchPageNumbers,
  progressFraction,
  readingStatus,
  resumePlan,
  samplePageCount,
  showsSpread,
  sourcePlan,
  sourceSettled,
  spreadIndexAfterCommit,
  spreadMoveTarget,
  spreadMoveTurns,
  type SourceInputs,
  type TurnDirection,
} from './rules';

describe('sample page count', () => {
  // The rows agree with 15% rounded up, at least 5 and no more than the file has: 131 gives 19.65,
  // so 20; 12 gives 1.8, raised to 5; 3 stays 3.
  it.each([
    [131, 20],
    [20, 5],
    [3, 3],
    [4, 4],
    [12, 5],
    [40, 6],
    [0, 0],
  ])('%i pages allow %i', (pages, allowed) => {
    expect(samplePageCount(pages)).toBe(allowed);
  });

  // A full file is cut down in sample mode, but a sample file is counted whole, or its 12 pages
  // would shrink to 5. Chapters ignore the PDF's page count.
  it.each([
    ['edition', true, 131, 20],
    ['saved', true, 131, 20],
    ['sample', true, 12, 12],
    ['edition', false, 131, 131],
    ['chapters', true, 131, 3],
  ] as const)('%s source in sample mode %s with %i pages counts %i', (kind, sampleMode, pdfPages, count) => {
    expect(pageCountFor({ kind, sampleMode, pdfPages, chapters: 3 })).toBe(count);
  });
});

describe('clamping and fractions', () => {
  // An empty book gives index 0 rather than -1, and a fractional index is rounded down.
  it.each([
    [50, 131, 50],
    [200, 20, 19],
    [-3, 10, 0],
    [4, 0, 0],
    [2.7, 10, 2],
  ])('index %s of %i pages becomes %i', (index, count, clamped) => {
    expect(clampIndex(index, count)).toBe(clamped);
  });

  // The page being read counts as done, so index 0 of 4 is 1/4. Zero pages must give 1, not a
  // division by zero.
  it.each([
    [0, 4, 0.25],
    [3, 4, 1],
    [0, 1, 1],
    [0, 0, 1],
  ])('page %i of %i is fraction %s', (index, count, fraction) => {
    expect(progressFraction(index, count)).toBe(fraction);
  });
});

describe('resume', () => {
  // A stored index past the end is clamped before the toast is written: 140 in a 90-page edition
  // becomes index 89, "page 90". On the first page the scroll offset decides: 400 is restored and
  // announced, while 24 counts as a fresh start. The exact threshold between them is not fixed
  // here.
  it.each([
    ['no stored position', undefined, true, 131, { index: 0, scrollTo: null, toast: null }],
    ['resume off', { chapterIndex: 49, scrollY: 300 }, false, 131, { index: 0, scrollTo: null, toast: null }],
    ['page 50', { chapterIndex: 49 }, true, 131, { index: 49, scrollTo: null, toast: 'Resumed at page 50' }],
    [
      'beyond a shorter edition',
      { chapterIndex: 140 },
      true,
      90,
      { index: 89, scrollTo: null, toast: 'Resumed at page 90' },
    ],
    [
      'first page scrolled down',
      { chapterIndex: 0, scrollY: 400 },
      true,
      5,
      { index: 0, scrollTo: 400, toast: 'Resumed at page 1' },
    ],
    [
      'first page near the top',
      { chapterIndex: 0, scrollY: 24 },
      true,
      5,
      { index: 0, scrollTo: null, toast: null },
    ],
  ])('%s', (_name, stored, resume, count, plan) => {
    expect(resumePlan(stored, resume, count)).toEqual(plan);
  });
});

describe('moving', () => {
  // The last page answers differently by mode: "next" does nothing in a full book but reports the
  // end of the sample in a sample. Going back from there still moves.
  it.each([
    ['next', 3, 10, false, { kind: 'move', target: 4 }],
    ['prev', 0, 10, false, { kind: 'none' }],
    ['next', 9, 10, false, { kind: 'none' }],
    ['next', 19, 20, true, { kind: 'end-of-sample' }],
    ['prev', 19, 20, true, { kind: 'move', target: 18 }],
  ] as const)('%s from %i of %i (sample %s)', (direction, index, count, sample, outcome) => {
    expect(goOutcome(direction, index, count, sample)).toEqual(outcome);
  });

  // Zero pages must not count as the end, although index 0 is then also past the last page.
  it.each([
    [true, 19, 20, true],
    [true, 18, 20, false],
    [false, 19, 20, false],
    [true, 0, 0, false],
  ])('end of sample: sample %s, page %i of %i → %s', (sample, index, count, shown) => {
    expect(isEndOfSample(sample, index, count)).toBe(shown);
  });
});

describe('spreads', () => {
  // The index is the left page. At 8 of 10 the pair is 8 and 9; at 9 there is no right-hand
  // partner, so a single page is shown.
  it.each([
    ['spread', true, true, 0, 10, true],
    ['spread', true, true, 8, 10, true],
    ['spread', true, true, 9, 10, false],
    ['spread', true, false, 0, 10, false],
    ['spread', false, true, 0, 10, false],
    ['single', true, true, 0, 10, false],
  ])('layout %s pdf %s wide %s at %i of %i → %s', (layout, pdf, wide, index, count, spread) => {
    expect(showsSpread(layout, pdf, wide, index, count)).toBe(spread);
  });

  // The committed page is taken as the right-hand one, so 3 leaves 2 on the left, and 0 stays at 0
  // instead of going negative.
  it.each([
    [3, 10, 2],
    [1, 10, 0],
    [0, 10, 0],
    [10, 10, 9],
  ])('a commit of turner page %i of %i leaves the left page at %i', (committed, count, left) => {
    expect(spreadIndexAfterCommit(committed, count)).toBe(left);
  });

  // A move steps two pages and is clamped to the book. From 7 of 10 the pair 7 and 8 gives way to
  // 9, which is a turn. From 8 the target 10 is clamped to 9, already visible on the right, so the
  // index changes without a turn.
  it.each<[TurnDirection, number, number, number, boolean]>([
    ['next', 0, 10, 2, true],
    ['next', 7, 10, 9, true],
    ['next', 8, 10, 9, false],
    ['next', 4, 6, 5, false],
    ['next', 18, 21, 20, true],
    ['prev', 8, 10, 6, true],
    ['prev', 1, 10, 0, true],
  ])(
    '%s from the spread at %i of %i → left page %i (a turn: %s)',
    (direction, index, count, target, turns) => {
      expect(spreadMoveTarget(direction, index, count)).toBe(target);
      expect(spreadMoveTurns(direction, index, count)).toBe(turns);
    },
  );
});

describe('announcements and status', () => {
  // Titles matter for chapters alone, and an empty one falls back to "Page".
  it.each([
    [true, false, 4, 131, undefined, 'Page 5 of 131'],
    [true, true, 4, 131, undefined, 'Page 5 of 131, showing pages 5 and 6'],
    [false, false, 1, 3, 'The park is for', 'The park is for, 2 of 3'],
    [false, false, 0, 3, '', 'Page, 1 of 3'],
  ])('pdf %s spread %s page %i of %i', (pdf, spread, index, count, title, text) => {
    expect(pageAnnouncement(pdf, spread, index, count, title)).toBe(text);
  });

  // Time left is the unread share of the minutes: page 1 of 10 leaves 90% of 600, which is 540
  // minutes or 9h. It never drops below 1h in these rows, even at 100%.
  it.each([
    [0, 10, 600, '10% · 9h left'],
    [9, 10, 600, '100% · 1h left'],
    [0, 1, 600, '100% · 1h left'],
    [49, 100, 240, '50% · 2h left'],
    [0, 0, 120, '100% · 1h left'],
  ])('page %i of %i with %i minutes → %s', (index, count, minutes, text) => {
    expect(readingStatus(index, count, minutes).text).toBe(text);
  });
});

describe('prefetch', () => {
  it('asks for the next two pages, the previous one and the third ahead', () => {
    // The order is checked too: for index 4, which is page 5, the pages ahead come before the one
    // behind.
    expect(prefetchPageNumbers(4)).toEqual([6, 7, 4, 8]);
  });
});

describe('page source', () => {
  // Buffers are compared by identity, so two separate ones reveal which source supplied the bytes.
  const file = new ArrayBuffer(4);
  const other = new ArrayBuffer(8);
  const idle = { loading: false, data: null };
  // Everything has answered and no file was found; the cases override single parts of this state.
  const base: SourceInputs = {
    hydrated: true,
    accessPending: false,
    hasAccess: true,
    edition: idle,
    saved: idle,
    sample: idle,
  };

  it('asks nothing else while the edition loads', () => {
    const plan = sourcePlan({ ...base, edition: { loading: true, data: null } });
    expect(plan).toMatchObject({ askSavedCopy: false, askSample: false, bytes: null, answered: false });
  });

  // The last row has a saved file at hand, yet a reader without access must get neither a kind nor
  // bytes from it.
  it.each([
    [
      'edition first',
      { edition: { loading: false, data: file }, saved: { loading: false, data: other } },
      'edition',
    ],
    ['saved copy with access', { saved: { loading: false, data: file } }, 'saved'],
    ['sample without access', { hasAccess: false, sample: { loading: false, data: file } }, 'sample'],
    [
      'no saved copy for a reader without access',
      { hasAccess: false, saved: { loading: false, data: file } },
      null,
    ],
  ] as const)('%s', (_name, patch, kind) => {
    const plan = sourcePlan({ ...base, ...patch });
    expect(plan.fileKind).toBe(kind);
    expect(plan.bytes).toBe(kind ? file : null);
  });

  // With access the sample is not asked for, so its loading must not hold up the answer.
  it.each([
    ['not hydrated', { hydrated: false }, false],
    ['access still answering', { accessPending: true }, false],
    ['saved copy still loading', { saved: { loading: true, data: null } }, false],
    ['sample loading but not asked', { sample: { loading: true, data: null } }, true],
    ['everything answered', {}, true],
  ] as const)('answered: %s', (_name, patch, answered) => {
    expect(sourcePlan({ ...base, ...patch }).answered).toBe(answered);
  });

  // Finding bytes is not enough: the source stays unsettled until the document opens or fails, and
  // a failure ends the wait just as an opening does.
  it.each([
    [{ open: false, failed: false }, false],
    [{ open: true, failed: false }, true],
    [{ open: false, failed: true }, true],
  ])('a file found settles once it opens or fails (%o)', (document, settled) => {
    const plan = sourcePlan({ ...base, edition: { loading: false, data: file } });
    expect(sourceSettled(plan, document)).toBe(settled);
  });
});
