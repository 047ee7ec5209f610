import { useEffect, useState } from 'react';
import { EMPTY_PDF_DOCUMENT, watchPdfDocument, type PdfBytes, type PdfDocumentState } from './openDocument';

/** The opened document of the given bytes; cleared whenever the bytes change. */
export function usePdfDocument(bytes: PdfBytes | null | undefined): PdfDocumentState {
  const [held, setHeld] = useState<{ bytes: PdfBytes | null | undefined; state: PdfDocumentState }>({
    bytes,
    state: EMPTY_PDF_DOCUMENT,
  });
  useEffect(() => watchPdfDocument(bytes, (state) => setHeld({ bytes, state })), [bytes]);
  return held.bytes === bytes ? held.state : EMPTY_PDF_DOCUMENT;
}
