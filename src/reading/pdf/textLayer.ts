import { loadPdfRenderer, type PdfPage, type PdfRenderer } from './renderer';

/**
 * Lays the page's text into the container as transparent, positioned runs at the given CSS width; resolves with
 * the layer's text. `cancel` stops a layout still running.
 */
export function layOutTextLayer(
  page: PdfPage,
  container: HTMLElement,
  cssWidth: number,
  load: () => Promise<PdfRenderer> = loadPdfRenderer,
): { done: Promise<string>; cancel(): void } {
  let layer: { cancel(): void } | null = null;
  let cancelled = false;
  const done = (async () => {
    const renderer = await load();
    if (cancelled) throw new Error('cancelled');
    container.replaceChildren();
    const scale = cssWidth / page.getViewport({ scale: 1 }).width;
    const viewport = page.getViewport({ scale });
    container.style.setProperty('--scale-factor', String(scale));
    const textContentSource = await page.getTextContent();
    if (cancelled) throw new Error('cancelled');
    const textLayer = new renderer.TextLayer({ textContentSource, container, viewport });
    layer = textLayer;
    await textLayer.render();
    return container.textContent ?? '';
  })();
  return {
    done,
    cancel() {
      cancelled = true;
      layer?.cancel();
    },
  };
}
