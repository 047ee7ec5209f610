import { loadPdfRenderer, rendererResources, type PdfDocument, type PdfRenderer } from './renderer';

export const PDF_OPEN_FAILED = 'This PDF edition could not be opened.';

export type PdfBytes = ArrayBuffer | Uint8Array;

/** Opens documents from bytes, remembering the last request so the same buffer is opened only once. */
export function createDocumentOpener(load: () => Promise<PdfRenderer> = loadPdfRenderer) {
  let remembered: { bytes: PdfBytes; pending: Promise<PdfDocument> } | null = null;

  function openPdfDocument(bytes: PdfBytes): Promise<PdfDocument> {
    if (remembered?.bytes === bytes) return remembered.pending;
    const pending = load().then((renderer) => {
      // The renderer hands its input to the worker, which would leave the caller's buffer empty.
      const copy = bytes instanceof Uint8Array ? bytes.slice() : new Uint8Array(bytes.slice(0));
      return renderer.getDocument({ data: copy, ...rendererResources() }).promise;
    });
    const entry = { bytes, pending };
    remembered = entry;
    pending.catch(() => {
      if (remembered === entry) remembered = null;
    });
    return pending;
  }

  return { openPdfDocument };
}

export interface PdfDocumentState {
  doc: PdfDocument | null;
  error: string | null;
}

export const EMPTY_PDF_DOCUMENT: PdfDocumentState = { doc: null, error: null };

const shared = createDocumentOpener();
export const openPdfDocument = shared.openPdfDocument;

/**
 * Opens the given bytes and publishes the document or the failure; returns the stop function, after which a
 * late result is dropped.
 */
export function watchPdfDocument(
  bytes: PdfBytes | null | undefined,
  publish: (state: PdfDocumentState) => void,
  open: (bytes: PdfBytes) => Promise<PdfDocument> = openPdfDocument,
): () => void {
  publish(EMPTY_PDF_DOCUMENT);
  if (!bytes) return () => undefined;
  let alive = true;
  open(bytes).then(
    (doc) => alive && publish({ doc, error: null }),
    () => alive && publish({ doc: null, error: PDF_OPEN_FAILED }),
  );
  return () => {
    alive = false;
  };
}
