/**
 * The library's own recommender: deterministic and explainable. Each title the reader has not got
 * is scored by what it shares with the titles on their shelf (collections, themes, genre, language,
 * related films and articles); titles being read count most, finished ones least. An empty or
 * unrelated shelf falls back to free and newest titles. Pure: no React, no DOM, no I/O.
 */
import type { Book, Category, Film } from '../catalogue/types';

export interface ShelfProgress {
  slug: string;
  /** Fraction read, 0…1. */
  percent: number;
}

export interface ShelfSummary {
  owned: readonly string[];
  progress: readonly ShelfProgress[];
  limit: number;
}

export interface Pick {
  slug: string;
  reason: string;
}

export interface Recommendation {
  picks: Pick[];
  /** `ai` when at least one pick was drawn from the reader's shelf and reading, `match` for the plain fallback. */
  source: 'ai' | 'match';
  note?: string;
}

export interface RecommenderCatalogue {
  books: readonly Book[];
  films: readonly Film[];
  categories: readonly Category[];
}

/** How much one shelf title counts: a title being read outweighs one merely owned, which outweighs a finished one. */
export const SEED_WEIGHT = { reading: 3, owned: 2, finished: 1 } as const;

/** Points per shared trait between a shelf title and a candidate. */
export const TRAIT_POINTS = {
  theme: 4,
  collection: 3,
  category: 2,
  film: 2,
  article: 2,
  language: 1,
} as const;

const LANGUAGE_WORDS = ['English', 'Swahili'];

interface Seed {
  book: Book;
  weight: number;
}

interface Shared {
  /** Trait names in the candidate's own order: collections, genre, themes. */
  labels: string[];
  films: string[];
  articles: string[];
  language: string | null;
  points: number;
}

const lower = (text: string) => text.toLowerCase();

/** Films tied to a title: those it lists, and those that name it as their related book. */
function filmsOf(book: Book, films: readonly Film[]): Set<string> {
  const slugs = new Set(book.relatedVideos);
  for (const film of films) if (film.relatedBook === book.slug) slugs.add(film.slug);
  return slugs;
}

function sharedTraits(seed: Book, candidate: Book, catalogue: RecommenderCatalogue): Shared {
  const labels: string[] = [];
  let points = 0;
  const nameOf = (slug: string) => catalogue.categories.find((c) => c.slug === slug)?.name ?? slug;

  for (const slug of candidate.collections) {
    if (seed.collections.includes(slug)) {
      labels.push(nameOf(slug));
      points += TRAIT_POINTS.collection;
    }
  }
  if (candidate.category !== '' && lower(seed.category) === lower(candidate.category)) {
    labels.push(candidate.category);
    points += TRAIT_POINTS.category;
  }
  const seedThemes = new Set(seed.themes.map(lower));
  for (const theme of candidate.themes) {
    if (seedThemes.has(lower(theme))) {
      labels.push(theme);
      points += TRAIT_POINTS.theme;
    }
  }
  const seedFilms = filmsOf(seed, catalogue.films);
  const films = [...filmsOf(candidate, catalogue.films)].filter((slug) => seedFilms.has(slug));
  points += films.length * TRAIT_POINTS.film;
  const articles = candidate.relatedArticles.filter((slug) => seed.relatedArticles.includes(slug));
  points += articles.length * TRAIT_POINTS.article;
  const language = LANGUAGE_WORDS.find(
    (word) => seed.language.includes(word) && candidate.language.includes(word),
  );
  if (language) points += TRAIT_POINTS.language;

  const unique = labels.filter(
    (label, i) => labels.findIndex((other) => lower(other) === lower(label)) === i,
  );
  return { labels: unique, films, articles, language: language ?? null, points };
}

const joinNames = (names: readonly string[]) =>
  names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;

const byText = new Intl.Collator('en', { sensitivity: 'base' });

