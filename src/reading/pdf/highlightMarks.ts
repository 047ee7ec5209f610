/**
 * Marking kept passages on a page's text layer. A passage stored with its range (its start and end within the
 * page's text) marks the runs of that range itself; one stored without it (kept before ranges were recorded, or
 * whose range no longer holds that text, as after a new edition) marks the runs of the first place the whole
 * passage occurs on the page. Only runs that the passage covers are marked, never a run merely because its words
 * also occur in it.
 */

/** Runs of white space become one space; the text is trimmed and lower-cased. */
export const normaliseText = (text: string) => text.replace(/\s+/g, ' ').trim().toLowerCase();

export function normaliseHighlights(highlights: readonly string[]): string[] {
  return highlights.map(normaliseText).filter((h) => h.length > 0);
}

/** Where a passage lies in the page's text: offsets into the text of its runs, end exclusive. */
export interface PassageRange {
  start: number;
  end: number;
}

export interface PassageMark {
  text: string;
  range?: PassageRange;
}

export const HIGHLIGHT_MARK_CLASS = 'pdf-highlight-mark';
/** A passage shorter than this (white space aside) marks nothing: it would match almost anywhere. */
export const MIN_MARK_CHARS = 3;

/** The text with white space removed and lower-cased, and where each of its characters came from. */
function comparable(text: string): { chars: string; from: number[] } {
  let chars = '';
  const from: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (/\s/.test(c)) continue;
    chars += c.toLowerCase();
    from.push(i);
  }
  return { chars, from };
}

const isRange = (range: unknown, length: number): range is PassageRange => {
  const r = range as PassageRange | undefined;
  return (
    !!r &&
    Number.isInteger(r.start) &&
    Number.isInteger(r.end) &&
    r.start >= 0 &&
    r.end > r.start &&
    r.end <= length
  );
};

/** Where the passage lies in the page's text, or null when it is not on the page. */
export function locatePassage(pageText: string, mark: PassageMark): PassageRange | null {
  const wanted = comparable(mark.text).chars;
  if (wanted.length < MIN_MARK_CHARS) return null;
  if (isRange(mark.range, pageText.length)) {
    if (comparable(pageText.slice(mark.range.start, mark.range.end)).chars === wanted)
      return { start: mark.range.start, end: mark.range.end };
  }
  const page = comparable(pageText);
  const at = page.chars.indexOf(wanted);
  if (at < 0) return null;
  return { start: page.from[at], end: page.from[at + wanted.length - 1] + 1 };
}

const asMark = (h: string | PassageMark): PassageMark => (typeof h === 'string' ? { text: h } : h);

/** Marks the runs the passages cover and unmarks every other one. */
export function applyHighlightMarks(
  spans: Iterable<Element>,
  highlights: readonly (string | PassageMark)[],
): void {
  const runs = [...spans];
  const texts = runs.map((span) => span.textContent ?? '');
  const pageText = texts.join('');
  const ranges = highlights
    .map((h) => locatePassage(pageText, asMark(h)))
    .filter((r): r is PassageRange => r !== null);
  let offset = 0;
  runs.forEach((span, i) => {
    const start = offset;
    const end = offset + texts[i].length;
    offset = end;
    const covered = end > start && ranges.some((r) => r.start < end && r.end > start);
    span.classList.toggle(HIGHLIGHT_MARK_CLASS, covered);
  });
}

/**
 * The selection's range within a text layer: offsets into the text of its runs. A selection that starts before
 * the layer (or ends after it) is cut at the layer's edge.
 */
export function passageRangeIn(layer: Element, range: Range): PassageRange | undefined {
  const doc = layer.ownerDocument;
  const total = layer.textContent?.length ?? 0;
  const offsetOf = (node: Node, offset: number, edge: 'start' | 'end'): number => {
    if (!layer.contains(node)) {
      const before = node.compareDocumentPosition(layer) & Node.DOCUMENT_POSITION_FOLLOWING;
      return before ? 0 : edge === 'end' ? total : 0;
    }
    const head = doc.createRange();
    head.setStart(layer, 0);
    head.setEnd(node, offset);
    return head.toString().length;
  };
  const start = offsetOf(range.startContainer, range.startOffset, 'start');
  const end = offsetOf(range.endContainer, range.endOffset, 'end');
  return end > start ? { start, end } : undefined;
}
