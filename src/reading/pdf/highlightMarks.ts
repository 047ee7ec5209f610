/** Runs of white space become one space; the text is trimmed and lower-cased. */
export const normaliseText = (text: string) => text.replace(/\s+/g, ' ').trim().toLowerCase();

export function normaliseHighlights(highlights: readonly string[]): string[] {
  return highlights.map(normaliseText).filter((h) => h.length > 0);
}

/**
 * A text span is marked when it is long enough to mean something and either lies inside a highlight or, being a
 * longer run, holds a whole highlight.
 */
export function isMarkedSpan(spanText: string, normalisedHighlights: readonly string[]): boolean {
  const span = normaliseText(spanText);
  if (span.length <= 2) return false;
  return normalisedHighlights.some((h) => h.includes(span) || (span.length > 12 && span.includes(h)));
}

export const HIGHLIGHT_MARK_CLASS = 'pdf-highlight-mark';

/** Marks the matching spans and unmarks every other one. */
export function applyHighlightMarks(spans: Iterable<Element>, highlights: readonly string[]): void {
  const normalised = normaliseHighlights(highlights);
  for (const span of spans)
    span.classList.toggle(HIGHLIGHT_MARK_CLASS, isMarkedSpan(span.textContent ?? '', normalised));
}
