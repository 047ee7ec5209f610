import { useEffect, useMemo, useState, type RefObject } from 'react';
import type { FitMode, PageFrame, QualitySettings, Size } from '../pdf';

export const TOP_BAR_ID = 'reader-top-bar';
export const BOTTOM_BAR_ID = 'reader-bottom-bar';
/** Before anything is measured (and in web views without layout). */
export const FALLBACK_BOX: Size = { width: 640, height: 800 };
/** The rule between the two pages of a spread. */
export const SPREAD_GAP = 1;

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** The space between the bars in which the pages are laid out, in CSS pixels. */
export function measurePageBox(region: HTMLElement | null): Size {
  if (!region || region.clientWidth === 0) return FALLBACK_BOX;
  const style = getComputedStyle(region);
  const width = region.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
  const top = document.getElementById(TOP_BAR_ID)?.offsetHeight ?? 0;
  const bar = document.getElementById(BOTTOM_BAR_ID);
  let bottom = 0;
  if (bar) {
    const barStyle = getComputedStyle(bar);
    // On phones the bar floats above the page, clear of the window's edge.
    bottom = bar.offsetHeight + (barStyle.position === 'fixed' ? px(barStyle.bottom) : 0);
  }
  const height = window.innerHeight - top - bottom - px(style.paddingTop) - px(style.paddingBottom);
  return { width: Math.max(0, Math.floor(width)), height: Math.max(0, Math.floor(height)) };
}

/** Follows the page box as the window and the bars change size. */
export function usePageBox(regionRef: RefObject<HTMLElement | null>): Size {
  const [box, setBox] = useState<Size>(FALLBACK_BOX);
  useEffect(() => {
    const update = () => {
      const next = measurePageBox(regionRef.current);
      setBox((held) => (held.width === next.width && held.height === next.height ? held : next));
    };
    update();
    window.addEventListener('resize', update);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    if (regionRef.current) observer?.observe(regionRef.current);
    return () => {
      window.removeEventListener('resize', update);
      observer?.disconnect();
    };
  }, [regionRef]);
  return box;
}

/** The frame every page of the view is sized and drawn in, the same object for the same values. */
export function usePageFrame(
  box: Size,
  fit: FitMode,
  spread: boolean,
  zoom: number,
  quality: QualitySettings,
): PageFrame {
  const { dpr, maxWidth } = quality;
  return useMemo(
    () => ({
      box,
      fit,
      columns: spread ? 2 : 1,
      gap: spread ? SPREAD_GAP : 0,
      zoom,
      dpr,
      maxWidth,
    }),
    [box, fit, spread, zoom, dpr, maxWidth],
  );
}
