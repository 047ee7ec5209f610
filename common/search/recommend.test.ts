/*
 * Checks the recommender twice: on the real catalogue for its reasons, exclusions and fallback,
 * and on a tiny made-up one where the scores can be worked out by hand. Both go through
 * recommendBooks with a partial shelf summary filled in by a helper. Expected slugs, reasons and
 * dates in the first group follow the built-in catalogue data, so editing that data can change
 * them.
 */
import { describe, expect, it } from 'vitest';
import { books, categories, films } from '../catalogue/data';
import type { Book } from '../catalogue/types';
import { NOTES, recommendBooks, type RecommenderCatalogue, type ShelfSummary } from './recommend';

const catalogue: RecommenderCatalogue = { books, films, categories };
/**
 * An empty shelf with room for four picks, unless a test overrides it.
 */
const summary = (over: Partial<ShelfSummary>): ShelfSummary => ({ owned: [], progress: [], limit: 4, ...over });
const slugsOf = (over: Partial<ShelfSummary>, cat = catalogue) => recommendBooks(summary(over), cat).picks.map((p) => p.slug);

const ALL = books.map((b) => b.slug);

describe('recommendBooks on the built-in catalogue', () => {
  it.each([
    [['leopards-of-tanzania']],
    [['baobab-seasons', 'the-great-migration']],
    [['tanzania-wildlife-legacy', 'leopards-of-tanzania', 'baobab-seasons']],
    [['the-great-migration']],
  ])('never picks a title on the shelf (%j)', (owned) => {
    // The title in progress is not in every owned list, so this also proves that having started a
    // title is enough to keep it out of the picks.
    const picks = slugsOf({ owned, progress: [{ slug: 'baobab-seasons', percent: 0.3 }] });
    expect(picks.length).toBeGreaterThan(0);
    for (const slug of [...owned, 'baobab-seasons']) expect(picks).not.toContain(slug);
  });

  it('explains a pick by the traits it shares with the shelf title', () => {
    // With three candidates, each sharing at least a language, nothing comes from the fallback and
    // so no note is expected.
    expect(recommendBooks(summary({ owned: ['leopards-of-tanzania'] }), catalogue)).toEqual({
      source: 'ai',
      picks: [
        { slug: 'tanzania-wildlife-legacy', reason: 'Shares Conservation and Wildlife with Leopards of Tanzania' },
        { slug: 'the-great-migration', reason: 'Shares Wildlife with Leopards of Tanzania' },
        { slug: 'baobab-seasons', reason: 'Also in English, like Leopards of Tanzania' },
      ],
    });
  });

  // Categories X and Y differ and "Kiha" contains neither language word the recommender looks for,
  // which leaves the film as the only link: weight 2 for an owned title times 2 points gives 4.
  it('names a shared film when no collection, genre or theme is shared', () => {
    const plain = { ...books[3], collections: [], themes: [], language: 'Kiha', relatedArticles: [] } as Book;
    const seed = { ...plain, slug: 'seed', title: 'Seed', category: 'X', relatedVideos: ['serengeti-eternal-journey'] } as Book;
    // The candidate is tied to the film only through the film's own related book.
    const candidate = { ...plain, category: 'Y', relatedVideos: [] } as Book;
    expect(recommendBooks(summary({ owned: ['seed'] }), { books: [seed, candidate], films, categories })).toEqual({
      source: 'ai',
      picks: [{ slug: 'the-great-migration', reason: 'Shares the film Serengeti: Eternal Journey with Seed' }],
    });
  });

  // Seeds are built by walking the catalogue rather than the owned list, so equal contributions
  // resolve the same way. The third call repeats the second to show that nothing carries over
  // between calls.
  it('gives the same answer for the same shelf, whatever order the shelf arrives in', () => {
    const one = recommendBooks(summary({ owned: ['baobab-seasons', 'leopards-of-tanzania'], limit: 2 }), catalogue);
    const two = recommendBooks(summary({ owned: ['leopards-of-tanzania', 'baobab-seasons'], limit: 2 }), catalogue);
    expect(two).toEqual(one);
    expect(recommendBooks(summary({ owned: ['leopards-of-tanzania', 'baobab-seasons'], limit: 2 }), catalogue)).toEqual(one);
  });

  it('falls back to free, then newest titles for an empty shelf', () => {
    expect(recommendBooks(summary({}), catalogue)).toEqual({
      source: 'match',
      note: NOTES.emptyShelf,
      picks: [
        { slug: 'the-great-migration', reason: 'Free to add to your library' },
        { slug: 'tanzania-wildlife-legacy', reason: 'Published by the library on 18 March 2026' },
        { slug: 'leopards-of-tanzania', reason: 'Published by the library on 1 January 2026' },
        { slug: 'baobab-seasons', reason: 'Published by the library on 2 November 2025' },
      ],
    });
  });

  // Run on an empty shelf and on one with a title, so the limit holds for fallback picks as well
  // as for scored ones.
  it.each([1, 2, 3])('keeps to a limit of %d', (limit) => {
    expect(slugsOf({ limit })).toHaveLength(limit);
    expect(slugsOf({ limit, owned: ['leopards-of-tanzania'] })).toHaveLength(limit);
  });

  it('has nothing to pick when the reader has every title', () => {
    expect(recommendBooks(summary({ owned: ALL }), catalogue)).toEqual({ picks: [], source: 'match' });
  });
});

