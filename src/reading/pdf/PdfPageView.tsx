import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RenderQuality } from '../../core/state';
import { documentIdOf } from './documentIds';
import { applyHighlightMarks, type PassageMark } from './highlightMarks';
import { whenIdle } from './idle';
import {
  cachedPageBitmap,
  knownPageSize,
  rememberPageSize,
  renderPageBitmap,
  type PageBitmap,
} from './pageBitmaps';
import { pageBitmapWidth, pageCssSize, type PageFrame, type Size } from './pageSize';
import { resolveQuality } from './quality';
import type { PdfDocument } from './renderer';
import { layOutTextLayer } from './textLayer';
import './pdfPage.css';

export const DEFAULT_PAGE_RATIO = 1.414;
export const FALLBACK_PAGE_WIDTH = 640;
export const LAZY_MARGIN_PX = 400;
export const TEXT_LAYER_IDLE_TIMEOUT_MS = 2000;
export const HIGHLIGHT_RETRY_MS = 400;

export interface PdfPageViewProps {
  doc: PdfDocument;
  /** 1-based. */
  pageNumber: number;
  /** Draw only once the page comes near the viewport. */
  lazy?: boolean;
  quality?: RenderQuality;
  /** Passages the reader highlighted (with their ranges on the page when known); the runs they cover are tinted. */
  highlights?: readonly (string | PassageMark)[];
  /** Lay a selectable text layer over the drawing. */
  selectable?: boolean;
  onText?: (text: string) => void;
  className?: string;
  /**
   * The space and fit the page is shown in; the page then takes exactly the size the frame gives it, and its
   * drawing is the one the reader draws ahead. Without a frame the page fills its container's width.
   */
  frame?: PageFrame;
  /** A freshly drawn page fades in; without it (no animation, reduced motion) it appears at once. */
  fade?: boolean;
}

const isCanvas = (source: PageBitmap): source is HTMLCanvasElement & PageBitmap =>
  typeof HTMLCanvasElement !== 'undefined' && source instanceof HTMLCanvasElement;

function styleCanvas(target: HTMLCanvasElement, className: string, opacity: string): void {
  if (target.className !== className) target.className = className;
  if (target.style.opacity !== opacity) target.style.opacity = opacity;
  target.setAttribute('aria-hidden', 'true');
}

/** Becomes true, once and for good, when the element comes within the margin of the viewport. */
function useNearViewport(ref: React.RefObject<HTMLElement | null>, lazy: boolean): boolean {
  const [near, setNear] = useState(!lazy || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (near || !ref.current) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: `${LAZY_MARGIN_PX}px 0px` },
    );
    observer.observe(ref.current);
    return () => observer.disconnect();
  }, [near, ref]);
  return near || !lazy;
}

