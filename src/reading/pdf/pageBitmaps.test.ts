/*
 * Checks that page drawings are shared, cached, evicted and drawn ahead as expected, without a
 * real PDF or canvas. A fake document logs each drawing as it starts, and a fake surface records
 * the canvases made and the bitmaps released; both are plugged into a fresh renderer in each test,
 * so no cache carries over. The last tests turn to the browser's own surface and real canvas
 * elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSurface, createPageRenderer, type DrawingSurface, type PageBitmap } from './pageBitmaps';
import { pageBitmapWidth, type PageFrame } from './pageSize';
import type { PdfDocument } from './renderer';

/**
 * Here `page` is a running number given out by the fake surface, not the page drawn; it tells one
 * drawing from another.
 */
interface FakeBitmap {
  width: number;
  height: number;
  page: number;
}

/** A document of A-ish pages (600 x 848 at scale 1) whose drawings can be held back or made to fail. */
function fakeDocument(numPages = 20, failing: number[] = []) {
  const draws: { page: number }[] = [];
  // Read when a drawing starts, so holding back affects only drawings begun afterwards.
  let hold: Promise<void> = Promise.resolve();
  const doc = {
    numPages,
    getPage: vi.fn(async (page: number) => ({
      getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 848 * scale }),
      render: () => {
        draws.push({ page });
        return {
          promise: hold.then(() => {
            // The failure comes after the drawing was logged, so failed attempts count in `draws`
            // too.
            if (failing.includes(page)) throw new Error('broken page');
          }),
        };
      },
    })),
  };
  return {
    doc: doc as unknown as PdfDocument,
    draws,
    holdDrawings: () => {
      let release!: () => void;
      // A promise runs its executor at once, so `release` is set before the function below is
      // returned.
      hold = new Promise((resolve) => (release = resolve));
      return () => release();
    },
  };
}

function fakeSurface(withContext = true) {
  const released: FakeBitmap[] = [];
  const canvases: { width: number; height: number }[] = [];
  let page = 0;
  const surface: DrawingSurface = {
    createCanvas: (width, height) => {
      if (!withContext) return null;
      canvases.push({ width, height });
      return { canvas: { width, height } as HTMLCanvasElement, context: {} as CanvasRenderingContext2D };
    },
    toBitmap: async (canvas) =>
      ({ width: canvas.width, height: canvas.height, page: ++page }) as unknown as PageBitmap,
    release: (bitmap) => void released.push(bitmap as unknown as FakeBitmap),
  };
  return { surface, released, canvases };
}

// Put back here rather than in the tests, so a failing test can't leave fake timers to the next
// one.
afterEach(() => vi.useRealTimers());

describe('renderPageBitmap', () => {
  it('draws at scale width / natural width into a canvas of whole pixels', async () => {
    const { doc } = fakeDocument();
    const { surface, canvases } = fakeSurface();
    const bitmap = await createPageRenderer(surface).renderPageBitmap(doc, 1, 1000.4);
    // The height is 848 x 1000.4 / 600 = 1413.9, floored to 1413.
    expect(canvases).toEqual([{ width: 1000, height: 1413 }]);
    expect(bitmap).toMatchObject({ width: 1000, height: 1413 });
  });

  it('shares one drawing for 799.6 and 800.4 pixels, in flight and afterwards', async () => {
    const { doc, draws, holdDrawings } = fakeDocument();
    const { surface } = fakeSurface();
    const r = createPageRenderer(surface);
    const release = holdDrawings();
    const a = r.renderPageBitmap(doc, 2, 799.6);
    // Both widths round to 800, so the second call must join the drawing still held back.
    const b = r.renderPageBitmap(doc, 2, 800.4);
    release();
    expect(await a).toBe(await b);
    expect(await r.renderPageBitmap(doc, 2, 800)).toBe(await a);
    expect(draws).toHaveLength(1);
    // One whole pixel more is another width and needs its own drawing.
    await r.renderPageBitmap(doc, 2, 801);
    expect(draws).toHaveLength(2);
  });

  it('redraws the first page after 13 different pages were drawn, releasing the evicted bitmap', async () => {
    const { doc, draws } = fakeDocument();
    const { surface, released } = fakeSurface();
    const r = createPageRenderer(surface);
    const first = await r.renderPageBitmap(doc, 1, 800);
    for (let page = 2; page <= 13; page++) await r.renderPageBitmap(doc, page, 800);
    // The cache keeps twelve, so storing page 13 pushes out page 1, the oldest, and nothing else.
    expect(released).toEqual([first]);
    expect(draws).toHaveLength(13);
    const again = await r.renderPageBitmap(doc, 1, 800);
    expect(again).not.toBe(first);
    expect(draws).toHaveLength(14);
    expect(r.cache.size).toBe(12);
  });

  it('keeps documents apart in the cache', async () => {
    const one = fakeDocument();
    const two = fakeDocument();
    const r = createPageRenderer(fakeSurface().surface);
    // Page and width are equal here, so only the document's id in the key separates the two.
    expect(await r.renderPageBitmap(one.doc, 1, 800)).not.toBe(await r.renderPageBitmap(two.doc, 1, 800));
  });

  it('gives nothing for a page that fails or without a 2D context, and tries again next time', async () => {
    const { doc, draws } = fakeDocument(5, [3]);
    const r = createPageRenderer(fakeSurface().surface);
    expect(await r.renderPageBitmap(doc, 3, 800)).toBeNull();
    expect(await r.renderPageBitmap(doc, 3, 800)).toBeNull();
    // A null result is not cached and the in-flight entry is removed after a failure, so the
    // second call draws again.
    expect(draws).toHaveLength(2);
    expect(await createPageRenderer(fakeSurface(false).surface).renderPageBitmap(doc, 1, 800)).toBeNull();
  });
});

