import fontkit from '@pdf-lib/fontkit';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import type { Book } from '../../common/catalogue';
import { editionText, wrapLines, type EditionChapter } from './edition';

/** Trade size, 6 × 9 inches: the covers' 2:3 exactly. */
export const PAGE_WIDTH = 432;
export const PAGE_HEIGHT = 648;

const MARGIN_X = 58;
const TOP = PAGE_HEIGHT - 64;
const BOTTOM = 70;
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN_X;
const BODY_SIZE = 10.5;
const BODY_LEADING = 15.5;
const INDENT = 14;
const NOTE_LINE_GAP = 22;
/** Cover, title page, imprint and contents come before the numbered body. */
const FRONT_PAGES = 4;

const INK = rgb(0.13, 0.12, 0.1);
const GREY = rgb(0.45, 0.43, 0.4);
const RULE = rgb(0.78, 0.75, 0.7);
const COVER_GROUND = rgb(0.16, 0.26, 0.2);
const COVER_INK = rgb(0.96, 0.93, 0.85);

export const FONT_FILES = {
  regular: '400Regular/Literata_400Regular.ttf',
  italic: '400Regular_Italic/Literata_400Regular_Italic.ttf',
  bold: '600SemiBold/Literata_600SemiBold.ttf',
} as const;
type Face = keyof typeof FONT_FILES;

const require = createRequire(import.meta.url);
const fontCache = new Map<Face, Uint8Array>();

/** The typeface's file (Literata, SIL Open Font Licence, which allows embedding). */
export function fontBytes(face: Face): Uint8Array {
  let bytes = fontCache.get(face);
  if (!bytes) {
    bytes = readFileSync(require.resolve(`@expo-google-fonts/literata/${FONT_FILES[face]}`));
    fontCache.set(face, bytes);
  }
  return bytes;
}

export interface TypesetOptions {
  /** Page count of the finished file; the catalogue's count when left out. */
  pages?: number;
  /** The cover picture as JPEG; without it the cover is set in type. */
  coverJpeg?: Uint8Array | null;
}

type Op =
  | { kind: 'text'; text: string; x: number; y: number; face: Face; size: number; color: RGB }
  | { kind: 'line'; x1: number; x2: number; y: number; thickness: number; color: RGB };

interface PageSpec {
  ops: Op[];
  /** Small line at the head of the page; none on chapter openings. */
  head?: string;
}

type Fonts = Record<Face, PDFFont>;

class Flow {
  readonly pages: PageSpec[] = [];
  private page!: PageSpec;
  private cursor = TOP;

  constructor(private readonly fonts: Fonts) {}

  private readonly widths = new Map<string, number>();

  /**
   * Widths of lines as the sum of their words: shaping a whole line again for every word added to it is what makes
   * setting a book slow, and kerning never crosses a space.
   */
  measure(face: Face, size: number) {
    const font = this.fonts[face];
    const word = (w: string) => {
      const key = `${face}:${size}:${w}`;
      let width = this.widths.get(key);
      if (width === undefined) {
        width = font.widthOfTextAtSize(w, size);
        this.widths.set(key, width);
      }
      return width;
    };
    return (s: string) => {
      const words = s.split(' ');
      return words.reduce((sum, w) => sum + word(w), (words.length - 1) * word(' '));
    };
  }

  newPage(head?: string): PageSpec {
    this.page = { ops: [], head };
    this.pages.push(this.page);
    this.cursor = TOP;
    return this.page;
  }

  /** The baseline of the last line set. */
  get y() {
    return this.cursor;
  }

  drop(points: number) {
    this.cursor -= points;
  }

  /** Starts a new page when fewer than `points` remain above the bottom margin. */
  keep(points: number, head?: string) {
    if (this.cursor - points < BOTTOM) this.newPage(head ?? this.page.head);
  }

  text(text: string, x: number, face: Face, size: number, color: RGB = INK) {
    this.page.ops.push({ kind: 'text', text, x, y: this.cursor, face, size, color });
  }

