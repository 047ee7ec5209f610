import { readFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import { imageSource, type Book } from '../../common/catalogue';

/** The image form a cover is read in: the full page size for the cover page, the half-width one for previews. */
export type CoverForm = 'full' | 'small';

function coverPath(book: Book, form: CoverForm): string {
  return form === 'small' ? (imageSource(book.cover)?.small?.src ?? book.cover) : book.cover;
}

/**
 * A title's cover JPEG from the first of `roots` (the built client, then the source pictures) that holds it, or
 * null when none does.
 */
export async function readCoverJpeg(
  book: Book,
  roots: readonly string[],
  form: CoverForm = 'full',
): Promise<Uint8Array | null> {
  const path = coverPath(book, form);
  if (!path.endsWith('.jpg')) return null;
  for (const root of roots) {
    const file = normalize(join(root, path));
    if (!file.startsWith(normalize(root) + sep)) continue;
    try {
      return new Uint8Array(await readFile(file));
    } catch {
      // Not in this folder; try the next.
    }
  }
  return null;
}
