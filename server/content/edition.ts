import { lockedChapterText, sampleNoticeText, type Book } from '../../common/catalogue';
import { editionChapters, type Block } from './texts';

export type { Block } from './texts';

export interface EditionChapter {
  id: string;
  title: string;
  blocks: readonly Block[];
}

/**
 * The chapters as the full edition prints them: the catalogue's own paragraphs without the notices that only the
 * in-app sample needs, or the edition's own text where the catalogue shows readers a placeholder.
 */
export function editionText(book: Book): EditionChapter[] {
  const own = editionChapters[book.slug] ?? {};
  const notices = new Set([sampleNoticeText(book.title), lockedChapterText(book.title)]);
  return book.chapters.map((chapter) => {
    const text = own[chapter.id];
    if (text) return { id: chapter.id, title: chapter.title, blocks: text };
    const blocks = chapter.paragraphs.filter((p) => !notices.has(p));
    if (!chapter.preview || blocks.length === 0) {
      throw new Error(`The edition of ${book.slug} has no text for ${chapter.id} ("${chapter.title}").`);
    }
    return { id: chapter.id, title: chapter.title, blocks };
  });
}

/** Greedy line filling at spaces only (never a hyphen); a word wider than the line is cut where it overflows. */
export function wrapLines(
  text: string,
  width: number,
  measure: (s: string) => number,
  firstIndent = 0,
): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  const room = () => width - (lines.length === 0 ? firstIndent : 0);
  for (const word of words) {
    const candidate = line ? `${line} ${word}` : word;
    if (measure(candidate) <= room()) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    line = '';
    let rest = word;
    while (measure(rest) > room()) {
      let cut = 1;
      while (cut < rest.length && measure(rest.slice(0, cut + 1)) <= room()) cut += 1;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  if (line) lines.push(line);
  return lines;
}
