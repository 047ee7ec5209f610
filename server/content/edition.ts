import type { Book } from '../../common/catalogue';
import { manuscriptOf, type Manuscript } from './manuscript';
import { typesetEdition, type TypesetEdition, type TypesetOptions } from './typeset';

/** The manuscript a seeded title is set from; a title the library has not written out has none. */
export function manuscriptFor(book: Book, dir?: string): Manuscript {
  const manuscript = manuscriptOf(book.slug, dir);
  if (!manuscript) throw new Error(`The library has no manuscript of ${book.slug}.`);
  return manuscript;
}

/** Sets a seeded title's edition from its manuscript. */
export function typesetBook(
  book: Book,
  options: TypesetOptions = {},
  manuscriptsDir?: string,
): Promise<TypesetEdition> {
  return typesetEdition(book, manuscriptFor(book, manuscriptsDir), options);
}
