// Our page view opening the kept edition: from navigation to page 1 drawn on screen.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { PdfPageView, usePdfDocument } from '../../../src/reading/pdf';
import { readEdition, report, start } from './edition';
import './page.css';

/** Resolves on the frame after the next one, when what was committed has been painted. */
const nextPaint = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));

function FirstPage({ bytes }: { bytes: Uint8Array }) {
  const { doc, error } = usePdfDocument(bytes);
  // The view is mounted only once doc is set. A failed opening draws no canvas, so the error
  // itself must report done.
  useEffect(() => {
    if (doc) report({ opened: performance.now() });
    if (error) report({ error, done: true });
  }, [doc, error]);
  return <div style={{ width: 700 }}>{doc && <PdfPageView doc={doc} pageNumber={1} />}</div>;
}

/**
 * Resolves when page 1's canvas has inline opacity 1. It checks only on a mutation, so it must be
 * called before the page is rendered: a canvas already showing would go unnoticed.
 */
function whenDrawn(root: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const drawn = () =>
      root.querySelector<HTMLCanvasElement>('[data-pdf-page="1"] canvas')?.style.opacity === '1';
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      resolve();
    });
    // childList catches the canvas being inserted, the style filter its change of opacity.
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  });
}

void start(async () => {
  // The bytes are read before React renders, so the time from read to opened leaves out the
  // IndexedDB read.
  const bytes = await readEdition();
  report({ read: performance.now() });
  const host = document.getElementById('root')!;
  const drawn = whenDrawn(host);
  createRoot(host).render(<FirstPage bytes={bytes} />);
  await drawn;
  report({ firstDrawn: await nextPaint(), done: true });
});
