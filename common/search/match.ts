/** The library's tolerant search: normalised substring matching with one stray character forgiven. Pure. */
import type { Article, Book, Film } from '../catalogue/types';

/** Lower case, then only a–z, 0–9 and the blank survive. */
export function normaliseSearchText(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9 ]/g, '');
}

/** Every text made by deleting exactly one character of `query`, one per position. */
export function oneDeletions(query: string): string[] {
  const variants: string[] = [];
  for (let i = 0; i < query.length; i++) variants.push(query.slice(0, i) + query.slice(i + 1));
  return variants;
}

/**
 * A test for fields against one query, prepared once: the field matches when it contains the
 * normalised query, or, for queries longer than three characters, any one-deletion variant of it.
 */
export function queryMatcher(query: string): (field: string) => boolean {
  const needle = normaliseSearchText(query);
  if (needle === '') return () => false;
  const variants = needle.length > 3 ? oneDeletions(needle) : [];
  return (field) => {
    const hay = normaliseSearchText(field);
    return hay.includes(needle) || variants.some((variant) => hay.includes(variant));
  };
}

export function fieldMatches(field: string, query: string): boolean {
  return queryMatcher(query)(field);
}

export interface SearchableCatalogue {
  books: readonly Book[];
  films: readonly Film[];
  articles: readonly Article[];
}

export interface SearchResults {
  books: Book[];
  films: Film[];
  articles: Article[];
}

/** Queries shorter than this once trimmed are not a search: the screen offers recent and popular queries. */
export const MIN_QUERY_LENGTH = 2;

export const isSearch = (query: string) => query.trim().length >= MIN_QUERY_LENGTH;

const bookFields = (book: Book) => [
  book.title,
  book.subtitle,
  book.author,
  book.isbn,
  book.category,
  book.synopsis,
  ...book.themes,
  ...book.chapters.map((chapter) => chapter.title),
];
const filmFields = (film: Film) => [film.title, film.series, film.description, film.transcriptExcerpt];
const articleFields = (article: Article) => [
  article.title,
  article.subtitle,
  article.kind,
  ...article.tags,
  ...article.body,
];

/** The three result groups in catalogue order, or null when the query is too short to be a search. */
export function searchCatalogue(query: string, catalogue: SearchableCatalogue): SearchResults | null {
  if (!isSearch(query)) return null;
  const matches = queryMatcher(query);
  const hit =
    <T>(fields: (record: T) => string[]) =>
    (record: T) =>
      fields(record).some(matches);
  return {
    books: catalogue.books.filter(hit(bookFields)),
    films: catalogue.films.filter(hit(filmFields)),
    articles: catalogue.articles.filter(hit(articleFields)),
  };
}
