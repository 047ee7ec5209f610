import { BitmapCache, bitmapKey } from './bitmapCache';
import { documentIdOf } from './documentIds';
import { whenIdle } from './idle';
import { pageBitmapWidth, type PageFrame, type Size } from './pageSize';
import type { PdfDocument } from './renderer';

/** A drawn page: the canvas it was drawn on (a page view shows it as it is), or any other drawable image. */
export type PageBitmap = CanvasImageSource & { readonly width: number; readonly height: number };

/** Where pages are drawn; the browser's canvas by default. */
export interface DrawingSurface {
  /** A canvas with an opaque 2D context, or null when none can be had. */
  createCanvas(
    width: number,
    height: number,
  ): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } | null;
  toBitmap(canvas: HTMLCanvasElement): Promise<PageBitmap>;
  release(bitmap: PageBitmap): void;
}

export const PREFETCH_IDLE_TIMEOUT_MS = 1500;

export const browserSurface: DrawingSurface = {
  createCanvas(width, height) {
    if (typeof document === 'undefined') return null;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    let context: CanvasRenderingContext2D | null = null;
    try {
      context = canvas.getContext('2d', { alpha: false });
    } catch {
      context = null;
    }
    return context ? { canvas, context } : null;
  },
  // The canvas itself is kept: a page turned to takes it into the page instead of copying it into another.
  async toBitmap(canvas) {
    return canvas;
  },
  release(bitmap) {
    if (typeof ImageBitmap !== 'undefined' && bitmap instanceof ImageBitmap) bitmap.close();
    else if (typeof HTMLCanvasElement !== 'undefined' && bitmap instanceof HTMLCanvasElement) {
      // A canvas a page still shows is left as it is; it goes when the page lets it go.
      if (!bitmap.isConnected) bitmap.width = 0;
    }
  },
};

/** Page drawing with a small shared cache: one drawing per page and width, at most twelve kept. */
export function createPageRenderer(surface: DrawingSurface = browserSurface) {
  const cache = new BitmapCache<PageBitmap>((bitmap) => surface.release(bitmap));
  const inFlight = new Map<string, Promise<PageBitmap | null>>();
  // Natural page sizes as the document gave them, so a page's drawing can be found without asking again.
  const naturalSizes = new Map<string, Size>();

  function remember(doc: PdfDocument, pageNumber: number, natural: Size): void {
    naturalSizes.set(`${documentIdOf(doc)}:${pageNumber}`, { width: natural.width, height: natural.height });
  }

  /** The page's natural size (at scale 1) if it has been read before. */
  function knownPageSize(doc: PdfDocument, pageNumber: number): Size | undefined {
    return naturalSizes.get(`${documentIdOf(doc)}:${pageNumber}`);
  }

  async function draw(
    doc: PdfDocument,
    pageNumber: number,
    width: number,
    key: string,
  ): Promise<PageBitmap | null> {
    try {
      const page = await doc.getPage(pageNumber);
      const natural = page.getViewport({ scale: 1 });
      remember(doc, pageNumber, natural);
      const viewport = page.getViewport({ scale: width / natural.width });
      const target = surface.createCanvas(Math.floor(viewport.width), Math.floor(viewport.height));
      if (!target) return null;
      await page.render({ canvas: null, canvasContext: target.context, viewport }).promise;
      const bitmap = await surface.toBitmap(target.canvas);
      cache.set(key, bitmap);
      return bitmap;
    } catch {
      return null;
    } finally {
      inFlight.delete(key);
    }
  }

  /** A bitmap of the page (1-based) at the given width in pixels, or null when it cannot be drawn. */
  function renderPageBitmap(doc: PdfDocument, pageNumber: number, width: number): Promise<PageBitmap | null> {
    const key = bitmapKey(documentIdOf(doc), pageNumber, width);
    const cached = cache.get(key);
    if (cached) return Promise.resolve(cached);
    const pending = inFlight.get(key);
    if (pending) return pending;
    const drawing = draw(doc, pageNumber, width, key);
    inFlight.set(key, drawing);
    return drawing;
  }

  /** The drawing of the page at that width if it is in the cache already, without waiting. */
  function cachedPageBitmap(doc: PdfDocument, pageNumber: number, width: number): PageBitmap | undefined {
    return cache.get(bitmapKey(documentIdOf(doc), pageNumber, width));
  }

  /**
   * Draws the pages into the cache in idle time so that turning to them is instant: at a fixed bitmap width, or at
   * the width each page takes in the frame it will be shown in.
   */
  function prefetchPages(doc: PdfDocument, pageNumbers: readonly number[], size: number | PageFrame): void {
    whenIdle(() => {
      void (async () => {
        for (const n of pageNumbers) {
          if (!Number.isInteger(n) || n < 1 || n > doc.numPages) continue;
          let width = typeof size === 'number' ? size : 0;
          if (typeof size !== 'number') {
            try {
              const natural = (await doc.getPage(n)).getViewport({ scale: 1 });
              remember(doc, n, natural);
              width = pageBitmapWidth(natural, size);
            } catch {
              continue;
            }
          }
          await renderPageBitmap(doc, n, width);
        }
      })();
    }, PREFETCH_IDLE_TIMEOUT_MS);
  }

  return {
    renderPageBitmap,
    cachedPageBitmap,
    knownPageSize,
    rememberPageSize: remember,
    prefetchPages,
    cache,
  };
}

const shared = createPageRenderer();
export const renderPageBitmap = shared.renderPageBitmap;
export const prefetchPages = shared.prefetchPages;
export const cachedPageBitmap = shared.cachedPageBitmap;
export const knownPageSize = shared.knownPageSize;
export const rememberPageSize = shared.rememberPageSize;
