/**
 * The records a slug route can name, looked up in the built-in catalogue and
 * the policy table. Loaders and heads both read them from here, so a slug that
 * opens a screen always has a head and one that does not always gets a 404.
 */
import { articleBySlug, bookBySlug, filmBySlug } from '../catalogue';
import type { HeadRecords } from './heads';
import { policyBySlug } from '../policies';

export const findBook = bookBySlug;
export const findFilm = filmBySlug;
export const findArticle = articleBySlug;
export const findPolicy = policyBySlug;

export const catalogueRecords: HeadRecords = {
  book: (slug) => findBook(slug),
  film: (slug) => findFilm(slug),
  article: (slug) => findArticle(slug),
  policy: (slug) => findPolicy(slug),
};
