/*
 * Chooses how the reader's pages are laid out and turns a page index into what is drawn there: a
 * PDF page, its reflowed text or a built-in chapter. The single page and the spread share one
 * render function and hand turning to PageTurner, which reports back through the commit callback.
 * The scroll list mounts an entry for each page and reports the page under the reading line
 * instead. Indexes are zero-based throughout, and only the PDF and text views receive index + 1.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Chapter } from '../../catalogue';
import type { PageTurnStyle, RenderQuality } from '../../core/state';
import { PdfPageView, type PageFrame, type PassageMark, type PdfDocument } from '../pdf';
import { PageTurner, type DeviceTier, type PageTurnerHandle } from '../turn';
import { ChapterPage, type Typography } from './ChapterPage';
import { TextPage } from './TextPage';
import { PAGE_INDEX_ATTRIBUTE, SCROLL_PAGE_ATTRIBUTE } from './dom';
import { spreadIndexAfterCommit, spreadTurnerIndex, spreadTurnerTotal } from './rules';

/**
 * One shared array, so a page without highlights gets the same reference on each render; a fresh
 * empty array would look like a changed prop.
 */
const NO_TEXTS: readonly PassageMark[] = [];

export interface ReaderPagesProps {
  doc: PdfDocument | null;
  /**
   * Only the value "scroll" is tested here; two-page display is decided by the separate spread
   * flag.
   */
  layout: string;
  spread: boolean;
  pageIndex: number;
  pageCount: number;
  quality: RenderQuality;
  /** The size every PDF page is shown and drawn at. */
  frame: PageFrame;
  /** Freshly drawn pages fade in (not without animation or with reduced motion). */
  fade: boolean;
  /** PDF pages are read as their reflowed text, one page at a time. */
  textView: boolean;
  /**
   * Keyed by zero-based page index; a page without highlights may be absent.
   */
  highlightTexts: Map<number, PassageMark[]>;
  /** The built-in chapters shown when there is no PDF. */
  available: readonly Chapter[];
  typography: Typography;
  /**
   * Filled by the turner, which the scroll layout does not mount, so a caller must allow for null.
   */
  turnerRef: RefObject<PageTurnerHandle | null>;
  onCommit(index: number): void;
  pageTurn: PageTurnStyle;
  gesturesEnabled: boolean;
  deviceTier: DeviceTier;
  /** Pages of the scroll layout rise in as they come into view. */
  riseIn: boolean;
  /**
   * Used by the scroll layout alone. Keep its identity stable, since a new function makes the list
   * rebuild its observer.
   */
  onPageInView(index: number): void;
}

/** The pages in the chosen layout: one page in the turner, a spread, or the scroll list. */
export function ReaderPages({
  doc,
  layout,
  spread,
  pageIndex,
  pageCount,
  quality,
  frame,
  fade,
  textView,
  highlightTexts,
  available,
  typography,
  turnerRef,
  onCommit,
  pageTurn,
  gesturesEnabled,
  deviceTier,
  riseIn,
  onPageInView,
}: ReaderPagesProps) {
  // Everything the function reads must be in its dependency list, or the turner would go on
  // drawing pages with old settings. The current page index is not read, so a turn by itself keeps
  // the same function.
  const renderPage = useCallback(
    (index: number): ReactNode => {
      if (doc) {
        // An index at or past the count gives an empty block hidden from assistive technology,
        // which lets a spread show the last page alone.
        if (index >= pageCount) return <div className="min-h-[60vh]" aria-hidden="true" />;
        // The wrapper puts the zero-based index in the DOM, and the PDF branch below does the
        // same, so a page can be identified from its markup in either view.
        if (textView)
          return (
            <div {...{ [PAGE_INDEX_ATTRIBUTE]: index }}>
              <TextPage
                doc={doc}
                pageNumber={index + 1}
                typography={typography}
                highlights={highlightTexts.get(index) ?? NO_TEXTS}
              />
            </div>
          );
        return (
          <div {...{ [PAGE_INDEX_ATTRIBUTE]: index }}>
            <PdfPageView
              doc={doc}
              pageNumber={index + 1}
              quality={quality}
              frame={frame}
              fade={fade}
              selectable
              highlights={highlightTexts.get(index) ?? NO_TEXTS}
            />
          </div>
        );
      }
      // Without a PDF the index picks from the available chapters; one outside the list gives
      // undefined and so the blank block.
      const page = available[index];
      if (!page) return <div className="min-h-[60vh]" aria-hidden="true" />;
      return <ChapterPage chapter={page} index={index} typography={typography} />;
    },
    [doc, pageCount, quality, frame, fade, textView, highlightTexts, available, typography],
  );

  // Built-in chapters and the text view go on to the turner even when the scroll layout is chosen.
  if (doc && layout === 'scroll' && !textView) {
    return (
      <ScrollPages
        doc={doc}
        count={pageCount}
        quality={quality}
        frame={frame}
        fade={fade}
        highlightTexts={highlightTexts}
        animate={riseIn}
        onPageInView={onPageInView}
      />
    );
  }
  // The left page is drawn directly and only the right one sits in the turner, so the index is
  // converted on the way in and back again on commit. In a ten-page file, turning on from pages 1
  // and 2 shows 3 and 4 and reports index 2.
  if (spread) {
    return (
      <div className="grid grid-cols-[auto_auto_auto] items-start justify-center gap-0">
        <div>{renderPage(pageIndex)}</div>
        <div className="h-full w-px bg-current/20" aria-hidden="true" />
        <PageTurner
          ref={turnerRef}
          index={spreadTurnerIndex(pageIndex)}
          total={spreadTurnerTotal(pageCount)}
          step={2}
          renderPage={renderPage}
          onCommit={(committed) => onCommit(spreadIndexAfterCommit(committed, pageCount))}
          mode={pageTurn}
          gesturesEnabled={gesturesEnabled}
          deviceTier={deviceTier}
        />
      </div>
    );
  }
  return (
    <PageTurner
      ref={turnerRef}
      index={pageIndex}
      total={pageCount}
      renderPage={renderPage}
      onCommit={onCommit}
      mode={pageTurn}
      gesturesEnabled={gesturesEnabled}
      deviceTier={deviceTier}
    />
  );
}

