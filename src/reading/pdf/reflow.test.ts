/*
 * Hand-made text runs go through reflowText to check where lines are joined and where paragraphs
 * split, then through small fake documents to check the two async functions that fetch pages
 * first. Positions matter: the y values set the line gaps, and text length stands in for line
 * width, since the runs carry no widths.
 */
import { describe, expect, it } from 'vitest';
import { hasTextLayer, pageParagraphs, reflowText, type TextRun } from './reflow';

/** A line of text at height y (12 pt type), its runs as given, the last one ending the line. */
const line = (y: number, ...parts: string[]): TextRun[] =>
  parts.map((str, i) => ({
    str,
    hasEOL: i === parts.length - 1,
    transform: [12, 0, 0, 12, 72 + i * 60, y],
    height: 12,
  }));
/**
 * Long enough that a line holding it dwarfs a short closing line: `first` after it gives 66
 * characters, estimated at 66 × 12 × 0.5 = 396, against 60 for `ends here.`.
 */
const wide = 'x'.repeat(60);

describe('reflowText', () => {
  // In the wider-gap row the gaps are 14, 26 and 14, so the usual gap is 14 and the limit 14 × 1.4
  // = 19.6; only 26 exceeds it. In the short-line row the gaps are equal, so the split comes from
  // width and the closing full stop: 60 is below 0.7 × 396 = 277.2.
  it.each<[string, TextRun[], string[]]>([
    ['nothing on the page', [], []],
    [
      'lines of one paragraph join with spaces',
      [...line(700, 'The leopard waits ', 'in the fig'), ...line(686, 'tree until dusk.')],
      ['The leopard waits in the fig tree until dusk.'],
    ],
    [
      'a wider gap starts a new paragraph',
      [
        ...line(700, `${wide} one`),
        ...line(686, `${wide} two.`),
        ...line(660, `${wide} three`),
        ...line(646, `${wide} four.`),
      ],
      [`${wide} one ${wide} two.`, `${wide} three ${wide} four.`],
    ],
    [
      'a short line ending a sentence ends its paragraph',
      [...line(700, `${wide} first`), ...line(686, 'ends here.'), ...line(672, `${wide} second`)],
      [`${wide} first ends here.`, `${wide} second`],
    ],
    [
      'a word broken by a hyphen at a line end is whole again',
      [...line(700, 'conser-'), ...line(686, 'vation areas')],
      ['conservation areas'],
    ],
    [
      'a hyphen before a capital stays',
      [...line(700, 'Serengeti-'), ...line(686, 'Mara')],
      ['Serengeti- Mara'],
    ],
    ['white space inside runs is tidied', [...line(700, '  many    spaces  ')], ['many spaces']],
  ])('%s', (_name, runs, paragraphs) => {
    expect(reflowText(runs)).toEqual(paragraphs);
  });
});

describe('text of a document', () => {
  const docOf = (pages: TextRun[][]) => ({
    numPages: pages.length,
    // Page numbers start at 1, the array at 0.
    getPage: async (n: number) => ({ getTextContent: async () => ({ items: pages[n - 1] }) }),
  });

  it.each([
    ['text on the first page', [line(700, 'Hello'), [], []], true],
    ['text only on the third page', [[], [], line(700, 'Late text')], true],
    ['an image-only file (text from page 4 on is not looked at)', [[], [], [], line(700, 'Too late')], false],
    ['blank runs only', [[{ str: '   ', hasEOL: true }]], false],
  ] as const)('%s: has a text layer %s', async (_name, pages, has) => {
    expect(await hasTextLayer(docOf(pages as unknown as TextRun[][]))).toBe(has);
  });

  it('gives a page as paragraphs, skipping marked-content entries without text', async () => {
    // The first entry has no `str`. If it were not filtered out, appending it would put the word
    // "undefined" in front of the line.
    const doc = docOf([[{ type: 'beginMarkedContent' } as unknown as TextRun, ...line(700, 'One line.')]]);
    expect(await pageParagraphs(doc, 1)).toEqual(['One line.']);
  });
});