/** One PDF page drawn at a width that suits the screen and the quality mode, with optional selectable text. */
export function PdfPageView({
  doc,
  pageNumber,
  lazy = false,
  quality = 'auto',
  highlights,
  selectable = false,
  onText,
  className = '',
  frame,
  fade = true,
}: PdfPageViewProps) {
  const element = useRef<HTMLDivElement>(null);
  // The canvases are managed here rather than by React: the page shows either its own canvas, into which drawings
  // are copied, or a drawing's canvas taken as it is.
  const host = useRef<HTMLDivElement>(null);
  const own = useRef<HTMLCanvasElement | null>(null);
  const shown = useRef<HTMLCanvasElement | null>(null);
  const textLayer = useRef<HTMLDivElement>(null);
  const onTextRef = useRef(onText);
  onTextRef.current = onText;
  const visible = useNearViewport(element, lazy);
  const pageKey = `${documentIdOf(doc)}:${pageNumber}`;
  const [natural, setNatural] = useState<Size | null>(() => knownPageSize(doc, pageNumber) ?? null);
  const ratio = natural && natural.width > 0 ? natural.height / natural.width : DEFAULT_PAGE_RATIO;
  const shownSize = frame && natural ? pageCssSize(natural, frame) : null;
  const frameKey = frame ? JSON.stringify(frame) : '';
  const frameRef = useRef(frame);
  frameRef.current = frame;
  const [drawnKey, setDrawnKey] = useState<string | null>(null);
  // The page key and bitmap width the canvas holds, so a drawing already shown is not copied again.
  const held = useRef<{ key: string; width: number } | null>(null);
  const [layerKey, setLayerKey] = useState<string | null>(null);
  const drawn = drawnKey === pageKey;
  const layerReady = selectable && layerKey === pageKey;

  // Until its own page is read, a placeholder takes the first page's proportions: a book's pages share one size, so
  // the pages above the one being read keep their height as they draw and the scroll layout does not jump.
  useEffect(() => {
    if (visible) return;
    let current = true;
    doc.getPage(1).then(
      (first) => {
        const size = first.getViewport({ scale: 1 });
        if (current && size.width > 0) setNatural({ width: size.width, height: size.height });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [visible, doc]);

  /** Puts the canvas into the page in place of the one shown, keeping the shown one's look. */
  const show = (next: HTMLCanvasElement): boolean => {
    const box = host.current;
    if (!box) return false;
    const previous = shown.current;
    if (previous === next && next.parentNode === box) return true;
    styleCanvas(next, canvasClass, previous?.style.opacity || '0');
    if (previous && previous.parentNode === box) box.replaceChild(next, previous);
    else box.appendChild(next);
    shown.current = next;
    return true;
  };

  const paint = (bitmap: PageBitmap, key: string, width: number): boolean => {
    // A drawing kept as a canvas that no page shows yet is put into this page as it is: no copy, no new context.
    if (isCanvas(bitmap) && !bitmap.isConnected && bitmap !== own.current) {
      if (!show(bitmap)) return false;
      held.current = { key, width };
      return true;
    }
    const target = (own.current ??= document.createElement('canvas'));
    const context = target.getContext('2d', { alpha: false });
    if (!context) return false;
    // The old drawing stays until the new one is ready, so a page being redrawn sharper never shows blank.
    target.width = bitmap.width;
    target.height = bitmap.height;
    context.drawImage(bitmap, 0, 0);
    if (!show(target)) return false;
    held.current = { key, width };
    return true;
  };

  // A page drawn ahead in this frame is shown before the screen is painted, without waiting for the renderer.
  useLayoutEffect(() => {
    const shownFrame = frameRef.current;
    if (!visible || !shownFrame) return;
    const size = knownPageSize(doc, pageNumber);
    if (!size) return;
    const width = pageBitmapWidth(size, shownFrame);
    if (held.current?.key === pageKey && held.current.width === width) return;
    const bitmap = cachedPageBitmap(doc, pageNumber, width);
    if (bitmap && paint(bitmap, pageKey, width)) {
      setNatural((known) => known ?? size);
      setDrawnKey(pageKey);
    }
  }, [visible, doc, pageNumber, pageKey, frameKey]);

  useEffect(() => {
    if (!visible) return;
    let current = true;
    void (async () => {
      try {
        const page = await doc.getPage(pageNumber);
        if (!current) return;
        const size = page.getViewport({ scale: 1 });
        const pageSize = { width: size.width, height: size.height };
        rememberPageSize(doc, pageNumber, pageSize);
        setNatural(pageSize);
        const shownFrame = frameRef.current;
        let width: number;
        if (shownFrame) width = pageBitmapWidth(pageSize, shownFrame);
        else {
          const cssWidth = element.current?.clientWidth || FALLBACK_PAGE_WIDTH;
          const { dpr, maxWidth } = resolveQuality(quality);
          width = Math.min(cssWidth * dpr, maxWidth);
        }
        if (held.current?.key === pageKey && held.current.width === Math.round(width)) return;
        const bitmap = await renderPageBitmap(doc, pageNumber, width);
        if (!current || !bitmap) return;
        if (paint(bitmap, pageKey, Math.round(width))) setDrawnKey(pageKey);
      } catch {
        // The page stays a veiled placeholder; the other pages are unaffected.
      }
    })();
    return () => {
      current = false;
    };
    // The frame is read through its ref; its key says when it changed.
  }, [visible, doc, pageNumber, pageKey, quality, selectable, frameKey]);

  const textWidth = shownSize?.width ?? 0;
  useEffect(() => {
    const container = textLayer.current;
    if (!selectable || !drawn || !container) return;
    let layout: ReturnType<typeof layOutTextLayer> | null = null;
    let current = true;
    const cancelIdle = whenIdle(() => {
      void (async () => {
        try {
          const page = await doc.getPage(pageNumber);
          if (!current) return;
          layout = layOutTextLayer(
            page,
            container,
            textWidth || element.current?.clientWidth || FALLBACK_PAGE_WIDTH,
          );
          const text = await layout.done;
          if (!current) return;
          setLayerKey(`${documentIdOf(doc)}:${pageNumber}`);
          onTextRef.current?.(text);
        } catch {
          // Without the layer only selection and marks are missing on this page.
        }
      })();
    }, TEXT_LAYER_IDLE_TIMEOUT_MS);
    return () => {
      current = false;
      cancelIdle();
      layout?.cancel();
    };
  }, [selectable, drawn, doc, pageNumber, textWidth]);

  useEffect(() => {
    const container = textLayer.current;
    if (!drawn || !container) return;
    const mark = () =>
      applyHighlightMarks(container.querySelectorAll('span:not(.markedContent)'), highlights ?? []);
    mark();
    // The renderer may still be placing runs when the first pass happens.
    const again = setTimeout(mark, HIGHLIGHT_RETRY_MS);
    return () => clearTimeout(again);
  }, [highlights, drawn, layerReady]);

  const canvasClass = `block h-auto w-full ${fade ? 'transition-opacity duration-300' : ''}`;
  const opacity = drawn ? '1' : '0';
  // Before the first paint the page holds a canvas (blank until drawn), and every render keeps its look current.
  useLayoutEffect(() => {
    if (!shown.current && host.current) show((own.current ??= document.createElement('canvas')));
    if (shown.current) styleCanvas(shown.current, canvasClass, opacity);
  });

  const intrinsic = `${Math.round(ratio * 100)}vw`;
  return (
    <div
      ref={element}
      data-pdf-page={pageNumber}
      role="img"
      aria-label={`Page ${pageNumber}`}
      className={`relative overflow-hidden bg-white ${shownSize ? 'mx-auto shrink-0' : 'w-full'} ${className}`}
      style={
        shownSize
          ? { width: shownSize.width, height: shownSize.height }
          : drawn
            ? undefined
            : {
                aspectRatio: `1 / ${ratio}`,
                minHeight: '40vh',
                ...(lazy && !visible
                  ? { contentVisibility: 'auto', containIntrinsicSize: `auto ${intrinsic}` }
                  : {}),
              }
      }
    >
      <div ref={host} className="contents" />
      {selectable && (
        <div ref={textLayer} className="pdf-text-layer" data-ready={layerReady ? 'true' : undefined} />
      )}
      <div
        aria-hidden="true"
        className="pointer-events-none absolute inset-y-0 left-0 w-6 bg-gradient-to-r from-black/15 to-transparent"
      />
      {!drawn && (
        <div className="absolute inset-0 flex items-center justify-center bg-stone-100/80">
          <span
            className="h-8 w-8 animate-spin rounded-full border-2 border-amber-600 border-t-transparent"
            aria-hidden="true"
          />
          <span className="sr-only">Loading page {pageNumber}</span>
        </div>
      )}
    </div>
  );
}
