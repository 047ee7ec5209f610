import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFOperator,
  PDFPage,
  PDFRef,
  PDFString,
  type PDFFont,
  type RGB,
} from 'pdf-lib';
import type { Face } from './lines';

/** The part of fontkit's font this module uses. */
interface LayoutFont {
  unitsPerEm: number;
  layout(text: string): {
    glyphs: { codePoints: number[]; advanceWidth: number }[];
    positions: { xAdvance: number }[];
  };
}

interface Shaped {
  /** Width in em at size 1. */
  width: number;
  /** Hex glyph runs with the kerning between them, in thousandths of an em (TJ's sign: positive moves left). */
  parts: (string | number)[];
}

/**
 * Sets text with the font's kerning: pdf-lib draws glyphs at their plain advances, so each word is shaped here and
 * the kerning is written as TJ adjustments between its glyphs.
 */
export class Typesetter {
  private readonly shaped = new Map<string, Shaped>();
  private readonly fontKeys = new WeakMap<PDFPage, Map<Face, PDFName>>();

  constructor(
    private readonly doc: PDFDocument,
    readonly fonts: Record<Face, PDFFont>,
  ) {}

  private layoutFont(face: Face): LayoutFont {
    return (this.fonts[face] as unknown as { embedder: { font: LayoutFont } }).embedder.font;
  }

  shape(face: Face, text: string): Shaped {
    const key = `${face}\u0000${text}`;
    let s = this.shaped.get(key);
    if (s) return s;
    const font = this.layoutFont(face);
    const { glyphs, positions } = font.layout(text);
    const unit = 1 / font.unitsPerEm;
    const parts: (string | number)[] = [];
    let run = '';
    let width = 0;
    glyphs.forEach((glyph, i) => {
      run += String.fromCodePoint(...glyph.codePoints);
      const kern = positions[i].xAdvance - glyph.advanceWidth;
      width += positions[i].xAdvance * unit;
      if (kern !== 0 && i < glyphs.length - 1) {
        parts.push(this.fonts[face].encodeText(run).asString(), (-kern * unit * 1000) as number);
        run = '';
      }
    });
    if (run) parts.push(this.fonts[face].encodeText(run).asString());
    s = { width, parts };
    this.shaped.set(key, s);
    return s;
  }

  /** Width in points of a text in a face at a size, kerning included. */
  width(face: Face, text: string, size: number): number {
    return this.shape(face, text).width * size;
  }

  /** Fixed resource names (pdf-lib's own carry a random suffix), so a title always sets the same bytes. */
  private fontKey(page: PDFPage, face: Face): PDFName {
    let keys = this.fontKeys.get(page);
    if (!keys) this.fontKeys.set(page, (keys = new Map()));
    let key = keys.get(face);
    if (!key) {
      key = PDFName.of(RESOURCE_NAMES[face]);
      page.node.setFontDictionary(key, this.fonts[face].ref);
      keys.set(face, key);
    }
    return key;
  }

  /**
   * Draws one run of text: words of the same face separated by spaces of a quarter em, each widened by
   * `extraPerSpace`.
   * Swahili runs are marked as such, so reading software pronounces and searches them as Swahili.
   */
  run(
    page: PDFPage,
    opts: {
      words: readonly string[];
      face: Face;
      size: number;
      x: number;
      y: number;
      color: RGB;
      extraPerSpace?: number;
      lang?: string;
    },
  ): void {
    const { words, face, size, x, y, color, extraPerSpace = 0, lang } = opts;
    const items: (PDFHexString | PDFNumber)[] = [];
    const push = (parts: (string | number)[]) => {
      for (const p of parts) {
        items.push(typeof p === 'string' ? PDFHexString.of(p) : PDFNumber.of(round(p)));
      }
    };
    words.forEach((word, i) => {
      if (i > 0) {
        push(this.shape(face, ' ').parts);
        const extra = WORD_SPACE * size + extraPerSpace - this.width(face, ' ', size);
        if (Math.abs(extra) > 1e-4) push([(-extra / size) * 1000]);
      }
      push(this.shape(face, word).parts);
    });
    const array = PDFArray.withContext(this.doc.context);
    for (const item of items) array.push(item);
    const ops: PDFOperator[] = [];
    if (lang) {
      const props = this.doc.context.obj({ Lang: PDFString.of(lang) }) as PDFDict;
      ops.push(PDFOperator.of('BDC' as never, [PDFName.of('Span'), props as never]));
    }
    ops.push(
      PDFOperator.of('BT' as never),
      PDFOperator.of('rg' as never, [
        PDFNumber.of(color.red),
        PDFNumber.of(color.green),
        PDFNumber.of(color.blue),
      ]),
      PDFOperator.of('Tf' as never, [this.fontKey(page, face), PDFNumber.of(size)]),
      PDFOperator.of('Td' as never, [PDFNumber.of(round(x)), PDFNumber.of(round(y))]),
      PDFOperator.of('TJ' as never, [array]),
      PDFOperator.of('ET' as never),
    );
    if (lang) ops.push(PDFOperator.of('EMC' as never));
    page.pushOperators(...ops);
  }

