/*
 * Compares a stored PDF with its recorded size and page count by parsing just enough of the format
 * to reach the page tree. Presence, size and header are checked first. Then pageCount follows the
 * cross-reference sections back from the end of the file while readXref fills one shared map of
 * object locations, and objectDict uses that map to fetch the catalogue and the root of the page
 * tree. Structure that cannot be followed there becomes a failed result, while storage errors
 * reach the caller.
 */
import { inflateSync } from 'node:zlib';
import type { Bucket } from '../storage/paths';
import type { ObjectStore } from '../storage/types';

/** Reads bytes `start`..`end` (inclusive) of the stored object. */
export type RangeReader = (start: number, end: number) => Promise<Buffer>;

export interface VerifyInput {
  /** The stored object's size, or null when it is missing. */
  storedSize: number | null;
  recordedSize: number;
  /**
   * Null or 0 means no count is on record, and the page comparison is skipped.
   */
  recordedPages: number | null;
  read: RangeReader;
}

export interface VerifyResult {
  ok: boolean;
  message: string;
}

/** The most any one read takes: the checks look at the head, the tail and a few objects, never the whole file. */
export const VERIFY_WINDOW = 4 * 1048576;
const TAIL = 2048;
const NOT_PDF = 'The stored file could not be read as a PDF.';

/**
 * Marks content the parser cannot follow, so that it can be told apart from a failing read.
 */
class Unreadable extends Error {}

/**
 * Latin-1 maps each byte to one character, so positions found in the text are also offsets into
 * the buffer.
 */
const latin = (b: Buffer) => b.toString('latin1');

/**
 * Where an object lives: directly in the file ('at'), or at position index within an object stream
 * ('in').
 */
interface Entry {
  kind: 'at' | 'in';
  /** Byte offset, or the number of the object stream holding it. */
  value: number;
  index: number;
}

function refOf(dict: string, key: string): number {
  const m = new RegExp(`/${key}\\s+(\\d+)\\s+\\d+\\s+R`).exec(dict);
  if (!m) throw new Unreadable();
  return Number(m[1]);
}

/**
 * Null leaves the meaning of an absent key to the caller: streamData searches for the end marker,
 * and pageCount ends its chain of sections.
 */
function numberOf(dict: string, key: string): number | null {
  const m = new RegExp(`/${key}\\s+(\\d+)(?!\\s+\\d+\\s+R)`).exec(dict);
  return m ? Number(m[1]) : null;
}

/** The data of the stream whose dictionary starts at `text`'s `dictAt`; flate-decoded when it says so. */
function streamData(window: Buffer, text: string, dict: string): Buffer {
  const open = /stream\r?\n/.exec(text.slice(text.indexOf(dict) + dict.length));
  if (!open) throw new Unreadable();
  const start = text.indexOf(dict) + dict.length + open.index + open[0].length;
  const length = numberOf(dict, 'Length');
  const end = length !== null ? start + length : text.indexOf('endstream', start);
  // Also covers a missing end marker, where indexOf gave -1, and a stream that does not fit in the
  // window read.
  if (end < start || end > window.length) throw new Unreadable();
  const raw = window.subarray(start, end);
  // The output limit keeps a small compressed stream from expanding without bound; exceeding it
  // throws a RangeError, which verifyStoredPdf reports as an unreadable file.
  if (/\/Filter\s*\/FlateDecode/.test(dict) || /\/Filter\s*\[\s*\/FlateDecode\s*\]/.test(dict))
    return inflateSync(raw, { maxOutputLength: VERIFY_WINDOW });
  if (/\/Filter/.test(dict)) throw new Unreadable();
  return raw;
}

/** The outermost dictionary at the start of `text` (after "n g obj"), balanced over nested "<<" and ">>". */
function dictAt(text: string, from = 0): string {
  const start = text.indexOf('<<', from);
  if (start < 0) throw new Unreadable();
  let depth = 0;
  // Both characters of a delimiter are consumed together, so ">>>>" closes two levels and not
  // three.
  for (let i = start; i < text.length - 1; i += 1) {
    if (text[i] === '<' && text[i + 1] === '<') {
      depth += 1;
      i += 1;
    } else if (text[i] === '>' && text[i + 1] === '>') {
      depth -= 1;
      i += 1;
      if (depth === 0) return text.slice(start, i + 1);
    }
  }
  throw new Unreadable();
}

/**
 * Each row is a filter byte followed by the column bytes. With filter 2 a byte is added to the one
 * above it: rows 1 0 0 15 0 and 0 0 0 81 0 decode to 1 0 0 15 0 and 1 0 0 96 0.
 */
