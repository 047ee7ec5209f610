/*
 * Table-driven checks of the pure rules behind the title page: plain values go in, and the exact
 * wording, order or choice comes out. Most cases feed small hand-made objects, so they hold
 * whatever the catalogue contains. The edition details, related reading and shared-collection
 * cases read real catalogue entries by slug, so editing those entries can change the expected
 * results here. Expected labels are mostly spelled out in full, which makes a change of wording in
 * the rules fail a row.
 */
import { describe, expect, it } from 'vitest';
import { articles, bookBySlug, books, type Book, type Film } from '../../catalogue';
import { NotSignedInError } from '../../core/access';
import {
  actionRow,
  alsoOpened,
  bylineOf,
  chapterLinkLabel,
  contentsSentence,
  editionDetails,
  filmLine,
  grantFailureText,
  hasAccess,
  hasPhysicalEdition,
  notesUnderActions,
  physicalEditionText,
  playableFilms,
  readingTimeLabel,
  relatedReading,
} from './rules';

/**
 * Carries just the three fields that actionRow picks from a book. The price of 25000 has to come
 * out grouped, as "TZS 25,000" in the buy label.
 */
const priced = { free: false, offlineSizeMb: 8.5, priceTzs: 25000 };
/**
 * Its size differs from the priced title's, so the two "Save offline" rows show that the label is
 * built from the book passed in.
 */
const free = { free: true, offlineSizeMb: 26.8, priceTzs: 0 };

// The full truth table of the two sources of access: either one is enough, and neither cancels the
// other.
describe('access', () => {
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, true],
  ])('owned %s, server access %s: access %s', (owned, server, expected) => {
    expect(hasAccess(owned, server)).toBe(expected);
  });
});

// Access is decided before price: with access a free and a priced title both get the offline
// action, and only without it does the free flag choose between adding and buying.
describe('action row', () => {
  it.each([
    [
      'priced, no access',
      priced,
      false,
      false,
      'Read a free sample',
      '1',
      'buy',
      'Buy and read · TZS 25,000',
    ],
    [
      'free, no access',
      free,
      false,
      false,
      'Read a free sample',
      '1',
      'add-free',
      'Add free title to library',
    ],
    [
      'priced, access, not saved',
      priced,
      true,
      false,
      'Continue reading',
      '0',
      'offline',
      'Save offline · 8.5 MB',
    ],
    [
      'free, access, not saved',
      free,
      true,
      false,
      'Continue reading',
      '0',
      'offline',
      'Save offline · 26.8 MB',
    ],
    ['access, saved', priced, true, true, 'Continue reading', '0', 'offline', 'Remove offline copy'],
    // A copy saved on another device of a reader who no longer has access still offers no removal here.
    [
      'no access, saved elsewhere',
      priced,
      false,
      true,
      'Read a free sample',
      '1',
      'buy',
      'Buy and read · TZS 25,000',
    ],
  ] as const)('%s', (_case, book, access, saved, readLabel, sample, kind, label) => {
    // Favourites stay fixed here because they affect the favourite label alone, which has its own
    // table below.
    const row = actionRow({ access, saved, inFavourites: false, book });
    // Matches a subset, so the favourite label and the offline action's saved flag are not
    // compared in these rows.
    expect(row).toMatchObject({ readLabel, sample, second: { kind, label } });
  });

  it.each([
    [true, 'In favourites'],
    [false, 'Add to favourites'],
  ])('in favourites %s: "%s"', (inFavourites, label) => {
    expect(actionRow({ access: false, saved: false, inFavourites, book: priced }).favouriteLabel).toBe(label);
  });
});

