/*
 * Turns a manuscript and its catalogue record into a finished PDF in two passes. The first lays
 * the body out in memory: BodyFlow breaks text into lines, fills page descriptions with drawing
 * instructions and records where titles, headings and plates landed. The index is laid out last,
 * from the chapter pages already fixed. Only then are PDF pages made and drawn, because the about
 * page and the contents state numbers that are unknown until the body is complete. One Typesetter
 * both measures and draws, so line breaks and drawn widths rest on the same fonts.
 */
import fontkit from '@pdf-lib/fontkit';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import type { Book } from '../../common/catalogue';
import { designOf, type PlateSpec } from './design';
import {
  breakParagraph,
  lineText,
  lineWords,
  toWords,
  type Face,
  type Fragment,
  type Line,
  type Word,
} from './lines';
import { manuscriptWords, type Manuscript, type Span } from './manuscript';
import { addLink, setOutline, setPageLabels, Typesetter, WORD_SPACE, type OutlineEntry } from './pdftext';
import { drawPlate, type PlateContext } from './plates';

/** Trade size, 6 × 9 inches: the covers' 2:3 exactly. */
export const PAGE_WIDTH = 432;
export const PAGE_HEIGHT = 648;

/** The gutter: the inner margin is wider than the outer one, so the text block sits clear of the binding. */
export const INNER_MARGIN = 64;
export const OUTER_MARGIN = 46;
const TOP_MARGIN = 60;
const BOTTOM_MARGIN = 66;
/**
 * 432 - 64 - 46 = 322 points. Both sides of a spread have this measure, as the margins only change
 * places, so lines can be broken before it is known which side they fall on.
 */
const TEXT_WIDTH = PAGE_WIDTH - INNER_MARGIN - OUTER_MARGIN;
/**
 * PDF y runs upwards from the foot of the page: text starts at 588 and goes down to 66. Those 522
 * points hold exactly 36 body lines of 14.5.
 */
const TEXT_TOP = PAGE_HEIGHT - TOP_MARGIN;
const TEXT_BOTTOM = BOTTOM_MARGIN;

/**
 * Changing these sizes or the margins moves page breaks, and with them the page counts the
 * catalogue states; the tests compare the two.
 */
const BODY_SIZE = 10.5;
const BODY_LEADING = 14.5;
const INDENT = 14;
const QUOTE_SIZE = 9.6;
const QUOTE_LEADING = 13.2;
const QUOTE_INSET = 24;

/** Reading speed used for reading times: an ordinary adult pace for continuous prose. */
export const WORDS_PER_MINUTE = 230;

/**
 * Cover, about, title page, imprint, contents and the list of plates: unnumbered, labelled i–vi, so the body
 * opens on a right-hand page numbered 1.
 */
export const FRONT_PAGES = 6;

const INK = rgb(0.13, 0.12, 0.1);
const GREY = rgb(0.42, 0.4, 0.37);
/**
 * The cover colours are used only when the cover is set in type.
 */
const COVER_GROUND = rgb(0.16, 0.26, 0.2);
const COVER_INK = rgb(0.96, 0.93, 0.85);

/**
 * The literal keys and paths are kept by "as const", while "satisfies" makes a face without a file
 * a type error.
 */
export const FONT_FILES = {
  regular: '400Regular/Literata_400Regular.ttf',
  italic: '400Regular_Italic/Literata_400Regular_Italic.ttf',
  bold: '600SemiBold/Literata_600SemiBold.ttf',
} as const satisfies Record<Face, string>;

const FONT_NAMES: Record<Face, string> = {
  regular: 'Literata-Regular',
  italic: 'Literata-Italic',
  bold: 'Literata-SemiBold',
};

/**
 * An ES module has no require of its own; this one is used to find the font package wherever it is
 * installed.
 */
const require = createRequire(import.meta.url);
/**
 * Holds each face after its first reading. Callers get the same array, not a copy, so they must
 * not write to it.
 */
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

/** A subset font's name carries a six-letter tag; taken from the title, so a title always sets the same file. */
function subsetName(slug: string, face: Face): string {
  // The first six digest bytes each become a letter by remainder, for example 27 % 26 = 1 gives
  // "B". Slug and face are both hashed, so the three faces of a title get separate tags.
  const digest = createHash('sha256').update(`${slug}/${face}`).digest();
  const tag = Array.from(digest.subarray(0, 6), (b) => String.fromCharCode(65 + (b % 26))).join('');
  return `${tag}+${FONT_NAMES[face]}`;
}

export interface TypesetOptions {
  /** The cover picture as JPEG; without it the cover is set in type. */
  coverJpeg?: Uint8Array | null;
}

/** What a typeset edition is: the file and the figures a reader is told about it. */
export interface TypesetEdition {
  pdf: Uint8Array;
  pages: number;
  words: number;
  readingMinutes: number;
  /** File index (0-based) of each chapter's opening page, in catalogue order. */
  chapterStarts: number[];
  /** The text of each page as set, hyphenated words joined again. */
  pageText: string[];
}

/**
 * One drawing step, recorded during layout and carried out later. Its x counts from the text
 * block's left edge, which depends on the side of the page; its y is already the final height
 * above the page's foot. In "words", the outer array is the line's words and the inner one the
 * pieces of a word that differ in face or language.
 */
