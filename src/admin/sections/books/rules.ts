import { formatFileSize } from '../../../reading/editions';

/** Files of at most this size are uploaded as picked, never re-encoded. */
export const PASS_THROUGH_LIMIT = 12582912;
/** Larger files are refused before any work. */
export const UPLOAD_LIMIT = 419430400;
const HEAVY_PAGE = 3145728;
const MEDIUM_PAGE = 1048576;
const LOW_QUALITY_PAGE = 2097152;
/** A page image is never drawn larger than twice the page's own size. */
export const SCALE_CAP = 2;
export const PREVIEW_WIDTH = 180;
export const PREVIEW_QUALITY = 0.6;

export type UploadStage = 'reading' | 'compressing' | 'thumbnail' | 'uploading' | 'done' | 'error';

export interface UploadJob {
  stage: UploadStage;
  ratio: number;
  note: string;
  originalSize: number;
  size?: number;
  compressed?: boolean;
}

export const uploadStageLabels: Record<UploadStage, string> = {
  reading: 'Reading',
  compressing: 'Compressing',
  thumbnail: 'Preparing preview',
  uploading: 'Uploading',
  done: 'Complete',
  error: 'Failed',
};

export const jobRunning = (job: UploadJob | null | undefined) =>
  !!job && job.stage !== 'done' && job.stage !== 'error';

const perPage = (pages: number, bytes: number) => bytes / Math.max(1, pages);

/** The longer edge, in pixels, of each page image: smaller as pages get heavier. */
export function targetPageWidth(pages: number, bytes: number): number {
  const each = perPage(pages, bytes);
  if (each > HEAVY_PAGE) return 1400;
  if (each > MEDIUM_PAGE) return 1600;
  return 1800;
}

/** The JPEG quality of the page images. */
export function pageQuality(pages: number, bytes: number): number {
  return perPage(pages, bytes) > LOW_QUALITY_PAGE ? 0.6 : 0.72;
}

/** The drawing scale and surface size for a page of `width` × `height` points. */
export function pageRaster(width: number, height: number, targetEdge: number) {
  const scale = Math.min(SCALE_CAP, targetEdge / Math.max(width, height));
  return {
    scale,
    width: Math.max(1, Math.floor(width * scale)),
    height: Math.max(1, Math.floor(height * scale)),
  };
}

/** The optimised file's name: the picked name without a trailing ".pdf" (any case), then ".pdf". */
export const optimisedName = (name: string) => `${name.replace(/\.pdf$/i, '')}.pdf`;

/** Why a picked file is refused before any work; null when it may be uploaded. */
export function refusalOf(file: { name: string; type: string; size: number }): string | null {
  if (file.type !== 'application/pdf' && !file.name.toLowerCase().endsWith('.pdf'))
    return 'Only PDF files can be uploaded as a book edition.';
  if (file.size > UPLOAD_LIMIT) return `That PDF is larger than ${formatFileSize(UPLOAD_LIMIT)}.`;
  return null;
}

/** The job as it starts for a file of `size` bytes. */
export function startingJob(size: number): UploadJob {
  return size > PASS_THROUGH_LIMIT
    ? {
        stage: 'compressing',
        ratio: 0,
        note: `Optimising ${formatFileSize(size)} for mobile delivery…`,
        originalSize: size,
      }
    : { stage: 'reading', ratio: 0, note: 'Reading the file…', originalSize: size };
}

/** The sentence added to the note and the toast when the optimiser replaced the file; empty otherwise. */
export function compressionSuffix(compressed: boolean, originalSize: number, size: number): string {
  if (!compressed) return '';
  const percent = Math.round((1 - size / originalSize) * 100);
  return ` Compressed ${formatFileSize(originalSize)} → ${formatFileSize(size)} (${percent}% smaller).`;
}

export const uploadingNote = (ratio: number, size: number) =>
  `Uploading ${formatFileSize(Math.round(ratio * size))} of ${formatFileSize(size)}…`;

/** The percentage a job's panel shows: none when failed. */
export function jobPercent(job: UploadJob): number {
  return Math.round(100 * (job.stage === 'error' ? 0 : job.stage === 'done' ? 1 : job.ratio));
}

/** The line under a card's title. */
export function editionLine(
  meta: {
    name: string;
    size: number;
    pages?: number;
    id: string;
    versionCount: number;
    uploadedAt: string;
  } | null,
  versionIds: readonly string[],
): string {
  if (!meta) return 'No PDF edition attached — reader shows placeholder chapters.';
  const pages = meta.pages ? `${meta.pages} pages · ` : '';
  const position = versionIds.indexOf(meta.id) + 1;
  return `${meta.name} · ${formatFileSize(meta.size)} · ${pages}v${position} of ${meta.versionCount} · uploaded ${meta.uploadedAt.slice(0, 10)}`;
}
