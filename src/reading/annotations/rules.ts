import type { AnnotationColour, Bookmark } from '../../core/state';

export const MIN_SELECTION_CHARS = 3;
/** The popup's bottom centre keeps this far from the region's sides. */
export const POPUP_SIDE_GAP_PX = 90;
export const POPUP_LIFT_PX = 12;
export const POPUP_TOP_MIN_PX = 8;
export const NOTE_CHARS = 160;
export const EXCERPT_CHARS = 140;

export const HIGHLIGHT_COLOURS: Readonly<Record<AnnotationColour, string>> = Object.freeze({
  gold: 'rgba(212,160,45,.38)',
  green: 'rgba(90,150,90,.34)',
  clay: 'rgba(190,95,60,.32)',
});

export const COLOUR_ORDER: readonly AnnotationColour[] = ['gold', 'green', 'clay'];

export function collapseSpaces(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export interface Box {
  left: number;
  top: number;
  width: number;
}

/** Where the popup's bottom centre sits inside the page region, above the selection. */
export function popupPosition(selection: Box, region: Box): { x: number; y: number } {
  const centre = selection.left + selection.width / 2 - region.left;
  const x = Math.min(Math.max(centre, POPUP_SIDE_GAP_PX), region.width - POPUP_SIDE_GAP_PX);
  const y = Math.max(selection.top - region.top - POPUP_LIFT_PX, POPUP_TOP_MIN_PX);
  return { x, y };
}

/** The bookmark the toggle removes: the first of the title's on that page in the state's order (newest first). */
export function bookmarkOnPage(
  bookmarks: readonly Bookmark[],
  slug: string,
  index: number,
): Bookmark | undefined {
  return bookmarks.find((b) => b.bookSlug === slug && b.chapterIndex === index);
}

export function pageBookmarkLabel(isPdf: boolean, index: number, chapterTitle: string | undefined): string {
  const fallback = `Page ${index + 1}`;
  return isPdf ? fallback : chapterTitle || fallback;
}

export function passageBookmarkLabel(
  isPdf: boolean,
  index: number,
  chapterTitle: string | undefined,
): string {
  return isPdf ? `Page ${index + 1}` : chapterTitle || 'Bookmark';
}

export const passageNote = (text: string) => text.slice(0, NOTE_CHARS);

/** A highlight as the contents list shows it: in curly quotes, cut with an ellipsis when long. */
export function highlightExcerpt(text: string): string {
  const cut = text.length > EXCERPT_CHARS ? `${text.slice(0, EXCERPT_CHARS)}…` : text;
  return `“${cut}”`;
}
