/** Controllable page sources for reader tests; the module mocks of the edition and PDF modules read them. */
import { useSyncExternalStore } from 'react';
import type { EditionMeta, EditionSet } from '../editions';
import type { OutlineEntry, PdfDocument } from '../pdf';

export interface FakeSources {
  edition: {
    data: ArrayBuffer | null;
    meta: EditionMeta | null;
    loading: boolean;
    remote?: { editionId: string; url: string; size: number };
  };
  /** Whether the open file has a text layer, and its pages' text as paragraphs. */
  textLayer: boolean | null;
  pageText: string[][];
  /** The open file's own contents (null while read). */
  outline: OutlineEntry[] | null;
  /** What reading the remote edition has given so far. */
  remoteDoc: {
    doc: PdfDocument | null;
    error: string | null;
    loaded: number;
    total: number;
    complete: boolean;
  };
  sample: {
    data: ArrayBuffer | null;
    loading: boolean;
    error: 'offline' | 'no-sample' | 'unavailable' | null;
  };
  editions: EditionSet;
  access: { access: boolean; loading: boolean };
  /** Page counts of the files the fake renderer can open; bytes not listed fail to open. */
  documents: Map<ArrayBuffer, number>;
  /** Opening is held back while false. */
  opening: boolean;
}

/** Shared by the module mocks of a test file and the harness; changes re-render every reader hook. */
export function createFakeSources() {
  let state: FakeSources = initial();
  const listeners = new Set<() => void>();
  function initial(): FakeSources {
    return {
      edition: { data: null, meta: null, loading: false },
      outline: [],
      textLayer: true,
      pageText: [],
      remoteDoc: { doc: null, error: null, loaded: 0, total: 0, complete: false },
      sample: { data: null, loading: false, error: null },
      editions: { activeId: '', versions: [] },
      access: { access: false, loading: false },
      documents: new Map(),
      opening: true,
    };
  }
  return {
    get: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(patch: Partial<FakeSources>) {
      state = { ...state, ...patch };
      listeners.forEach((l) => l());
    },
    reset() {
      state = initial();
    },
    /** A PDF edition of `pages` pages, already on the device. */
    pdfEdition(pages: number) {
      const data = new ArrayBuffer(pages);
      state.documents.set(data, pages);
      return { data, meta: editionMeta(), loading: false };
    },
  };
}

export type FakeSourceControl = ReturnType<typeof createFakeSources>;

export function editionMeta(): EditionMeta {
  return {
    id: 'ed-1',
    name: 'book.pdf',
    size: 1000,
    uploadedAt: '2026-02-01T10:00:00.000Z',
    slug: 'leopards-of-tanzania',
    versionCount: 1,
    updatedAt: '2026-02-01T10:00:00.000Z',
  };
}

export function useFake<T>(fake: FakeSourceControl, pick: (s: FakeSources) => T): T {
  return pick(useSyncExternalStore(fake.subscribe, fake.get, fake.get));
}

export function fakePdfDocument(pages: number) {
  return { numPages: pages } as unknown as PdfDocument;
}

const documents = new WeakMap<ArrayBuffer, ReturnType<typeof fakePdfDocument>>();

/** Stands in for the PDF module's document hook: opens the listed bytes at once (or when opening is allowed). */
export function useFakePdfDocument(fake: FakeSourceControl, bytes: ArrayBuffer | null | undefined) {
  const { documents: known, opening } = useFake(fake, (s) => s);
  if (!bytes || !opening) return { doc: null, error: null };
  const pages = known.get(bytes);
  if (pages === undefined) return { doc: null, error: 'This PDF edition could not be opened.' };
  let doc = documents.get(bytes);
  if (!doc) documents.set(bytes, (doc = fakePdfDocument(pages)));
  return { doc, error: null };
}

/** Stands in for the PDF module's remote document hook. */
export function useFakeRemotePdfDocument(fake: FakeSourceControl, remote: { id: string } | null) {
  const state = useFake(fake, (s) => s.remoteDoc);
  return remote ? state : { doc: null, error: null, loaded: 0, total: 0, complete: false };
}

export const fakeSources = createFakeSources();
