/*
 * Turns a book's marked-up text file into a structured manuscript and finds that file by slug.
 * Parsing goes line by line: text lines gather in a buffer until a blank line, a heading or
 * another kind of block flushes them as one block, and underscores then split the block into plain
 * and Swahili spans. Any breach of the format throws with the source and line, so a caller never
 * gets a half-read book. Parsed manuscripts are kept in memory by file path and shared between
 * callers.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A run of text; Swahili runs are set in italics and marked as Swahili. */
export interface Span {
  readonly text: string;
  /**
   * Left out on plain runs rather than set to false.
   */
  readonly sw?: true;
}

/**
 * Heading text is stored as typed: underscores in it are not read as Swahili.
 */
export type Block =
  | { readonly kind: 'paragraph'; readonly spans: readonly Span[] }
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'quote'; readonly spans: readonly Span[] }
  | { readonly kind: 'break' };

export interface ManuscriptChapter {
  readonly title: string;
  readonly blocks: readonly Block[];
}

export interface GlossaryEntry {
  readonly term: string;
  readonly gloss: readonly Span[];
}

export type BookKind = 'fiction' | 'non-fiction';

export interface Manuscript {
  readonly title: string;
  readonly kind: BookKind;
  readonly chapters: readonly ManuscriptChapter[];
  readonly glossary: readonly GlossaryEntry[];
  readonly sources: readonly (readonly Span[])[];
}

export class ManuscriptError extends Error {
  constructor(source: string, line: number, message: string) {
    super(`${source}, line ${line}: ${message}`);
    this.name = 'ManuscriptError';
  }
}

/** Splits a line's text at underscores: every odd run is Swahili. */
export function parseSpans(text: string, fail: (message: string) => never): Span[] {
  if (/\*\*/.test(text)) fail('bold (**) is not part of the manuscript format');
  // "_chui_." splits into "", "chui" and ".": closed runs always give an odd number of parts, and
  // the odd indexes are the Swahili ones. Empty parts are skipped but still counted, which keeps
  // that parity right.
  const parts = text.split('_');
  if (parts.length % 2 === 0) fail('an underscore opens a Swahili run that is never closed');
  const spans: Span[] = [];
  parts.forEach((part, i) => {
    if (part === '') return;
    if (i % 2 === 1) {
      if (part.trim() !== part) fail(`a Swahili run starts or ends with a space: "_${part}_"`);
      spans.push({ text: part, sw: true });
    } else {
      spans.push({ text: part });
    }
  });
  return spans;
}

const spansText = (spans: readonly Span[]) => spans.map((s) => s.text).join('');