type Draw =
  | { kind: 'words'; words: Fragment[][]; x: number; y: number; size: number; extra: number; color: RGB }
  | {
      kind: 'text';
      text: string;
      face: Face;
      size: number;
      x: number;
      y: number;
      color: RGB;
      center?: boolean;
    }
  | { kind: 'rule'; x1: number; x2: number; y: number; thickness: number; color: RGB }
  | { kind: 'plate'; plate: PlateSpec; number: number };

/**
 * The kind decides the page's furniture: only "text" pages can have a running head, and "blank"
 * pages get no folio either, though they still count in the numbering.
 */
type PageKind = 'opening' | 'text' | 'plate' | 'blank';

interface PageSpec {
  kind: PageKind;
  draws: Draw[];
  /** Running head; none on openings, plates and blanks. */
  head?: string;
  /** The page's words as a reader would copy them, for the index and the checks. */
  text: string[];
}

/**
 * A place the contents page and the outline point to: level 0 is made by open() for a chapter or
 * back-matter part, level 1 by heading() for a section.
 */
interface Anchor {
  title: string;
  /** Index into the body's pages. */
  page: number;
  level: 0 | 1;
}

/**
 * A thirteenth chapter would fall back to figures and read "Chapter 13".
 */
const CHAPTER_WORDS = [
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
];

/** Lays the body out page by page; x positions are relative to the text block's left edge. */
class BodyFlow {
  /**
   * A page's position here is its folio less one: index 0 is the page numbered 1.
   */
  readonly pages: PageSpec[] = [];
  readonly anchors: Anchor[] = [];
  readonly plates: { spec: PlateSpec; page: number; number: number }[] = [];
  /**
   * The page that text goes to. Plate and blank pages are added to the list without becoming this
   * one.
   */
  private page: PageSpec | null = null;
  /**
   * The baseline last set, or the top of the text block on a fresh page. Callers lower it first
   * and then draw, so it sinks as the page fills.
   */
  private cursor = TEXT_TOP;
  /**
   * Set by open() and given to the text pages that follow, until the next part opens.
   */
  private head = '';
  /**
   * Plates wait here until the page being filled ends, so a plate never interrupts the text around
   * the place it belongs to.
   */
  private queued: PlateSpec[] = [];

  constructor(
    private readonly ts: Typesetter,
    private readonly bookTitle: string,
  ) {}

  /**
   * Fixes the size first, since the line breaker asks for widths by face and text only.
   */
  private measure = (size: number) => (face: Face, text: string) => this.ts.width(face, text, size);

  /** Body pages are numbered from 1 on a right-hand page: even indices are right-hand pages. */
  private static isRecto(index: number) {
    return index % 2 === 0;
  }

  private addPage(kind: PageKind, head?: string): PageSpec {
    const page: PageSpec = { kind, draws: [], head, text: [] };
    this.pages.push(page);
    return page;
  }

  /**
   * Puts each waiting plate on a page of its own, in the order queued. It leaves the current page
   * as it was, so newPage() or open() must follow before more text is set; otherwise that text
   * would go to the page before the plates and anchors would point to the wrong page.
   */
  private placePlates() {
    while (this.queued.length > 0) {
      const spec = this.queued.shift()!;
      // Numbers follow the order in which plates land in the book, and are taken before the plate
      // is added to the list.
      const number = this.plates.length + 1;
      const page = this.addPage('plate');
      page.draws.push({ kind: 'plate', plate: spec, number });
      // The caption counts as page text, so the index can refer to a plate's page.
      page.text.push(spec.caption);
      this.plates.push({ spec, page: this.pages.length - 1, number });
    }
  }

  /** Ends the page being filled; plates waiting for a page come next, then a fresh text page. */
  newPage() {
    this.placePlates();
    this.page = this.addPage('text', this.head);
    this.cursor = TEXT_TOP;
  }

  private get current(): PageSpec {
    if (!this.page) this.newPage();
    return this.page!;
  }

  private get atTop() {
    // An exact comparison is enough, because a fresh page assigns this very value and each set
    // line lowers it.
    return this.cursor === TEXT_TOP;
  }

  private room() {
    return this.cursor - TEXT_BOTTOM;
  }

  queuePlate(spec: PlateSpec) {
    this.queued.push(spec);
  }

  /** A chapter (or back-matter part) opens on a right-hand page, a sinkage below the top. */
  open(title: string, label: string | null, head: string) {
    // Waiting plates belong to the part before, and must be placed before the parity test because
    // they change the page count.
    this.placePlates();
    // With seven pages so far the next index is 7, a left-hand page, so a blank is added and the
    // part opens at index 8.
    if (!BodyFlow.isRecto(this.pages.length)) this.addPage('blank');
    this.page = this.addPage('opening');
    this.anchors.push({ title, page: this.pages.length - 1, level: 0 });
    this.head = head;
    // For a chapter with a label and a one-line title the cursor goes 478, 466 for the label, 456,
    // 431 for the title, 417 for the rule and 395. That leaves 329 points, room for 22 body lines.
    this.cursor = TEXT_TOP - 110;
    if (label) {
      this.cursor -= 12;
      this.page.draws.push({
        kind: 'text',
        text: label.toUpperCase(),
        face: 'regular',
        size: 8.5,
        x: 0,
        y: this.cursor,
        color: GREY,
      });
      this.cursor -= 10;
    }
    const words = toWords([{ text: title }], 'bold');
    // Titles are set ragged with rigid spaces, on a measure 20 points short, so a long title turns
    // early and its words are not spread.
    for (const line of breakParagraph(words, this.measure(19), {
      width: TEXT_WIDTH - 20,
      space: 19 * WORD_SPACE,
      stretch: 0,
      shrink: 0,
      ragged: true,
    })) {
      this.cursor -= 25;
      this.page.draws.push({
        kind: 'words',
        words: lineWords(words, line),
        x: 0,
        y: this.cursor,
        size: 19,
        extra: 0,
        color: INK,
      });
    }
    this.page.text.push(title);
    this.cursor -= 14;
    this.page.draws.push({ kind: 'rule', x1: 0, x2: 42, y: this.cursor, thickness: 0.8, color: INK });
    this.cursor -= 22;
  }

