/*
 * Typesets the whole catalogue once, then checks the finished PDFs against the catalogue, the
 * manuscripts and the layout constants. The editions are made in beforeAll and kept in one map by
 * slug, each with a pdf.js reading of its text and a pdf-lib view of its objects. Wording and line
 * positions are checked through the pdf.js reading; links, labels, outline and font names through
 * pdf-lib. Pages are file indices counted from 0, so the front matter takes 0 to 5 and an even
 * index is a right-hand page.
 */
import fontkit from '@pdf-lib/fontkit';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { PDFArray, PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { books } from '../../common/catalogue';
import { deriveSample, readOutline, samplePageCount } from '../editions';
import { readCoverJpeg } from './covers';
import { manuscriptFor, typesetBook } from './edition';
import { figuresOf } from './figures';
import { blockText } from './manuscript';
import {
  FONT_FILES,
  fontBytes,
  FRONT_PAGES,
  INNER_MARGIN,
  OUTER_MARGIN,
  PAGE_WIDTH,
  type TypesetEdition,
} from './typeset';

interface ReadBack {
  pages: number;
  title: unknown;
  /** Each page's lines as a reader's selection copies them, with their left and right edges. */
  lines: { text: string; left: number; right: number }[][];
  /** Each page's text, words broken at line ends joined again. */
  text: string[];
}

/** Reads a PDF back as a reader's software does (pdf.js). */
async function readBack(pdf: Uint8Array): Promise<ReadBack> {
  // pdf.js may take over the buffer it is given and leave it detached, so it gets a copy; the same
  // bytes are loaded by pdf-lib and searched by later tests.
  const doc = await getDocument({ data: pdf.slice(), verbosity: VerbosityLevel.ERRORS }).promise;
  const lines: ReadBack['lines'] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Pieces of text are gathered into lines by their baseline, rounded to a whole point so that
    // tiny differences in y do not split a line: 431.0 and 431.3 both land on 431.
    const rows = new Map<number, { x: number; w: number; s: string }[]>();
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      // In a text item's matrix, entry 4 is x and entry 5 is y.
      const y = Math.round(item.transform[5]);
      rows.set(y, [...(rows.get(y) ?? []), { x: item.transform[4], w: item.width, s: item.str }]);
    }
    // PDF y grows upwards, so the highest baseline comes first to give the order in which a page
    // is read.
    lines.push(
      [...rows.entries()]
        .sort((a, b) => b[0] - a[0])
        .map(([, items]) => {
          items.sort((a, b) => a.x - b.x);
          const text = items
            .map((i) => i.s)
            .join('')
            .replace(/\s+/g, ' ')
            .trim();
          return { text, left: items[0].x, right: Math.max(...items.map((i) => i.x + i.w)) };
        }),
    );
  }
  const { info } = await doc.getMetadata();
  await doc.destroy();
  // A hyphen is dropped only between two lowercase letters, so "ele-" and "phant" give "elephant",
  // while "Anglo-" before "German" keeps its hyphen. This is the same rule as joinLines uses.
  const text = lines.map((page) =>
    page
      .map((l) => l.text)
      .reduce(
        (all, line) =>
          /\p{Ll}-$/u.test(all) && /^\p{Ll}/u.test(line) ? all.slice(0, -1) + line : `${all} ${line}`,
        '',
      )
      .trim(),
  );
  return { pages: lines.length, title: (info as { Title?: unknown }).Title, lines, text };
}

