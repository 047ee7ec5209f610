/** Page numbering, position and status rules of the reader screen. */

export type TurnDirection = 'next' | 'prev';

/** Where the pages come from; the first three are PDF files. */
export type PageSourceKind = 'edition' | 'saved' | 'sample' | 'chapters';

export const SAMPLE_MIN_PAGES = 5;
export const SAMPLE_SHARE = 0.15;
export const RESUME_DELAY_MS = 500;
export const RESUME_TOAST_MS = 2400;
/** How long a title with no position on this device waits for the account's first sync before opening at page 1. */
export const FIRST_SYNC_WAIT_MS = 3000;
/** Offsets at or below this count as the top of the page. */
export const RESUME_SCROLL_MIN_PX = 24;
export const SCROLL_REPORT_STEP_PX = 80;

/** How many pages of a full file a reader without access may read. */
export function samplePageCount(pages: number): number {
  return Math.min(pages, Math.max(SAMPLE_MIN_PAGES, Math.ceil(SAMPLE_SHARE * pages)));
}

export interface PageCountInput {
  kind: PageSourceKind;
  /** The open document's page count (PDF sources). */
  pdfPages: number;
  /** The number of available chapters (built-in pages). */
  chapters: number;
  sampleMode: boolean;
}

export function pageCountFor({ kind, pdfPages, chapters, sampleMode }: PageCountInput): number {
  if (kind === 'chapters') return chapters;
  // The sample file is already cut to the free pages; full files are cut here.
  if (sampleMode && kind !== 'sample') return samplePageCount(pdfPages);
  return pdfPages;
}

export function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(Math.trunc(index), count - 1));
}

export function progressFraction(index: number, count: number): number {
  return count > 1 ? (index + 1) / count : 1;
}

/** Two pages side by side only for PDF pages on a wide screen while two pages remain. */
export function showsSpread(
  layout: string,
  isPdf: boolean,
  wide: boolean,
  index: number,
  count: number,
): boolean {
  return layout === 'spread' && isPdf && wide && index + 2 <= count;
}

/** The right-hand turner of a spread shows the page after the left one and has one extra, empty, page. */
export const spreadTurnerIndex = (index: number) => index + 1;
export const spreadTurnerTotal = (count: number) => count + 1;
/** The left page's index after the right-hand turner committed `committed`. */
export function spreadIndexAfterCommit(committed: number, count: number): number {
  return clampIndex(committed - 1, count);
}

/**
 * The left page after a move in a spread: two pages on or back, as a turn of the right-hand sheet gives. Once the
 * spread holds the last page on its right there is no sheet left to turn, and the last page is shown on its own, so
 * the end of the title (and of a sample) is reached whether the page count is odd or even.
 */
export function spreadMoveTarget(direction: TurnDirection, index: number, count: number): number {
  if (direction === 'prev') return Math.max(index - 2, 0);
  return Math.min(index + 2, count - 1);
}

/** Whether that move is a turn of the right-hand sheet rather than a direct change of the left page. */
export function spreadMoveTurns(direction: TurnDirection, index: number, count: number): boolean {
  return direction === 'prev' || spreadMoveTarget(direction, index, count) === index + 2;
}

export function pageLabel(
  isPdf: boolean,
  index: number,
  count: number,
  chapterTitle: string | undefined,
): string {
  return isPdf ? `Page ${index + 1} of ${count}` : (chapterTitle ?? '');
}

export function pageAnnouncement(
  isPdf: boolean,
  spread: boolean,
  index: number,
  count: number,
  chapterTitle: string | undefined,
): string {
  const n = index + 1;
  if (isPdf) return `Page ${n} of ${count}${spread ? `, showing pages ${n} and ${n + 1}` : ''}`;
  return `${chapterTitle || 'Page'}, ${n} of ${count}`;
}

export function isEndOfSample(sampleMode: boolean, index: number, count: number): boolean {
  return sampleMode && count > 0 && index >= count - 1;
}

export type GoOutcome = { kind: 'none' } | { kind: 'end-of-sample' } | { kind: 'move'; target: number };

export function goOutcome(
  direction: TurnDirection,
  index: number,
  count: number,
  sampleMode: boolean,
): GoOutcome {
  const target = direction === 'next' ? index + 1 : index - 1;
  if (target < 0) return { kind: 'none' };
  if (target >= count) return sampleMode ? { kind: 'end-of-sample' } : { kind: 'none' };
  return { kind: 'move', target };
}

