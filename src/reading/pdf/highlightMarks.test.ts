/*
 * Exercises the path from a reader's selection to tinted runs: offsets taken from a DOM range, a
 * passage located in the joined page text, and the class toggled on the spans it covers. The cases
 * share one list of runs, used both as a plain string and as a layer of spans, so offsets computed
 * from the strings can be compared with those measured in the DOM.
 */
import { describe, expect, it } from 'vitest';
import {
  applyHighlightMarks,
  HIGHLIGHT_MARK_CLASS,
  locatePassage,
  normaliseHighlights,
  normaliseText,
  passageRangeIn,
  type PassageMark,
} from './highlightMarks';

describe('normaliseText', () => {
  it.each([
    ['  The \n  Leopard\t', 'the leopard'],
    ['LE', 'le'],
    ['   ', ''],
  ])('%j -> %j', (input, expected) => {
    expect(normaliseText(input)).toBe(expected);
  });

  it('drops empty highlights', () => {
    expect(normaliseHighlights(['', ' \n ', 'Fox'])).toEqual(['fox']);
  });
});

/** A contents page: three entries with dot leaders, and a later line that repeats words of the first. */
const RUNS = [
  '1 Introduction ',
  '. . . . . . . . ',
  '3',
  '2 The hunters ',
  '. . . . . . . . ',
  '9',
  '3 Sources ',
  '. . . . . . . . ',
  '14',
  'end if the hunters return',
];
/**
 * Runs are joined with no separator, as the marking code does, so offsets agree on both sides.
 */
const TEXT = RUNS.join('');
/**
 * Offset at which a run starts: the first three runs have 15, 16 and 1 characters, so at(3) is 32.
 */
const at = (run: number) => RUNS.slice(0, run).join('').length;

function layerOf(runs: readonly string[]): HTMLElement {
  const layer = document.createElement('div');
  for (const [i, text] of runs.entries()) {
    // Breaks between groups of three add no characters, so they must not shift any offset.
    if (i > 0 && i % 3 === 0) layer.append(document.createElement('br'));
    const span = document.createElement('span');
    span.textContent = text;
    layer.append(span);
  }
  // The layer has to be in the document for its order relative to outside nodes to be defined;
  // each test removes its own.
  document.body.append(layer);
  return layer;
}
const marked = (layer: HTMLElement) =>
  [...layer.querySelectorAll('span')].map((s) => s.classList.contains(HIGHLIGHT_MARK_CLASS));

describe('locatePassage', () => {
  it.each<[string, PassageMark, [number, number] | null]>([
    [
      'the range itself when it holds the passage',
      { text: 'The hunters', range: { start: at(3) + 2, end: at(3) + 13 } },
      [at(3) + 2, at(3) + 13],
    ],
    [
      'the first occurrence for a passage kept without a range',
      { text: 'the HUNTERS' },
      [at(3) + 2, at(3) + 13],
    ],
    [
      'the first occurrence when the range no longer holds the passage',
      { text: 'the hunters', range: { start: 0, end: 5 } },
      [at(3) + 2, at(3) + 13],
    ],
    ['line breaks and spaces do not matter', { text: 'Introduction\n. .' }, [2, 18]],
    [
      'a range outside the page falls back too',
      { text: 'Sources', range: { start: 9000, end: 9007 } },
      [at(6) + 2, at(6) + 9],
    ],
    ['nothing for a passage not on the page', { text: 'crocodiles' }, null],
    ['nothing for two characters', { text: ' 3 ' }, null],
  ])('%s', (_name, mark, expected) => {
    // A null result passes through the && unchanged, so the same assertion serves passages that
    // are not found.
    const found = locatePassage(TEXT, mark);
    expect(found && [found.start, found.end]).toEqual(expected);
  });
});

describe('applyHighlightMarks', () => {
  it('marks only the runs of the selected range: no dot leaders elsewhere, no later line sharing its words', () => {
    const layer = layerOf(RUNS);
    // Selected from part-way into the first entry to the end of the second one.
    applyHighlightMarks(layer.querySelectorAll('span'), [
      { text: 'Introduction . . . . . . . . 3 2 The hunters', range: { start: 2, end: at(3) + 13 } },
    ]);
    // The range ends at 45, inside the fourth run (32 to 46), which is still marked whole; the
    // fifth starts at 46 and stays clear.
    expect(marked(layer)).toEqual([true, true, true, true, false, false, false, false, false, false]);
    layer.remove();
  });

  it('marks the first place of a passage kept without a range, and unmarks what no passage covers', () => {
    const layer = layerOf(RUNS);
    // Marked beforehand to show that stale marks are cleared, even on a run that contains the same
    // words.
    layer.querySelectorAll('span')[9].classList.add(HIGHLIGHT_MARK_CLASS);
    applyHighlightMarks(layer.querySelectorAll('span'), ['the hunters']);
    expect(marked(layer)).toEqual([false, false, false, true, false, false, false, false, false, false]);
    layer.remove();
  });
});

describe('passageRangeIn', () => {
  it('gives the selection as offsets into the text of the runs, across line breaks', () => {
    const layer = layerOf(RUNS);
    const spans = layer.querySelectorAll('span');
    const range = document.createRange();
    range.setStart(spans[0].firstChild!, 2);
    range.setEnd(spans[3].firstChild!, 13);
    expect(passageRangeIn(layer, range)).toEqual({ start: 2, end: at(3) + 13 });
    // The joined text reads "32" where the mark text above has "3 2"; locating ignores white
    // space, so both count as the same passage.
    expect(TEXT.slice(2, at(3) + 13)).toBe('Introduction . . . . . . . . 32 The hunters');
    layer.remove();
  });

  it('cuts a selection that runs on past the layer at its end', () => {
    const layer = layerOf(RUNS.slice(0, 3));
    const after = document.createElement('p');
    after.textContent = 'next page';
    document.body.append(after);
    const range = document.createRange();
    range.setStart(layer.querySelectorAll('span')[2].firstChild!, 0);
    range.setEnd(after.firstChild!, 4);
    // The end lies in a node after the layer, so it becomes the layer's full text length, 32,
    // whatever the offset in that node.
    expect(passageRangeIn(layer, range)).toEqual({ start: at(2), end: at(3) });
    layer.remove();
    after.remove();
  });
});
