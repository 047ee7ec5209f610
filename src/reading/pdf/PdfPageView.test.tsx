/*
 * Renders PdfPageView with the bitmap and text-layer modules mocked, so no PDF is parsed or drawn.
 * The mocks decide whether a drawing comes later from renderPageBitmap or is at hand at once from
 * cachedPageBitmap, and the tests read the outcome from the canvas size, the page element's style
 * and the calls to drawImage. Two sizes run through the tests: the CSS size of the page element
 * and the bitmap width in device pixels. All tests share one document and one drawImage mock, so
 * the hooks below reset the mocks after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HIGHLIGHT_MARK_CLASS } from './highlightMarks';
import { cachedPageBitmap, knownPageSize, renderPageBitmap } from './pageBitmaps';
import type { PageFrame } from './pageSize';
import { PdfPageView } from './PdfPageView';
import type { PdfDocument } from './renderer';
import { layOutTextLayer } from './textLayer';

// Vitest hoists these mocks above the imports, so the component receives them too. Unless a test
// says otherwise, cachedPageBitmap and knownPageSize return undefined, which means nothing was
// drawn or measured ahead.
vi.mock('./pageBitmaps', () => ({
  renderPageBitmap: vi.fn(),
  cachedPageBitmap: vi.fn(),
  knownPageSize: vi.fn(),
  rememberPageSize: vi.fn(),
}));
vi.mock('./textLayer', () => ({ layOutTextLayer: vi.fn() }));

const drawImage = vi.fn();
/**
 * Only what the component needs of a document: each page measures 600 × 900 at scale 1, a height
 * of 1.5 times the width.
 */
const doc = {
  numPages: 10,
  getPage: vi.fn(async () => ({
    getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 900 * scale }),
  })),
} as unknown as PdfDocument;

