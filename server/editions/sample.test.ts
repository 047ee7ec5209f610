import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { deriveSample, samplePageCount } from './sample';

async function pdfWithPages(n: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < n; i++) doc.addPage([200, 300]).drawText(`page ${i + 1}`, { x: 20, y: 150, size: 12 });
  return doc.save();
}

describe('free samples', () => {
  it.each([
    [131, 20],
    [100, 15],
    [34, 6],
    [33, 5],
    [20, 5],
    [5, 5],
    [3, 3],
    [1, 1],
    [0, 0],
  ])('%i pages give a sample of %i', (pages, expected) => expect(samplePageCount(pages)).toBe(expected));

  it.each([
    [131, 20],
    [20, 5],
    [3, 3],
  ])('derives a %i-page edition into a %i-page PDF', async (pages, expected) => {
    const { bytes, pages: got } = await deriveSample(await pdfWithPages(pages));
    expect(got).toBe(expected);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(expected);
  });
});
