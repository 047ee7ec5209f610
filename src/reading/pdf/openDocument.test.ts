// @vitest-environment node
import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it, vi } from 'vitest';
import {
  createDocumentOpener,
  PDF_OPEN_FAILED,
  watchPdfDocument,
  type PdfDocumentState,
} from './openDocument';
import { createPageRenderer, type DrawingSurface, type PageBitmap } from './pageBitmaps';
import type { PdfRenderer } from './renderer';

/** Three 300 x 400 pt pages, each with a line of text and a black square at its top left. */
async function smallPdf(): Promise<ArrayBuffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= 3; i++) {
    const page = pdf.addPage([300, 400]);
    // PDF coordinates start at the bottom left, so a square from y 350 to y 400 touches the top
    // edge of the 400 pt page and shows up at the top left of the drawing.
    page.drawRectangle({ x: 0, y: 350, width: 50, height: 50, color: rgb(0, 0, 0) });
    page.drawText(`Tracks of the leopard ${i}`, { x: 20, y: 200, size: 14, font });
  }
  const bytes = await pdf.save();
  // The saved bytes can be a view into a larger buffer, so exactly their range is cut out; the
  // opener then gets a plain ArrayBuffer holding the PDF and nothing else.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/**
 * Real parsing behind a spy: documents truly open, while the tests can count how often the
 * renderer was asked. Verbosity is cut to errors so that the junk bytes don't fill the output with
 * warnings.
 */
function legacyRenderer() {
  const getDocument = vi.fn((source: Parameters<typeof pdfjs.getDocument>[0]) =>
    pdfjs.getDocument({ ...(source as object), verbosity: pdfjs.VerbosityLevel.ERRORS }),
  );
  const renderer = { ...pdfjs, getDocument } as unknown as PdfRenderer;
  return { renderer, getDocument };
}

/**
 * Long enough for promise callbacks that are already due to run, so a state published too late
 * would be seen.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('opening a document', () => {
  it('opens the bytes once per buffer, keeps the caller bytes intact and tells the page count', async () => {
    const { renderer, getDocument } = legacyRenderer();
    const { openPdfDocument } = createDocumentOpener(async () => renderer);
    const bytes = await smallPdf();
    const size = bytes.byteLength;
    const first = openPdfDocument(bytes);
    // The second call comes before the renderer has loaded, so the request has to be remembered at
    // the call itself and not once the document is ready.
    expect(openPdfDocument(bytes)).toBe(first);
    const doc = await first;
    expect(doc.numPages).toBe(3);
    expect(getDocument).toHaveBeenCalledTimes(1);
    // A buffer handed over to a worker is detached and reports length 0; the size stays because
    // the opener passes on a copy.
    expect(bytes.byteLength).toBe(size);

    const text = await (await doc.getPage(2)).getTextContent();
    expect(text.items.map((item) => ('str' in item ? item.str : '')).join('')).toContain(
      'Tracks of the leopard 2',
    );

    // Same content in another buffer: requests are matched by identity, so this one is opened
    // anew.
    const copy = bytes.slice(0);
    await openPdfDocument(copy);
    expect(getDocument).toHaveBeenCalledTimes(2);
    await doc.destroy();
  });

  it('publishes the failure text for bytes that are not a PDF, and forgets that request', async () => {
    const { renderer, getDocument } = legacyRenderer();
    const { openPdfDocument } = createDocumentOpener(async () => renderer);
    const junk = new TextEncoder().encode('this is not a pdf at all').buffer;
    const states: PdfDocumentState[] = [];
    watchPdfDocument(junk, (s) => states.push(s), openPdfDocument);
    // The empty state is published at once, the failure only after the parser has rejected the
    // bytes, hence the wait for two.
    await vi.waitFor(() => expect(states).toHaveLength(2), { timeout: 5000 });
    expect(states).toEqual([
      { doc: null, error: null },
      { doc: null, error: PDF_OPEN_FAILED },
    ]);
    // The same buffer again: a remembered failure would leave the count at 1, but the rejection
    // cleared the entry, so the renderer is asked a second time. The catch swallows the expected
    // failure.
    await openPdfDocument(junk).catch(() => undefined);
    expect(getDocument).toHaveBeenCalledTimes(2);
  });

  it('stays empty without bytes and drops a result that arrives after it stopped', async () => {
    const open = vi.fn(async () => ({ numPages: 1 }) as never);
    const states: PdfDocumentState[] = [];
    watchPdfDocument(null, (s) => states.push(s), open);
    const stop = watchPdfDocument(new ArrayBuffer(4), (s) => states.push(s), open);
    // Stopping in the same tick comes before the opened document can be delivered.
    stop();
    await settle();
    // One empty state from each watch; the document of the stopped one never appears.
    expect(states).toEqual([
      { doc: null, error: null },
      { doc: null, error: null },
    ]);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('drawing a real page', () => {
  it('draws the page opaque at the asked width with its height in proportion', async () => {
    const { renderer } = legacyRenderer();
    const doc = await createDocumentOpener(async () => renderer).openPdfDocument(await smallPdf());
    const surface: DrawingSurface = {
      createCanvas(width, height) {
        const canvas = createCanvas(width, height);
        const context = canvas.getContext('2d', { alpha: false });
        return {
          canvas: canvas as unknown as HTMLCanvasElement,
          context: context as unknown as CanvasRenderingContext2D,
        };
      },
      // The canvas is passed through so that its pixels can be read back below.
      toBitmap: async (canvas) => canvas as unknown as PageBitmap,
      release: () => undefined,
    };
    // The scale is 600.3 / 300 = 2.001, giving a viewport of 600.3 x 800.4, which is floored to a
    // canvas of 600 x 800.
    const bitmap = await createPageRenderer(surface).renderPageBitmap(doc, 1, 600.3);
    expect(bitmap).toMatchObject({ width: 600, height: 800 });
    const context = (bitmap as unknown as ReturnType<typeof createCanvas>).getContext('2d');
    // The 50 pt square covers about 100 pixels each way, so (20, 20) lies inside it, while (300,
    // 700) is bare paper far below the text; alpha 255 on both shows the page is opaque.
    expect([...context.getImageData(20, 20, 1, 1).data]).toEqual([0, 0, 0, 255]);
    expect([...context.getImageData(300, 700, 1, 1).data]).toEqual([255, 255, 255, 255]);
    await doc.destroy();
  });
});
