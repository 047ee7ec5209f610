import { useEffect, useMemo, type RefObject } from 'react';
import type { Highlight } from '../../core/state';
import { prefetchPages, type PdfDocument, type QualitySettings } from '../pdf';
import { startTestMode } from './a11y';
import type { Announcer } from './announcer';
import { prefetchPageNumbers, prefetchWidth } from './rules';

/** Draws the pages around the one being read ahead of time, so turning to them does not wait. */
export function useLookAhead(
  doc: PdfDocument | null,
  pageIndex: number,
  quality: QualitySettings,
  regionRef: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    if (!doc) return;
    const width = prefetchWidth(regionRef.current?.clientWidth, quality.dpr, quality.maxWidth);
    prefetchPages(doc, prefetchPageNumbers(pageIndex), width);
  }, [doc, pageIndex, quality, regionRef]);
}

/** The title's highlighted passages, by page. */
export function useHighlightTexts(highlights: readonly Highlight[]): Map<number, string[]> {
  return useMemo(() => {
    const byPage = new Map<number, string[]>();
    for (const h of highlights) {
      const list = byPage.get(h.pageIndex) ?? [];
      list.push(h.text);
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
