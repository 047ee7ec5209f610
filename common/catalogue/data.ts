/** The built-in catalogue: ordered lists and exact-slug lookups. */
import { articles } from './articles';
import { books } from './books';
import { categories } from './categories';
import { films } from './films';
import type { Article, Book, Category, Film } from './types';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

deepFreeze(books);
deepFreeze(films);
deepFreeze(articles);
deepFreeze(categories);

export { articles, books, categories, films };

const firstBySlug = <T extends { readonly slug: string }>(list: readonly T[], slug: string): T | undefined =>
  list.find((record) => record.slug === slug);

/** The title whose slug equals `slug` exactly (case-sensitive), or undefined. */
export const bookBySlug = (slug: string): Book | undefined => firstBySlug(books, slug);

/** The film whose slug equals `slug` exactly, or undefined. */
export const filmBySlug = (slug: string): Film | undefined => firstBySlug(films, slug);

/** The article whose slug equals `slug` exactly, or undefined. */
export const articleBySlug = (slug: string): Article | undefined => firstBySlug(articles, slug);

/** The collection whose slug equals `slug` exactly, or undefined. */
export const categoryBySlug = (slug: string): Category | undefined => firstBySlug(categories, slug);