  /** A wrapped paragraph; lines run on to the next page where the page is full. */
  paragraph(
    text: string,
    opts: { face?: Face; size?: number; leading?: number; indent?: number; center?: boolean } = {},
  ) {
    const { face = 'regular', size = BODY_SIZE, leading = BODY_LEADING, indent = 0, center = false } = opts;
    const measure = this.measure(face, size);
    const lines = wrapLines(text, TEXT_WIDTH, measure, indent);
    lines.forEach((line, i) => {
      this.keep(leading);
      this.cursor -= leading;
      const x = center ? (PAGE_WIDTH - measure(line)) / 2 : MARGIN_X + (i === 0 ? indent : 0);
      this.text(line, x, face, size);
    });
  }

  rule(y = this.cursor, x1 = MARGIN_X, x2 = PAGE_WIDTH - MARGIN_X, color: RGB = RULE, thickness = 0.6) {
    this.page.ops.push({ kind: 'line', x1, x2, y, thickness, color });
  }

  get remaining() {
    return this.cursor - BOTTOM;
  }
}

function chapterLabel(index: number): string {
  return `Chapter ${index + 1}`;
}

/** The numbered body: about page and chapters, each on its own page. Gives the first page index of each part. */
function setBody(flow: Flow, book: Book, chapters: EditionChapter[], pages: number) {
  const starts: { title: string; index: number }[] = [];

  const about = flow.newPage();
  starts.push({ title: 'About this book', index: flow.pages.indexOf(about) });
  flow.drop(60);
  flow.paragraph('About this book', { face: 'bold', size: 16, leading: 22 });
  flow.drop(14);
  flow.paragraph(book.synopsis);
  flow.drop(18);
  flow.paragraph('Themes', { face: 'bold', size: 11, leading: 16 });
  flow.paragraph(book.themes.join(' \u00b7 '), { face: 'italic' });
  flow.drop(18);
  flow.paragraph('At a glance', { face: 'bold', size: 11, leading: 16 });
  for (const fact of [
    `${book.category}, in ${book.language}`,
    `${pages} pages, about ${Math.round(book.readingMinutes / 60)} hours of reading`,
    `For readers: ${book.ageGroup}`,
  ]) {
    flow.paragraph(fact);
  }

  chapters.forEach((chapter, i) => {
    const opening = flow.newPage();
    starts.push({ title: chapter.title, index: flow.pages.indexOf(opening) });
    flow.drop(96);
    flow.paragraph(chapterLabel(i).toUpperCase(), { face: 'regular', size: 9, leading: 14 });
    flow.drop(6);
    flow.paragraph(chapter.title, { face: 'bold', size: 20, leading: 26 });
    flow.drop(12);
    flow.rule(flow.y, MARGIN_X, MARGIN_X + 48, INK, 0.8);
    flow.drop(18);
    let afterHeading = true;
    for (const block of chapter.blocks) {
      if (typeof block === 'string') {
        flow.paragraph(block, { indent: afterHeading ? 0 : INDENT });
        afterHeading = false;
      } else {
        flow.keep(24 + 3 * BODY_LEADING, chapter.title);
        flow.drop(14);
        flow.paragraph(block.heading, { face: 'bold', size: 11.5, leading: 17 });
        flow.drop(3);
        afterHeading = true;
      }
    }
    // Pages that follow an opening carry the chapter's name at their head.
    for (const page of flow.pages.slice(flow.pages.indexOf(opening) + 1)) page.head ??= chapter.title;
  });
  return starts;
}

/** Passages the note pages quote, in reading order, each with the chapter it comes from. */
function passages(chapters: EditionChapter[]) {
  return chapters.flatMap((chapter, i) =>
    chapter.blocks
      .filter((b): b is string => typeof b === 'string')
      .map((text) => ({ text, source: `${chapterLabel(i)}, \u201c${chapter.title}\u201d` })),
  );
}

