// The PDF renderer's stock viewer in page mode (one page shown at a time), as the peer of the reader for turns,
// memory after turns and opening an edition by byte ranges.
//   ?file=<url>    the whole file fetched first, then opened from its bytes (an edition on the device)
//   ?ranges=<url>  opened at the address, reading by ranges as the stock viewer does by default
//   &width=<px>    the canvas width to draw each page at (so it matches the reader's)
// The arrow keys turn to the next or previous page (`currentPageNumber ± 1`); `window.bench.turns` records, per press,
// the key's time stamp and the frame that shows the next page drawn.
import * as pdfjsLib from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import 'pdfjs-dist/web/pdf_viewer.css';
import { report } from './edition';

interface Turn {
  pressed: number;
  painted: number | null;
  page: number;
}

const params = new URLSearchParams(location.search);

async function main() {
  (globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjsLib;
  const { EventBus, PDFLinkService, PDFViewer, RenderingStates, ScrollMode } =
    await import('pdfjs-dist/web/pdf_viewer.mjs');
  pdfjsLib.GlobalWorkerOptions.workerSrc = workerUrl;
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
  const width = Number(params.get('width') || 0);
  eventBus.on('pagesinit', () => {
    viewer.scrollMode = ScrollMode.PAGE;
    if (width > 0) {
      // The canvas is the page's CSS size (1/72 in → 1/96 in) times the device pixel ratio.
      const first = viewer.getPageView(0);
      const natural = first.viewport.width / first.viewport.scale;
      viewer.currentScale = width / (natural * (96 / 72) * devicePixelRatio);
    } else viewer.currentScaleValue = 'page-fit';
  });

  const pageView = (n: number) => viewer.getPageView(n - 1);
  const drawn = (n: number) => {
    const view = pageView(n);
    const canvas = view?.div.querySelector('canvas');
    return view?.renderingState === RenderingStates.FINISHED && !!canvas && canvas.width > 0;
  };
  const rendered = new Set<number>();
  const waiting = new Map<number, () => void>();
  eventBus.on('pagerendered', ({ pageNumber }: { pageNumber: number }) => {
    rendered.add(pageNumber);
    waiting.get(pageNumber)?.();
  });
  const whenDrawn = (n: number) =>
    new Promise<void>((resolve) => {
      if (drawn(n)) resolve();
      else waiting.set(n, () => drawn(n) && resolve());
    });

  const turns: Turn[] = [];
  window.addEventListener('keydown', (event) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    const turn: Turn = { pressed: event.timeStamp, painted: null, page: viewer.currentPageNumber + step };
    turns.push(turn);
    viewer.currentPageNumber += step;
    // The frame that renders it, as it begins, as the reader's turns are timed.
    void whenDrawn(turn.page).then(() =>
      requestAnimationFrame(() => {
        turn.painted = performance.now();
      }),
    );
  });

  const ranges = params.get('ranges');
  const file = params.get('file');
  let task;
  if (ranges) task = pdfjsLib.getDocument({ url: ranges });
  else if (file)
    task = pdfjsLib.getDocument({ data: new Uint8Array(await (await fetch(file)).arrayBuffer()) });
  else throw new Error('say ?file= or ?ranges=');
  const doc = await task.promise;
  report({ opened: performance.now(), pages: doc.numPages });
  viewer.setDocument(doc);
  linkService.setDocument(doc);
  await whenDrawn(1);
  const firstDrawn = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const canvas = pageView(1).div.querySelector('canvas') as HTMLCanvasElement;
  report({
    firstDrawn,
    canvas: { width: canvas.width, height: canvas.height },
    turns,
    current: () => viewer.currentPageNumber,
    done: true,
  });
}

main().catch((error) => report({ error: String((error as Error)?.message ?? error), done: true }));