/** Direct page changes skip the turner: with continuous scrolling or with animation switched off. */
export function movesDirectly(layout: string, pageTurn: string): boolean {
  return layout === 'scroll' || pageTurn === 'none';
}

export interface StoredPosition {
  chapterIndex: number;
  scrollY?: number;
}

export interface ResumePlan {
  index: number;
  /** Offset to scroll the window to after the delay, or null to leave it. */
  scrollTo: number | null;
  toast: string | null;
}

export function resumePlan(stored: StoredPosition | undefined, resume: boolean, count: number): ResumePlan {
  if (!resume || !stored) return { index: 0, scrollTo: null, toast: null };
  const index = clampIndex(Number(stored.chapterIndex) || 0, count);
  const offset = Number(stored.scrollY) || 0;
  const scrolled = offset > RESUME_SCROLL_MIN_PX;
  return {
    index,
    scrollTo: scrolled ? offset : null,
    toast: index > 0 || scrolled ? `Resumed at page ${index + 1}` : null,
  };
}

export interface ReadingStatus {
  percent: number;
  hours: number;
  text: string;
}

export function readingStatus(index: number, count: number, readingMinutes: number): ReadingStatus {
  const share = (index + 1) / Math.max(count, 1);
  const percent = Math.round(share * 100);
  const hours = Math.max(1, Math.round((readingMinutes * (1 - share)) / 60));
  return { percent, hours, text: `${percent}% · ${hours}h left` };
}

/** 1-based page numbers to draw ahead: the next two, the previous one and the third ahead. */
export function prefetchPageNumbers(index: number): number[] {
  return [index + 2, index + 3, index, index + 4];
}

/** A file not on the device yet, to be read at its address by byte ranges. */
export interface RemoteFile {
  editionId: string;
  url: string;
  size: number;
}

export interface SourceInputs {
  hydrated: boolean;
  /** The server access query is still answering. */
  accessPending: boolean;
  hasAccess: boolean;
  edition: { loading: boolean; data: ArrayBuffer | null; remote?: RemoteFile };
  saved: { loading: boolean; data: ArrayBuffer | null };
  sample: { loading: boolean; data: ArrayBuffer | null };
}

export interface SourcePlan {
  askSavedCopy: boolean;
  askSample: boolean;
  /** The file to open, or null for the built-in pages (or a remote file). */
  bytes: ArrayBuffer | null;
  /** The edition to open at its address when it is not on the device. */
  remote: RemoteFile | null;
  fileKind: Exclude<PageSourceKind, 'chapters'> | null;
  /** Everything asked has answered, not counting the opening of the file. */
  answered: boolean;
}

export function sourcePlan(input: SourceInputs): SourcePlan {
  const { edition, saved, sample, hasAccess } = input;
  const remoteEdition = edition.data ? null : (edition.remote ?? null);
  const editionMissing = !edition.loading && !edition.data && !remoteEdition;
  const askSavedCopy = editionMissing && hasAccess;
  const askSample = editionMissing && !hasAccess;
  let bytes: ArrayBuffer | null = null;
  let remote: RemoteFile | null = null;
  let fileKind: SourcePlan['fileKind'] = null;
  if (edition.data) {
    bytes = edition.data;
    fileKind = 'edition';
  } else if (remoteEdition) {
    remote = remoteEdition;
    fileKind = 'edition';
  } else if (askSavedCopy && saved.data) {
    bytes = saved.data;
    fileKind = 'saved';
  } else if (askSample && sample.data) {
    bytes = sample.data;
    fileKind = 'sample';
  }
  const answered =
    input.hydrated &&
    !input.accessPending &&
    !edition.loading &&
    !(askSavedCopy && saved.loading) &&
    !(askSample && sample.loading);
  return { askSavedCopy, askSample, bytes, remote, fileKind, answered };
}

/** The page source is final once everything asked has answered and a file found has opened or failed. */
export function sourceSettled(plan: SourcePlan, document: { open: boolean; failed: boolean }): boolean {
  return plan.answered && ((!plan.bytes && !plan.remote) || document.open || document.failed);
}