  /** A section heading, kept with at least two lines of what follows. */
  heading(text: string) {
    // Space above, the heading and two body lines come to 63 points; with less room the heading
    // moves to the next page instead of being cut off from its text.
    const need = 18 + 16 + 2 * BODY_LEADING;
    if (!this.atTop && this.room() < need) this.newPage();
    // Taken before the cursor moves, because asking for the current page may start one and reset
    // the cursor.
    const page = this.current;
    if (!this.atTop) this.cursor -= 18;
    const words = toWords([{ text }], 'bold');
    for (const line of breakParagraph(words, this.measure(11), {
      width: TEXT_WIDTH,
      space: 11 * WORD_SPACE,
      stretch: 0,
      shrink: 0,
      ragged: true,
    })) {
      this.cursor -= 15;
      page.draws.push({
        kind: 'words',
        words: lineWords(words, line),
        x: 0,
        y: this.cursor,
        size: 11,
        extra: 0,
        color: INK,
      });
    }
    page.text.push(text);
    this.anchors.push({ title: text, page: this.pages.length - 1, level: 1 });
    this.cursor -= 5;
  }

  sceneBreak() {
    if (this.room() < 3 * BODY_LEADING) {
      this.newPage();
    }
    this.cursor -= BODY_LEADING;
    // The stars are drawn but not added to the page's text, so they reach neither the index nor
    // pageText. The x given is the middle of the measure, as the text is centred on it.
    this.current.draws.push({
      kind: 'text',
      text: '*\u2003*\u2003*',
      face: 'regular',
      size: BODY_SIZE,
      x: TEXT_WIDTH / 2,
      y: this.cursor + 2,
      color: GREY,
      center: true,
    });
    this.cursor -= 4;
  }

  space(points: number) {
    // No space is added at the head of a page, and the cursor stops at the foot of the text block,
    // so room() does not go negative here.
    if (!this.atTop) this.cursor = Math.max(TEXT_BOTTOM, this.cursor - points);
  }

  /**
   * Sets a paragraph justified, its lines carried over pages with no single line left alone at the foot of a page
   * (an orphan) or the head of the next (a widow).
   */
  paragraph(
    spans: readonly Span[],
    opts: {
      indent?: number;
      inset?: number;
      size?: number;
      leading?: number;
      face?: Face;
      hang?: number;
      ragged?: boolean;
    } = {},
  ) {
    const {
      indent = 0,
      inset = 0,
      size = BODY_SIZE,
      leading = BODY_LEADING,
      face = 'regular',
      hang = 0,
      ragged = false,
    } = opts;
    const words: Word[] = toWords(spans, face);
    // With a hang of 12 the lines are measured at 310 points, and the first gets an indent of -12,
    // since it starts 12 points further left than the rest.
    const width = TEXT_WIDTH - 2 * inset - hang;
    const lines = breakParagraph(words, this.measure(size), {
      width,
      indent: indent - hang,
      space: size * WORD_SPACE,
      stretch: size * 0.16,
      shrink: size * 0.07,
      ragged,
    });
    let i = 0;
    while (i < lines.length) {
      if (!this.page) this.newPage();
      // The hundredth of a point absorbs rounding in repeated subtraction, so a line that fits
      // exactly is not pushed to the next page.
      const fit = Math.floor((this.room() + 0.01) / leading);
      const left = lines.length - i;
      let take = Math.min(fit, left);
      if (take < left) {
        // Leaving one line over would make a widow, so one more is held back: with 5 lines left
        // and room for 4, only 3 are set and 2 go on.
        if (left - take < 2) take = left - 2;
        // Fewer than two lines at the foot would be an orphan, so nothing is set here: with 3
        // lines left and room for 2, the rule above cuts the take to 1 and this one moves all
        // three.
        if (take < 2 && !(this.atTop && take >= 1)) take = 0;
      }
      if (take <= 0) {
        // On a fresh page at least one line is always taken. Turning the page again would give no
        // more room, and the loop would never end.
        if (this.atTop) take = Math.max(1, Math.min(fit, left));
        else {
          this.newPage();
          continue;
        }
      }
      // Only the paragraph's very first line counts as first; a line that merely opens a new page
      // gets no indent.
      for (let k = 0; k < take; k += 1)
        this.setLine(words, lines[i + k], i + k === 0, { indent, inset, hang, size, leading });
      i += take;
      // The page turns only while lines remain, so a paragraph that ends exactly at the foot
      // leaves no empty page behind it.
      if (i < lines.length) this.newPage();
    }
  }

  private setLine(
    words: Word[],
    line: Line,
    first: boolean,
    o: { indent: number; inset: number; hang: number; size: number; leading: number },
  ) {
    this.cursor -= o.leading;
    // The first line starts at the indent and later ones at the hang, which is what makes glossary
    // and source entries hang.
    const x = o.inset + (first ? o.indent : o.hang);
    this.current.draws.push({
      kind: 'words',
      words: lineWords(words, line),
      x,
      y: this.cursor,
      size: o.size,
      extra: line.extraPerSpace,
      color: INK,
    });
    this.current.text.push(lineText(words, line));
  }

