/*
 * Checks the pure rules of the book upload with tables of inputs and expected results: page image
 * size and quality, file refusal, the starting state, and the texts shown for a job or an edition.
 * Several rows sit exactly on a limit, because the rules compare with a strict `>` and the limit
 * itself still counts as the smaller case. The cases share no changing state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  compressionSuffix,
  editionLine,
  jobPercent,
  optimisedName,
  pageQuality,
  pageRaster,
  refusalOf,
  startingJob,
  targetPageWidth,
  uploadingNote,
} from './rules';

const MiB = 1048576;

describe('optimiser thresholds', () => {
  it.each([
    [10, 20 * MiB, 1600, 0.72], // exactly 2 MiB a page
    [10, 31 * MiB, 1400, 0.6],
    [100, 50 * MiB, 1800, 0.72],
    [10, 30 * MiB, 1600, 0.6], // exactly 3 MiB a page: not heavy, but above the quality line
    [10, 10 * MiB, 1800, 0.72], // exactly 1 MiB a page
    [0, 2 * MiB, 1600, 0.72], // no pages counts as one
  ])('%i pages in %i bytes: edge %i px, quality %f', (pages, bytes, edge, quality) => {
    expect(targetPageWidth(pages, bytes)).toBe(edge);
    expect(pageQuality(pages, bytes)).toBe(quality);
  });

  // The cap wins in the first row: 1800 / 792 is about 2.27, so the scale stays at 2. In the next
  // two the longer edge meets the target and the other is floored, 2000 × 1400 / 3000 = 933.3
  // giving 933. The last page would floor to 0 and is lifted to 1.
  it.each([
    [612, 792, 1800, 2, 1224, 1584],
    [2000, 3000, 1400, 1400 / 3000, 933, 1400],
    [3000, 2000, 1600, 1600 / 3000, 1600, 1066],
    [0.2, 0.2, 1800, 2, 1, 1],
  ])('a %f × %f point page at edge %i', (w, h, edge, scale, pw, ph) => {
    expect(pageRaster(w, h, edge)).toEqual({ scale, width: pw, height: ph });
  });
});

describe('picking a file', () => {
  // Either the MIME type or the name's ending is enough to pass as a PDF, and 419430400 bytes
  // exactly is still accepted.
  it.each([
    [{ name: 'Atlas.PDF', type: '', size: 10 }, null],
    [{ name: 'scan', type: 'application/pdf', size: 10 }, null],
    [
      { name: 'notes.txt', type: 'text/plain', size: 10 },
      'Only PDF files can be uploaded as a book edition.',
    ],
    [{ name: 'big.pdf', type: 'application/pdf', size: 419430400 }, null],
    [{ name: 'big.pdf', type: 'application/pdf', size: 419430401 }, 'That PDF is larger than 400.0 MB.'],
  ])('%o is refused with %s', (file, refusal) => {
    expect(refusalOf(file)).toBe(refusal);
  });

  it('starts reading at the pass-through limit and compressing one byte above it', () => {
    expect(startingJob(12582912)).toEqual({
      stage: 'reading',
      ratio: 0,
      note: 'Reading the file…',
      originalSize: 12582912,
    });
    expect(startingJob(12582913)).toMatchObject({
      stage: 'compressing',
      note: 'Optimising 12.0 MB for mobile delivery…',
    });
  });

  // One trailing suffix at most is removed, so `a.pdf.pdf` is cut to `a.pdf` and then gets `.pdf`
  // back.
  it.each([
    ['Atlas.PDF', 'Atlas.pdf'],
    ['atlas', 'atlas.pdf'],
    ['a.pdf.pdf', 'a.pdf.pdf'],
  ])('the optimised file of %s is named %s', (name, out) => expect(optimisedName(name)).toBe(out));
});

describe('job texts', () => {
  it('reports compression only when the file was replaced', () => {
    expect(compressionSuffix(true, 40 * MiB, 10 * MiB)).toBe(' Compressed 40.0 MB → 10.0 MB (75% smaller).');
    expect(compressionSuffix(false, 40 * MiB, 40 * MiB)).toBe('');
    expect(uploadingNote(0.5, 3 * MiB)).toBe('Uploading 1.5 MB of 3.0 MB…');
  });

  it.each([
    ['uploading', 0.333, 33],
    ['done', 0.2, 100],
    ['error', 0.9, 0],
  ] as const)('a job %s at %f shows %i %%', (stage, ratio, percent) => {
    expect(jobPercent({ stage, ratio, note: '', originalSize: 1 })).toBe(percent);
  });

  it('describes the active edition, leaving out a missing page count', () => {
    const meta = {
      id: 'b',
      name: 'atlas.pdf',
      size: 2 * MiB,
      pages: 12,
      versionCount: 3,
      uploadedAt: '2026-03-04T10:00:00Z',
    };
    // `b` is at index 1 of the ids, hence v2; the 3 comes from `versionCount`, not from the length
    // of the list.
    expect(editionLine(meta, ['a', 'b', 'c'])).toBe(
      'atlas.pdf · 2.0 MB · 12 pages · v2 of 3 · uploaded 2026-03-04',
    );
    expect(editionLine({ ...meta, pages: 0 }, [])).toBe('atlas.pdf · 2.0 MB · v0 of 3 · uploaded 2026-03-04');
    expect(editionLine(null, [])).toBe('No PDF edition attached — reader shows placeholder chapters.');
  });
});
