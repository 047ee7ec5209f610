import { useMemo, useRef } from 'react';
import { keepEditionFile, useBookAccess, useEditionData, useSample, type EditionMeta } from '../editions';
import { usePdfDocument, useRemotePdfDocument, type PdfDocument, type RemotePdf } from '../pdf';
import { sourcePlan, sourceSettled, type PageSourceKind } from './rules';
import { useSavedCopy, type SavedCopyWatcher } from './savedCopies';

export interface PageSource {
  hasAccess: boolean;
  kind: PageSourceKind;
  doc: PdfDocument | null;
  /** The text shown above the pages when a file could not be opened. */
  error: string | null;
  /** The title's uploaded edition, whether or not its file could be had. */
  editionMeta: EditionMeta | null;
  /** Nothing is open yet and the edition or the sample is still loading. */
  preparing: 'sample' | 'edition' | null;
  /** An edition being read from the network: bytes read so far and the file's size; null once all is read. */
  download: { loaded: number; total: number } | null;
  /** Every view asked has answered and a file found has opened or failed: the page count is final. */
  settled: boolean;
}

export const EDITION_UNAVAILABLE_TEXT =
  'The file of this edition could not be downloaded just now, so the built-in text is shown. Try again shortly.';

const keepFile = (editionId: string, bytes: ArrayBuffer) => void keepEditionFile(editionId, bytes);

/**
 * Picks where the pages come from: the active edition, else the copy saved on the device (with access) or the
 * sample file (without), else the built-in chapters. A file found later replaces the built-in pages when it opens.
 */
export function usePageSource(
  slug: string,
  owns: boolean,
  signedIn: boolean,
  authReady: boolean,
  hydrated: boolean,
  watchSavedCopy?: SavedCopyWatcher,
): PageSource {
  const server = useBookAccess(slug, signedIn);
  const hasAccess = owns || server.access;
  const edition = useEditionData(slug, undefined, { ranges: true });
  const editionMissing = !edition.loading && !edition.data;
  const saved = useSavedCopy(slug, editionMissing && hasAccess, watchSavedCopy);
  const sample = useSample(slug, editionMissing && !hasAccess);
  const plan = sourcePlan({
    hydrated,
    // Until the session is known the access query cannot run; an answer still to come may lift the sample cut,
    // and resuming before it would clamp a member's stored page to the sample.
    accessPending: !owns && signedIn && (!authReady || server.loading),
    hasAccess,
    edition,
    saved,
    sample,
  });
  const local = usePdfDocument(plan.bytes);
  const remoteFile = useMemo<RemotePdf | null>(
    () => (plan.remote ? { id: plan.remote.editionId, url: plan.remote.url, size: plan.remote.size } : null),
    // A re-signed address of the same file keeps the document already being read.
    [plan.remote?.editionId],
  );
  const remote = useRemotePdfDocument(remoteFile, keepFile);
  const document = plan.remote ? remote : local;
  const open = document.doc !== null;
  // A view that answers again (the edition store reloads, a file is read afresh) hands over new bytes of the
  // same file; the open document stays on screen until they open, so the page count and position hold.
  const shown = useRef<{ doc: PdfDocument; kind: PageSourceKind } | null>(null);
  if (document.doc && plan.fileKind) shown.current = { doc: document.doc, kind: plan.fileKind };
  else if ((!plan.bytes && !plan.remote) || document.error) shown.current = null;
  const settled = sourceSettled(plan, { open, failed: document.error !== null });
  const preparing = shown.current
    ? null
    : sample.loading
      ? 'sample'
      : edition.loading || (plan.remote && !document.error)
        ? 'edition'
        : null;
  // The title has an edition this reader may read, yet neither its file nor a saved copy could be had (the file
  // store refused or did not answer): say so, instead of passing the built-in text off as the edition.
  const editionUnavailable =
    edition.meta !== null && hasAccess && settled && !shown.current && !document.error;
  return {
    hasAccess,
    kind: shown.current?.kind ?? 'chapters',
    doc: shown.current?.doc ?? null,
    error: document.error ?? (editionUnavailable ? EDITION_UNAVAILABLE_TEXT : null),
    editionMeta: edition.meta,
    preparing,
    download: plan.remote && !remote.complete ? { loaded: remote.loaded, total: remote.total } : null,
    settled,
  };
}
