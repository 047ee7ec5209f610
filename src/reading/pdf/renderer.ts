import type * as PdfJs from 'pdfjs-dist';

export type PdfRenderer = typeof PdfJs;
export type { PDFDocumentProxy as PdfDocument, PDFPageProxy as PdfPage } from 'pdfjs-dist';

/** Where the site serves the renderer's own resources: standard fonts, character maps and image decoders. */
export const RENDERER_RESOURCES_PATH = '/pdfjs/';

/**
 * The renderer's resources, served from the site (and so kept for offline reading with the rest of it): without
 * them pages with a standard font not embedded in the file are drawn in a substitute, text in CJK encodings
 * cannot be read, and JBIG2 and JPEG 2000 images fall back to slower decoders.
 */
export function rendererResources(base = RENDERER_RESOURCES_PATH) {
  return {
    standardFontDataUrl: `${base}standard_fonts/`,
    cMapUrl: `${base}cmaps/`,
    cMapPacked: true,
    wasmUrl: `${base}wasm/`,
  };
}

let loading: Promise<PdfRenderer> | null = null;

/**
 * The PDF renderer, fetched on first use so that no screen without a PDF pays for it. Parsing runs in the
 * renderer's own module worker, which the build serves as a separate file.
 */
export function loadPdfRenderer(): Promise<PdfRenderer> {
  if (!loading) {
    loading = (async () => {
      const [pdfjs, worker] = await Promise.all([
        import('pdfjs-dist'),
        import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
      ]);
      if (!pdfjs.GlobalWorkerOptions.workerPort)
        pdfjs.GlobalWorkerOptions.workerPort = new Worker(worker.default, { type: 'module' });
      return pdfjs;
    })();
    // A failed chunk load (a dropped connection) is tried again on the next use.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
