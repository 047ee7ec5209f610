import fontkit from '@pdf-lib/fontkit';
import { readFileSync } from 'node:fs';
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { books, type Book } from '../../common/catalogue';
import { editionText } from './edition';
import { FONT_FILES, fontBytes, typesetEdition } from './typeset';

interface ReadBack {
  pages: number;
  title: unknown;
  /** The text of each page as a reader's selection would copy it, whitespace collapsed. */
  text: string[];
}

async function readBack(pdf: Uint8Array): Promise<ReadBack> {
  const doc = await getDocument({ data: pdf.slice(), verbosity: VerbosityLevel.ERRORS }).promise;
  const text: string[] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    const words = content.items.map((item) => ('str' in item ? item.str : ''));
    text.push(words.join(' ').replace(/\s+/g, ' ').trim());
  }
  const { info } = await doc.getMetadata();
  await doc.destroy();
  return { pages: text.length, title: (info as { Title?: unknown }).Title, text };
}

const paragraphsOf = (book: Book) =>
  editionText(book).flatMap((c) => c.blocks.filter((b): b is string => typeof b === 'string'));

const editions = new Map<string, { pdf: Uint8Array; read: ReadBack }>();

beforeAll(async () => {
  for (const book of books) {
    const pdf = await typesetEdition(book);
    editions.set(book.slug, { pdf, read: await readBack(pdf) });
  }
});

describe('typesetEdition', () => {
  it('sets the leopard guide on exactly its 131 published pages', () => {
    expect(editions.get('leopards-of-tanzania')!.read.pages).toBe(131);
  });

  it.each(books.map((b) => [b.slug, b] as const))(
    '%s: page count, title, size and page numbers',
    (slug, book) => {
      const { pdf, read } = editions.get(slug)!;
      expect(read.pages).toBe(book.pages);
      expect(read.title).toBe(book.title);
      expect(pdf.length).toBeLessThan(1024 * 1024);
      // Every page but the cover ends with its own place in the file, the number the reader shows.
      read.text.slice(1).forEach((text, i) => expect(text.split(' ').at(-1)).toBe(String(i + 2)));
    },
  );

  it.each(books.map((b) => [b.slug, b] as const))(
    '%s: the contents lead to each chapter and its text',
    (slug, book) => {
      const { text } = editions.get(slug)!.read;
      const contents = text[3];
      expect(contents.startsWith('Contents')).toBe(true);
      for (const chapter of editionText(book)) {
        const at = new RegExp(`${chapter.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} (\\d+)`).exec(
          contents,
        );
        expect(at, chapter.title).not.toBeNull();
        const opening = text[Number(at![1]) - 1];
        const first = chapter.blocks.find((b): b is string => typeof b === 'string')!;
        const firstSentence = first.slice(0, first.indexOf('. ') + 1).replace(/\s+/g, ' ');
        expect(opening).toContain(chapter.title);
        expect(opening).toContain(firstSentence);
      }
    },
  );

  it.each(books.map((b) => [b.slug, b] as const))(
    '%s: every paragraph can be found as selectable text',
    (slug, book) => {
      const all = editions.get(slug)!.read.text.join(' ');
      for (const paragraph of paragraphsOf(book)) {
        // A paragraph may run over a page break, where the folio and running head come between its lines.
        const opening = paragraph.split(' ').slice(0, 8).join(' ');
        expect(all).toContain(opening);
      }
      expect(all).not.toMatch(/This chapter is locked|You have been reading a sample|lorem ipsum/i);
    },
  );

  it('fills the pages after the chapters with note pages that quote the book', () => {
    const book = books.find((b) => b.slug === 'baobab-seasons')!;
    const { text } = editions.get(book.slug)!.read;
    const notes = text.filter((t) => t.startsWith('Notes'));
    expect(notes.length).toBeGreaterThan(250);
    const quoted = paragraphsOf(book).map((p) => p.split(' ').slice(0, 6).join(' '));
    for (const page of notes) expect(quoted.some((q) => page.includes(q))).toBe(true);
  });

  it('sets exactly the number of pages asked for, and refuses fewer than its text needs', async () => {
    const book = books.find((b) => b.slug === 'the-great-migration')!;
    expect((await readBack(await typesetEdition(book, { pages: 40 }))).pages).toBe(40);
    await expect(typesetEdition(book, { pages: 6 })).rejects.toThrow(RangeError);
  });

  it('puts the cover picture on the first page, and sets the cover in type without one', async () => {
    const book = books.find((b) => b.slug === 'leopards-of-tanzania')!;
    const jpeg = new Uint8Array(readFileSync('public/books/leopards-of-tanzania-400w.jpg'));
    const withCover = await typesetEdition(book, { coverJpeg: jpeg });
    expect(Buffer.from(withCover).includes(Buffer.from(jpeg))).toBe(true);
    expect((await readBack(withCover)).text[0]).toBe('');
    expect(Buffer.from(editions.get(book.slug)!.pdf).includes(Buffer.from(jpeg.subarray(0, 2048)))).toBe(
      false,
    );
    expect(editions.get(book.slug)!.read.text[0]).toContain(book.title);
  });

  it.each(Object.keys(FONT_FILES) as (keyof typeof FONT_FILES)[])(
    'the %s face has a glyph for every character set',
    (face) => {
      const font = fontkit.create(fontBytes(face));
      const used = new Set<string>();
      for (const book of books) {
        const texts = [
          book.title,
          book.subtitle,
          book.author,
          book.synopsis,
          ...book.themes,
          ...paragraphsOf(book),
        ];
        for (const chapter of editionText(book)) texts.push(chapter.title);
        for (const ch of texts.join('')) used.add(ch);
      }
      const missing = [...used].filter(
        (ch) => !/\s/.test(ch) && !font.hasGlyphForCodePoint(ch.codePointAt(0)!),
      );
      expect(missing).toEqual([]);
    },
  );
});