function reasonFor(shared: Shared, seed: Book, catalogue: RecommenderCatalogue): string {
  if (shared.labels.length > 0) {
    const named = shared.labels.slice(0, 2).sort(byText.compare);
    return `Shares ${joinNames(named)} with ${seed.title}`;
  }
  if (shared.films.length > 0) {
    const film = catalogue.films.find((f) => f.slug === shared.films[0]);
    return `Shares the film ${film?.title ?? shared.films[0]} with ${seed.title}`;
  }
  if (shared.articles.length > 0) return `Shares a journal article with ${seed.title}`;
  return `Also in ${shared.language}, like ${seed.title}`;
}

function seedsOf(summary: ShelfSummary, books: readonly Book[]): Seed[] {
  const seeds: Seed[] = [];
  for (const book of books) {
    const progress = summary.progress.find((p) => p.slug === book.slug);
    if (progress)
      seeds.push({ book, weight: progress.percent >= 1 ? SEED_WEIGHT.finished : SEED_WEIGHT.reading });
    else if (summary.owned.includes(book.slug)) seeds.push({ book, weight: SEED_WEIGHT.owned });
  }
  return seeds;
}

const longDate = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

function fallbackReason(book: Book): string {
  if (book.free) return 'Free to add to your library';
  return `Published by the library on ${longDate.format(new Date(`${book.published}T00:00:00Z`))}`;
}

/** Free titles first, then the rest; newest first within each, catalogue order on equal dates. */
function fallbackOrder(list: readonly Book[]): Book[] {
  return [...list].sort(
    (a, b) =>
      Number(b.free) - Number(a.free) || (a.published < b.published ? 1 : a.published > b.published ? -1 : 0),
  );
}

export const NOTES = {
  emptyShelf: 'Add a free title or open a sample, and these suggestions will follow your own reading.',
  unrelated:
    'Nothing left in the catalogue shares a collection or theme with your shelf, so these are free and new titles.',
  filled: 'Fewer titles share your shelf than you asked for, so the last picks are free and new titles.',
} as const;

/** Picks for one shelf summary; the same summary always gives the same answer. */
export function recommendBooks(summary: ShelfSummary, catalogue: RecommenderCatalogue): Recommendation {
  const limit = Math.max(0, Math.floor(summary.limit));
  const seeds = seedsOf(summary, catalogue.books);
  const onShelf = new Set([...summary.owned, ...summary.progress.map((p) => p.slug)]);
  const candidates = catalogue.books.filter((book) => !onShelf.has(book.slug));

  const scored = candidates
    .map((book, order) => {
      let score = 0;
      let best: { seed: Seed; shared: Shared; contribution: number } | null = null;
      for (const seed of seeds) {
        const shared = sharedTraits(seed.book, book, catalogue);
        const contribution = seed.weight * shared.points;
        score += contribution;
        // Ties go to the earlier shelf title in catalogue order, as seeds are built in that order.
        if (contribution > 0 && (!best || contribution > best.contribution))
          best = { seed, shared, contribution };
      }
      return { book, order, score, best };
    })
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.order - b.order);

  const personal: Pick[] = scored
    .slice(0, limit)
    .map(({ book, best }) => ({
      slug: book.slug,
      reason: reasonFor(best!.shared, best!.seed.book, catalogue),
    }));

  const taken = new Set(personal.map((pick) => pick.slug));
  const fill: Pick[] = fallbackOrder(candidates.filter((book) => !taken.has(book.slug)))
    .slice(0, limit - personal.length)
    .map((book) => ({ slug: book.slug, reason: fallbackReason(book) }));

  const picks = [...personal, ...fill];
  if (personal.length > 0)
    return fill.length > 0 ? { picks, source: 'ai', note: NOTES.filled } : { picks, source: 'ai' };
  if (picks.length === 0) return { picks, source: 'match' };
  return { picks, source: 'match', note: seeds.length === 0 ? NOTES.emptyShelf : NOTES.unrelated };
}