describe('notes under the buttons', () => {
  // Written out instead of taken from SAMPLE_NOTE, so a change to that constant shows up as a
  // failure.
  const sample = 'No account needed to read the sample. You can create one during checkout.';
  // The two notes are independent. The sample note needs a reader who is both signed out and
  // without access, while the dollar note needs only a price above zero, so a row can yield both,
  // one or none. A price of 7 must read "7.00".
  it.each([
    [false, false, 9.99, [sample, 'Approximately US$9.99 where USD payment is supported.']],
    [true, false, 9.99, ['Approximately US$9.99 where USD payment is supported.']],
    [false, true, 0, []],
    [false, false, 0, [sample]],
    [true, true, 12.5, ['Approximately US$12.50 where USD payment is supported.']],
    [true, true, 7, ['Approximately US$7.00 where USD payment is supported.']],
  ])('signed in %s, access %s, US$ %d', (signedIn, access, usd, notes) => {
    expect(notesUnderActions(signedIn, access, usd)).toEqual(notes);
  });
});

describe('grant failure text', () => {
  // The match on "Unauthorized" is case-sensitive and may hit anywhere in the message, so "401
  // Unauthorized: no session" is replaced while the lower-case string passes through unchanged.
  // NotSignedInError keeps its own message, and a thrown plain string is used as the text.
  it.each([
    [new Error('Unauthorized'), 'Sign in to add this free title to your library.'],
    [new Error('401 Unauthorized: no session'), 'Sign in to add this free title to your library.'],
    [new NotSignedInError(), 'Please sign in to continue.'],
    [new Error('That title is not free.'), 'That title is not free.'],
    ['unauthorized in lower case', 'unauthorized in lower case'],
  ])('%s → "%s"', (error, text) => {
    expect(grantFailureText(error)).toBe(text);
  });
});

describe('header line', () => {
  // The isbn is left out so that each row supplies it; an empty one must drop the whole ISBN part
  // together with its separator.
  const base = { author: 'Amani Mwakyusa', language: 'English', pages: 131 };
  it.each([
    ['', 'Amani Mwakyusa · English · 131 pages'],
    ['978-9987-0000-01-4', 'Amani Mwakyusa · English · 131 pages · ISBN 978-9987-0000-01-4'],
  ])('isbn "%s"', (isbn, line) => {
    expect(bylineOf({ ...base, isbn })).toBe(line);
  });
});

describe('contents', () => {
  it.each([
    [0, 'The first 0 chapters are available as a free sample.'],
    [1, 'The first 1 chapter are available as a free sample.'],
    [2, 'The first 2 chapters are available as a free sample.'],
    [3, 'The first 3 chapters are available as a free sample.'],
  ])('%d preview chapters', (n, sentence) => {
    expect(contentsSentence(n)).toBe(sentence);
  });

  // Access outranks the preview flag, so a preview chapter reads "Open" once the reader has the
  // title. Null is the protected case, which the contents list draws as a lock.
  it.each([
    [true, true, 'Open'],
    [false, true, 'Open'],
    [true, false, 'Read sample'],
    [false, false, null],
  ])('preview %s, access %s: %s', (preview, access, label) => {
    expect(chapterLinkLabel({ preview }, access)).toBe(label);
  });
});

