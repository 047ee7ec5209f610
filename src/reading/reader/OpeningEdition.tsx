import { formatFileSize } from '../editions';

export const CHECKING_EDITION = 'Checking for a PDF edition…';
export const PREPARING_SAMPLE = 'Preparing your free sample pages…';
export const OPENING_EDITION = 'Opening the PDF edition';

export interface OpeningEditionProps {
  download: { loaded: number; total: number } | null;
  /** The free sample is being made, rather than the edition being found. */
  sample?: boolean;
  /** The height the page will take, in CSS pixels, when it is known: the stand-in holds it so nothing moves. */
  height?: number;
}

/**
 * Stands in for the pages while the edition is being found and its first page read, or the free sample made: the
 * bytes read so far and the file's size, not the built-in chapter or a guessed share. It takes the page's room,
 * so the page arrives in it without moving what is around.
 */
export function OpeningEdition({ download, sample = false, height }: OpeningEditionProps) {
  const room = { minHeight: height && height > 0 ? height : '50vh' };
  if (!download)
    return (
      <div className="flex flex-col items-center justify-center" style={room} data-reader-stand-in="">
        <p className="py-8 text-center text-sm opacity-75">{sample ? PREPARING_SAMPLE : CHECKING_EDITION}</p>
      </div>
    );
  const { loaded, total } = download;
  const known = total > 0;
  const text = known
    ? `${formatFileSize(loaded)} of ${formatFileSize(total)}`
    : `${formatFileSize(loaded)} read`;
  return (
    <div
      className="mx-auto flex max-w-sm flex-col justify-center gap-2 px-4 text-sm"
      style={room}
      data-reader-stand-in=""
    >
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