describe('recommendBooks weighting', () => {
  // Four titles with no language in common: seed R shares a theme with X, seed F shares one with Y.
  const base = { ...books[0], collections: [], category: '', relatedVideos: [], relatedArticles: [] } as Book;
  // The upper-cased slug serves as the title, so a reason reads "with R". Equal default dates
  // leave the fallback in catalogue order.
  const make = (slug: string, language: string, themes: string[], published = '2026-01-01') =>
    ({ ...base, slug, title: slug.toUpperCase(), language, themes, published }) as Book;
  // Y stands before X on purpose: on equal scores Y would come first, so X leading can only come
  // from the weights. Z shares nothing and has the latest date, so it heads the fallback.
  const small: RecommenderCatalogue = {
    books: [
      make('r', 'L1', ['Rain']),
      make('f', 'L2', ['Fire']),
      make('y', 'L3', ['Fire']),
      make('x', 'L4', ['Rain']),
      make('z', 'L5', ['Nothing'], '2027-01-01'),
    ],
    films: [],
    categories,
  };

  // A shared theme is worth 4 points. Reading R gives X 3 × 4 = 12, against 4 for Y through a
  // finished F, or 8 through an owned F. A percent of 0 still counts as being read.
  it.each([
    ['r being read, f finished', [{ slug: 'r', percent: 0.4 }, { slug: 'f', percent: 1 }], ['x', 'y']],
    ['r finished, f being read', [{ slug: 'r', percent: 1 }, { slug: 'f', percent: 0.4 }], ['y', 'x']],
    ['r being read, f owned only', [{ slug: 'r', percent: 0 }], ['x', 'y']],
  ])('%s', (_case, progress, order) => {
    // Only the last case has a single progress entry, and there F has to be on the shelf as an
    // owned title.
    const owned = progress.length === 1 ? ['f'] : [];
    expect(slugsOf({ owned, progress, limit: 2 }, small)).toEqual(order);
  });

  it('an owned title outweighs a finished one', () => {
    // R is both owned and finished, and progress takes precedence over ownership: X scores 1 × 4 =
    // 4 while Y scores 2 × 4 = 8.
    expect(slugsOf({ owned: ['r', 'f'], progress: [{ slug: 'r', percent: 1 }], limit: 2 }, small)).toEqual(['y', 'x']);
  });

  it('fills the rest from the fallback and says so', () => {
    // X is the only title sharing a trait with R, so two of the three places are filled: Z by its
    // later date, then F, which precedes Y in the catalogue on an equal date.
    const answer = recommendBooks(summary({ owned: ['r'], limit: 3 }), small);
    expect(answer.source).toBe('ai');
    expect(answer.note).toBe(NOTES.filled);
    expect(answer.picks).toEqual([
      { slug: 'x', reason: 'Shares Rain with R' },
      { slug: 'z', reason: 'Published by the library on 1 January 2027' },
      { slug: 'f', reason: 'Published by the library on 1 January 2026' },
    ]);
  });

  it('a shelf that shares nothing gets a plain match with its own note', () => {
    // The shelf is not empty but every candidate scores 0, which selects the unrelated note rather
    // than the empty-shelf one.
    const answer = recommendBooks(summary({ owned: ['z'], limit: 1 }), small);
    expect(answer).toEqual({
      source: 'match',
      note: NOTES.unrelated,
      picks: [{ slug: 'r', reason: 'Published by the library on 1 January 2026' }],
    });
  });
});
