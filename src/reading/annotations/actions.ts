import type { AnnotationColour, AppOperations, Bookmark } from '../../core/state';
import {
  bookmarkOnPage,
  collapseSpaces,
  MIN_SELECTION_CHARS,
  pageBookmarkLabel,
  passageBookmarkLabel,
  passageNote,
  popupPosition,
} from './rules';

export interface SelectionPopupState {
  text: string;
  x: number;
  y: number;
  /** The page the selection starts on, when the page shown there says which it is (two pages side by side, or
   * every page one under the other); otherwise the passage belongs to the reader's current page. */
  page?: number;
  /** Where the selection lies in its page's text, when the page can say (PDF pages with a text layer). */
  range?: { start: number; end: number };
}

export interface AnnotationContext {
  ops: Pick<AppOperations, 'addBookmark' | 'removeBookmark' | 'addHighlight'>;
  slug: string;
  isPdf: boolean;
  /** Zero-based page index. */
  index: number;
  /** The available chapter at the index (built-in pages only). */
  chapterTitle: string | undefined;
  announce(text: string): void;
  toastSuccess(text: string): void;
}

export function toggleBookmark(ctx: AnnotationContext, bookmarks: readonly Bookmark[]): void {
  const n = ctx.index + 1;
  const existing = bookmarkOnPage(bookmarks, ctx.slug, ctx.index);
  if (existing) {
    ctx.ops.removeBookmark(existing.id);
    ctx.announce(`Bookmark removed from page ${n}`);
    ctx.toastSuccess('Bookmark removed');
    return;
  }
  ctx.ops.addBookmark({
    bookSlug: ctx.slug,
    chapterIndex: ctx.index,
    label: pageBookmarkLabel(ctx.isPdf, ctx.index, ctx.chapterTitle),
  });
  ctx.announce(`Bookmark added on page ${n}`);
  ctx.toastSuccess('Bookmark saved to your account');
}

export function highlightPassage(
  ctx: AnnotationContext,
  popup: SelectionPopupState,
  colour: AnnotationColour,
): void {
  ctx.ops.addHighlight({
    bookSlug: ctx.slug,
    pageIndex: popup.page ?? ctx.index,
    text: popup.text,
    ...(popup.range ? { range: popup.range } : {}),
    colour,
  });
  ctx.toastSuccess('Highlight saved to your account');
}

export function bookmarkPassage(ctx: AnnotationContext, popup: SelectionPopupState): void {
  const index = popup.page ?? ctx.index;
  ctx.ops.addBookmark({
    bookSlug: ctx.slug,
    chapterIndex: index,
    label: passageBookmarkLabel(ctx.isPdf, index, ctx.chapterTitle),
    note: passageNote(popup.text),
    colour: 'gold',
  });
  ctx.toastSuccess('Bookmarked with this passage');
}

/** The popup for the web view's current selection inside the region, or null to close it. */
export function captureSelection(
  selection: Selection | null,
  region: Element | null,
  pageOf: (node: Node) => number | undefined = () => undefined,
  rangeOf: (range: Range) => { start: number; end: number } | undefined = () => undefined,
): SelectionPopupState | null {
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const text = collapseSpaces(selection.toString());
  if (text.length < MIN_SELECTION_CHARS) return null;
  const range = selection.getRangeAt(0);
  const box = range.getBoundingClientRect();
  if (!region || !box.width) return null;
  const area = region.getBoundingClientRect();
  const page = pageOf(range.startContainer);
  const within = rangeOf(range);
  return {
    text,
    ...popupPosition(box, area),
    ...(page === undefined ? {} : { page }),
    ...(within ? { range: within } : {}),
  };
}

export const selectedCharCount = () => window.getSelection?.()?.toString().length ?? 0;
export const clearSelection = () => window.getSelection?.()?.removeAllRanges();
