import { useEffect, useRef, useState } from 'react';
import { PDF_OPEN_FAILED } from './openDocument';
import { loadPdfRenderer, rendererResources, type PdfDocument, type PdfRenderer } from './renderer';

/** Bytes read per range request: large enough to keep requests few, small enough for the first page to come soon. */
export const RANGE_CHUNK_BYTES = 65536;

export interface RemotePdf {
  /** Identifies the file; a new address for the same file (a re-signed link) does not open it again. */
  id: string;
  url: string;
  /** The file's size in bytes, when known, so progress can be shown before the first answer. */
  size: number;
}

export interface RemotePdfState {
  doc: PdfDocument | null;
  error: string | null;
  /** Bytes of the file read so far, and its size. */
  loaded: number;
  total: number;
  /** The whole file has been read. */
  complete: boolean;
}

export const NO_REMOTE_PDF: RemotePdfState = { doc: null, error: null, loaded: 0, total: 0, complete: false };

/**
 * Opens a document at an address by byte ranges, so its first page can be drawn from the parts it needs, and goes
 * on reading the rest in the background; `keep` receives the whole file once it is all there. Returns the stop
 * function, which ends the reading and drops late results.
 */
export function watchRemotePdf(
  remote: RemotePdf,
  publish: (state: RemotePdfState) => void,
  keep: (bytes: ArrayBuffer) => void,
  load: () => Promise<PdfRenderer> = loadPdfRenderer,
): () => void {
  let alive = true;
  let state: RemotePdfState = { ...NO_REMOTE_PDF, total: remote.size };
  const update = (patch: Partial<RemotePdfState>) => {
    state = { ...state, ...patch };
    if (alive) publish(state);
  };
  update({});
  let destroy: (() => void) | null = null;
  void (async () => {
    try {
      const renderer = await load();
      if (!alive) return;
      const task = renderer.getDocument({
        url: remote.url,
        rangeChunkSize: RANGE_CHUNK_BYTES,
        // The rest of the file comes as one stream on one connection while the parts the first page needs are read
        // by ranges beside it. Without the stream the renderer asks for every remaining chunk by range at once,
        // and the first page's ranges wait behind them: the first page then comes only once the whole file has.
        disableStream: false,
        disableAutoFetch: false,
        ...rendererResources(),
      });
      destroy = () => void task.destroy();
      task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => {
        const size = total || state.total;
        update({ loaded: Math.min(loaded, size || loaded), total: size });
      };
      const doc = await task.promise;
      if (!alive) return;
      update({ doc });
      // Wait for the file to have come in full before taking it: asking for the data sooner would request every
      // part still missing at once, and the parts the page being opened needs would wait behind them.
      await doc.getDownloadInfo();
      if (!alive) return;
      const bytes = await doc.getData();
      if (!alive) return;
      update({ loaded: bytes.byteLength, total: bytes.byteLength, complete: true });
      keep(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    } catch {
      if (state.doc) return;
      update({ error: PDF_OPEN_FAILED });
    }
  })();
  return () => {
    alive = false;
    destroy?.();
  };
}

/** The document at the remote address while it is being read; null for no address. */
export function useRemotePdfDocument(
  remote: RemotePdf | null,
  keep: (id: string, bytes: ArrayBuffer) => void,
): RemotePdfState {
  const id = remote?.id ?? null;
  const [held, setHeld] = useState<{ id: string | null; state: RemotePdfState }>({
    id,
    state: NO_REMOTE_PDF,
  });
  const latest = useRef({ remote, keep });
  latest.current = { remote, keep };
  useEffect(() => {
    const target = latest.current.remote;
    if (!id || !target) return;
    return watchRemotePdf(
      target,
      (state) => setHeld({ id, state }),
      (bytes) => latest.current.keep(id, bytes),
    );
  }, [id]);
  return held.id === id ? held.state : NO_REMOTE_PDF;
}
