/*
 * Runs the explore functions against the built-in catalogue of four books and against small
 * made-up lists where the catalogue cannot show a case, such as equal sort keys. Nearly every case
 * spreads a few changed choices over one starting set, so a row shows only what differs from the
 * untouched screen. Expected results are literal titles and prices, which means that editing the
 * catalogue data can fail these tests without any change to the filtering.
 */
import { describe, expect, it } from 'vitest';
import { books } from '../catalogue/data';
import { formatPrice } from '../catalogue/format';
import {
  exploreBooks,
  filterCount,
  physicalEditionLine,
  physicalEditions,
  resetFilters,
  titleCountLabel,
  type ExploreChoices,
} from './explore';
import type { Book } from '../catalogue/types';

/**
 * Equal to the module's own starting choices with no collection picked, so `filterCount` gives 0
 * for it. It is written out here and does not follow a change to `START_CHOICES`.
 */
const start: ExploreChoices = { collection: null, price: 'all', language: 'all', sort: 'Most recent' };
const titles = (list: Book[]) => list.map((book) => book.title);

describe('exploreBooks', () => {
  // "The Great Migration" sorts under T, since the leading article is not skipped: "Ta" comes
  // before "Th", so it lands last by title. It is the free book, which puts it first by price.
  it.each([
    ['Most recent', ['The Great Migration', 'Tanzania Wildlife Legacy', 'Leopards of Tanzania', 'Baobab Seasons']],
    ['Title', ['Baobab Seasons', 'Leopards of Tanzania', 'Tanzania Wildlife Legacy', 'The Great Migration']],
    [
      'Price: low to high',
      ['The Great Migration', 'Baobab Seasons', 'Leopards of Tanzania', 'Tanzania Wildlife Legacy'],
    ],
    ['Reading length', ['The Great Migration', 'Leopards of Tanzania', 'Tanzania Wildlife Legacy', 'Baobab Seasons']],
  ] as const)('orders the whole catalogue by %s', (sort, expected) => {
    expect(titles(exploreBooks(books, { ...start, sort }))).toEqual(expected);
  });

  // Tanzania Wildlife Legacy turns up under both languages because the filter asks whether the
  // book's language includes the choice, not whether it equals it. Filters combine, so Swahili and
  // free together leave nothing, and an unknown collection gives an empty list, not an error.
  it.each([
    [{ language: 'Swahili' }, ['Tanzania Wildlife Legacy']],
    [{ language: 'English' }, ['The Great Migration', 'Tanzania Wildlife Legacy', 'Leopards of Tanzania', 'Baobab Seasons']],
    [{ price: 'free' }, ['The Great Migration']],
    [{ price: 'paid' }, ['Tanzania Wildlife Legacy', 'Leopards of Tanzania', 'Baobab Seasons']],
    [{ collection: 'heritage' }, ['Baobab Seasons']],
    [{ collection: 'research', price: 'paid', sort: 'Title' }, ['Leopards of Tanzania', 'Tanzania Wildlife Legacy']],
    [{ collection: 'tourism' }, []],
    [{ collection: 'ranger-stories' }, []],
    [{ collection: 'no-such-collection' }, []],
    [{ language: 'Swahili', price: 'free' }, []],
  ] as [Partial<ExploreChoices>, string[]][])('filters %o', (choices, expected) => {
    expect(titles(exploreBooks(books, { ...start, ...choices }))).toEqual(expected);
  });

  // Copies a real book so the remaining fields are filled, and fixes the reading time at 60 so
  // that this key is equal throughout.
  const tie = (slug: string, title: string, published: string, priceTzs: number) =>
    ({ ...books[0], slug, title, published, priceTzs, readingMinutes: 60 }) as Book;

  it.each(['Most recent', 'Price: low to high', 'Reading length'] as const)(
    'keeps catalogue order for equal keys under %s',
    (sort) => {
      // The order b, a, c is neither alphabetical nor reversed, so a comparator that fell back to
      // slug or title would show. Title is missing from the sorts above because these titles
      // differ.
      const list = [tie('b', 'Bravo', '2026-01-01', 100), tie('a', 'Alpha', '2026-01-01', 100), tie('c', 'Charlie', '2026-01-01', 100)];
      expect(exploreBooks(list, { ...start, sort }).map((b) => b.slug)).toEqual(['b', 'a', 'c']);
    },
  );

  it('orders titles by the locale, not by code points', () => {
    // By code points the capital Z (90) comes before a (97), and é (233) after both, which would
    // give z, a, e.
    const list = [tie('z', 'Zebra', '', 0), tie('e', 'élan', '', 0), tie('a', 'apple', '', 0)];
    expect(exploreBooks(list, { ...start, sort: 'Title' }).map((b) => b.slug)).toEqual(['a', 'e', 'z']);
  });

  it('leaves the catalogue list untouched', () => {
    const before = titles([...books]);
    // Sorting works in place, so this would reorder the shared catalogue if the filter step did
    // not make a new array first.
    exploreBooks(books, { ...start, sort: 'Title' });
    expect(titles([...books])).toEqual(before);
  });
});

describe('filterCount', () => {
  // A row counts one for each of price, language and sort that differs from the start. A
  // collection adds nothing, so free plus wildlife is 1.
  it.each([
    [{}, 0],
    [{ sort: 'Title' }, 1],
    [{ collection: 'wildlife' }, 0],
    [{ price: 'free', collection: 'wildlife' }, 1],
    [{ price: 'paid', language: 'Swahili' }, 2],
    [{ price: 'free', language: 'English', sort: 'Reading length' }, 3],
  ] as [Partial<ExploreChoices>, number][])('%o counts %d', (choices, count) => {
    expect(filterCount({ ...start, ...choices })).toBe(count);
  });
});

describe('resetFilters', () => {
  it('clears the collection, price and language but keeps the order', () => {
    const reset = resetFilters({ collection: 'tourism', price: 'paid', language: 'Swahili', sort: 'Title' });
    // The kept "Title" order still counts as a change, so `filterCount` would give 1 after a
    // reset, not 0.
    expect(reset).toEqual({ collection: null, price: 'all', language: 'all', sort: 'Title' });
    expect(titles(exploreBooks(books, reset))).toHaveLength(4);
  });
});

describe('counts and printed editions', () => {
  it.each([
    [0, '0 titles'],
    [1, '1 title'],
    [4, '4 titles'],
  ])('%d → %s', (n, label) => expect(titleCountLabel(n)).toBe(label));

  it('lists the printed editions with stock and the price including print', () => {
    const printed = physicalEditions(books);
    // The surcharge of 6,000 is already in these prices: 38,000 is a title price of 32,000 plus
    // print, and 24,000 is 18,000 plus print.
    expect(printed.map((book) => [book.slug, physicalEditionLine(book, formatPrice)])).toEqual([
      ['tanzania-wildlife-legacy', '42 in stock · TZS 38,000 incl. print'],
      ['baobab-seasons', '12 in stock · TZS 24,000 incl. print'],
    ]);
  });

  it('counts missing stock as none', () => {
    // With the title price set to 0, the surcharge alone remains, which shows that it is added to
    // a free title too.
    expect(physicalEditionLine({ ...books[0], stockPhysical: undefined, priceTzs: 0 }, formatPrice)).toBe(
      '0 in stock · TZS 6,000 incl. print',
    );
  });
});
