import { formatFileSize } from '../editions';

export const CHECKING_EDITION = 'Checking for a PDF edition…';
export const OPENING_EDITION = 'Opening the PDF edition';

/**
 * Stands in for the pages while the edition is being found and its first page read: the bytes read so far and
 * the file's size, not the built-in chapter or a guessed share.
 */
export function OpeningEdition({ download }: { download: { loaded: number; total: number } | null }) {
  if (!download) return <p className="py-8 text-center text-sm opacity-75">{CHECKING_EDITION}</p>;
  const { loaded, total } = download;
  const known = total > 0;
  const text = known
    ? `${formatFileSize(loaded)} of ${formatFileSize(total)}`
    : `${formatFileSize(loaded)} read`;
  return (
    <div className="mx-auto flex min-h-[50vh] max-w-sm flex-col justify-center gap-2 px-4 text-sm">
      <p id="reader-opening-label" className="font-semibold">
        {OPENING_EDITION}
      </p>
      <div
        role="progressbar"
        aria-labelledby="reader-opening-label"
        aria-valuemin={0}
        aria-valuemax={known ? total : undefined}
        aria-valuenow={known ? Math.min(loaded, total) : undefined}
        aria-valuetext={text}
        className="h-2 w-full overflow-hidden rounded-full bg-current/15"
      >
        <div
          className="h-full rounded-full bg-current/60 transition-[width] duration-200"
          style={{ width: known ? `${Math.min(100, (loaded / total) * 100)}%` : '0%' }}
        />
      </div>
      <p className="tabular-nums opacity-75">{text}</p>
    </div>
  );
}