/** Pages for the reader's own notes, each opened by a passage from the book to start from. */
function setNotes(flow: Flow, book: Book, chapters: EditionChapter[], count: number) {
  const quoted = passages(chapters);
  for (let n = 0; n < count; n += 1) {
    flow.newPage('Notes');
    if (n === 0) {
      flow.drop(30);
      flow.paragraph('Notes', { face: 'bold', size: 16, leading: 22 });
      flow.drop(8);
      flow.paragraph(
        `The pages that close this edition of \u201c${book.title}\u201d are left for your own notes. Each one ` +
          'begins with a passage from the book to start from: mark it, answer it, or write beside it what you saw ' +
          'yourself.',
        { face: 'italic' },
      );
      flow.drop(10);
    }
    const passage = quoted[n % quoted.length];
    flow.paragraph(passage.text, { face: 'italic', size: 9.5, leading: 13.5 });
    flow.drop(4);
    flow.paragraph(`\u2014 ${passage.source}`, { size: 8.5, leading: 13 });
    flow.drop(10);
    while (flow.remaining > NOTE_LINE_GAP) {
      flow.drop(NOTE_LINE_GAP);
      flow.rule();
    }
  }
}

function centered(page: PDFPage, text: string, y: number, font: PDFFont, size: number, color: RGB) {
  page.drawText(text, { x: (PAGE_WIDTH - font.widthOfTextAtSize(text, size)) / 2, y, size, font, color });
}

function centeredLines(
  page: PDFPage,
  text: string,
  top: number,
  font: PDFFont,
  size: number,
  leading: number,
  color: RGB,
  width = TEXT_WIDTH,
): number {
  let y = top;
  for (const line of wrapLines(text, width, (s) => font.widthOfTextAtSize(s, size))) {
    y -= leading;
    centered(page, line, y, font, size, color);
  }
  return y;
}

async function drawCover(
  doc: PDFDocument,
  page: PDFPage,
  book: Book,
  fonts: Fonts,
  jpeg?: Uint8Array | null,
) {
  if (jpeg) {
    const image = await doc.embedJpg(jpeg);
    page.drawImage(image, { x: 0, y: 0, width: PAGE_WIDTH, height: PAGE_HEIGHT });
    return;
  }
  page.drawRectangle({ x: 0, y: 0, width: PAGE_WIDTH, height: PAGE_HEIGHT, color: COVER_GROUND });
  const y = centeredLines(page, book.title, PAGE_HEIGHT - 170, fonts.bold, 30, 38, COVER_INK);
  centeredLines(page, book.subtitle, y - 18, fonts.italic, 13, 18, COVER_INK);
  centered(page, book.author, 110, fonts.regular, 13, COVER_INK);
}

function drawTitlePage(page: PDFPage, book: Book, fonts: Fonts) {
  const y = centeredLines(page, book.title, PAGE_HEIGHT - 170, fonts.bold, 24, 31, INK);
  const after = centeredLines(page, book.subtitle, y - 14, fonts.italic, 12, 17, GREY);
  centered(page, book.author, after - 48, fonts.regular, 13, INK);
  centered(page, 'Vantorelu Heritage Online Library', 90, fonts.regular, 9.5, GREY);
}

