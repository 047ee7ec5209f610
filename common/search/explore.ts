/** Explore's narrowing and ordering of the catalogue's titles. Pure: no React, no DOM. */
import type { Book } from '../catalogue/types';

export type PriceFilter = 'all' | 'free' | 'paid';
export type LanguageFilter = 'all' | 'English' | 'Swahili';

export const SORT_ORDERS = ['Most recent', 'Title', 'Price: low to high', 'Reading length'] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];

export interface ExploreChoices {
  /** A collection slug, or null for every collection. */
  collection: string | null;
  price: PriceFilter;
  language: LanguageFilter;
  sort: SortOrder;
}

export const START_CHOICES: Readonly<Omit<ExploreChoices, 'collection'>> = Object.freeze({
  price: 'all',
  language: 'all',
  sort: 'Most recent',
});

/** Printed copies cost the title's price plus the delivery charge the checkout adds. */
export const PRINT_SURCHARGE_TZS = 6000;

const titleOrder = new Intl.Collator(undefined, { sensitivity: 'base' });

const comparators: Record<SortOrder, (a: Book, b: Book) => number> = {
  'Most recent': (a, b) => (a.published < b.published ? 1 : a.published > b.published ? -1 : 0),
  Title: (a, b) => titleOrder.compare(a.title, b.title),
  'Price: low to high': (a, b) => a.priceTzs - b.priceTzs,
  'Reading length': (a, b) => a.readingMinutes - b.readingMinutes,
};

/** The titles that pass the choices, in the chosen order; equal keys keep catalogue order. */
export function exploreBooks(list: readonly Book[], choices: ExploreChoices): Book[] {
  const kept = list.filter(
    (book) =>
      (choices.collection === null || book.collections.includes(choices.collection)) &&
      (choices.price === 'all' || book.free === (choices.price === 'free')) &&
      (choices.language === 'all' || book.language.includes(choices.language)),
  );
  // Array.prototype.sort is stable, so titles with equal keys stay in catalogue order.
  return kept.sort(comparators[choices.sort]);
}

/** How many of price, language and order differ from where the screen starts; the collection never counts. */
export function filterCount(choices: ExploreChoices): number {
  return (
    Number(choices.price !== START_CHOICES.price) +
    Number(choices.language !== START_CHOICES.language) +
    Number(choices.sort !== START_CHOICES.sort)
  );
}

/** "Reset filters": every collection, every price and language; the order stays. */
export function resetFilters(choices: ExploreChoices): ExploreChoices {
  return { ...choices, collection: null, price: 'all', language: 'all' };
}

/** "1 title", otherwise "{n} titles". */
export function titleCountLabel(count: number): string {
  return count === 1 ? '1 title' : `${count} titles`;
}

/** Titles with a printed edition, in catalogue order. */
export function physicalEditions(list: readonly Book[]): Book[] {
  return list.filter((book) => book.format !== 'digital');
}

/** The line under a printed edition: stock and the price including print. */
export function physicalEditionLine(book: Book, formatPrice: (amount: number) => string): string {
  return `${book.stockPhysical ?? 0} in stock · ${formatPrice(book.priceTzs + PRINT_SURCHARGE_TZS)} incl. print`;
}
