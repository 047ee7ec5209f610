import { passageRangeIn } from '../pdf';

/** Small window and page-element helpers the reader's hooks share. */

export const SCROLL_PAGE_ATTRIBUTE = 'data-scroll-page';
/** Marks each drawn PDF page with its index, so a passage selected on it is kept with that page. */
export const PAGE_INDEX_ATTRIBUTE = 'data-page-index';

export function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

export function requestFrame(callback: () => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(() => callback());
  return window.setTimeout(callback, 16);
}

export function cancelFrame(handle: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
  window.clearTimeout(handle);
}

export function scrollWindowTop(smooth: boolean): void {
  try {
    window.scrollTo({ top: 0, behavior: smooth ? 'smooth' : 'instant' });
  } catch {
    // Web views without scrolling (tests, embedded frames) simply stay where they are.
  }
}

/** Where a selection lies in the text layer of the PDF page it starts on, if it starts on one. */
export function rangeInTextLayer(range: Range): { start: number; end: number } | undefined {
  const start = range.startContainer;
  const layer = (start instanceof Element ? start : start.parentElement)?.closest('.pdf-text-layer');
  return layer ? passageRangeIn(layer, range) : undefined;
}

export function pageOfNode(node: Node): number | undefined {
  const element = node instanceof Element ? node : node.parentElement;
  const value = element?.closest(`[${PAGE_INDEX_ATTRIBUTE}]`)?.getAttribute(PAGE_INDEX_ATTRIBUTE);
  return value == null ? undefined : Number(value);
}

/**
 * Brings a page into view after a move: the top of the window for a page shown on its own, the page itself in the
 * scroll layout, where the top of the window is the first page and not the one moved to.
 */
export function showMovedPage(region: HTMLElement | null, index: number, smooth: boolean): void {
  const page = region?.querySelector(`[${SCROLL_PAGE_ATTRIBUTE}="${index}"]`);
  if (!page || typeof page.scrollIntoView !== 'function') {
    scrollWindowTop(smooth);
    return;
  }
  page.scrollIntoView({ behavior: smooth ? 'smooth' : 'instant', block: 'start' });
}