/**
 * Wraps one page of the scroll list and reveals it the first time it comes into view. It also
 * carries the attributes by which the list finds its pages.
 */
function RiseIn({ index, animate, children }: { index: number; animate: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Starts shown when there is no animation or no IntersectionObserver, because nothing would ever
  // reveal the page otherwise. The value is worked out at mount only.
  const [shown, setShown] = useState(!animate || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    // Revealing is one-way: once shown, the page is not observed again and stays shown when
    // scrolled away.
    if (shown || !ref.current) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        setShown(true);
        observer.disconnect();
      }
    });
    observer.observe(ref.current);
    // Also covers a page removed before it was ever seen.
    return () => observer.disconnect();
  }, [shown]);
  return (
    <div
      ref={ref}
      {...{ [SCROLL_PAGE_ATTRIBUTE]: index, [PAGE_INDEX_ATTRIBUTE]: index }}
      // Clear of the sticky top bar when a move brings the page into view.
      className={`scroll-mt-16 ${animate ? 'reader-rise' : ''}`}
      data-hidden={shown ? undefined : ''}
    >
      {children}
    </div>
  );
}

/** A thin line a quarter of the way down the window: the page under it is the page being read. */
const READING_LINE = '-25% 0px -74% 0px';

function ScrollPages({
  doc,
  count,
  quality,
  frame,
  fade,
  highlightTexts,
  animate,
  onPageInView,
}: {
  doc: PdfDocument;
  count: number;
  quality: RenderQuality;
  frame: PageFrame;
  fade: boolean;
  highlightTexts: Map<number, PassageMark[]>;
  animate: boolean;
  onPageInView(index: number): void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  // Runs after the page wrappers are in the DOM, so the query below finds them. A changed count
  // needs a new observer, as added pages would otherwise go unwatched.
  useEffect(() => {
    const list = listRef.current;
    if (!list || typeof IntersectionObserver === 'undefined') return;
    // In a window 1000 pixels high the margins take 250 from the top and 740 from the bottom,
    // leaving a strip 10 pixels high.
    const observer = new IntersectionObserver(
      (entries) => {
        // Only pages entering the strip are reported; leaving it is ignored, so the last reported
        // page stands while a gap between pages crosses it.
        for (const entry of entries) {
          if (entry.isIntersecting) onPageInView(Number(entry.target.getAttribute(SCROLL_PAGE_ATTRIBUTE)));
        }
      },
      { rootMargin: READING_LINE },
    );
    // Observing a page also delivers its first state, so the page already under the line is
    // reported without any scrolling.
    list.querySelectorAll(`[${SCROLL_PAGE_ATTRIBUTE}]`).forEach((page) => observer.observe(page));
    return () => observer.disconnect();
  }, [count, onPageInView]);
  return (
    <div ref={listRef} className="space-y-6">
      {Array.from({ length: count }, (_, index) => (
        <RiseIn key={index} index={index} animate={animate}>
          <PdfPageView
            doc={doc}
            pageNumber={index + 1}
            lazy
            quality={quality}
            frame={frame}
            fade={fade}
            selectable
            highlights={highlightTexts.get(index) ?? NO_TEXTS}
          />
          <p className="mt-1 text-center text-xs opacity-70">{index + 1}</p>
        </RiseIn>
      ))}
    </div>
  );
}
