/*
 * Checks the annotation rules as plain functions, mostly through tables of cases compared with
 * exact results. Limits such as the 160-character note are written out as numbers instead of being
 * imported, so changing a constant in the rules makes the matching case fail.
 */
import { describe, expect, it } from 'vitest';
import type { Bookmark } from '../../core/state';
import {
  bookmarkOnPage,
  collapseSpaces,
  highlightExcerpt,
  pageBookmarkLabel,
  passageBookmarkLabel,
  passageNote,
  popupPosition,
} from './rules';

describe('popup placement', () => {
  const region = { left: 100, top: 50, width: 600 };
  // Centred: 300 + 50 - 100 gives x 250, and 250 - 50 - 12 gives y 188. At the right edge 590 is
  // cut to 600 - 90 = 510; at the top -7 is raised to 8. On the narrow region the right limit is
  // applied last, so 150 - 90 = 60 wins over the left gap of 90.
  it.each([
    ['centred over the selection', { left: 300, top: 250, width: 100 }, region, { x: 250, y: 188 }],
    ['near the left edge', { left: 105, top: 250, width: 20 }, region, { x: 90, y: 188 }],
    ['near the right edge', { left: 680, top: 250, width: 20 }, region, { x: 510, y: 188 }],
    ['at the very top', { left: 300, top: 55, width: 100 }, region, { x: 250, y: 8 }],
    [
      'on a narrow region',
      { left: 10, top: 100, width: 40 },
      { left: 0, top: 0, width: 150 },
      { x: 60, y: 88 },
    ],
  ])('%s', (_name, selection, box, position) => {
    expect(popupPosition(selection, box)).toEqual(position);
  });
});

describe('bookmark labels and notes', () => {
  // The two labels part only when a chapter title is missing or empty: the toggle then names the
  // page, the passage says "Bookmark".
  it.each([
    [true, 4, 'Leaves', 'Page 5', 'Page 5'],
    [false, 1, 'The park is for', 'The park is for', 'The park is for'],
    [false, 2, undefined, 'Page 3', 'Bookmark'],
    [false, 2, '', 'Page 3', 'Bookmark'],
  ])('pdf %s page %i chapter %s', (pdf, index, title, toggleLabel, passageLabel) => {
    expect(pageBookmarkLabel(pdf, index, title)).toBe(toggleLabel);
    expect(passageBookmarkLabel(pdf, index, title)).toBe(passageLabel);
  });

  it('keeps the first 160 characters of a passage', () => {
    const text = 'a'.repeat(150) + 'b'.repeat(20);
    expect(passageNote(text)).toBe('a'.repeat(150) + 'b'.repeat(10));
  });

  it('collapses runs of white space', () => {
    expect(collapseSpaces('  The \n\t leopard   waits ')).toBe('The leopard waits');
  });
});

describe('the bookmark the toggle finds', () => {
  const mark = (id: string, bookSlug: string, chapterIndex: number): Bookmark => ({
    id,
    bookSlug,
    chapterIndex,
    label: '',
    createdAt: '2026-01-01T00:00:00Z',
  });
  // Order matters here: two marks share title "a" and page 3, and the earlier entry must be found.
  const list = [
    mark('newest', 'a', 3),
    mark('other-title', 'b', 2),
    mark('older', 'a', 3),
    mark('p2', 'a', 2),
  ];

  it.each([
    ['a', 3, 'newest'],
    ['a', 2, 'p2'],
    ['b', 3, undefined],
  ])('%s page %i → %s', (slug, index, id) => {
    expect(bookmarkOnPage(list, slug, index)?.id).toBe(id);
  });
});

describe('highlight excerpts', () => {
  // The limit is inclusive: 140 characters stay whole, and the 141st is replaced by an ellipsis.
  it.each([
    ['short', 'the leopard', '“the leopard”'],
    ['exactly 140', 'x'.repeat(140), `“${'x'.repeat(140)}”`],
    ['141', 'x'.repeat(141), `“${'x'.repeat(140)}…”`],
  ])('%s', (_name, text, shown) => {
    expect(highlightExcerpt(text)).toBe(shown);
  });
});
