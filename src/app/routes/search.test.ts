/*
 * Pins down the search validators with tables of raw input and expected result, covering text
 * parameters, the administration tab and the return path after sign-in. Raw values are given
 * already parsed, as the router would hand them over, which is why numbers, booleans and arrays
 * appear.
 */
import { describe, expect, it } from 'vitest';
import {
  validateAdminSearch,
  validateCheckoutSearch,
  validateExploreSearch,
  validateMembershipSearch,
  validateNoSearch,
  validateReadSearch,
  safeReturnPath,
} from './search';

describe('search parameters', () => {
  // In the checkout row with numbers, physical 1 and gift 2 become '1' and '2', but ref 5 is
  // dropped: only the two flags accept numbers.
  it.each<[string, (raw: Record<string, unknown>) => object, Record<string, unknown>, object]>([
    [
      'explore keeps text',
      validateExploreSearch,
      { q: 'lions', collection: 'wildlife' },
      { q: 'lions', collection: 'wildlife' },
    ],
    [
      'explore drops a number',
      validateExploreSearch,
      { q: 1995, collection: 'parks' },
      { collection: 'parks' },
    ],
    [
      'explore drops arrays, objects and booleans',
      validateExploreSearch,
      { q: ['a'], collection: { a: 1 }, x: true },
      {},
    ],
    ['explore drops parameters it does not know', validateExploreSearch, { q: '', page: '2' }, { q: '' }],
    [
      'checkout keeps its three',
      validateCheckoutSearch,
      { physical: 'true', gift: 'yes', ref: 'VTR-1', tier: 'x' },
      { physical: 'true', gift: 'yes', ref: 'VTR-1' },
    ],
    [
      'checkout reads its flags written as numbers as their text',
      validateCheckoutSearch,
      { physical: 1, gift: 2, ref: 5 },
      { physical: '1', gift: '2' },
    ],
    [
      'checkout drops a parsed boolean',
      validateCheckoutSearch,
      { physical: true, ref: 'VTR-2' },
      { ref: 'VTR-2' },
    ],
    [
      'membership keeps ref and tier',
      validateMembershipSearch,
      { ref: 'VTR-9', tier: 'patron' },
      { ref: 'VTR-9', tier: 'patron' },
    ],
    ['membership drops a numeric tier', validateMembershipSearch, { tier: 2 }, {}],
    ['reader keeps a text sample', validateReadSearch, { sample: '1' }, { sample: '1' }],
    ['reader drops a numeric sample', validateReadSearch, { sample: 1 }, {}],
    ['plain pages keep nothing', validateNoSearch, { q: 'x' }, {}],
  ])('%s', (_case, validate, raw, expected) => {
    // toEqual ignores properties that are undefined, so {} matches a result such as { q:
    // undefined, collection: undefined }. A strict comparison would fail, because the validators
    // return dropped keys explicitly.
    expect(validate(raw)).toEqual(expected);
  });
});

describe('administration tab', () => {
  // Matching is exact and case-sensitive, so 'Orders' is refused, and ['orders'] fails the string
  // check although it holds a valid id.
  it.each<[unknown, object]>([
    ['orders', { tab: 'orders' }],
    ['payments', { tab: 'payments' }],
    ['overview', { tab: 'overview' }],
    ['Orders', {}],
    ['settings', {}],
    [3, {}],
    [undefined, {}],
    [['orders'], {}],
  ])('tab %j', (tab, expected) => {
    expect(validateAdminSearch({ tab })).toEqual(expected);
  });
});

describe('the return path after signing in', () => {
  // The backslash row matters because browsers read a backslash in a web address as a slash,
  // making it equal to //elsewhere.example. The last row is 601 characters long, over the limit of
  // 500.
  it.each<[unknown, string | undefined]>([
    ['/books/baobab-seasons', '/books/baobab-seasons'],
    ['/read/leopards-of-tanzania?sample=0', '/read/leopards-of-tanzania?sample=0'],
    ['//elsewhere.example/phish', undefined],
    ['https://elsewhere.example/', undefined],
    ['/\\elsewhere.example', undefined],
    ['books/relative', undefined],
    [42, undefined],
    [`/${'a'.repeat(600)}`, undefined],
  ])('%s → %s', (raw, kept) => {
    expect(safeReturnPath(raw)).toBe(kept);
  });
});
