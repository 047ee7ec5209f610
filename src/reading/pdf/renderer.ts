import type * as PdfJs from 'pdfjs-dist';

export type PdfRenderer = typeof PdfJs;
export type { PDFDocumentProxy as PdfDocument, PDFPageProxy as PdfPage } from 'pdfjs-dist';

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