/** Reads a manuscript: a front block of `title` and `kind`, chapters, then an optional glossary and sources. */
export function parseManuscript(text: string, source = 'manuscript'): Manuscript {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  // Zero-based and shared with `fail`, which adds one for the message; both loops below advance it
  // so that errors name the current line.
  let at = 0;
  const fail = (message: string): never => {
    throw new ManuscriptError(source, at + 1, message);
  };

  if (lines[0]?.trim() !== '---') fail('a manuscript starts with a front block opened by ---');
  const front = new Map<string, string>();
  for (at = 1; at < lines.length && lines[at].trim() !== '---'; at += 1) {
    const m = /^([a-z]+):\s*(.+?)\s*$/.exec(lines[at]);
    if (!m) fail(`the front block holds "name: value" lines, not "${lines[at]}"`);
    // A repeated name keeps its last value, and names other than title and kind are accepted but
    // not used.
    front.set(m![1], m![2]);
  }
  if (at >= lines.length) fail('the front block is never closed by ---');
  const title = front.get('title') ?? fail('the front block names no title');
  const kind = front.get('kind');
  if (kind !== 'fiction' && kind !== 'non-fiction') fail('kind is "fiction" or "non-fiction"');

  type Section = 'chapter' | 'glossary' | 'sources';
  const chapters: { title: string; blocks: Block[] }[] = [];
  const glossary: GlossaryEntry[] = [];
  const sources: Span[][] = [];
  let section: Section | null = null;
  let paragraph: string[] = [];
  let quote: string[] = [];

  // At most one of the two buffers holds text, since each kind of line flushes the other first. A
  // span error raised here names the line that ended the block, not the one that began it.
  const flush = () => {
    const chapter = chapters.at(-1);
    if (paragraph.length > 0) {
      chapter!.blocks.push({ kind: 'paragraph', spans: parseSpans(paragraph.join(' '), fail) });
      paragraph = [];
    }
    if (quote.length > 0) {
      chapter!.blocks.push({ kind: 'quote', spans: parseSpans(quote.join(' '), fail) });
      quote = [];
    }
  };

  for (at += 1; at < lines.length; at += 1) {
    const line = lines[at].trim();
    if (line === '') {
      flush();
      continue;
    }
    // "###" does not match, because white space must follow one or two marks; inside a chapter it
    // reaches its own refusal further down.
    const heading = /^(#{1,2})\s+(.+)$/.exec(line);
    if (heading && heading[1] === '#') {
      flush();
      const name = heading[2];
      // These two names are reserved at the top level, so no chapter can be called Glossary or
      // Sources.
      if (name === 'Glossary') section = 'glossary';
      else if (name === 'Sources') section = 'sources';
      else {
        if (section === 'glossary' || section === 'sources')
          fail('chapters come before the glossary and sources');
        section = 'chapter';
        chapters.push({ title: name, blocks: [] });
      }
      continue;
    }
    // Catches a "##" heading too, since only "#" headings have been handled by now.
    if (section === null) fail('text before the first chapter');
    if (section !== 'chapter') {
      const item = /^-\s+(.+)$/.exec(line);
      if (!item) fail(`the ${section} holds "- " items only`);
      if (section === 'sources') {
        sources.push(parseSpans(item![1], fail));
      } else {
        // The term may not hold an underscore, while the meaning is parsed for spans and may
        // contain Swahili itself.
        const entry = /^_([^_]+)_\s+\u2014\s+(.+)$/.exec(item![1]);
        if (!entry) fail('a glossary item reads "- _term_ \u2014 meaning."');
        glossary.push({ term: entry![1], gloss: parseSpans(entry![2], fail) });
      }
      continue;
    }
    const chapter = chapters.at(-1)!;
    if (heading) {
      flush();
      chapter.blocks.push({ kind: 'heading', text: heading[2] });
    } else if (line === '***') {
      flush();
      chapter.blocks.push({ kind: 'break' });
    } else if (line.startsWith('>')) {
      if (paragraph.length > 0) flush();
      quote.push(line.replace(/^>\s?/, ''));
    } else if (/^#{3,}/.test(line)) {
      fail('only # chapter and ## section headings are used');
    } else {
      if (quote.length > 0) flush();
      paragraph.push(line);
    }
  }
  // The last block may end with the file, with no blank line to flush it.
  flush();

  for (const chapter of chapters) {
    if (!chapter.blocks.some((b) => b.kind === 'paragraph')) {
      // `fail` would name a line past the end here, because `at` already equals the number of
      // lines.
      throw new ManuscriptError(source, lines.length, `chapter "${chapter.title}" has no paragraph`);
    }
  }
  if (chapters.length === 0) throw new ManuscriptError(source, lines.length, 'the manuscript has no chapter');
  return { title, kind: kind as BookKind, chapters, glossary, sources };
}

/** The plain text of a block (headings and quotations included; a scene break gives nothing). */
export function blockText(block: Block): string {
  if (block.kind === 'break') return '';
  if (block.kind === 'heading') return block.text;
  return spansText(block.spans);
}

/** Every word of the book's running text: chapters, glossary and sources. */
export function manuscriptWords(m: Manuscript): number {
  const texts = m.chapters.flatMap((c) => [c.title, ...c.blocks.map(blockText)]);
  for (const g of m.glossary) texts.push(g.term, spansText(g.gloss));
  for (const s of m.sources) texts.push(spansText(s));
  // Pieces with no letter or digit, such as a lone dash, are not counted.
  return texts
    .join(' ')
    .split(/\s+/)
    .filter((w) => /[\p{L}\p{N}]/u.test(w)).length;
}

function manuscriptsDir(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  // Source layout: server/content/manuscripts; bundled: dist-server/manuscripts beside main.js, or one up.
  for (const candidate of [join(here, 'manuscripts'), join(here, '..', 'manuscripts')]) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`The book manuscripts were not found beside ${here}.`);
}

/**
 * Keyed by full path, so the same slug in two directories stays apart. A file edited after its
 * first reading is not read again while the process runs.
 */
const loaded = new Map<string, Manuscript>();

/** The manuscript of a seeded title, or null when the library has none for that slug. */
export function manuscriptOf(slug: string, dir?: string): Manuscript | null {
  // Checked before the path is joined, so slashes and dots never reach it; "a--b" and "-a" are
  // refused as well.
  if (!/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(slug)) return null;
  const file = join(dir ?? manuscriptsDir(), `${slug}.md`);
  const known = loaded.get(file);
  if (known) return known;
  // A missing file is not remembered, so one added later is found on the next call.
  if (!existsSync(file)) return null;
  const manuscript = parseManuscript(readFileSync(file, 'utf8'), `${slug}.md`);
  loaded.set(file, manuscript);
  return manuscript;
}
