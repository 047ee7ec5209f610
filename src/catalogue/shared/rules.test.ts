/*
 * Tables of inputs and expected results for the catalogue's pure rules: skipping the header film,
 * the recommendation request and its cache key, scroll arithmetic and British dates. Nothing is
 * rendered, and the functions are called directly. The recommendation cases run against the real
 * catalogue, so they depend on its slugs and their order; one also passes its request through the
 * server operation's input schema.
 */
import { describe, expect, it } from 'vitest';
import { books } from '../../../common/catalogue/data';
import { longDate, shortDate } from './dates';
import { heroPlaybackSkipped, isSlowConnection } from './hero';
import { recommendationKey, recommendationRequest } from './recommendations';
import { catalogueOperations } from '../../../contract/ops/catalogue';
import { parallaxOffset, progressFraction } from './scroll';
import { entitlement, readingProgress } from './testing';

describe('header film skip rule', () => {
  // Each of the first five rows sets a single cause, showing that one is enough. "3g" passes
  // because only the ending "2g" counts as slow.
  it.each([
    [{ reducedMotion: true, lowData: false, connection: null }, true],
    [{ reducedMotion: false, lowData: true, connection: null }, true],
    [{ reducedMotion: false, lowData: false, connection: { saveData: true } }, true],
    [{ reducedMotion: false, lowData: false, connection: { effectiveType: 'slow-2g' } }, true],
    [{ reducedMotion: false, lowData: false, connection: { effectiveType: '2g' } }, true],
    [{ reducedMotion: false, lowData: false, connection: { effectiveType: '3g', saveData: false } }, false],
    [{ reducedMotion: false, lowData: false, connection: { effectiveType: '4g' } }, false],
    [{ reducedMotion: false, lowData: false, connection: null }, false],
  ])('%o → skipped %s', (input, skipped) => {
    expect(heroPlaybackSkipped(input)).toBe(skipped);
  });

  it('treats a missing connection report as fast', () => {
    expect(isSlowConnection(undefined)).toBe(false);
    expect(isSlowConnection({})).toBe(false);
  });
});

describe('recommendation request and key', () => {
  // Progress comes first because some cases need nothing else. The cast means the compiler does
  // not compare these fixtures with the store's own types.
  const state = (progress: object[], entitlements: object[] = []) =>
    ({ entitlements, progress }) as Parameters<typeof recommendationRequest>[0];

  it('sends every entitlement once in store order and catalogue-order progress clamped to 0…1', () => {
    // Progress is stored with the-great-migration first but comes back in catalogue order. 1.4
    // becomes 1, -0.2 becomes 0, and "retired" is dropped for want of a catalogue title. The
    // second baobab-seasons entitlement adds nothing, whatever its kind.
    const request = recommendationRequest(
      state(
        [
          readingProgress('the-great-migration', 1.4),
          readingProgress('retired', 0.5),
          readingProgress('leopards-of-tanzania', -0.2),
        ],
        [
          entitlement('baobab-seasons', 'sample'),
          entitlement('leopards-of-tanzania'),
          entitlement('baobab-seasons'),
        ],
      ),
      books,
      4,
    );
    expect(request).toEqual({
      owned: ['baobab-seasons', 'leopards-of-tanzania'],
      progress: [
        { slug: 'leopards-of-tanzania', percent: 0 },
        { slug: 'the-great-migration', percent: 1 },
      ],
      limit: 4,
    });
  });

  it('leaves out titles the catalogue no longer holds, so a full shelf is still a request the server takes', () => {
    const request = recommendationRequest(
      state([], [...books.map((b) => entitlement(b.slug)), entitlement('retired-title')]),
      books,
      4,
    );
    // The shelf holds one title more than the catalogue; filtering brings it back to the
    // catalogue's length before the schema sees it.
    expect(request.owned).toEqual(books.map((b) => b.slug));
    expect(catalogueOperations.recommendBooks.input.safeParse(request).success).toBe(true);
  });

  // The key holds the fraction times 20, rounded: 0.52 gives 10.4 and stays at 10, while 0.53
  // gives 10.6 and moves to 11. A half rounds up, so 0.025 (0.5) is already step 1.
  it.each([
    [0.51, 'baobab-seasons:10'],
    [0.52, 'baobab-seasons:10'],
    [0.53, 'baobab-seasons:11'],
    [0, 'baobab-seasons:0'],
    [0.024, 'baobab-seasons:0'],
    [0.025, 'baobab-seasons:1'],
    [1, 'baobab-seasons:20'],
  ])('progress %d is keyed as %s', (percent, entry) => {
    const request = recommendationRequest(state([readingProgress('baobab-seasons', percent)]), books, 4);
    expect(recommendationKey(request)).toEqual(['book-recommendations', '', entry, 4]);
  });

  it('joins owned slugs and progress entries with commas', () => {
    const request = recommendationRequest(
      state(
        [readingProgress('baobab-seasons', 0.5), readingProgress('leopards-of-tanzania', 0.1)],
        [entitlement('the-great-migration', 'free'), entitlement('baobab-seasons')],
      ),
      books,
      6,
    );
    // Owned slugs keep store order, but progress follows the catalogue, so leopards-of-tanzania
    // leads although stored second. 0.1 × 20 is 2 and 0.5 × 20 is 10.
    expect(recommendationKey(request)).toEqual([
      'book-recommendations',
      'the-great-migration,baobab-seasons',
      'leopards-of-tanzania:2,baobab-seasons:10',
      6,
    ]);
  });
});

describe('scroll measurements', () => {
  // The divisor is page minus viewport: 1000 / (3000 - 1000) is 0.5, and 2600 / 2000 is capped at
  // 1. A page no taller than the viewport gives 0 rather than a negative fraction or a division by
  // zero.
  it.each([
    [0, 3000, 1000, 0],
    [1000, 3000, 1000, 0.5],
    [2000, 3000, 1000, 1],
    [2600, 3000, 1000, 1],
    [50, 800, 1000, 0],
    [0, 1000, 1000, 0],
  ])('scrolled %d of a %d page in a %d viewport → %d', (y, page, viewport, fraction) => {
    expect(progressFraction(y, page, viewport)).toBe(fraction);
  });

  it.each([
    [400, 0.14, false, 56],
    [400, 0.12, true, 0],
    [400, 0, false, 0],
  ])('parallax of %d at %d (reduced %s) → %d', (y, factor, reduced, offset) => {
    // Compared approximately, since a product such as 400 × 0.14 need not be exactly 56 in
    // floating point.
    expect(parallaxOffset(y, factor, reduced)).toBeCloseTo(offset);
  });
});

describe('British dates', () => {
  // The long form leaves the day unpadded, the short form pads it to two digits. The last row
  // parses to an invalid date, so both functions hand the text back.
  it.each([
    ['2026-07-04', '4 July 2026', '04/07/2026'],
    ['2026-08-01', '1 August 2026', '01/08/2026'],
    ['2025-12-31', '31 December 2025', '31/12/2025'],
    ['not a date', 'not a date', 'not a date'],
  ])('%s → %s and %s', (iso, long, short) => {
    expect(longDate(iso)).toBe(long);
    expect(shortDate(iso)).toBe(short);
  });
});