function publishedDate(iso: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${iso}T00:00:00Z`));
}

function drawImprint(page: PDFPage, book: Book, fonts: Fonts) {
  const lines = [
    `${book.title}: ${book.subtitle}`,
    `\u00a9 ${book.published.slice(0, 4)} ${book.author}`,
    `Published by the Vantorelu Heritage Online Library on ${publishedDate(book.published)}.`,
    book.isbn ? `ISBN ${book.isbn}` : '',
    `Language: ${book.language}.`,
    book.format === 'digital+physical'
      ? 'Available as a digital and a printed edition.'
      : 'A digital edition.',
    'Set in Literata.',
  ].filter(Boolean);
  let y = 90 + lines.length * 14;
  for (const line of lines) {
    for (const part of wrapLines(line, TEXT_WIDTH, (s) => fonts.regular.widthOfTextAtSize(s, 8.5))) {
      page.drawText(part, { x: MARGIN_X, y, size: 8.5, font: fonts.regular, color: GREY });
      y -= 13;
    }
    y -= 1;
  }
}

function drawContents(page: PDFPage, entries: { title: string; page: number }[], fonts: Fonts) {
  let y = TOP - 60;
  page.drawText('Contents', { x: MARGIN_X, y, size: 16, font: fonts.bold, color: INK });
  y -= 36;
  for (const entry of entries) {
    const number = String(entry.page);
    const numberWidth = fonts.regular.widthOfTextAtSize(number, 11);
    const lines = wrapLines(entry.title, TEXT_WIDTH - 40, (s) => fonts.regular.widthOfTextAtSize(s, 11));
    for (const line of lines) {
      page.drawText(line, { x: MARGIN_X, y, size: 11, font: fonts.regular, color: INK });
      y -= 16;
    }
    page.drawText(number, {
      x: PAGE_WIDTH - MARGIN_X - numberWidth,
      y: y + 16,
      size: 11,
      font: fonts.regular,
      color: INK,
    });
    y -= 8;
  }
}

function drawSpec(page: PDFPage, spec: PageSpec, fonts: Fonts) {
  for (const op of spec.ops) {
    if (op.kind === 'text') {
      page.drawText(op.text, { x: op.x, y: op.y, size: op.size, font: fonts[op.face], color: op.color });
    } else {
      page.drawLine({
        start: { x: op.x1, y: op.y },
        end: { x: op.x2, y: op.y },
        thickness: op.thickness,
        color: op.color,
      });
    }
  }
}

/**
 * Sets a title's full edition as a PDF: cover, title page, imprint, contents, the about page and the chapters in
 * real, selectable text, then note pages up to exactly the requested page count. Every page after the cover is
 * numbered with its place in the file, so the printed number is the one the reader shows.
 */
export async function typesetEdition(book: Book, options: TypesetOptions = {}): Promise<Uint8Array> {
  const target = options.pages ?? book.pages;
  const chapters = editionText(book);
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  // Glyph positioning (kerning, marks) is never drawn, since pages place glyphs by their advance widths; leaving
  // it out halves the time a book takes to set.
  const features = { kern: false, mark: false, mkmk: false, dist: false, curs: false };
  const embed = (face: Face) => doc.embedFont(fontBytes(face), { subset: true, features });
  const fonts: Fonts = {
    regular: await embed('regular'),
    italic: await embed('italic'),
    bold: await embed('bold'),
  };

  const flow = new Flow(fonts);
  const starts = setBody(flow, book, chapters, target);
  const notes = target - FRONT_PAGES - flow.pages.length;
  if (!Number.isInteger(target) || notes < 0) {
    throw new RangeError(
      `${book.slug} needs at least ${FRONT_PAGES + flow.pages.length} pages; ${target} were asked for.`,
    );
  }
  const notesStart = flow.pages.length;
  setNotes(flow, book, chapters, notes);

  const when = new Date(`${book.published}T00:00:00Z`);
  doc.setTitle(book.title, { showInWindowTitleBar: true });
  doc.setAuthor(book.author);
  doc.setSubject(book.subtitle);
  doc.setKeywords([...book.themes]);
  doc.setLanguage('en');
  doc.setCreator('Vantorelu Heritage Online Library');
  doc.setProducer('Vantorelu typesetter (pdf-lib)');
  doc.setCreationDate(when);
  doc.setModificationDate(when);

  const size: [number, number] = [PAGE_WIDTH, PAGE_HEIGHT];
  await drawCover(doc, doc.addPage(size), book, fonts, options.coverJpeg);
  drawTitlePage(doc.addPage(size), book, fonts);
  drawImprint(doc.addPage(size), book, fonts);
  const entries = starts.map((s) => ({ title: s.title, page: FRONT_PAGES + s.index + 1 }));
  if (notes > 0) entries.push({ title: 'Notes', page: FRONT_PAGES + notesStart + 1 });
  drawContents(doc.addPage(size), entries, fonts);

  flow.pages.forEach((spec) => {
    const page = doc.addPage(size);
    if (spec.head) centered(page, spec.head, PAGE_HEIGHT - 38, fonts.italic, 8, GREY);
    drawSpec(page, spec, fonts);
  });
  doc.getPages().forEach((page, i) => {
    if (i > 0) centered(page, String(i + 1), 38, fonts.regular, 9, GREY);
  });
  return doc.save();
}
