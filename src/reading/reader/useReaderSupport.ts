import { useEffect, useMemo } from 'react';
import type { Highlight } from '../../core/state';
import { prefetchPages, type PageFrame, type PassageMark, type PdfDocument } from '../pdf';
import { startTestMode } from './a11y';
import type { Announcer } from './announcer';
import { prefetchPageNumbers } from './rules';

/**
 * Draws the pages around the one being read ahead of time, in the frame the view shows them in, so turning to them
 * shows their drawing at once.
 */
export function useLookAhead(doc: PdfDocument | null, pageIndex: number, frame: PageFrame): void {
  useEffect(() => {
    if (!doc) return;
    prefetchPages(doc, prefetchPageNumbers(pageIndex), frame);
  }, [doc, pageIndex, frame]);
}

/** The title's highlighted passages, by page, each with its range on the page when it was kept with one. */
export function useHighlightTexts(highlights: readonly Highlight[]): Map<number, PassageMark[]> {
  return useMemo(() => {
    const byPage = new Map<number, PassageMark[]>();
    for (const h of highlights) {
      const list = byPage.get(h.pageIndex) ?? [];
      list.push(h.range ? { text: h.text, range: h.range } : { text: h.text });
      byPage.set(h.pageIndex, list);
    }
    return byPage;
  }, [highlights]);
}

/** While the accessibility test mode is on, focus moves are numbered and spoken. */
export function useTestMode(on: boolean, root: HTMLElement | null, announcer: Announcer): void {
  useEffect(() => {
    if (!on || !root) return;
    // Focus reports speak whatever the announcement preference says.
    return startTestMode(root, (text) => announcer.set(text));
  }, [on, root, announcer]);
}
