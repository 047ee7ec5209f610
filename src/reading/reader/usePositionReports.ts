import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { AppOperations, ReadingProgress } from '../../core/state';
import { cancelFrame, requestFrame } from './dom';
import { progressFraction } from './rules';
import { createScrollReporter, type ScrollReporter } from './scrollReports';

export interface PositionInputs {
  ops: Pick<AppOperations, 'setProgress'>;
  slug: string;
  resumed: boolean;
  pageIndex: number;
  pageCount: number;
  firstReport: RefObject<ReadingProgress | null>;
  /** The page and count now, for reports made between renders (scrolling). */
  current(): { pageIndex: number; pageCount: number };
}

/**
 * The one place where the reading position leaves the reader: every page change, and the window's offset as it
 * scrolls, go to the store from here, and only once the reader has resumed.
 */
export function usePositionReports({
  ops,
  slug,
  resumed,
  pageIndex,
  pageCount,
  firstReport,
  current,
}: PositionInputs): void {
  const reporterRef = useRef<ScrollReporter | null>(null);
  const currentRef = useRef(current);
  currentRef.current = current;

  /** Without an offset the stored one is kept. */
  const report = useCallback(
    (index: number, count: number, offset?: number) => {
      if (count === 0) return;
      const fraction = progressFraction(index, count);
      if (offset === undefined) ops.setProgress(slug, index, fraction);
      else ops.setProgress(slug, index, fraction, offset);
    },
    [ops, slug],
  );

  useEffect(() => {
    if (!resumed) return;
    const reporter = createScrollReporter({
      requestFrame,
      cancelFrame,
      readOffset: () => window.scrollY,
      report: (offset) => {
        const now = currentRef.current();
        report(now.pageIndex, now.pageCount, offset);
      },
    });
    reporterRef.current = reporter;
    const onScroll = () => reporter.onScroll();
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      reporter.dispose();
      reporterRef.current = null;
    };
  }, [resumed, report]);

  useEffect(() => {
    if (!resumed || pageCount === 0) return;
    // The resumed page keeps its stored offset: the window is scrolled back to it a moment later.
    if (firstReport.current?.chapterIndex === pageIndex) {
      report(pageIndex, pageCount);
    } else {
      firstReport.current = null;
      report(pageIndex, pageCount, 0);
    }
    reporterRef.current?.reset(0);
  }, [resumed, pageIndex, pageCount, report, firstReport]);
}
