/**
 * The one notion of a page's size: the space the reader gives the pages, how a page fits in it, the zoom on top of
 * the fit, and the bitmap drawn for it. The shown page, the pages drawn ahead and the bitmap cache all take their
 * sizes from here, so a page drawn ahead is the drawing shown when the reader turns to it.
 */

export type FitMode = 'page' | 'width';

export interface Size {
  width: number;
  height: number;
}

export interface PageFrame {
  /** The space for the pages in CSS pixels: the page region's content box between the bars. */
  box: Size;
  fit: FitMode;
  /** Pages side by side in that space (a spread shows two). */
  columns: 1 | 2;
  /** Gap between the columns, CSS pixels. */
  gap: number;
  /** Scale on top of the fit; 1 is the fit itself. */
  zoom: number;
  /** Device pixels per CSS pixel that pages are drawn at. */
  dpr: number;
  /** The widest bitmap the quality mode allows. */
  maxWidth: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** A page is never laid out narrower than this, however small the window. */
export const MIN_PAGE_WIDTH = 120;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The page's width in CSS pixels when it just fits the frame, before any zoom. */
export function fitWidth(natural: Size, frame: Pick<PageFrame, 'box' | 'fit' | 'columns' | 'gap'>): number {
  const column = (frame.box.width - frame.gap * (frame.columns - 1)) / frame.columns;
  let width = column;
  if (frame.fit === 'page' && natural.width > 0 && natural.height > 0 && frame.box.height > 0)
    width = Math.min(column, (frame.box.height * natural.width) / natural.height);
  return Math.max(MIN_PAGE_WIDTH, Math.floor(width));
}

/** The page's shown size in CSS pixels: the fit times the zoom. */
export function pageCssSize(natural: Size, frame: PageFrame): Size {
  const width = Math.round(fitWidth(natural, frame) * clampZoom(frame.zoom));
  const ratio = natural.width > 0 ? natural.height / natural.width : 0;
  // Rounded down, so a page that fits the height never passes it by a rounding pixel.
  return { width, height: Math.floor(width * ratio) };
}

/** The bitmap width in device pixels for the page shown in the frame, within the quality mode's cap. */
export function pageBitmapWidth(natural: Size, frame: PageFrame): number {
  return Math.round(Math.min(pageCssSize(natural, frame).width * frame.dpr, frame.maxWidth));
}

/** Two frames give every page the same size. */
export function sameFrame(a: PageFrame, b: PageFrame): boolean {
  return (
    a.box.width === b.box.width &&
    a.box.height === b.box.height &&
    a.fit === b.fit &&
    a.columns === b.columns &&
    a.gap === b.gap &&
    a.zoom === b.zoom &&
    a.dpr === b.dpr &&
    a.maxWidth === b.maxWidth
  );
}
