import { useEffect, useState } from 'react';
import { hasTextLayer } from './reflow';
import type { PdfDocument } from './renderer';

/** Whether the open file has a text layer: null while it is being found out (or with no file). */
export function usePdfTextLayer(doc: PdfDocument | null): boolean | null {
  const [held, setHeld] = useState<{ doc: PdfDocument | null; has: boolean | null }>({
    doc: null,
    has: null,
  });
  useEffect(() => {
    if (!doc) return;
    let current = true;
    hasTextLayer(doc).then(
      (has) => current && setHeld({ doc, has }),
      () => current && setHeld({ doc, has: false }),
    );
    return () => {
      current = false;
    };
  }, [doc]);
  return held.doc === doc ? held.has : null;
}
