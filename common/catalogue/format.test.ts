/*
 * Pins the exact output of the catalogue's formatters and the key phrases of its notices. Prices,
 * durations and reading times run through tables of input and expected result, chosen around the
 * points where the output changes shape. The two text builders are matched on a few words and the
 * quoted title, so the rest of their wording can change without breaking a test.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatPrice, lockedChapterText, sampleNotice, readingMinutes } from './format';

describe('formatPrice', () => {
  // 999 and 1000 sit on either side of the first comma, and 1234567890 needs three commas, which
  // fails if only one group is separated.
  it.each([
    [0, 'Free'],
    [1, 'TZS 1'],
    [999, 'TZS 999'],
    [1000, 'TZS 1,000'],
    [18000, 'TZS 18,000'],
    [25000, 'TZS 25,000'],
    [31000, 'TZS 31,000'],
    [100000, 'TZS 100,000'],
    [1000000, 'TZS 1,000,000'],
    [1234567890, 'TZS 1,234,567,890'],
  ])('%d → %s', (amount, expected) => {
    expect(formatPrice(amount)).toBe(expected);
  });
});

describe('formatDuration', () => {
  // 59 and 60 straddle the step to a new minute. 7261 is 121 × 60 + 1, so it gives 121:01 and
  // would fail if hours were split off.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [74, '1:14'],
    [75, '1:15'],
    [1590, '26:30'],
    [2052, '34:12'],
    [3600, '60:00'],
    [7261, '121:01'],
  ])('%d s → %s', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });

  // Negative and NaN inputs fall back to zero, while 74.9 is cut down to 74 seconds, not rounded
  // up to 75.
  it.each([
    [-5, '0:00'],
    [Number.NaN, '0:00'],
    [74.9, '1:14'],
  ])('falls back sanely for %d', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });
});

describe('sampleNotice', () => {
  it('keeps the given paragraphs in order and appends one notice naming the title in curly quotes', () => {
    const own = ['First.', 'Second.'];
    const result = sampleNotice('Baobab Seasons', own);
    expect(result).toHaveLength(3);
    expect(result.slice(0, 2)).toEqual(own);
    expect(result[2]).toContain('\u201cBaobab Seasons\u201d');
    expect(result[2]).toMatch(/sample/i);
    expect(result[2]).toMatch(/verified/);
    // The caller's array must stay as it was; appending the notice in place would fail here.
    expect(own).toEqual(['First.', 'Second.']);
  });

  it('adds the notice to an empty chapter too', () => {
    expect(sampleNotice('X', [])).toHaveLength(1);
  });
});

describe('lockedChapterText', () => {
  it('says the chapter is locked and that the title must be bought', () => {
    const text = lockedChapterText('Baobab Seasons');
    expect(text).toMatch(/locked/i);
    expect(text).toMatch(/buy/i);
    expect(text).toContain('\u201cBaobab Seasons\u201d');
  });
});

describe('readingMinutes', () => {
  // Builds n distinct words joined by single spaces: words(3) is "w0 w1 w2".
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');
  // An empty body counts 0 words and is lifted to the minimum of 1. 201 words make 1.005 minutes
  // and round up to 2; 1000 + 399 words make 6.995 and round up to 7.
  it.each([
    ['an empty body', [] as string[], 1],
    ['a short note', [words(40)], 1],
    ['exactly one minute', [words(200)], 1],
    ['one word over', [words(201)], 2],
    ['words across paragraphs, spaces and line breaks counted once', [words(150), `  ${words(150)}\n`], 2],
    ['a long piece', [words(1000), words(399)], 7],
  ])('%s', (_case, body, minutes) => {
    expect(readingMinutes(body)).toBe(minutes);
  });
});
