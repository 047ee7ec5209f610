// Every page of the kept edition drawn in order at one width, through our page drawing and its bitmap cache.
import {
  browserSurface,
  createPageRenderer,
  openPdfDocument,
  type DrawingSurface,
  type PageBitmap,
} from '../../../src/reading/pdf';
import { readEdition, report, start } from './edition';

/** The browser's surface, counting the bitmaps that are alive so the harness can see the cache bound hold. */
function countingSurface() {
  let live = 0;
  let most = 0;
  const surface: DrawingSurface = {
    createCanvas: (width, height) => browserSurface.createCanvas(width, height),
    async toBitmap(canvas) {
      const bitmap = await browserSurface.toBitmap(canvas);
      live += 1;
      most = Math.max(most, live);
      return bitmap;
    },
    release(bitmap: PageBitmap) {
      live -= 1;
      browserSurface.release(bitmap);
    },
  };
  return { surface, counts: () => ({ live, most }) };
}

void start(async () => {
  const doc = await openPdfDocument(await readEdition());
  const { surface, counts } = countingSurface();
  const { renderPageBitmap, cache } = createPageRenderer(surface);
  const drawAll = async (width: number) => {
    const times: number[] = [];
    let failed = 0;
    let mostSettled = 0;
    for (let n = 1; n <= doc.numPages; n += 1) {
      const begun = performance.now();
      const bitmap = await renderPageBitmap(doc, n, width);
      times.push(performance.now() - begun);
      if (!bitmap) failed += 1;
      mostSettled = Math.max(mostSettled, counts().live);
    }
    const { live, most } = counts();
    return { times, failed, cached: cache.size, live, mostSettled, mostDuringInsert: most };
  };
  report({ pages: doc.numPages, drawAll, ready: true, done: true });
});
