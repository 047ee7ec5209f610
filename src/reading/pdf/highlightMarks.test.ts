import { describe, expect, it } from 'vitest';
import {
  applyHighlightMarks,
  HIGHLIGHT_MARK_CLASS,
  isMarkedSpan,
  normaliseHighlights,
  normaliseText,
} from './highlightMarks';

describe('normaliseText', () => {
  it.each([
    ['  The \n  Leopard\t', 'the leopard'],
    ['LE', 'le'],
    ['   ', ''],
  ])('%j -> %j', (input, expected) => {
    expect(normaliseText(input)).toBe(expected);
  });
});

describe('isMarkedSpan', () => {
  const highlights = normaliseHighlights(['the leopard', '  ', '']);
  it.each([
    ['The  Leopard', true],
    ['leopard', true],
    ['le', false],
    ['the', true],
    ['tracks of the leopard at dawn', true],
    ['a leopard at dawn', false],
    ['spotted hyena', false],
    ['leopards', false],
    ['   ', false],
  ])('span %j -> %s', (span, marked) => {
    expect(isMarkedSpan(span, highlights)).toBe(marked);
  });

  it('never marks anything for empty highlights', () => {
    expect(normaliseHighlights(['', ' \n '])).toEqual([]);
    expect(isMarkedSpan('tracks of the leopard at dawn', normaliseHighlights(['  ']))).toBe(false);
  });

  it('a short span is not marked for containing a highlight', () => {
    expect(isMarkedSpan('a red fox', normaliseHighlights(['red']))).toBe(false);
    expect(isMarkedSpan('a red fox den here', normaliseHighlights(['red']))).toBe(true);
  });
});

describe('applyHighlightMarks', () => {
  it('marks matching spans and unmarks the rest', () => {
    const layer = document.createElement('div');
    layer.innerHTML =
      '<span>The leopard</span><span class="pdf-highlight-mark">spotted hyena</span><span>le</span>';
    applyHighlightMarks(layer.querySelectorAll('span'), ['the LEOPARD']);
    expect(
      [...layer.querySelectorAll('span')].map((s) => s.classList.contains(HIGHLIGHT_MARK_CLASS)),
    ).toEqual([true, false, false]);
  });
});
