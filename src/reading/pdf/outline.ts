import { useEffect, useState } from 'react';
import type { PdfDocument } from './renderer';

/** One entry of a PDF's own table of contents, with the page (0-based) it leads to when it leads to one. */
export interface OutlineEntry {
  title: string;
  pageIndex: number | null;
  children: OutlineEntry[];
}

/** Enough for any real book's contents; a file with more is listed up to here. */
export const OUTLINE_LIMIT = 1000;

type RawItem = { title: string; dest: unknown; items?: RawItem[] };

/** The document's outline with every destination resolved to its page; empty when it has none. */
export async function readOutline(doc: PdfDocument): Promise<OutlineEntry[]> {
  const raw = ((await doc.getOutline()) ?? []) as RawItem[];
  let left = OUTLINE_LIMIT;

  async function pageOf(dest: unknown): Promise<number | null> {
    try {
      const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
      if (!Array.isArray(explicit) || explicit.length === 0) return null;
      const target = explicit[0] as unknown;
      if (typeof target === 'number') return Number.isInteger(target) ? target : null;
      if (target && typeof target === 'object')
        return await doc.getPageIndex(target as Parameters<PdfDocument['getPageIndex']>[0]);
      return null;
    } catch {
      return null;
    }
  }

  async function walk(items: RawItem[]): Promise<OutlineEntry[]> {
    const entries: OutlineEntry[] = [];
    for (const item of items) {
      if (left <= 0) break;
      left -= 1;
      entries.push({
        title: (item.title ?? '').replace(/\s+/g, ' ').trim() || 'Untitled section',
        pageIndex: await pageOf(item.dest),
        children: item.items?.length ? await walk(item.items) : [],
      });
    }
    return entries;
  }

  return walk(raw);
}

/** The open document's outline: null while it is being read, empty when the file has none. */
export function usePdfOutline(doc: PdfDocument | null): OutlineEntry[] | null {
  const [held, setHeld] = useState<{ doc: PdfDocument | null; outline: OutlineEntry[] | null }>({
    doc: null,
    outline: null,
  });
  useEffect(() => {
    if (!doc) return;
    let current = true;
    readOutline(doc).then(
      (outline) => current && setHeld({ doc, outline }),
      () => current && setHeld({ doc, outline: [] }),
    );
    return () => {
      current = false;
    };
  }, [doc]);
  return held.doc === doc ? held.outline : null;
}

/** The entry the page lies in: the last one, in reading order, that starts on or before it. */
export function currentEntry(outline: readonly OutlineEntry[], pageIndex: number): OutlineEntry | null {
  let found: OutlineEntry | null = null;
  const visit = (entries: readonly OutlineEntry[]) => {
    for (const entry of entries) {
      if (entry.pageIndex !== null && entry.pageIndex <= pageIndex) found = entry;
      visit(entry.children);
    }
  };
  visit(outline);
  return found;
}