  quote(spans: readonly Span[]) {
    this.space(6);
    // Inset on both sides, a quotation is set on 322 - 48 = 274 points.
    this.paragraph(spans, { inset: QUOTE_INSET, size: QUOTE_SIZE, leading: QUOTE_LEADING, ragged: false });
    this.space(8);
  }

  /** A multi-column list (the index): each entry ragged, columns filled top to bottom. */
  columns(entries: readonly { spans: Span[] }[], columnCount: number, size: number, leading: number) {
    const gap = 18;
    // Two columns give (322 - 18) / 2 = 152 points each, so the second starts at x = 170.
    const colWidth = (TEXT_WIDTH - gap * (columnCount - 1)) / columnCount;
    let column = 0;
    // On the first page the columns start below the part's title; after a page turn they start at
    // the top of the text block.
    let columnTop = this.cursor;
    for (const entry of entries) {
      const words = toWords(entry.spans);
      // The first line of an entry starts 8 points left of its other lines, so turned lines are
      // seen to belong to the entry above.
      const lines = breakParagraph(words, this.measure(size), {
        width: colWidth - 8,
        indent: -8,
        space: size * WORD_SPACE,
        stretch: 0,
        shrink: 0,
        ragged: true,
      });
      // An entry is kept whole: if its lines do not all fit, it moves to the next column, or to a
      // new page after the last one.
      if (this.cursor - lines.length * leading < TEXT_BOTTOM) {
        column += 1;
        if (column >= columnCount) {
          this.newPage();
          column = 0;
          columnTop = TEXT_TOP;
        }
        // Goes back up to start the next column. This has to follow newPage(), which changes where
        // columns begin. Afterwards the cursor stands below the last column only, so nothing else
        // is set under a finished list.
        this.cursor = columnTop;
      }
      lines.forEach((line, k) => {
        this.cursor -= leading;
        const x = column * (colWidth + gap) + (k === 0 ? 0 : 8);
        this.current.draws.push({
          kind: 'words',
          words: lineWords(words, line),
          x,
          y: this.cursor,
          size,
          extra: 0,
          color: INK,
        });
        this.current.text.push(lineText(words, line));
      });
    }
  }

  finish() {
    // Places plates still waiting when no further page turn will do it.
    this.placePlates();
  }

  get bookHead() {
    return this.bookTitle;
  }
}

/** Joins words broken at a line end again, for searching a page's text. */
export function joinLines(lines: readonly string[]): string {
  // A hyphen goes only between lowercase letters: "ele-" and "phant" become "elephant", but
  // "Anglo-" and "German" stay apart. Index terms are searched in this joined text, where a word
  // broken over two lines would otherwise be missed.
  return lines.reduce(
    (text, line) =>
      text.endsWith('-') && /\p{Ll}$/u.test(text.slice(0, -1)) && /^\p{Ll}/u.test(line)
        ? text.slice(0, -1) + line
        : text
          ? `${text} ${line}`
          : line,
    '',
  );
}

function spansOf(text: string): Span[] {
  return [{ text }];
}

function formatPages(pages: number[]): string {
  // Runs of neighbouring pages are shortened: 3, 4, 5, 9 becomes "3–5, 9". The pages must come in
  // rising order without repeats, as termPages gives them.
  const out: string[] = [];
  let i = 0;
  while (i < pages.length) {
    let j = i;
    while (j + 1 < pages.length && pages[j + 1] === pages[j] + 1) j += 1;
    out.push(j > i ? `${pages[i]}\u2013${pages[j]}` : String(pages[i]));
    i = j + 1;
  }
  return out.join(', ');
}

/**
 * Escapes just the characters with a meaning in patterns. A hyphen is left alone on purpose:
 * escaping it outside a character class is a syntax error under the "u" flag used below.
 */
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The pages (body folios) on which a term appears in the running text of the chapters. */
function termPages(term: string, pages: readonly { folio: number; text: string }[]): number[] {
  // A term matches as a whole word in any case, with an optional plural ending: "lion" finds
  // "Lions" but not "lioness". Letters are tested by Unicode class, because \b knows only
  // unaccented ones.
  const pattern = new RegExp(`(?<![\\p{L}])${escapeRegExp(term)}(?:s|es)?(?![\\p{L}])`, 'iu');
  return pages.filter((p) => pattern.test(p.text)).map((p) => p.folio);
}

function centeredX(ts: Typesetter, text: string, face: Face, size: number) {
  // Centred on the whole page, not on the text block, whose margins differ.
  return (PAGE_WIDTH - ts.width(face, text, size)) / 2;
}

function wrapRagged(ts: Typesetter, text: string, face: Face, size: number, width: number): string[] {
  const words = toWords([{ text }], face);
  return breakParagraph(words, (f, t) => ts.width(f, t, size), {
    width,
    space: size * WORD_SPACE,
    stretch: 0,
    shrink: 0,
    ragged: true,
  }).map((l) => lineText(words, l));
}

