/*
 * Runs one edition upload from the picked file to the stored result. Outside effects come in
 * through the deps object: the optimiser returns the file that the cover preview is rendered from
 * and that is then stored, and the toasts report the outcome. A failure in any of these steps
 * lands in one catch, which publishes an error state instead of passing the failure on to the
 * caller.
 */
import type { EditionExtras, EditionFile, UploadProgress } from '../../../reading/editions';
import { formatFileSize } from '../../../reading/editions';
import type { OptimisedPdf, OptimiseProgress } from './optimise';
import { compressionSuffix, refusalOf, startingJob, uploadingNote, type UploadJob } from './rules';

export interface PipelineDeps {
  optimise: (file: File, onProgress: OptimiseProgress) => Promise<OptimisedPdf>;
  thumbnail: (file: File) => Promise<{ thumb?: string; pages?: number }>;
  create: (
    slug: string,
    file: EditionFile,
    extras: EditionExtras,
    onProgress: UploadProgress,
  ) => Promise<unknown>;
  toast: { success: (message: string) => void; error: (message: string) => void };
}

/**
 * Something thrown that is not an Error, or an Error without text, gives an empty string, so the
 * `||` fallbacks in the catch take over.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : '');

/**
 * Takes one picked file through the upload job: refusal checks, the optimiser, the cover preview and the upload,
 * publishing every state of the job to `setJob`.
 */
export async function runUpload(
  book: { slug: string; title: string },
  file: File | null | undefined,
  setJob: (job: UploadJob) => void,
  deps: PipelineDeps,
): Promise<void> {
  if (!file) return;
  const refusal = refusalOf(file);
  if (refusal) {
    deps.toast.error(refusal);
    return;
  }
  let job = startingJob(file.size);
  // Merges a partial change into the latest state, so the `size` and `compressed` set at the
  // upload stage are still there when the job is done. Each call builds a new object, leaving
  // those already handed to `setJob` unchanged.
  const set = (next: Partial<UploadJob>) => {
    job = { ...job, ...next };
    setJob(job);
  };
  setJob(job);
  try {
    const optimised = await deps.optimise(file, (ratio, page, pages) =>
      set({ stage: 'compressing', ratio, note: `Optimising page ${page} of ${pages}…` }),
    );
    set({ stage: 'thumbnail', ratio: 1, note: 'Rendering cover preview…' });
    const preview = await deps.thumbnail(optimised.file);
    set({
      stage: 'uploading',
      ratio: 0,
      size: optimised.size,
      compressed: optimised.compressed,
      note: `Uploading ${formatFileSize(optimised.size)} to protected storage…`,
    });
    // The page count comes from the optimiser, not from the preview; without a thumbnail the key
    // is left out altogether.
    const extras: EditionExtras = {
      pages: optimised.pages,
      ...(preview.thumb ? { thumb: preview.thumb } : {}),
    };
    await deps.create(book.slug, optimised.file, extras, (ratio) =>
      set({ ratio, note: uploadingNote(ratio, optimised.size) }),
    );
    const suffix = compressionSuffix(optimised.compressed, optimised.originalSize, optimised.size);
    set({ stage: 'done', ratio: 1, note: `Edition published to storage.${suffix}` });
    deps.toast.success(`New edition attached to “${book.title}”.${suffix}`);
  } catch (error) {
    const message = messageOf(error);
    set({ stage: 'error', ratio: 0, note: message || 'The upload could not be completed.' });
    deps.toast.error(message || 'Could not store that edition.');
  }
}