beforeEach(() => {
  // jsdom does not draw on a canvas by itself, so the context is a stub whose single method
  // records the copies.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as never);
  // Bitmaps keep the page's proportions, so a request for 640 pixels yields 640 × 960.
  vi.mocked(renderPageBitmap).mockImplementation(
    async (_d, _p, width) => ({ width, height: width * 1.5 }) as never,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  drawImage.mockClear();
  // These mocks live as long as the module. Without a reset, a cached drawing or known size set by
  // one test would let the next one skip its placeholder.
  vi.mocked(renderPageBitmap).mockReset();
  vi.mocked(layOutTextLayer).mockReset();
  vi.mocked(cachedPageBitmap).mockReset();
  vi.mocked(knownPageSize).mockReset();
});

// A desk window in Fit page at device pixel ratio 2: the 600 × 900 page is 508 × 762 CSS pixels.
const deskFrame: PageFrame = {
  box: { width: 1232, height: 763 },
  fit: 'page',
  columns: 1,
  gap: 0,
  zoom: 1,
  dpr: 2,
  maxWidth: 2400,
};

/**
 * Finds the page by its accessible label, which is present on the placeholder as well as on the
 * drawn page.
 */
const page = (n: number) => screen.getByRole('img', { name: `Page ${n}` });

describe('PdfPageView', () => {
  it('shows a labelled placeholder until the page is drawn, then copies the bitmap into its canvas', async () => {
    render(<PdfPageView doc={doc} pageNumber={3} quality="data-saver" />);
    expect(page(3)).toHaveAttribute('data-pdf-page', '3');
    expect(screen.getByText('Loading page 3')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Loading page 3')).not.toBeInTheDocument());
    expect(renderPageBitmap).toHaveBeenCalledWith(doc, 3, 640);
    const canvas = page(3).querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([640, 960]);
    expect(drawImage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['high', 3, 1280],
    ['balanced', 3, 960],
    ['data-saver', 3, 640],
  ] as const)('draws %s at ratio %d with a %d pixel bitmap', async (quality, ratio, width) => {
    // The ratio is 3 in each row, so the difference in width comes from the quality alone.
    vi.stubGlobal('devicePixelRatio', ratio);
    render(<PdfPageView doc={doc} pageNumber={1} quality={quality} />);
    await waitFor(() => expect(renderPageBitmap).toHaveBeenCalledWith(doc, 1, width));
  });

  it('stays a placeholder when the page cannot be drawn', async () => {
    vi.mocked(renderPageBitmap).mockResolvedValue(null);
    render(<PdfPageView doc={doc} pageNumber={2} quality="data-saver" />);
    await waitFor(() => expect(renderPageBitmap).toHaveBeenCalled());
    // The absence of a drawing can only be checked after a pause that gives a late one time to
    // appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('Loading page 2')).toBeInTheDocument();
    expect(drawImage).not.toHaveBeenCalled();
  });

  it('draws a lazy page only once it comes within 400 px of the viewport', async () => {
    // Keeps the component's observer callback, so the test can announce an intersection itself.
    let report: IntersectionObserverCallback = () => undefined;
    const options: IntersectionObserverInit[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback, init: IntersectionObserverInit) {
          report = callback;
          options.push(init);
        }
        /**
         * Does nothing, so the page counts as out of range until report is called.
         */
        observe() {}
        disconnect() {}
      },
    );
    render(<PdfPageView doc={doc} pageNumber={5} lazy quality="data-saver" />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(renderPageBitmap).not.toHaveBeenCalled();
    expect(options[0].rootMargin).toBe('400px 0px');
    // Sized like the document's first page (600 × 900) while it waits, not like a default sheet.
    expect(page(5).getAttribute('style')).toContain('aspect-ratio: 1 / 1.5');
    // The reserved height follows the same proportions: 900 / 600 = 1.5, thus 150vw for a page as
    // wide as the viewport.
    expect(page(5).getAttribute('style')).toContain(
      'content-visibility: auto; contain-intrinsic-size: auto 150vw',
    );
    // The waiting page takes its proportions without being loaded itself.
    expect(doc.getPage).not.toHaveBeenCalledWith(5);
    act(() => report([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
    await waitFor(() => expect(renderPageBitmap).toHaveBeenCalledWith(doc, 5, 640));
    // Once drawn, the page drops the style that let the browser skip its contents.
    await waitFor(() => expect(page(5).getAttribute('style') ?? '').not.toContain('content-visibility'));
  });

  it('lays out the text layer when selectable, passes its text on and marks highlighted passages', async () => {
    // Fills the container at once with three spans and resolves with their joined text. There is
    // no separator between spans, hence "dawnspotted" and "hyenale" in the text expected below.
    vi.mocked(layOutTextLayer).mockImplementation((_page, container) => {
      container.innerHTML =
        '<span>Tracks of the leopard at dawn</span><span>spotted hyena</span><span>le</span>';
      return { done: Promise.resolve(container.textContent ?? ''), cancel: vi.fn() };
    });
    const onText = vi.fn();
    const { rerender } = render(
      <PdfPageView
        doc={doc}
        pageNumber={4}
        quality="data-saver"
        selectable
        highlights={['The  Leopard']}
        onText={onText}
      />,
    );
    await waitFor(() => expect(onText).toHaveBeenCalledWith('Tracks of the leopard at dawnspotted hyenale'));
    // Spans for screen readers only are left out, so the indexes below match the three spans of
    // the text layer.
    const spans = () => [...page(4).querySelectorAll('span')].filter((s) => !s.classList.contains('sr-only'));
    const marked = () => spans().map((s) => s.classList.contains(HIGHLIGHT_MARK_CLASS));
    // "The  Leopard" matches despite its capitals and double space. The span "le" stays unmarked
    // although these letters occur in the passage.
    await waitFor(() => expect(marked()).toEqual([true, false, false]));

    rerender(
      <PdfPageView
        doc={doc}
        pageNumber={4}
        quality="data-saver"
        selectable
        highlights={['spotted hyena']}
        onText={onText}
      />,
    );
    // A new list of highlights replaces the old marks, so the first span must lose its class.
    await waitFor(() => expect(marked()).toEqual([false, true, false]));
  });

  it('has no text layer when not selectable', async () => {
    render(<PdfPageView doc={doc} pageNumber={6} quality="data-saver" />);
    await waitFor(() => expect(drawImage).toHaveBeenCalled());
    // Long enough for a text layer that starts with a delay to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(layOutTextLayer).not.toHaveBeenCalled();
  });

  it('takes the size its frame gives it and draws its bitmap at that size in device pixels', async () => {
    render(<PdfPageView doc={doc} pageNumber={2} frame={deskFrame} />);
    // The box height of 763 allows a width of 763 / 1.5 = 508.67, taken as 508 whole pixels with a
    // height of 762. At ratio 2 the bitmap is 1016 pixels wide.
    await waitFor(() => expect(renderPageBitmap).toHaveBeenCalledWith(doc, 2, 1016));
    await waitFor(() => expect(page(2).style.width).toBe('508px'));
    expect(page(2).style.height).toBe('762px');
  });

  it('shows a page drawn ahead in its frame before the first paint, without asking the renderer', () => {
    // A known size lets the page compute its width during the first render; without it the size
    // would have to come from the asynchronous getPage.
    vi.mocked(knownPageSize).mockReturnValue({ width: 600, height: 900 });
    // The cache answers for 1016 pixels only, so a lookup at any other width would leave the
    // placeholder up.
    vi.mocked(cachedPageBitmap).mockImplementation(
      (_d, _p, width) => (width === 1016 ? { width: 1016, height: 1524 } : undefined) as never,
    );
    render(<PdfPageView doc={doc} pageNumber={7} frame={deskFrame} fade={false} />);
    // Synchronously after the render: no placeholder, the drawing copied in, no fade.
    expect(screen.queryByText('Loading page 7')).not.toBeInTheDocument();
    const canvas = page(7).querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([1016, 1524]);
    expect(canvas.style.opacity).toBe('1');
    expect(canvas.className).not.toContain('transition');
    expect(drawImage).toHaveBeenCalledTimes(1);
  });

  it('takes a drawing kept as a canvas into the page as it is, and copies it where another page shows it', () => {
    vi.mocked(knownPageSize).mockReturnValue({ width: 600, height: 900 });
    const drawing = document.createElement('canvas');
    drawing.width = 1016;
    drawing.height = 1524;
    vi.mocked(cachedPageBitmap).mockImplementation(
      (_d, _p, width) => (width === 1016 ? drawing : undefined) as never,
    );
    render(
      <>
        <PdfPageView doc={doc} pageNumber={5} frame={deskFrame} fade={false} />
        <PdfPageView doc={doc} pageNumber={5} frame={deskFrame} fade={false} />
      </>,
    );
    const [first, second] = screen.getAllByRole('img', { name: 'Page 5' });
    expect(first.querySelectorAll('canvas')).toHaveLength(1);
    // The very node from the cache is in the page, so nothing had to be copied for it. A DOM node
    // has one parent, which is why the second page needs a canvas of its own.
    expect(first.querySelector('canvas')).toBe(drawing);
    expect(drawing.style.opacity).toBe('1');
    // The second page cannot show the same canvas, so the drawing is copied into its own.
    const copy = second.querySelector('canvas')!;
    expect(copy).not.toBe(drawing);
    expect([copy.width, copy.height]).toEqual([1016, 1524]);
    expect(drawImage).toHaveBeenCalledTimes(1);
    expect(drawImage).toHaveBeenCalledWith(drawing, 0, 0);
  });

  it('on a turn puts the next drawing in place of the shown one, and copies again once the canvas is gone', () => {
    vi.mocked(knownPageSize).mockReturnValue({ width: 600, height: 900 });
    // Pages 4 and 5 are kept as canvases that can be inserted directly; page 6 is a plain bitmap
    // that has to be copied.
    const drawings = new Map<number, HTMLCanvasElement | { width: number; height: number }>([
      [4, Object.assign(document.createElement('canvas'), { width: 1016, height: 1524 })],
      [5, Object.assign(document.createElement('canvas'), { width: 1016, height: 1524 })],
      [6, { width: 1016, height: 1524 }],
    ]);
    vi.mocked(cachedPageBitmap).mockImplementation((_d, n) => drawings.get(n) as never);
    const { rerender } = render(<PdfPageView doc={doc} pageNumber={4} frame={deskFrame} fade={false} />);
    expect(page(4).querySelector('canvas')).toBe(drawings.get(4));
    rerender(<PdfPageView doc={doc} pageNumber={5} frame={deskFrame} fade={false} />);
    expect(page(5).querySelectorAll('canvas')).toHaveLength(1);
    expect(page(5).querySelector('canvas')).toBe(drawings.get(5));
    // The drawing of page 4 has left the document, so it is free to be inserted again elsewhere.
    expect((drawings.get(4) as HTMLCanvasElement).isConnected).toBe(false);
    expect(drawImage).not.toHaveBeenCalled();
    // A drawing that is not a canvas is copied into the page's own canvas, which takes the shown one's place.
    rerender(<PdfPageView doc={doc} pageNumber={6} frame={deskFrame} fade={false} />);
    const own = page(6).querySelector('canvas')!;
    expect(page(6).querySelectorAll('canvas')).toHaveLength(1);
    expect(own).not.toBe(drawings.get(5));
    expect(own.style.opacity).toBe('1');
    expect(drawImage).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('with fade %s the canvas has a fade-in transition: %s', async (fade, transition) => {
    render(<PdfPageView doc={doc} pageNumber={8} quality="data-saver" fade={fade} />);
    await waitFor(() => expect(drawImage).toHaveBeenCalled());
    // The drawing appears in both cases; fade changes only the transition class.
    expect(page(8).querySelector('canvas')!.className.includes('transition-opacity')).toBe(transition);
  });

  it('keeps the old drawing on screen while it redraws for a new zoom', async () => {
    let finish: (bitmap: unknown) => void = () => undefined;
    const { rerender } = render(<PdfPageView doc={doc} pageNumber={9} frame={deskFrame} />);
    await waitFor(() => expect(drawImage).toHaveBeenCalledTimes(1));
    // From here on a drawing stays pending until the test calls finish, which holds the component
    // between two zoom levels.
    vi.mocked(renderPageBitmap).mockImplementation(
      () => new Promise((resolve) => (finish = resolve)) as never,
    );
    rerender(<PdfPageView doc={doc} pageNumber={9} frame={{ ...deskFrame, zoom: 2 }} />);
    // Zoom 2 doubles the page to 1016 CSS pixels, and ratio 2 makes that 2032 device pixels.
    await waitFor(() => expect(renderPageBitmap).toHaveBeenLastCalledWith(doc, 9, 2032));
    expect(page(9).style.width).toBe('1016px');
    // The element has its new size already while the canvas keeps the old 1016-pixel bitmap.
    // Setting a canvas's width clears it, so resizing it before the new bitmap arrives would blank
    // the page.
    expect(page(9).querySelector('canvas')!.width).toBe(1016);
    expect(screen.queryByText('Loading page 9')).not.toBeInTheDocument();
    await act(async () => finish({ width: 2032, height: 3048 }));
    expect(page(9).querySelector('canvas')!.width).toBe(2032);
  });
});
