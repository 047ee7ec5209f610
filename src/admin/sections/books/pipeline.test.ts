import { describe, expect, it, vi } from 'vitest';
import type { OptimisedPdf } from './optimise';
import { runUpload, type PipelineDeps } from './pipeline';
import type { UploadJob } from './rules';

const MiB = 1048576;
const book = { slug: 'baobab-seasons', title: 'Baobab Seasons' };

/**
 * The content is a single byte and the reported size is overridden on the instance, so files of
 * hundreds of megabytes cost no memory.
 */
function fileOf(size: number, name = 'atlas.pdf', type = 'application/pdf'): File {
  const file = new File(['x'], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

/**
 * `over` is spread last and replaces whole steps, while `result` changes only fields of what the
 * default optimiser returns.
 */
function harness(over: Partial<PipelineDeps> & { result?: Partial<OptimisedPdf> } = {}) {
  const jobs: UploadJob[] = [];
  const toasts: string[] = [];
  const deps: PipelineDeps = {
    optimise: async (file, progress) => {
      progress(0.5, 1, 2);
      progress(1, 2, 2);
      return { file, compressed: false, originalSize: file.size, size: file.size, pages: 2, ...over.result };
    },
    thumbnail: async () => ({ thumb: 'data:image/jpeg;base64,AA', pages: 2 }),
    // Reports half way once, which gives the "5.0 MB of 10.0 MB" note for a 10 MiB upload.
    create: async (_slug, _file, _extras, progress) => progress(0.5),
    toast: { success: (m) => toasts.push(`ok: ${m}`), error: (m) => toasts.push(`error: ${m}`) },
    ...over,
  };
  return { jobs, toasts, deps, set: (job: UploadJob) => jobs.push(job) };
}

describe('the upload job', () => {
  it('goes through its stages and reports the compression', async () => {
    const h = harness({ result: { compressed: true, originalSize: 40 * MiB, size: 10 * MiB } });
    // The spy still calls the default step, so progress is reported while the arguments are
    // recorded.
    const create = vi.fn(h.deps.create);
    await runUpload(book, fileOf(40 * MiB), h.set, { ...h.deps, create });
    // The upload notes use the optimised size, not the picked one: 10 of 40 MiB remain, so 75% is
    // saved.
    expect(h.jobs.map((j) => [j.stage, j.note])).toEqual([
      ['compressing', 'Optimising 40.0 MB for mobile delivery…'],
      ['compressing', 'Optimising page 1 of 2…'],
      ['compressing', 'Optimising page 2 of 2…'],
      ['thumbnail', 'Rendering cover preview…'],
      ['uploading', 'Uploading 10.0 MB to protected storage…'],
      ['uploading', 'Uploading 5.0 MB of 10.0 MB…'],
      ['done', 'Edition published to storage. Compressed 40.0 MB → 10.0 MB (75% smaller).'],
    ]);
    expect(create.mock.calls[0]![2]).toEqual({ pages: 2, thumb: 'data:image/jpeg;base64,AA' });
    expect(h.toasts).toEqual([
      'ok: New edition attached to “Baobab Seasons”. Compressed 40.0 MB → 10.0 MB (75% smaller).',
    ]);
  });

  it('does not mention compression when the picked file is uploaded, and goes on without a preview', async () => {
    const h = harness({ thumbnail: async () => ({}) });
    const create = vi.fn(h.deps.create);
    await runUpload(book, fileOf(2 * MiB), h.set, { ...h.deps, create });
    expect(h.jobs[0]).toMatchObject({ stage: 'reading', note: 'Reading the file…' });
    expect(h.jobs.at(-1)).toMatchObject({ stage: 'done', ratio: 1, note: 'Edition published to storage.' });
    // The page count comes from the optimiser here, as the preview step returned nothing.
    expect(create.mock.calls[0]![2]).toEqual({ pages: 2 });
    expect(h.toasts).toEqual(['ok: New edition attached to “Baobab Seasons”.']);
  });

  it.each([
    [
      'with a message',
      new Error('The upload was interrupted.'),
      'The upload was interrupted.',
      'The upload was interrupted.',
    ],
    [
      'without a message',
      new Error(''),
      'The upload could not be completed.',
      'Could not store that edition.',
    ],
  ])('ends in error when the upload fails %s', async (_label, failure, note, toast) => {
    // The rejection ends inside the job: awaiting the run does not throw, and the failure shows as
    // a last state and a toast. An empty message gets a different general sentence in each.
    const h = harness({ create: async () => Promise.reject(failure) });
    await runUpload(book, fileOf(MiB), h.set, h.deps);
    expect(h.jobs.at(-1)).toMatchObject({ stage: 'error', ratio: 0, note });
    expect(h.toasts).toEqual([`error: ${toast}`]);
  });

  it('refuses wrong files before any work and ignores an empty pick', async () => {
    const h = harness();
    await runUpload(book, fileOf(10, 'notes.txt', 'text/plain'), h.set, h.deps);
    // 400 × 1048576 is 419430400, so this size is one byte over the limit.
    await runUpload(book, fileOf(419430401), h.set, h.deps);
    await runUpload(book, null, h.set, h.deps);
    // Three runs leave no job state and only two toasts, so the null pick stays silent.
    expect(h.jobs).toEqual([]);
    expect(h.toasts).toEqual([
      'error: Only PDF files can be uploaded as a book edition.',
      'error: That PDF is larger than 400.0 MB.',
    ]);
  });
});