describe('prefetchPages', () => {
  it('draws the listed pages inside the document in idle time and skips the rest', async () => {
    vi.useFakeTimers();
    const { doc, draws } = fakeDocument(4);
    const r = createPageRenderer(fakeSurface().surface);
    // With four pages, 0 and 5 lie outside the document and 2.5 is no whole page, which leaves 3
    // and 4.
    r.prefetchPages(doc, [0, 3, 4, 5, 2.5], 900);
    expect(draws).toHaveLength(0);
    // Past the 150 ms fallback delay; the async form also lets the awaited drawings finish one
    // after the other.
    await vi.advanceTimersByTimeAsync(200);
    expect(draws.map((d) => d.page)).toEqual([3, 4]);
    expect(r.cache.size).toBe(2);
  });

  it('draws ahead at the width each page takes in its frame, so the shown page finds that drawing at once', async () => {
    vi.useFakeTimers();
    const { doc, draws } = fakeDocument(6);
    const r = createPageRenderer(fakeSurface().surface);
    // A desk window: Fit page in 1232 × 763 at device pixel ratio 2; the page (600 × 848) is 539 px wide.
    const frame: PageFrame = {
      box: { width: 1232, height: 763 },
      fit: 'page',
      columns: 1,
      gap: 0,
      zoom: 1,
      dpr: 2,
      maxWidth: 2400,
    };
    r.prefetchPages(doc, [2, 3], frame);
    await vi.advanceTimersByTimeAsync(200);
    expect(draws.map((d) => d.page)).toEqual([2, 3]);
    // Drawing ahead has stored the natural size, so the width can be worked out without asking the
    // document again.
    const natural = r.knownPageSize(doc, 3)!;
    expect(natural).toEqual({ width: 600, height: 848 });
    const width = pageBitmapWidth(natural, frame);
    // 539 CSS pixels x 2 = 1078, below the cap of 2400.
    expect(width).toBe(1078);
    expect(r.cachedPageBitmap(doc, 3, width)).toMatchObject({ width: 1078 });
    // Lookups need the exact width; a near one doesn't count.
    expect(r.cachedPageBitmap(doc, 3, 1024)).toBeUndefined();
    expect(r.cachedPageBitmap(doc, 4, width)).toBeUndefined();
  });

  it('uses the idle callback with a 1500 ms timeout where the web view has one', () => {
    // Returns a handle but never runs the callback, so only the scheduling is tested and no page
    // is drawn.
    const idle = vi.fn((_cb: IdleRequestCallback, _opts?: IdleRequestOptions) => 1);
    vi.stubGlobal('requestIdleCallback', idle);
    vi.stubGlobal('cancelIdleCallback', vi.fn());
    try {
      createPageRenderer(fakeSurface().surface).prefetchPages(fakeDocument().doc, [1], 900);
      expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 1500 });
    } finally {
      // Runs even when the expectation fails, so the stubs don't reach later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('browserSurface', () => {
  // Takes out the canvas a case has attached, so the document is empty again for the next one.
  afterEach(() => document.body.replaceChildren());

  it('keeps the drawn canvas itself as the drawing', async () => {
    const canvas = document.createElement('canvas');
    expect(await browserSurface.toBitmap(canvas)).toBe(canvas);
  });

  it.each([
    ['no page shows', false, 0],
    ['a page still shows', true, 800],
  ])('releasing a canvas %s leaves it %s wide', (_case, shown, width) => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    // Being attached to the document is what marks a canvas as still shown; release then leaves it
    // alone, and otherwise sets its width to 0.
    if (shown) document.body.append(canvas);
    browserSurface.release(canvas);
    expect(canvas.width).toBe(width);
  });
});