/** Sentences of eight words or more, normalised, as a reader would compare them. */
function longSentences(text: string): string[] {
  // Double quotes go first, so that a full stop inside a closing quote still stands right before
  // the space the split looks for. Shorter sentences are left out because they may well recur in
  // honest prose.
  return text
    .replace(/[\u201c\u201d"]/g, '')
    .split(/(?<=[.!?])\s+(?=[A-Z\u2018])/)
    .map((s) =>
      s
        .trim()
        .toLowerCase()
        .replace(/[^\p{L}\p{N}' ]/gu, '')
        .replace(/\s+/g, ' '),
    )
    .filter((s) => s.split(' ').length >= 8);
}

/**
 * Comparing letters alone makes spacing, punctuation, line ends and hyphenation irrelevant:
 * "ele-\nphants, 12" becomes "elephants".
 */
const lettersOnly = (s: string) => s.toLowerCase().replace(/[^\p{L}]/gu, '');

/**
 * Filled once and shared by the tests below, which must only read from it: typesetting every title
 * again for each test would be slow.
 */
const set = new Map<string, { edition: TypesetEdition; read: ReadBack; doc: PDFDocument }>();

beforeAll(async () => {
  for (const book of books) {
    const edition = await typesetBook(book, { coverJpeg: await readCoverJpeg(book, ['public']) });
    set.set(book.slug, {
      edition,
      read: await readBack(edition.pdf),
      doc: await PDFDocument.load(edition.pdf),
    });
  }
}, 120_000);

const each = books.map((b) => [b.slug, b] as const);

describe('typesetEdition', () => {
  it.each(each)(
    '%s: the catalogue states the pages, reading time and size of the file served',
    (slug, book) => {
      const { edition, read } = set.get(slug)!;
      expect(read.pages).toBe(edition.pages);
      expect({
        pages: book.pages,
        readingMinutes: book.readingMinutes,
        offlineSizeMb: book.offlineSizeMb,
      }).toEqual(figuresOf(edition));
      expect(read.title).toBe(book.title);
    },
  );

  it.each(each)('%s: its own about page states the true page count and reading time', (slug) => {
    const { edition, read } = set.get(slug)!;
    // Index 1 is the about page, straight after the cover.
    const about = read.text[1];
    expect(about).toContain(`has ${edition.pages} pages`);
    expect(about).not.toMatch(/photograph/i);
  });

  it.each(each)(
    '%s: every paragraph is in the file as selectable text, and nothing from the app',
    (slug, book) => {
      const all = lettersOnly(set.get(slug)!.read.text.join(' '));
      for (const chapter of manuscriptFor(book).chapters) {
        for (const block of chapter.blocks) {
          const text = blockText(block);
          // Only the first twelve words are looked for: a longer stretch could run over a page
          // end, where the next page's running head would come between the letters.
          if (text) expect(all).toContain(lettersOnly(text.split(' ').slice(0, 12).join(' ')));
        }
      }
      expect(all).not.toMatch(/thischapterislocked|youhavebeenreadingasample|loremipsum/);
    },
  );

  it.each(each)('%s: no passage is repeated (at most 1 % of long sentences duplicated)', (slug) => {
    const { read } = set.get(slug)!;
    // The front matter is left out, as it repeats titles by design.
    const sentences = longSentences(read.text.slice(FRONT_PAGES).join(' '));
    const seen = new Map<string, number>();
    for (const s of sentences) seen.set(s, (seen.get(s) ?? 0) + 1);
    // Counts the extra copies, not the sentences concerned: one that occurs three times adds 2.
    const duplicated = [...seen.values()].filter((n) => n > 1).reduce((sum, n) => sum + n - 1, 0);
    // Guards the ratio below: with hardly any sentences read back, a low share of repeats would
    // prove nothing.
    expect(sentences.length).toBeGreaterThan(40);
    expect(duplicated / sentences.length).toBeLessThanOrEqual(0.01);
  });

  it.each(each)(
    '%s: chapters open on right-hand pages, listed in the outline and linked from the contents',
    (slug, book) => {
      const { edition, doc } = set.get(slug)!;
      const outline = readOutline(doc);
      book.chapters.forEach((chapter, i) => {
        const start = edition.chapterStarts[i];
        expect(start % 2, chapter.title).toBe(0);
        expect(outline).toContainEqual({ title: chapter.title, page: start, depth: 0 });
      });
      // Link targets are object references, so a table from reference to page index is needed to
      // compare them with chapterStarts.
      const pages = new Map(doc.getPages().map((p, i) => [p.ref.toString(), i]));
      const contents = doc.getPage(4).node.lookupMaybe(PDFName.of('Annots'), PDFArray)!;
      const targets = contents
        .asArray()
        .map((ref) => doc.context.lookup(ref, PDFDict).lookup(PDFName.of('Dest'), PDFArray).get(0).toString())
        .map((ref) => pages.get(ref));
      for (const start of edition.chapterStarts) expect(targets).toContain(start);
    },
  );

  it.each(each)(
    '%s: front matter unnumbered with roman labels, body from 1; title, language, subset fonts',
    (slug) => {
      const { edition, doc, read } = set.get(slug)!;
      const labels = doc.catalog
        .lookup(PDFName.of('PageLabels'), PDFDict)
        .lookup(PDFName.of('Nums'), PDFArray);
      // The 6 is the index where decimal numbering starts, and has to follow FRONT_PAGES if that
      // changes.
      expect(labels.toString()).toMatch(/^\[ 0 <<\s*\/S \/r\s*>> 6 <<\s*\/S \/D\s*\/St 1\s*>> \]$/);
      expect(doc.catalog.lookup(PDFName.of('Lang'))?.toString()).toBe('(en-GB)');
      for (const page of read.lines.slice(1, FRONT_PAGES)) {
        expect(page.some((l) => /^[0-9ivx]+$/.test(l.text))).toBe(false);
      }
      // The first chapter's opening carries folio 1 at its foot.
      expect(read.lines[edition.chapterStarts[0]].at(-1)!.text).toBe('1');
      // PDFName.of gives the same object for the same name, which is why names can be compared
      // with ===.
      const baseFonts = doc.context
        .enumerateIndirectObjects()
        .map(([, o]) =>
          o instanceof PDFDict && o.get(PDFName.of('Type')) === PDFName.of('Font')
            ? o.get(PDFName.of('BaseFont'))
            : null,
        )
        .filter((n) => n instanceof PDFName)
        .map(String);
      // A composite font and its descendant can both carry the tagged name, so three faces may
      // give more than three matches; the count is a minimum.
      expect(baseFonts.filter((n) => /^\/[A-Z]{6}\+Literata-/.test(n)).length).toBeGreaterThanOrEqual(3);
    },
  );

  it.each(each)('%s: body text is justified within a gutter wider than the outer margin', (slug) => {
    const { read, edition } = set.get(slug)!;
    // Lines of six words or more stand for running text; folios and short headings drop out.
    const full = (p: number) => read.lines[p].filter((l) => l.text.split(' ').length > 5);
    // The first page of running text (plates may stand between it and the chapter's opening).
    const page = read.lines.findIndex((_, p) => p > edition.chapterStarts[0] && full(p).length >= 8);
    const lines = full(page);
    const recto = page % 2 === 0;
    // The right edge is 432 - 46 = 386 on a right-hand page and 432 - 64 = 368 on a left-hand one.
    const rightEdge = recto ? PAGE_WIDTH - OUTER_MARGIN : PAGE_WIDTH - INNER_MARGIN;
    const flush = lines.filter((l) => Math.abs(l.right - rightEdge) < 0.8);
    // Every full line ends at the measure; only paragraphs' last lines fall short.
    expect(flush.length).toBeGreaterThan(lines.length * 0.7);
    // The smallest left edge is taken because indented first lines start further in; the precision
    // of 0 allows half a point either way.
    expect(Math.min(...lines.map((l) => l.left))).toBeCloseTo(recto ? INNER_MARGIN : OUTER_MARGIN, 0);
    expect(INNER_MARGIN).toBeGreaterThan(OUTER_MARGIN);
  });

  it('marks Swahili as Swahili and kerns with TJ adjustments', () => {
    const bytes = Buffer.from(set.get('tanzania-wildlife-legacy')!.edition.pdf);
    // Latin-1 maps each byte to one character and back, so binary streams survive the trip through
    // a string and a regular expression.
    const text = [...bytes.toString('latin1').matchAll(/stream\r?\n([\s\S]*?)endstream/g)]
      .map((m) => {
        // Some matches do not inflate, such as an embedded JPEG; they are skipped, as only page
        // content matters here.
        try {
          return inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1');
        } catch {
          return '';
        }
      })
      .join('\n');
    expect(text).toMatch(/\/Span <<\s*\/Lang \(sw\)\s*>> BDC/);
    expect(text).toMatch(/\[ <[0-9A-F]+> -?\d+(\.\d+)? <[0-9A-F]+>/);
  });

  it.each(each)('%s: the free sample holds no text of a chapter kept for owners', async (slug, book) => {
    const { edition } = set.get(slug)!;
    const sample = await deriveSample(edition.pdf, book.chapters);
    expect(sample.pages).toBeLessThanOrEqual(samplePageCount(edition.pages));
    // The index is taken before filtering, so it still points into chapterStarts and the
    // manuscript's chapters.
    const locked = book.chapters.map((c, i) => ({ c, i })).filter(({ c }) => !c.preview);
    // A page's index equals the number of pages before it: if the first locked chapter opens at
    // index 20, the sample may hold at most pages 0 to 19.
    if (locked.length > 0) expect(sample.pages).toBeLessThanOrEqual(edition.chapterStarts[locked[0].i]);
    const text = lettersOnly((await readBack(sample.bytes)).text.join(' '));
    const manuscript = manuscriptFor(book);
    for (const { i } of locked) {
      for (const block of manuscript.chapters[i].blocks) {
        const t = lettersOnly(blockText(block));
        // Probes 40 letters at every 200th: a block of 250 letters is tested at 0 and 200, one of
        // 230 only at 0, and one under 40 not at all.
        for (let at = 0; at + 40 <= t.length; at += 200) expect(text).not.toContain(t.slice(at, at + 40));
      }
    }
  });

  it('puts the cover picture on the first page, and sets the cover in type without one', async () => {
    const book = books.find((b) => b.slug === 'leopards-of-tanzania')!;
    const jpeg = new Uint8Array(readFileSync('public/books/leopards-of-tanzania-400w.jpg'));
    const withCover = await typesetBook(book, { coverJpeg: jpeg });
    // A JPEG is embedded as it stands, so its bytes must be found unbroken inside the PDF.
    expect(Buffer.from(withCover.pdf).includes(Buffer.from(jpeg))).toBe(true);
    expect((await readBack(withCover.pdf)).text[0]).toBe('');
    const inType = await typesetBook(book);
    expect((await readBack(inType.pdf)).text[0]).toContain(book.title);
  });

  it.each(Object.keys(FONT_FILES) as (keyof typeof FONT_FILES)[])(
    'the %s face has a glyph for every character set',
    (face) => {
      const font = fontkit.create(fontBytes(face));
      const used = new Set<string>();
      for (const book of books) {
        const m = manuscriptFor(book);
        const texts = [book.title, book.subtitle, book.author, ...book.themes];
        for (const c of m.chapters) texts.push(c.title, ...c.blocks.map(blockText));
        for (const g of m.glossary) texts.push(g.term, ...g.gloss.map((s) => s.text));
        for (const s of m.sources) texts.push(...s.map((x) => x.text));
        // Iterating a string goes by code point, so a character outside the basic plane stays
        // whole for codePointAt below.
        for (const ch of texts.join('')) used.add(ch);
      }
      // Whitespace is exempt, since it needs no visible glyph. Each face is tested against the
      // characters of every title, whichever face really sets them.
      const missing = [...used].filter(
        (ch) => !/\s/.test(ch) && !font.hasGlyphForCodePoint(ch.codePointAt(0)!),
      );
      expect(missing).toEqual([]);
    },
  );
});
