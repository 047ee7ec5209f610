import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFRef,
  PDFString,
  type PDFObject,
} from 'pdf-lib';

/** A free sample is at most the title's first max(5, ⌈15 %⌉) pages, never more than the title has. */
export function samplePageCount(pages: number): number {
  if (!Number.isFinite(pages) || pages <= 0) return 0;
  return Math.min(pages, Math.max(5, Math.ceil(pages * 0.15)));
}

/** A chapter as the catalogue lists it: its title and whether it is part of the free preview. */
export interface SampleChapter {
  readonly title: string;
  readonly preview: boolean;
}

/** One entry of a PDF's outline: its title and the index of the page it leads to. */
export interface OutlineItem {
  readonly title: string;
  readonly page: number;
  /** 0 for the top level, 1 for entries under it, and so on. */
  readonly depth: number;
}

const text = (o: PDFObject | undefined): string | null =>
  o instanceof PDFString || o instanceof PDFHexString ? o.decodeText() : null;

/** Looks a named destination up in the document's name tree or its old-style /Dests dictionary. */
function namedDestination(doc: PDFDocument, name: string): PDFObject | undefined {
  const catalog = doc.catalog;
  const dests = catalog.lookupMaybe(PDFName.of('Dests'), PDFDict);
  const direct = dests?.lookup(PDFName.of(name));
  if (direct) return direct;
  const names = catalog.lookupMaybe(PDFName.of('Names'), PDFDict)?.lookupMaybe(PDFName.of('Dests'), PDFDict);
  const seen = new Set<PDFDict>();
  const walk = (node: PDFDict | undefined): PDFObject | undefined => {
    if (!node || seen.has(node)) return undefined;
    seen.add(node);
    const pairs = node.lookupMaybe(PDFName.of('Names'), PDFArray);
    if (pairs) {
      for (let i = 0; i + 1 < pairs.size(); i += 2) {
        if (text(pairs.lookup(i)) === name) return pairs.lookup(i + 1);
      }
    }
    const kids = node.lookupMaybe(PDFName.of('Kids'), PDFArray);
    for (let i = 0; kids && i < kids.size(); i += 1) {
      const found = walk(kids.lookupMaybe(i, PDFDict));
      if (found) return found;
    }
    return undefined;
  };
  return walk(names);
}

function destinationPage(doc: PDFDocument, item: PDFDict, pages: Map<PDFRef, number>): number | null {
  let dest: PDFObject | undefined = item.lookup(PDFName.of('Dest'));
  if (!dest) {
    const action = item.lookupMaybe(PDFName.of('A'), PDFDict);
    if (action?.lookup(PDFName.of('S')) === PDFName.of('GoTo')) dest = action.lookup(PDFName.of('D'));
  }
  if (dest instanceof PDFName) dest = namedDestination(doc, dest.decodeText());
  else {
    const name = text(dest);
    if (name !== null) dest = namedDestination(doc, name);
  }
  if (dest instanceof PDFDict) dest = dest.lookup(PDFName.of('D'));
  if (!(dest instanceof PDFArray) || dest.size() === 0) return null;
  const target = dest.get(0);
  return target instanceof PDFRef ? (pages.get(target) ?? null) : null;
}

/** The outline's entries in reading order, every level, with the pages they lead to (entries without a page left out). */
export function readOutline(doc: PDFDocument): OutlineItem[] {
  const pages = new Map<PDFRef, number>(doc.getPages().map((p, i) => [p.ref, i]));
  const root = doc.catalog.lookupMaybe(PDFName.of('Outlines'), PDFDict);
  const items: OutlineItem[] = [];
  const seen = new Set<PDFDict>();
  const walk = (first: PDFDict | undefined, depth: number) => {
    for (let node = first; node && !seen.has(node); node = node.lookupMaybe(PDFName.of('Next'), PDFDict)) {
      seen.add(node);
      const title = text(node.lookup(PDFName.of('Title')));
      const page = destinationPage(doc, node, pages);
      if (title !== null && page !== null) items.push({ title, page, depth });
      walk(node.lookupMaybe(PDFName.of('First'), PDFDict), depth + 1);
    }
  };
  walk(root?.lookupMaybe(PDFName.of('First'), PDFDict), 0);
  return items;
}

const normal = (s: string) =>
  s
    .normalize('NFKC')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/^\s*(chapter\s+[\w]+|part\s+[\w]+|\d+)\s*[.:\u2013\u2014-]?\s*/i, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();

/**
 * Where the free text ends, by the outline: the page after which no page belongs to a chapter outside the preview.
 * Without a catalogue chapter in the outline there is no such page (null), and the page rule alone applies.
 */
export function previewEnd(
  outline: readonly OutlineItem[],
  chapters: readonly SampleChapter[],
  pageCount: number,
): number | null {
  const byTitle = new Map(chapters.map((c) => [normal(c.title), c]));
  const found = outline
    .map((item, order) => ({ ...item, order, chapter: byTitle.get(normal(item.title)) }))
    .filter((i) => i.chapter);
  if (found.length === 0) return null;
  const locked = found.filter((i) => !i.chapter!.preview);
  let end = pageCount;
  // Nothing of a locked chapter: the sample stops before the first page any locked chapter starts on.
  for (const l of locked) end = Math.min(end, l.page);
  const previews = found.filter((i) => i.chapter!.preview);
  if (previews.length > 0) {
    const last = previews.reduce((a, b) =>
      b.page > a.page || (b.page === a.page && b.order > a.order) ? b : a,
    );
    // The last preview chapter ends where the next entry after it in the outline begins.
    const next = outline.find(
      (item, order) => order > last.order && item.depth <= last.depth && item.page > last.page,
    );
    if (next) end = Math.min(end, next.page);
  } else {
    end = Math.min(end, ...found.map((f) => f.page));
  }
  return end;
}

/** How many pages the sample of an edition has: the page rule, cut at the end of the preview chapters. */
export function samplePagesOf(doc: PDFDocument, chapters: readonly SampleChapter[]): number {
  const total = doc.getPageCount();
  const byRule = samplePageCount(total);
  const end = chapters.length > 0 ? previewEnd(readOutline(doc), chapters, total) : null;
  return end === null ? byRule : Math.min(byRule, end);
}

/**
 * Copies the opening pages of an edition into a new PDF: the first 15 % (at least 5), but never a page of a chapter
 * the catalogue keeps for owners, as the edition's outline places them.
 */
export async function deriveSample(
  edition: Uint8Array,
  chapters: readonly SampleChapter[] = [],
): Promise<{ bytes: Uint8Array; pages: number }> {
  const source = await PDFDocument.load(edition, { updateMetadata: false });
  const count = samplePagesOf(source, chapters);
  const sample = await PDFDocument.create();
  const title = source.getTitle();
  if (title) sample.setTitle(`${title} (free sample)`);
  const language = source.catalog.lookup(PDFName.of('Lang'));
  if (language) sample.catalog.set(PDFName.of('Lang'), language);
  const copied = await sample.copyPages(
    source,
    Array.from({ length: count }, (_, i) => i),
  );
  for (const page of copied) {
    // Links into pages the sample does not hold would lead nowhere.
    page.node.delete(PDFName.of('Annots'));
    sample.addPage(page);
  }
  return { bytes: await sample.save(), pages: count };
}