function undoPredictor(data: Buffer, columns: number): Buffer {
  const row = columns + 1;
  const out = Buffer.alloc(Math.floor(data.length / row) * columns);
  for (let r = 0; r * row < data.length - columns; r += 1) {
    const filter = data[r * row];
    for (let c = 0; c < columns; c += 1) {
      const up = r > 0 ? out[(r - 1) * columns + c]! : 0;
      const left = c > 0 ? out[r * columns + c - 1]! : 0;
      const value = data[r * row + 1 + c]!;
      out[r * columns + c] = (filter === 2 ? value + up : filter === 1 ? value + left : value) & 0xff;
    }
  }
  return out;
}

/**
 * Adds one section's entries to the shared map and returns its trailer dictionary. Numbers already
 * in the map are kept, so sections must be read from newest to oldest.
 */
async function readXref(read: RangeReader, size: number, offset: number, entries: Map<number, Entry>) {
  const window = await read(offset, Math.min(size - 1, offset + VERIFY_WINDOW - 1));
  const text = latin(window);
  let trailer: string;
  if (/^\s*xref/.test(text)) {
    const at = text.indexOf('trailer');
    if (at < 0) throw new Unreadable();
    const table = text.slice(text.indexOf('xref') + 4, at);
    const lines = table
      .split(/\r\n|\r|\n/)
      .map((l) => l.trim())
      .filter(Boolean);
    let number = 0;
    for (const line of lines) {
      const parts = line.split(/\s+/);
      // Two fields open a subsection and three describe one object. After "3 2", the next two
      // entries belong to objects 3 and 4; a free entry is not stored but still advances the
      // number.
      if (parts.length === 2) number = Number(parts[0]);
      else if (parts.length === 3) {
        if (parts[2] === 'n' && !entries.has(number))
          entries.set(number, { kind: 'at', value: Number(parts[0]), index: 0 });
        number += 1;
      } else throw new Unreadable();
    }
    trailer = dictAt(text, at);
  } else {
    trailer = dictAt(text);
    if (!/\/Type\s*\/XRef/.test(trailer)) throw new Unreadable();
    let data = streamData(window, text, trailer);
    const widths = /\/W\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s*\]/.exec(trailer);
    if (!widths) throw new Unreadable();
    const w = [Number(widths[1]), Number(widths[2]), Number(widths[3])];
    const rowSize = w[0]! + w[1]! + w[2]!;
    const predictor = numberOf(trailer, 'Predictor');
    if (predictor && predictor >= 10) data = undoPredictor(data, numberOf(trailer, 'Columns') ?? rowSize);
    const index = /\/Index\s*\[([\d\s]+)\]/.exec(trailer);
    // Pairs of first number and count: 0 1 5 2 covers objects 0, 5 and 6. Without an Index, one
    // range runs from 0 for Size objects.
    const ranges = index ? index[1]!.trim().split(/\s+/).map(Number) : [0, numberOf(trailer, 'Size') ?? 0];
    const field = (pos: number, width: number, fallback: number) => {
      if (width === 0) return fallback;
      let v = 0;
      // Big-endian, so bytes 1 and 44 give 300. Multiplying instead of shifting avoids 32-bit
      // overflow on large offsets.
      for (let i = 0; i < width; i += 1) v = v * 256 + data[pos + i]!;
      return v;
    };
    let pos = 0;
    for (let r = 0; r + 1 < ranges.length; r += 2) {
      for (let k = 0; k < ranges[r + 1]!; k += 1) {
        if (pos + rowSize > data.length) throw new Unreadable();
        const type = field(pos, w[0]!, 1);
        const a = field(pos + w[0]!, w[1]!, 0);
        const b = field(pos + w[0]! + w[1]!, w[2]!, 0);
        const number = ranges[r]! + k;
        // Type 1 carries a byte offset; type 2 carries the holding stream's number and the
        // position inside it.
        if (!entries.has(number)) {
          if (type === 1) entries.set(number, { kind: 'at', value: a, index: 0 });
          else if (type === 2) entries.set(number, { kind: 'in', value: a, index: b });
        }
        pos += rowSize;
      }
    }
  }
  return trailer;
}

