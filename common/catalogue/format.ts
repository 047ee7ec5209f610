/** Formatters and text builders shared by every catalogue screen. Pure: no React, no DOM. */

/** "Free" for 0, otherwise "TZS " and the whole amount with commas between groups of three digits. */
export function formatPrice(amountTzs: number): string {
  if (amountTzs === 0) return 'Free';
  const whole = Math.round(Math.abs(amountTzs));
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `TZS ${amountTzs < 0 ? '-' : ''}${grouped}`;
}

/** Whole minutes, a colon and two-digit seconds; minutes are never folded into hours (3600 s → 60:00). */
export function formatDuration(totalSeconds: number): string {
  const seconds = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.floor(totalSeconds) : 0;
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Words a reader takes in per minute of ordinary prose. */
export const READING_WORDS_PER_MINUTE = 200;

/** Whole minutes to read the paragraphs at 200 words a minute, rounded up, at least 1. */
export function readingMinutes(paragraphs: readonly string[]): number {
  const words = paragraphs.join(' ').split(/\s+/).filter(Boolean).length;
  return Math.max(1, Math.ceil(words / READING_WORDS_PER_MINUTE));
}

/** The notice that closes every sample chapter. */
export function sampleNoticeText(title: string): string {
  return (
    `You have been reading a sample of \u201c${title}\u201d. ` +
    'This section is offered free so you can meet the book before you decide; the full chapters open in the reader ' +
    'as soon as your ownership of the title is verified.'
  );
}

/** A sample chapter's own paragraphs followed by the closing sample notice. */
export function sampleNotice(title: string, paragraphs: readonly string[]): string[] {
  return [...paragraphs, sampleNoticeText(title)];
}

/** The single paragraph a locked chapter holds in place of its text. */
export function lockedChapterText(title: string): string {
  return (
    `This chapter is locked. Buy \u201c${title}\u201d to read it: once your ownership is verified, ` +
    'every chapter opens here in the reader, on this device and on any other where you sign in.'
  );
}