describe('edition details', () => {
  it('gives the six pairs in order', () => {
    const legacy = bookBySlug('tanzania-wildlife-legacy')!;
    // Comparing the whole array pins the order as well as the values, and the page shows the pairs
    // in this order. The reading time goes through readingTimeLabel, so this checks only its
    // place; the rounding is covered by the next table.
    expect(editionDetails(legacy)).toEqual([
      ['Published', '18 March 2026'],
      ['Format', 'Digital & physical'],
      ['Reading time', readingTimeLabel(legacy.readingMinutes)],
      ['Offline size', `${legacy.offlineSizeMb} MB`],
      ['Age group', bookBySlug('tanzania-wildlife-legacy')!.ageGroup],
      ['Price', 'TZS 32,000'],
    ]);
  });

  // Values on both sides of each boundary: 59 stays in minutes and 60 becomes an hour. Hours round
  // to the nearest whole, so 89 / 60 = 1.48 gives 1, 90 / 60 = 1.5 gives 2, and 380 / 60 = 6.33
  // gives 6.
  it.each([
    [90, '2 hours'],
    [240, '4 hours'],
    [29, '29 minutes'],
    [59, '59 minutes'],
    [60, '1 hour'],
    [89, '1 hour'],
    [380, '6 hours'],
  ])('%d minutes read as "%s"', (minutes, label) => {
    expect(readingTimeLabel(minutes)).toBe(label);
  });

  it.each([
    ['digital', false, 'digital'],
    ['physical', true, 'physical'],
    ['digital+physical', true, 'Digital & physical'],
  ])('format %s: physical card %s, label "%s"', (format, shown, label) => {
    expect(hasPhysicalEdition(format)).toBe(shown);
    // A real title with only its format replaced. The cast is needed because the table's format is
    // a plain string.
    const book = { ...bookBySlug('leopards-of-tanzania')!, format } as Book;
    // Index 1 is the Format pair, so moving the pairs around breaks this line too.
    expect(editionDetails(book)[1]).toEqual(['Format', label]);
  });

  it.each([
    [undefined, '0 copies in stock.'],
    [42, '42 copies in stock.'],
  ])('stock %s', (stock, start) => {
    // An undefined stock has to read as 0 copies, never as the word "undefined".
    expect(physicalEditionText(stock)).toMatch(
      new RegExp(`^${start} Delivery within Tanzania or Dar es Salaam pickup\\.`),
    );
    expect(physicalEditionText(stock)).toMatch(/never applied to digital-only orders\.$/);
  });
});

describe('related blocks', () => {
  // Fills in only the fields these cases use, hence the cast. Leaving out src makes a film that
  // exists but cannot be played.
  const film = (slug: string, src?: string): Film =>
    ({ slug, title: slug, series: 'Field Notes', durationSec: 75, src }) as Film;
  // Stands in for the catalogue lookup: "b" is known but has no source, and a slug outside the
  // three gives undefined.
  const lookup = (slug: string) =>
    ({ a: film('a', '/media/a.mp4'), b: film('b'), c: film('c', '/media/c.mp4') })[slug];

  it('keeps related films that exist and can play, in the title’s order', () => {
    // Of the four slugs, "missing" finds nothing and "b" has no src, which leaves "c" then "a":
    // the title's order, not the lookup's.
    expect(playableFilms({ relatedVideos: ['c', 'missing', 'b', 'a'] }, lookup).map((f) => f.slug)).toEqual([
      'c',
      'a',
    ]);
    expect(playableFilms({ relatedVideos: ['b'] }, lookup)).toEqual([]);
    // 75 seconds become 1:15.
    expect(filmLine(film('a'))).toBe('Field Notes · 1:15');
  });

  it('lists named articles in catalogue order, not the title’s', () => {
    // Copied before reversing, because reverse works in place and would otherwise reorder the
    // shared catalogue array. Naming the articles backwards is what proves that the title's order
    // is ignored.
    const named = [...articles].reverse().map((a) => a.slug);
    // The unknown slug is dropped silently, since the rule filters the catalogue and never looks
    // up the names one by one.
    expect(relatedReading({ relatedArticles: [...named, 'no-such-article'] }, articles)).toEqual([
      ...articles,
    ]);
    expect(relatedReading({ relatedArticles: [] }, articles)).toEqual([]);
  });

  it('finds other titles sharing a collection, in catalogue order, without the title itself', () => {
    const leopards = bookBySlug('leopards-of-tanzania')!;
    expect(alsoOpened(leopards, books).map((b) => b.slug)).toEqual([
      'tanzania-wildlife-legacy',
      'the-great-migration',
    ]);
    expect(alsoOpened(bookBySlug('baobab-seasons')!, books)).toEqual([]);
    // A title whose collection nobody shares gives an empty list, and the page then leaves the row
    // out.
    expect(alsoOpened({ slug: 'x', collections: ['nowhere'] }, books)).toEqual([]);
  });
});