async function objectDict(read: RangeReader, size: number, entries: Map<number, Entry>, number: number) {
  const entry = entries.get(number);
  if (!entry) throw new Unreadable();
  if (entry.kind === 'at') {
    if (entry.value >= size) throw new Unreadable();
    const text = latin(await read(entry.value, Math.min(size - 1, entry.value + 65535)));
    // The object's own header must confirm the number, or the offset points at something else.
    if (!new RegExp(`^\\s*${number}\\s+\\d+\\s+obj`).test(text)) throw new Unreadable();
    return dictAt(text);
  }
  const holder = entries.get(entry.value);
  // An object stream has to be directly in the file, which keeps the lookup to one level.
  if (!holder || holder.kind !== 'at') throw new Unreadable();
  const window = await read(holder.value, Math.min(size - 1, holder.value + VERIFY_WINDOW - 1));
  const text = latin(window);
  const head = dictAt(text);
  const data = latin(streamData(window, text, head));
  const first = numberOf(head, 'First');
  const count = numberOf(head, 'N');
  if (first === null || count === null || entry.index >= count) throw new Unreadable();
  const pairs = data.slice(0, first).trim().split(/\s+/).map(Number);
  if (pairs[entry.index * 2] !== number) throw new Unreadable();
  // Offsets count from First. With First 9 and the header "4 0 7 35", index 1 is object 7 and its
  // dictionary is sought from 9 + 35 = 44.
  return dictAt(data, first + pairs[entry.index * 2 + 1]!);
}

/** The page count of a stored PDF, read by range: its trailer, its catalogue and its page tree's root. */
async function pageCount(read: RangeReader, size: number): Promise<number> {
  const tail = latin(await read(Math.max(0, size - TAIL), size - 1));
  if (!/%%EOF\s*$/.test(tail)) throw new Unreadable();
  const starts = [...tail.matchAll(/startxref\s+(\d+)/g)];
  // Updates appended to a PDF add their own startxref, so the last one leads to the newest
  // section.
  const last = starts[starts.length - 1];
  if (!last) throw new Unreadable();
  const entries = new Map<number, Entry>();
  const seen = new Set<number>();
  let offset: number | null = Number(last[1]);
  let root: number | null = null;
  // The seen set stops a chain that loops back on itself, and its size caps how many sections are
  // followed.
  while (offset !== null && !seen.has(offset) && seen.size < 32) {
    if (offset >= size) throw new Unreadable();
    seen.add(offset);
    const trailer = await readXref(read, size, offset, entries);
    if (root === null && /\/Root/.test(trailer)) root = refOf(trailer, 'Root');
    const hybrid = numberOf(trailer, 'XRefStm');
    if (hybrid !== null && !seen.has(hybrid)) {
      seen.add(hybrid);
      await readXref(read, size, hybrid, entries);
    }
    offset = numberOf(trailer, 'Prev');
  }
  if (root === null) throw new Unreadable();
  const catalog = await objectDict(read, size, entries, root);
  const pages = await objectDict(read, size, entries, refOf(catalog, 'Pages'));
  // The root's Count covers the whole tree, so the child nodes need no reading.
  const count = numberOf(pages, 'Count');
  if (count === null) throw new Unreadable();
  return count;
}

/** Checks a stored edition file: present, of the recorded size, a PDF whose page count matches the record. */
export async function verifyStoredPdf(input: VerifyInput): Promise<VerifyResult> {
  const { storedSize, recordedSize, recordedPages, read } = input;
  if (storedSize === null) return { ok: false, message: 'The file of this edition is missing from storage.' };
  if (storedSize !== recordedSize)
    return {
      ok: false,
      message: `The stored file is ${storedSize} bytes, but this edition records ${recordedSize} bytes.`,
    };
  if (storedSize < 8) return { ok: false, message: NOT_PDF };
  const head = latin(await read(0, Math.min(storedSize, 1024) - 1));
  if (!head.includes('%PDF-')) return { ok: false, message: NOT_PDF };
  let pages: number;
  try {
    pages = await pageCount(read, storedSize);
  } catch (error) {
    // Corrupt compressed data carries a zlib code starting with Z_. Anything else, such as a
    // storage failure, is rethrown so it is not reported as a bad file.
    if (
      error instanceof Unreadable ||
      error instanceof RangeError ||
      (error as { code?: string }).code?.startsWith('Z_')
    )
      return { ok: false, message: NOT_PDF };
    throw error;
  }
  if (recordedPages && pages !== recordedPages)
    return {
      ok: false,
      message: `The stored file has ${pages} pages, but this edition records ${recordedPages}.`,
    };
  return { ok: true, message: `The stored file is intact: ${pages} pages, ${storedSize} bytes.` };
}

/** Range reads of one stored object, each collected from its stream (a read is at most `VERIFY_WINDOW` bytes). */
export function rangeReaderOf(store: ObjectStore, bucket: Bucket, path: string): RangeReader {
  return async (start, end) => {
    const body = await store.open(bucket, path, { start, end });
    // An object that yields no body gets the same error as unreadable content.
    if (!body) throw new Unreadable();
    const chunks: Buffer[] = [];
    for await (const chunk of body.stream) chunks.push(Buffer.from(chunk as Uint8Array));
    return Buffer.concat(chunks);
  };
}
