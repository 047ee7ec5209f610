import { PDFDocument } from 'pdf-lib';

/** A free sample is the title's first max(5, ⌈15 %⌉) pages, never more than the title has. */
export function samplePageCount(pages: number): number {
  if (!Number.isFinite(pages) || pages <= 0) return 0;
  return Math.min(pages, Math.max(5, Math.ceil(pages * 0.15)));
}

/** Copies the opening pages of an edition into a new PDF. */
export async function deriveSample(edition: Uint8Array): Promise<{ bytes: Uint8Array; pages: number }> {
  const source = await PDFDocument.load(edition, { updateMetadata: false });
  const count = samplePageCount(source.getPageCount());
  const sample = await PDFDocument.create();
  const title = source.getTitle();
  if (title) sample.setTitle(`${title} (free sample)`);
  const copied = await sample.copyPages(source, Array.from({ length: count }, (_, i) => i));
  for (const page of copied) sample.addPage(page);
  return { bytes: await sample.save(), pages: count };
}