async function drawCover(
  doc: PDFDocument,
  page: PDFPage,
  book: Book,
  ts: Typesetter,
  jpeg?: Uint8Array | null,
) {
  if (jpeg) {
    const image = await doc.embedJpg(jpeg);
    // The picture is stretched to fill the page, so one that is not 2:3 would be distorted.
    page.drawImage(image, { x: 0, y: 0, width: PAGE_WIDTH, height: PAGE_HEIGHT });
    return;
  }
  page.drawRectangle({ x: 0, y: 0, width: PAGE_WIDTH, height: PAGE_HEIGHT, color: COVER_GROUND });
  // The first title line lands at 648 - 170 - 38 = 440, and longer titles push the subtitle down.
  // The author's name stays at 110 whatever the title's length.
  let y = PAGE_HEIGHT - 170;
  for (const line of wrapRagged(ts, book.title, 'bold', 30, PAGE_WIDTH - 100)) {
    y -= 38;
    ts.text(page, line, 'bold', 30, centeredX(ts, line, 'bold', 30), y, COVER_INK);
  }
  y -= 18;
  for (const line of wrapRagged(ts, book.subtitle, 'italic', 13, PAGE_WIDTH - 100)) {
    y -= 18;
    ts.text(page, line, 'italic', 13, centeredX(ts, line, 'italic', 13), y, COVER_INK);
  }
  ts.text(page, book.author, 'regular', 13, centeredX(ts, book.author, 'regular', 13), 110, COVER_INK);
}

