/*
 * Checks the store listing's labels, configured addresses, character counts, long text and
 * screenshot paths. One listing is built from sample addresses and read by label, so the tests
 * share it without changing it.
 */
import { describe, expect, it } from 'vitest';
import { FULL_DESCRIPTION, lengthText, SCREENSHOTS, storeListing } from './listing';

/**
 * The site address ends in a slash on purpose: the Website and privacy policy checks below expect
 * it to be stripped.
 */
const listing = storeListing({
  supportEmail: 'help@vantorelu.example',
  siteUrl: 'https://vantorelu.example/',
});
/**
 * An unknown label gives an empty string, so a renamed entry shows up as a failed comparison
 * instead of an exception.
 */
const byLabel = (label: string) => listing.find((v) => v.label === label)?.value ?? '';

describe('the store listing', () => {
  it('gives the values in the console order, with the configured addresses', () => {
    expect(listing.map((v) => v.label)).toEqual([
      'App name (max 30)',
      'Short description (max 80)',
      'Full description (max 4000)',
      'Category',
      'Tags / keywords',
      'Support email',
      'Website',
      'Privacy policy URL',
      'Application ID',
    ]);
    expect(byLabel('Support email')).toBe('help@vantorelu.example');
    expect(byLabel('Website')).toBe('https://vantorelu.example');
    expect(byLabel('Privacy policy URL')).toBe('https://vantorelu.example/legal/privacy');
    expect(byLabel('Application ID')).toBe('com.vantorelu.reader');
  });

  it.each([
    ['App name (max 30)', 16, 30],
    // Shown as it is, with its count, although it runs past the store's limit.
    ['Short description (max 80)', 89, 80],
    ['Category', 17, null],
  ])('%s is %i characters long', (label, length, limit) => {
    expect(lengthText(byLabel(label))).toBe(`${length} characters`);
    // Compares only the side of the limit: 89 is over 80 in both expressions, 16 is under 30 in
    // both. A null limit skips the check.
    if (limit !== null) expect(byLabel(label).length > limit).toBe(length > limit);
  });

  it.each([
    ['plain letters', 'Kilwa', '5 characters'],
    ['a dash', 'a — b', '5 characters'],
    ['an emoji, two 16-bit units', '🦒', '2 characters'],
    ['a letter with a combining mark', 'e\u0301', '2 characters'],
    ['nothing', '', '0 characters'],
  ])('counts %s in 16-bit units', (_case, value, text) => {
    expect(lengthText(value)).toBe(text);
  });

  it('keeps the full description within its limit, in paragraphs with capitalised headings', () => {
    expect(FULL_DESCRIPTION.length).toBeLessThanOrEqual(4000);
    // Headings are joined to their text by a single line break, so a blank line separates whole
    // sections: the introduction and four headed ones make five.
    const paragraphs = FULL_DESCRIPTION.split('\n\n');
    expect(paragraphs.length).toBeGreaterThanOrEqual(5);
    expect(FULL_DESCRIPTION).toMatch(/^WHAT YOU CAN DO$/m);
    expect(FULL_DESCRIPTION).toMatch(/^ABOUT THE AUTHOR$/m);
  });

  it('lists six screenshots under /media/play/ in order', () => {
    expect(SCREENSHOTS.map((s) => s.src)).toEqual([
      '/media/play/01-home.jpg',
      '/media/play/02-explore.jpg',
      '/media/play/03-book.jpg',
      '/media/play/04-reader.jpg',
      '/media/play/05-stories.jpg',
      '/media/play/06-reader-app.jpg',
    ]);
  });
});
