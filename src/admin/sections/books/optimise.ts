import { PDFDocument } from 'pdf-lib';
import { loadPdfRenderer, rendererResources, type PdfDocument } from '../../../reading/pdf/renderer';
import {
  PASS_THROUGH_LIMIT,
  PREVIEW_QUALITY,
  PREVIEW_WIDTH,
  optimisedName,
  pageQuality,
  pageRaster,
  targetPageWidth,
} from './rules';

export interface OptimisedPdf {
  file: File;
  compressed: boolean;
  originalSize: number;
  size: number;
  pages: number;
}

export type OptimiseProgress = (ratio: number, page: number, pages: number) => void;

async function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  const pdfjs = await loadPdfRenderer();
  // The renderer takes the bytes over to its worker, so the page loop holds the source once.
  return pdfjs.getDocument({ data: bytes, ...rendererResources() }).promise;
}

function surface(): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } | null {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { alpha: false });
  return context ? { canvas, context } : null;
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Makes a large PDF lighter for phones: every page becomes one JPEG image in a new PDF. The result is image-only:
 * its text cannot be selected or searched. Files of at most `limit` bytes are returned as picked.
 */
export async function optimisePdfForDelivery(
  file: File,
  onProgress?: OptimiseProgress,
  limit = PASS_THROUGH_LIMIT,
): Promise<OptimisedPdf> {
  const unchanged = (pages: number): OptimisedPdf => ({
    file,
    compressed: false,
    originalSize: file.size,
    size: file.size,
    pages,
  });
  const source = await openPdf(new Uint8Array(await file.arrayBuffer()));
  const pages = source.numPages;
  if (file.size <= limit) {
    await source.destroy();
    return unchanged(pages);
  }
  const edge = targetPageWidth(pages, file.size);
  const quality = pageQuality(pages, file.size);
  const target = await PDFDocument.create();
  const drawing = surface();
  if (!drawing) {
    await source.destroy();
    return unchanged(pages);
  }
  const { canvas, context } = drawing;
  try {
    for (let n = 1; n <= pages; n += 1) {
      const page = await source.getPage(n);
      const points = page.getViewport({ scale: 1 });
      const raster = pageRaster(points.width, points.height, edge);
      canvas.width = raster.width;
      canvas.height = raster.height;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, raster.width, raster.height);
      await page.render({
        canvas,
        canvasContext: context,
        viewport: page.getViewport({ scale: raster.scale }),
      }).promise;
      const jpeg = await toJpeg(canvas, quality);
      // A page that cannot be encoded would leave the new file short of pages: the picked file goes instead.
      if (!jpeg) return unchanged(pages);
      const image = await target.embedJpg(new Uint8Array(await jpeg.arrayBuffer()));
      target
        .addPage([points.width, points.height])
        .drawImage(image, { x: 0, y: 0, width: points.width, height: points.height });
      page.cleanup();
      onProgress?.(n / pages, n, pages);
      await nextTurn();
    }
  } finally {
    canvas.width = 1;
    canvas.height = 1;
    await source.destroy();
  }
  const saved = await target.save({ useObjectStreams: true });
  if (saved.byteLength >= file.size) return unchanged(pages);
  const out = new File([saved as BlobPart], optimisedName(file.name), { type: 'application/pdf' });
  return { file: out, compressed: true, originalSize: file.size, size: out.size, pages };
}

/** A small JPEG of the first page, for the edition's tile; what could not be made is left out. */
export async function renderCoverThumbnail(file: File): Promise<{ thumb?: string; pages?: number }> {
  try {
    const doc = await openPdf(new Uint8Array(await file.arrayBuffer()));
    try {
      const pages = doc.numPages;
      const page = await doc.getPage(1);
      const scale = PREVIEW_WIDTH / page.getViewport({ scale: 1 }).width;
      const viewport = page.getViewport({ scale });
      const drawing = surface();
      if (!drawing) return { pages };
      drawing.canvas.width = Math.floor(viewport.width);
      drawing.canvas.height = Math.floor(viewport.height);
      await page.render({ canvas: drawing.canvas, canvasContext: drawing.context, viewport }).promise;
      return { thumb: drawing.canvas.toDataURL('image/jpeg', PREVIEW_QUALITY), pages };
    } finally {
      await doc.destroy();
    }
  } catch {
    return {};
  }
}