function publishedDate(iso: string): string {
  // The date is read and written in UTC, so the day does not slip on a machine in another time
  // zone.
  return new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${iso}T00:00:00Z`));
}

/** A block of ragged lines from the left of the text block of a front-matter page; gives the y after it. */
function leftLines(
  ts: Typesetter,
  page: PDFPage,
  left: number,
  y: number,
  text: string,
  face: Face,
  size: number,
  leading: number,
  color: RGB,
  width = TEXT_WIDTH,
) {
  // The y returned is the baseline of the last line set, which the list of plates uses to put the
  // folio level with it.
  for (const line of wrapRagged(ts, text, face, size, width)) {
    y -= leading;
    ts.text(page, line, face, size, left, y, color);
  }
  return y;
}

function readingTime(minutes: number): string {
  // Below 90 minutes the time goes to the nearest five, and never under five: 47 gives 45. From
  // there on it goes to the nearest half hour: 100 gives "about 1.5 hours" and 110 "about 2
  // hours".
  if (minutes < 90) return `about ${Math.max(5, Math.round(minutes / 5) * 5)} minutes`;
  const halfHours = Math.round(minutes / 30) / 2;
  return `about ${halfHours % 1 === 0 ? halfHours : halfHours.toFixed(1)} hours`;
}

/**
 * Sets a title's full edition as a PDF from its manuscript: cover, about page, title page, imprint, contents and
 * plates list (unnumbered front matter), then the chapters justified and hyphenated with kerning, each opening on a
 * right-hand page, the plates drawn as vector art, and for non-fiction a glossary, the sources and an index built
 * from the pages as set. The file carries an outline, a linked contents page, page labels, its title and language.
 */
export async function typesetEdition(
  book: Book,
  manuscript: Manuscript,
  options: TypesetOptions = {},
): Promise<TypesetEdition> {
  const catalogueTitles = book.chapters.map((c) => c.title);
  const manuscriptTitles = manuscript.chapters.map((c) => c.title);
  // Chapters are matched by position and plates by chapter title, so a difference in wording or
  // order would give chapterStarts for the wrong chapters. It stops the work before anything is
  // set.
  if (
    manuscript.title !== book.title ||
    JSON.stringify(catalogueTitles) !== JSON.stringify(manuscriptTitles)
  ) {
    throw new Error(`The manuscript of ${book.slug} does not match the catalogue's title and chapters.`);
  }
  const design = designOf(book.slug);
  // Keeps pdf-lib from stamping its own details and the current time; the document's information
  // is filled in from the catalogue further down.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.registerFontkit(fontkit);
  const embed = (face: Face) =>
    doc.embedFont(fontBytes(face), { subset: true, customName: subsetName(book.slug, face) });
  const fonts: Record<Face, PDFFont> = {
    regular: await embed('regular'),
    italic: await embed('italic'),
    bold: await embed('bold'),
  };
  const ts = new Typesetter(doc, fonts);

  const flow = new BodyFlow(ts, book.title);
  const nonFiction = manuscript.kind === 'non-fiction';
  const chapterStartsBody: number[] = [];
  manuscript.chapters.forEach((chapter, ci) => {
    flow.open(
      chapter.title,
      manuscript.chapters.length > 1 ? `Chapter ${CHAPTER_WORDS[ci] ?? ci + 1}` : null,
      chapter.title,
    );
    // Must be read straight after open(), while the opening page is still the last in the list.
    chapterStartsBody.push(flow.pages.length - 1);
    // The first paragraph after an opening, heading, break or quotation is set flush; only one
    // that follows another paragraph is indented.
    let afterBreak = true;
    const platesHere = design.plates.filter((p) => p.chapter === chapter.title);
    // Queued after the opening, these plates come at the first page turn, between the opening page
    // and the next page of text.
    for (const p of platesHere.filter((p) => !p.afterHeading)) flow.queuePlate(p);
    for (const block of chapter.blocks) {
      if (block.kind === 'heading') {
        flow.heading(block.text);
        for (const p of platesHere.filter((p) => p.afterHeading === block.text)) flow.queuePlate(p);
        afterBreak = true;
      } else if (block.kind === 'break') {
        flow.sceneBreak();
        afterBreak = true;
      } else if (block.kind === 'quote') {
        flow.quote(block.spans);
        afterBreak = true;
      } else {
        flow.paragraph(block.spans, { indent: afterBreak ? 0 : INDENT });
        afterBreak = false;
      }
    }
    // A plate whose section is not in the manuscript still appears, after the chapter's last page.
    for (const p of platesHere.filter(
      (p) => p.afterHeading && !chapter.blocks.some((b) => b.kind === 'heading' && b.text === p.afterHeading),
    )) {
      flow.queuePlate(p);
    }
  });
  // Flushes the last chapter's plates before the pages are counted, so they fall within the pages
  // the index is made from.
  flow.finish();
  const chapterPageCount = flow.pages.length;

  if (manuscript.glossary.length > 0) {
    flow.open('Glossary', null, 'Glossary');
    flow.paragraph(
      spansOf(
        nonFiction
          ? 'The Swahili words and phrases used in this book, with their meaning here.'
          : 'Swahili words used in the story.',
      ),
      { face: 'italic', size: 9.5, leading: 13, ragged: true },
    );
    flow.space(8);
    for (const entry of manuscript.glossary) {
      // The term is marked as Swahili, and that mark stays with it until drawWords passes the
      // language on.
      flow.paragraph([{ text: entry.term, sw: true }, { text: ' \u2014 ' }, ...entry.gloss], {
        hang: 12,
        size: 9.5,
        leading: 13,
        ragged: true,
      });
      flow.space(3);
    }
  }
  if (manuscript.sources.length > 0) {
    flow.open('Sources', null, 'Sources');
    flow.paragraph(spansOf('Works this book draws on, and where to read further.'), {
      face: 'italic',
      size: 9.5,
      leading: 13,
      ragged: true,
    });
    flow.space(8);
    for (const source of manuscript.sources) {
      flow.paragraph(source, { hang: 12, size: 9.5, leading: 13, ragged: true });
      flow.space(4);
    }
  }

  // The index is made from the chapters' pages as set, so every number in it is a page where the term is read.
  if (nonFiction) {
    // Only the chapters' pages are searched; without the cut, every glossary term would also be
    // listed at the glossary.
    const bodyPages = flow.pages
      .slice(0, chapterPageCount)
      .map((p, i) => ({ folio: i + 1, text: joinLines(p.text) }));
    const terms = new Map<string, { sw: boolean }>();
    for (const g of manuscript.glossary) terms.set(g.term, { sw: true });
    // Glossary terms go in first and keep their Swahili mark when the design lists the same term,
    // so no term appears twice.
    for (const t of design.index) if (!terms.has(t)) terms.set(t, { sw: false });
    const entries = [...terms]
      .map(([term, { sw }]) => ({ term, sw, pages: termPages(term, bodyPages) }))
      .filter((e) => e.pages.length > 0)
      .sort((a, b) => a.term.localeCompare(b.term, 'en', { sensitivity: 'base' }));
    if (entries.length > 0) {
      flow.open('Index', null, 'Index');
      flow.columns(
        entries.map((e) => ({
          spans: [
            { text: e.term, ...(e.sw ? { sw: true as const } : {}) },
            { text: `, ${formatPages(e.pages)}` },
          ],
        })),
        2,
        9,
        12.5,
      );
    }
  }
  flow.finish();

  // The words a reader reads: every line set in the body, plate captions included.
  const words = manuscriptWords(manuscript);
  // The same sum as readingMinutesOf; the two have to change together.
  const readingMinutes = Math.max(1, Math.round(words / WORDS_PER_MINUTE));
  // Final only now that the back matter is laid out; the about page prints this number.
  const totalPages = FRONT_PAGES + flow.pages.length;

  // Both dates come from the publication date, not the clock, so setting a title again does not
  // change them.
  const when = new Date(`${book.published}T00:00:00Z`);
  doc.setTitle(book.title, { showInWindowTitleBar: true });
  doc.setAuthor(book.author);
  doc.setSubject(book.subtitle);
  doc.setKeywords([...book.themes]);
  doc.setLanguage('en-GB');
  doc.setCreator('Vantorelu Heritage Online Library');
  doc.setProducer('Vantorelu typesetter (pdf-lib)');
  doc.setCreationDate(when);
  doc.setModificationDate(when);

  const size: [number, number] = [PAGE_WIDTH, PAGE_HEIGHT];
  const front = Array.from({ length: FRONT_PAGES }, () => doc.addPage(size));
  // Pages for the body exist before anything is drawn, because links on the contents and plates
  // pages need a reference to their target.
  const body = flow.pages.map(() => doc.addPage(size));
  // The test BodyFlow applies to body indices holds for file indices too only because the front
  // matter has an even number of pages. With an odd number, margins would fall on the wrong side
  // and chapters would open on the left.
  const isRectoFile = (fileIndex: number) => fileIndex % 2 === 0;
  const leftOf = (fileIndex: number) => (isRectoFile(fileIndex) ? INNER_MARGIN : OUTER_MARGIN);

  // Front matter.
  await drawCover(doc, front[0], book, ts, options.coverJpeg);
  {
    const page = front[1];
    const left = leftOf(1);
    let y = TEXT_TOP - 40;
    ts.text(page, 'About this edition', 'bold', 13, left, y, INK);
    y -= 12;
    const plateCount = flow.plates.length;
    const facts = [
      `This edition of \u201c${book.title}\u201d has ${totalPages} pages: ${FRONT_PAGES} of front matter and ${flow.pages.length} numbered pages.`,
      `Its text runs to about ${Math.round(words / 100) * 100} words, ${readingTime(readingMinutes)} of reading at an ordinary pace.`,
      nonFiction
        ? `It is illustrated with ${plateCount} ${plateCount === 1 ? 'plate' : 'plates'} of maps and diagrams drawn for this edition, and closes with a glossary of the Swahili used, the sources it draws on and an index.`
        : manuscript.glossary.length > 0
          ? 'The Swahili words in the story are gathered in a short glossary at the end.'
          : '',
    ].filter(Boolean);
    for (const fact of facts) {
      y = leftLines(ts, page, left, y - 6, fact, 'regular', 10, 14.5, INK);
    }
  }
  {
    const page = front[2];
    let y = PAGE_HEIGHT - 190;
    for (const line of wrapRagged(ts, book.title, 'bold', 24, TEXT_WIDTH)) {
      y -= 31;
      ts.text(page, line, 'bold', 24, centeredX(ts, line, 'bold', 24), y, INK);
    }
    y -= 12;
    for (const line of wrapRagged(ts, book.subtitle, 'italic', 12, TEXT_WIDTH)) {
      y -= 17;
      ts.text(page, line, 'italic', 12, centeredX(ts, line, 'italic', 12), y, GREY);
    }
    ts.text(page, book.author, 'regular', 13, centeredX(ts, book.author, 'regular', 13), y - 56, INK);
    const imprintName = 'Vantorelu Heritage Online Library';
    ts.text(page, imprintName, 'regular', 9.5, centeredX(ts, imprintName, 'regular', 9.5), 90, GREY);
  }
  {
    const page = front[3];
    const lines = [
      `${book.title}: ${book.subtitle}`,
      `\u00a9 ${book.published.slice(0, 4)} ${book.author}`,
      `Published by the Vantorelu Heritage Online Library on ${publishedDate(book.published)}.`,
      book.isbn ? `ISBN ${book.isbn}` : '',
      book.format === 'digital+physical'
        ? 'Available as a digital and a printed edition.'
        : 'A digital edition.',
      nonFiction
        ? 'The maps and diagrams are drawn for this edition; they are schematic and not to scale unless a scale is shown.'
        : '',
      'Set in Literata.',
    ].filter(Boolean);
    // The block starts higher the more entries it has: seven start from 282. An entry on one line
    // uses 16.5 of its 26 points, which leaves room for some that wrap.
    let y = 100 + lines.length * 26;
    for (const line of lines) y = leftLines(ts, page, leftOf(3), y, line, 'regular', 8.5, 12.5, GREY) - 4;
  }

  // Contents, linked to the pages they name.
  const fileIndexOfBody = (bodyIndex: number) => FRONT_PAGES + bodyIndex;
  {
    const page = front[4];
    const left = leftOf(4);
    let y = TEXT_TOP - 40;
    ts.text(page, 'Contents', 'bold', 16, left, y, INK);
    y -= 22;
    // Sections are listed beside chapters only in non-fiction of three chapters or fewer, to keep
    // the contents to one page.
    const anchors = flow.anchors.filter(
      (a) => a.level === 0 || (nonFiction && manuscript.chapters.length <= 3),
    );
    // With more than 26 entries the lines move closer, from 18 and 14 points to 15 and 12.
    const tight = anchors.length > 26;
    for (const anchor of anchors) {
      const sizeHere = anchor.level === 0 ? 10.5 : 9.5;
      const face: Face = anchor.level === 0 ? 'regular' : 'italic';
      const indent = anchor.level === 0 ? 0 : 14;
      const lead = tight ? (anchor.level === 0 ? 15 : 12) : anchor.level === 0 ? 18 : 14;
      const folio = String(anchor.page + 1);
      // Forty points are kept free at the right, so a long title does not run into its page
      // number.
      const titleLines = wrapRagged(ts, anchor.title, face, sizeHere, TEXT_WIDTH - indent - 40);
      const top = y;
      for (const line of titleLines) {
        y -= lead;
        ts.text(page, line, face, sizeHere, left + indent, y, INK);
      }
      // After the loop y is at the title's last line, so the folio of a wrapped title stands
      // beside its end.
      ts.text(
        page,
        folio,
        'regular',
        sizeHere,
        left + TEXT_WIDTH - ts.width('regular', folio, sizeHere),
        y,
        INK,
      );
      // The link covers the full measure and every line of the entry, not just the words.
      addLink(doc, page, [left, y - 4, left + TEXT_WIDTH, top - 2], body[anchor.page].ref);
      // The contents have one fixed page; too many entries stop the edition instead of running off
      // the foot.
      if (y < TEXT_BOTTOM) throw new Error(`The contents of ${book.slug} do not fit on one page.`);
    }
  }
  {
    const page = front[5];
    if (flow.plates.length > 0) {
      const left = leftOf(5);
      let y = TEXT_TOP - 40;
      ts.text(page, 'Plates', 'bold', 13, left, y, INK);
      y -= 10;
      for (const plate of flow.plates) {
        const folio = String(plate.page + 1);
        const top = y;
        y = leftLines(
          ts,
          page,
          left + 16,
          y - 4,
          plate.spec.title,
          'regular',
          10,
          14.5,
          INK,
          TEXT_WIDTH - 56,
        );
        // 18.5 is the gap of 4 plus the leading of 14.5, which puts the number level with the
        // first line of the title, however many lines follow.
        ts.text(page, `${plate.number}`, 'regular', 10, left, top - 18.5, GREY);
        ts.text(page, folio, 'regular', 10, left + TEXT_WIDTH - ts.width('regular', folio, 10), y, INK);
        addLink(doc, page, [left, y - 4, left + TEXT_WIDTH, top], body[plate.page].ref);
      }
    }
  }

  // Body pages.
  flow.pages.forEach((spec, i) => {
    const fileIndex = fileIndexOfBody(i);
    const page = body[i];
    const left = leftOf(fileIndex);
    const recto = isRectoFile(fileIndex);
    // Leaves before the folio too, so a blank page stays empty.
    if (spec.kind === 'blank') return;
    if (spec.kind === 'text' && spec.head) {
      // A right-hand page names the chapter or part, a left-hand one the book, each at the outer
      // edge.
      const head = recto ? spec.head : book.title;
      const x = recto ? left + TEXT_WIDTH - ts.width('italic', head, 8.5) : left;
      ts.text(page, head, 'italic', 8.5, x, PAGE_HEIGHT - 38, GREY);
    }
    for (const d of spec.draws) {
      if (d.kind === 'words') drawWords(ts, page, d, left);
      else if (d.kind === 'text') {
        // Here the relative x becomes a place on the page; for centred text it marks the middle,
        // so half the width is taken off.
        const x = d.center ? left + d.x - ts.width(d.face, d.text, d.size) / 2 : left + d.x;
        ts.text(page, d.text, d.face, d.size, x, d.y, d.color);
      } else if (d.kind === 'rule')
        page.drawLine({
          start: { x: left + d.x1, y: d.y },
          end: { x: left + d.x2, y: d.y },
          thickness: d.thickness,
          color: d.color,
        });
      else {
        // A plate gets the whole text block to draw in: 322 points wide, from 66 up to 588.
        const ctx: PlateContext = {
          ts,
          page,
          left,
          bottom: TEXT_BOTTOM,
          width: TEXT_WIDTH,
          top: TEXT_TOP,
          number: d.number,
        };
        drawPlate(d.plate, ctx);
      }
    }
    const folio = String(i + 1);
    ts.text(
      page,
      folio,
      'regular',
      9,
      recto ? left + TEXT_WIDTH - ts.width('regular', folio, 9) : left,
      38,
      GREY,
    );
  });

  // Outline: front matter's contents, each chapter with its sections, the plates and the back matter.
  const outline: OutlineEntry[] = [
    { title: 'Cover', page: front[0].ref },
    { title: 'About this edition', page: front[1].ref },
    { title: 'Contents', page: front[4].ref },
  ];
  for (const anchor of flow.anchors) {
    const entry = { title: anchor.title, page: body[anchor.page].ref, children: [] as OutlineEntry[] };
    // A section goes under the part opened last. This relies on each chapter being opened before
    // its headings are set, since the fixed entries above have no children.
    if (anchor.level === 1) outline.at(-1)!.children!.push(entry);
    else outline.push(entry);
  }
  if (flow.plates.length > 0) {
    // Position 3 is just after the three fixed entries, so the plates come before the first
    // chapter.
    outline.splice(3, 0, {
      title: 'Plates',
      page: front[5].ref,
      children: flow.plates.map((p) => ({ title: `${p.number}. ${p.spec.title}`, page: body[p.page].ref })),
    });
  }
  setOutline(doc, outline);
  setPageLabels(doc, FRONT_PAGES);

  const pdf = await doc.save();
  // The front pages take up the first six entries, so an index into pageText is a file index, just
  // like those in chapterStarts.
  const pageText = [
    ...Array.from({ length: FRONT_PAGES }, () => ''),
    ...flow.pages.map((p) => joinLines(p.text)),
  ];
  return {
    pdf,
    pages: totalPages,
    words,
    readingMinutes,
    chapterStarts: chapterStartsBody.map(fileIndexOfBody),
    pageText,
  };
}

