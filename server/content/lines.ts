import { createRequire } from 'node:module';
import type { Span } from './manuscript';

export type Face = 'regular' | 'italic' | 'bold';

/** A piece of a word in one face; Swahili pieces are set in italics and marked as Swahili. */
export interface Fragment {
  readonly text: string;
  readonly face: Face;
  readonly sw: boolean;
}

export interface Word {
  readonly fragments: readonly Fragment[];
  /** Offsets into the word's text where a line may end; `hyphen` when a hyphen is added there. */
  readonly breaks: readonly { readonly at: number; readonly hyphen: boolean }[];
}

/** Widths in points of a text set in a face at the paragraph's size. */
export type Measure = (face: Face, text: string) => number;

const SOFT = '\u00ad';

/** The hyphenation patterns of American English (the package ships no types). */
const hyphenPatterns = createRequire(import.meta.url)('hyphen/en-us/index.js') as {
  hyphenateSync(text: string, options: { hyphenChar: string; minWordLength: number }): string;
};

/** English break points of a word (lower-case words of six letters or more; names and Swahili are left whole). */
export function hyphenPoints(word: string): number[] {
  const core = /^([^\p{L}]*)(\p{Ll}[\p{Ll}\u2019']*\p{Ll})([^\p{L}]*)$/u.exec(word);
  if (!core || core[2].length < 6 || /['\u2019]/.test(core[2])) return [];
  const marked = hyphenPatterns.hyphenateSync(core[2], { hyphenChar: SOFT, minWordLength: 6 });
  const points: number[] = [];
  let offset = core[1].length;
  for (const part of marked.split(SOFT).slice(0, -1)) {
    offset += part.length;
    // At least two letters before the break and three after it.
    if (offset - core[1].length >= 2 && core[1].length + core[2].length - offset >= 3) points.push(offset);
  }
  return points;
}

/** Cuts spans into words at spaces; a word may hold roman and Swahili pieces (“_chui_,”). */
export function toWords(spans: readonly Span[], face: Face = 'regular'): Word[] {
  const words: Fragment[][] = [];
  let current: Fragment[] = [];
  const end = () => {
    if (current.length > 0) words.push(current);
    current = [];
  };
  for (const span of spans) {
    const fragmentFace: Face = span.sw ? (face === 'italic' ? 'regular' : 'italic') : face;
    const parts = span.text.split(/(\s+)/);
    for (const part of parts) {
      if (part === '') continue;
      if (/^\s+$/.test(part)) {
        end();
        continue;
      }
      current.push({ text: part, face: fragmentFace, sw: Boolean(span.sw) });
    }
  }
  end();
  return words.map((fragments) => {
    const breaks: { at: number; hyphen: boolean }[] = [];
    if (fragments.length === 1 && !fragments[0].sw) {
      const text = fragments[0].text;
      // An existing hyphen is a break of its own; each part between hyphens may also be hyphenated.
      let start = 0;
      for (const piece of text.split(/(?<=[-\u2013\u2014])/)) {
        for (const p of hyphenPoints(piece)) breaks.push({ at: start + p, hyphen: true });
        start += piece.length;
        if (start < text.length && /[-\u2013\u2014]$/.test(piece) && start >= 2 && text.length - start >= 2) {
          breaks.push({ at: start, hyphen: false });
        }
      }
    }
    return { fragments, breaks };
  });
}

export const wordText = (w: Word) => w.fragments.map((f) => f.text).join('');

/** A line runs from one break to the next: a word index and an offset into that word's text. */
export interface Position {
  readonly word: number;
  readonly offset: number;
}

export interface Line {
  readonly from: Position;
  /** Exclusive; offset 0 means the line ends before that word. */
  readonly to: Position;
  readonly hyphen: boolean;
  readonly last: boolean;
  /** Points added to (or, when negative, taken from) each space so the line fills its measure. */
  readonly extraPerSpace: number;
  readonly width: number;
  readonly spaces: number;
}

export interface BreakOptions {
  width: number;
  /** Room taken from the first line. */
  indent?: number;
  /** The natural space, and how far it may stretch or shrink, in points. */
  space: number;
  stretch: number;
  shrink: number;
  /** Ragged lines (headings, captions): every line set at its natural spacing. */
  ragged?: boolean;
}

/** The fragments of a word between two offsets of its text. */
export function sliceWord(word: Word, from: number, to: number): Fragment[] {
  const out: Fragment[] = [];
  let at = 0;
  for (const f of word.fragments) {
    const s = Math.max(from, at);
    const e = Math.min(to, at + f.text.length);
    if (s < e) out.push({ ...f, text: f.text.slice(s - at, e - at) });
    at += f.text.length;
  }
  return out;
}

interface Breakpoint extends Position {
  hyphen: boolean;
}

/**
 * Breaks a paragraph into lines by total fit: among all ways to break it, the one with the least squared
 * unevenness of spacing, with costs for hyphens (more for two in a row or one on the last line but one) and for a
 * last line of a single word where another break can avoid it.
 */
export function breakParagraph(words: readonly Word[], measure: Measure, opts: BreakOptions): Line[] {
  if (words.length === 0) return [];
  const points: Breakpoint[] = [{ word: 0, offset: 0, hyphen: false }];
  words.forEach((w, i) => {
    for (const b of w.breaks) points.push({ word: i, offset: b.at, hyphen: b.hyphen });
    points.push({ word: i + 1, offset: 0, hyphen: false });
  });
  const texts = words.map(wordText);
  const width = new Map<string, number>();
  const partWidth = (wi: number, from: number, to: number) => {
    const key = `${wi}:${from}:${to}`;
    let w = width.get(key);
    if (w === undefined) {
      w = sliceWord(words[wi], from, to).reduce((sum, f) => sum + measure(f.face, f.text), 0);
      width.set(key, w);
    }
    return w;
  };
  const hyphenWidth = (wi: number) => {
    const frags = words[wi].fragments;
    return measure(frags[frags.length - 1].face, '-');
  };

  const lineOf = (a: Breakpoint, b: Breakpoint) => {
    const lastWord = b.offset === 0 ? b.word - 1 : b.word;
    let w = 0;
    for (let wi = a.word; wi <= lastWord; wi += 1) {
      const from = wi === a.word ? a.offset : 0;
      const to = wi === b.word && b.offset > 0 ? b.offset : texts[wi].length;
      w += partWidth(wi, from, to);
    }
    if (b.hyphen) w += hyphenWidth(b.word);
    const spaces = lastWord - a.word;
    return { width: w + spaces * opts.space, spaces };
  };

  const n = points.length;
  const best = new Array<number>(n).fill(Infinity);
  const prev = new Array<number>(n).fill(-1);
  const lineCount = new Array<number>(n).fill(0);
  best[0] = 0;
  const final = n - 1;
  for (let i = 0; i < n - 1; i += 1) {
    if (best[i] === Infinity) continue;
    const room = opts.width - (i === 0 ? (opts.indent ?? 0) : 0);
    for (let j = i + 1; j < n; j += 1) {
      const { width: w, spaces } = lineOf(points[i], points[j]);
      const isLast = j === final;
      let demerits: number;
      if (w > room) {
        const r = spaces > 0 ? (room - w) / (spaces * opts.shrink) : -Infinity;
        if (r < -1) {
          // Overfull: allowed only for a first piece that cannot fit anywhere.
          if (j === i + 1 || (points[j - 1].word === points[i].word && spaces === 0)) {
            demerits = 1e9;
          } else break;
        } else {
          demerits = (10 + 100 * Math.abs(r) ** 3) ** 2;
        }
      } else if (isLast) {
        demerits = 100;
      } else if (opts.ragged) {
        // Ragged lines still fill their measure: the emptier a line, the more it costs.
        demerits = 100 + (((room - w) / room) * 60) ** 2;
      } else {
        const r = spaces > 0 ? (room - w) / (spaces * opts.stretch) : 10;
        const badness = Math.min(100 * r ** 3, 1e5);
        demerits = (10 + badness) ** 2;
      }
      const p = points[j];
      if (p.hyphen) demerits += 2500;
      if (p.hyphen && points[i].hyphen) demerits += 3000;
      if (isLast && spaces === 0 && i > 0) demerits += 2e5;
      if (isLast && points[i].hyphen) demerits += 3000;
      const total = best[i] + demerits;
      if (total < best[j]) {
        best[j] = total;
        prev[j] = i;
        lineCount[j] = lineCount[i] + 1;
      }
    }
  }
  const chain: number[] = [];
  for (let j = final; j > 0; j = prev[j]) {
    if (prev[j] < 0) throw new Error('The paragraph could not be broken into lines.');
    chain.unshift(j);
  }
  let from = 0;
  return chain.map((to) => {
    const a = points[from];
    const b = points[to];
    const room = opts.width - (from === 0 ? (opts.indent ?? 0) : 0);
    const { width: w, spaces } = lineOf(a, b);
    const last = to === final;
    // A last line set with shrunk spaces is shrunk like any other; otherwise it keeps its natural spacing.
    const extra = spaces === 0 || ((last || opts.ragged) && w <= room) ? 0 : (room - w) / spaces;
    from = to;
    return {
      from: { word: a.word, offset: a.offset },
      to: { word: b.word, offset: b.offset },
      hyphen: b.hyphen,
      last,
      extraPerSpace: extra,
      width: w + extra * spaces,
      spaces,
    };
  });
}

/** The words of a line as fragments, each word's pieces in order; a hyphen closes a broken last word. */
export function lineWords(words: readonly Word[], line: Line): Fragment[][] {
  const out: Fragment[][] = [];
  const lastWord = line.to.offset === 0 ? line.to.word - 1 : line.to.word;
  for (let wi = line.from.word; wi <= lastWord; wi += 1) {
    const text = wordText(words[wi]);
    const from = wi === line.from.word ? line.from.offset : 0;
    const to = wi === line.to.word && line.to.offset > 0 ? line.to.offset : text.length;
    const frags = sliceWord(words[wi], from, to);
    if (wi === lastWord && line.hyphen) {
      const tail = frags[frags.length - 1];
      frags[frags.length - 1] = { ...tail, text: `${tail.text}-` };
    }
    out.push(frags);
  }
  return out;
}

/** The line's text as a reader would copy it. */
export function lineText(words: readonly Word[], line: Line): string {
  return lineWords(words, line)
    .map((w) => w.map((f) => f.text).join(''))
    .join(' ');
}
