// The PDF renderer's own viewer component opening the same kept edition, for comparison with our page view.
import * as pdfjsLib from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import 'pdfjs-dist/web/pdf_viewer.css';
import { readEdition, report, start } from './edition';

const nextPaint = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));

void start(async () => {
  // The viewer module reads the renderer from the global scope, as its own application does.
  (globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjsLib;
  const { EventBus, PDFLinkService, PDFViewer } = await import('pdfjs-dist/web/pdf_viewer.mjs');
  pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;
  const bytes = await readEdition();
  report({ read: performance.now() });

  const container = document.getElementById('viewerContainer') as HTMLDivElement;
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const viewer = new PDFViewer({
    container,
    viewer: container.firstElementChild as HTMLDivElement,
    eventBus,
    linkService,
  });
  linkService.setViewer(viewer);
  const drawn = new Promise<void>((resolve) =>
    eventBus.on('pagerendered', ({ pageNumber }: { pageNumber: number }) => pageNumber === 1 && resolve()),
  );
  eventBus.on('pagesinit', () => {
    viewer.currentScaleValue = 'page-width';
  });
  const doc = await pdfjsLib.getDocument({ data: bytes }).promise;
  report({ opened: performance.now() });
  viewer.setDocument(doc);
  linkService.setDocument(doc);
  await drawn;
  report({ firstDrawn: await nextPaint(), done: true });
});