/** Draws one set line: runs of one face and language, spaces widened to justify. */
function drawWords(ts: Typesetter, page: PDFPage, d: Extract<Draw, { kind: 'words' }>, left: number) {
  type Run = { face: Face; sw: boolean; words: string[]; x: number };
  // Neighbouring pieces that share face and language are drawn in one go, and a change starts a
  // new run at the exact x reached. In "the simba, then" with simba in Swahili, the runs are
  // "the", "simba" and ", then".
  const runs: Run[] = [];
  let x = left + d.x;
  // The same extra space is handed to ts.run for the gaps inside a run; here it moves x along so
  // that the next run starts in the right place.
  const space = WORD_SPACE * d.size + d.extra;
  d.words.forEach((fragments, wi) => {
    if (wi > 0) x += space;
    fragments.forEach((f, fi) => {
      const last = runs.at(-1);
      if (
        last &&
        last.face === f.face &&
        last.sw === f.sw &&
        (fi === 0 ? wi > 0 : true) &&
        last.words.length > 0
      ) {
        // The first piece of a word opens a new word in the run; a later piece is joined to the
        // word before it without a space.
        if (fi === 0) last.words.push(f.text);
        else last.words[last.words.length - 1] += f.text;
      } else {
        runs.push({ face: f.face, sw: f.sw, words: [f.text], x });
      }
      x += ts.width(f.face, f.text, d.size);
    });
  });
  for (const run of runs) {
    ts.run(page, {
      words: run.words,
      face: run.face,
      size: d.size,
      x: run.x,
      y: d.y,
      color: d.color,
      extraPerSpace: d.extra,
      lang: run.sw ? 'sw' : undefined,
    });
  }
}

/** Reading minutes from a word count, at the library's reading pace. */
export function readingMinutesOf(words: number): number {
  // Never less than one: 100 words would round to 0 and give 1, while 50,000 words give 217.
  return Math.max(1, Math.round(words / WORDS_PER_MINUTE));
}