  /** A single-face text at its natural spacing. */
  text(page: PDFPage, text: string, face: Face, size: number, x: number, y: number, color: RGB): void {
    this.run(page, { words: text.split(' '), face, size, x, y, color });
  }
}

const RESOURCE_NAMES: Record<Face, string> = { regular: 'LitR', italic: 'LitI', bold: 'LitB' };

/** The space between words, in em, before a justified line widens or narrows it. */
export const WORD_SPACE = 0.25;

const round = (n: number) => Math.round(n * 1000) / 1000;

/** A link over a rectangle of a page to another page of the same document. */
export function addLink(
  doc: PDFDocument,
  page: PDFPage,
  rect: [number, number, number, number],
  target: PDFRef,
) {
  const link = doc.context.register(
    doc.context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: rect.map(round),
      Border: [0, 0, 0],
      Dest: [target, 'Fit'],
    }),
  );
  const annots = page.node.lookupMaybe(PDFName.of('Annots'), PDFArray);
  if (annots) annots.push(link);
  else page.node.set(PDFName.of('Annots'), doc.context.obj([link]));
}

export interface OutlineEntry {
  title: string;
  page: PDFRef;
  children?: OutlineEntry[];
}

/** Writes the document outline (bookmarks), open at its top level. */
export function setOutline(doc: PDFDocument, entries: readonly OutlineEntry[]): void {
  const { context } = doc;
  const rootRef = context.nextRef();
  const build = (
    list: readonly OutlineEntry[],
    parent: PDFRef,
  ): { first: PDFRef; last: PDFRef; count: number } => {
    const refs = list.map(() => context.nextRef());
    const count = list.length;
    list.forEach((entry, i) => {
      const dict: Record<string, unknown> = {
        Title: PDFHexString.fromText(entry.title),
        Parent: parent,
        Dest: [entry.page, 'Fit'],
      };
      if (i > 0) dict.Prev = refs[i - 1];
      if (i < list.length - 1) dict.Next = refs[i + 1];
      if (entry.children && entry.children.length > 0) {
        const kids = build(entry.children, refs[i]);
        dict.First = kids.first;
        dict.Last = kids.last;
        // Closed: a negative count keeps a chapter's sections folded until the reader opens them.
        dict.Count = -kids.count;
      }
      context.assign(refs[i], context.obj(dict as never));
    });
    return { first: refs[0], last: refs[refs.length - 1], count };
  };
  const top = build(entries, rootRef);
  context.assign(
    rootRef,
    context.obj({ Type: 'Outlines', First: top.first, Last: top.last, Count: top.count }),
  );
  doc.catalog.set(PDFName.of('Outlines'), rootRef);
  doc.catalog.set(PDFName.of('PageMode'), PDFName.of('UseOutlines'));
}

/** Page labels: the front matter in lower-case roman numerals, the body from 1. */
export function setPageLabels(doc: PDFDocument, frontPages: number): void {
  const nums: unknown[] = frontPages > 0 ? [0, { S: 'r' }, frontPages, { S: 'D', St: 1 }] : [0, { S: 'D' }];
  doc.catalog.set(PDFName.of('PageLabels'), doc.context.obj({ Nums: nums } as never));
}
