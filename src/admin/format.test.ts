/*
 * Pins the portal's display rules with small tables of input and expected text: money, status
 * tones, performance lines, bar widths, sorting, order actions and feed delays. The functions are
 * pure, so no setup or cleanup is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  barWidth,
  byRevenue,
  entranceDelayMs,
  moneyExact,
  moneyRounded,
  performanceLine,
  statusActionsFor,
  statusTone,
  titleFromSlug,
} from './format';

const size = (bytes: number) => `${bytes} B`;
const base = {
  revenue: 0,
  paidOrders: 2,
  entitlements: 3,
  readers: 4,
  minutesRead: 0,
  editions: 1,
  storageBytes: 10,
  published: true,
};

describe('the portal display rules', () => {
  it.each([
    [25000.4, 'TZS 25,000'],
    [1234567.5, 'TZS 1,234,568'],
    [0, 'TZS 0'],
  ])('rounded money %s → %s', (amount, text) => expect(moneyRounded(amount)).toBe(text));

  // Amounts may arrive as text, and a fraction is kept here, unlike in the rounded form.
  it.each([
    [15000, 'TZS', '15,000 TZS'],
    ['18000', 'TZS', '18,000 TZS'],
    [1500.5, 'TZS', '1,500.5 TZS'],
  ])('exact money %s %s → %s', (amount, currency, text) => expect(moneyExact(amount, currency)).toBe(text));

  it.each([
    ['completed', 'positive'],
    ['pending', 'warning'],
    ['failed', 'negative'],
    ['refunded', 'negative-light'],
    ['cancelled', 'neutral'],
    ['lookup_failed', 'neutral'],
  ])('tone of %s is %s', (status, tone) => expect(statusTone(status)).toBe(tone));

  it.each([
    [89, '1 h read'],
    [29, '0 h read'],
    [150, '3 h read'],
  ])('%s minutes read shows %s', (minutes, part) => {
    // The fourth part holds the hours, rounded to the nearest: 89 / 60 is 1.48 and gives 1, while
    // 150 / 60 is 2.5 and gives 3.
    expect(performanceLine({ ...base, minutesRead: minutes }, size).split(' · ')[3]).toBe(part);
  });

  it.each([
    [1, '1 edition (10 B)'],
    [0, '0 editions (10 B)'],
    [2, '2 editions (10 B)'],
  ])('%s editions read "%s"', (editions, part) => {
    // Only exactly one edition takes the singular; zero is plural.
    expect(performanceLine({ ...base, editions }, size).split(' · ')[4]).toBe(part);
  });

  it('joins the six parts and names drafts', () => {
    expect(performanceLine({ ...base, published: false }, size)).toBe(
      '2 paid · 3 licences · 4 readers · 0 h read · 1 edition (10 B) · draft',
    );
  });

  it('sizes bars by the best revenue, never under 3 percent', () => {
    // With a best revenue of 0 the share cannot be divided out, so each bar gets the minimum.
    expect([0, 0].map((r) => barWidth(r, 0))).toEqual([3, 3]);
    expect(barWidth(50, 200)).toBe(25);
    // 1 of 200 is 0.5 percent, which is raised to 3.
    expect(barWidth(1, 200)).toBe(3);
    expect(barWidth(200, 200)).toBe(100);
  });

  it('sorts by revenue, keeping the server order among equals', () => {
    const list = [
      { slug: 'a', revenue: 5 },
      { slug: 'b', revenue: 9 },
      { slug: 'c', revenue: 5 },
    ];
    // "a" and "c" both have 5 and stay in their incoming order behind "b".
    expect(byRevenue(list).map((x) => x.slug)).toEqual(['b', 'a', 'c']);
  });

  it.each([
    ['completed', ['Mark failed', 'Refund', 'Cancel']],
    ['pending', ['Mark paid', 'Mark failed', 'Refund', 'Cancel']],
    ['refunded', ['Mark paid', 'Mark failed', 'Cancel']],
  ])('an order %s offers %j', (status, labels) => {
    expect(statusActionsFor(status).map((a) => a.label)).toEqual(labels);
  });

  it('caps the feed entrance delay at eight steps', () => {
    // Position 8 gives 8 × 40 = 320 ms, and later entries get the same.
    expect([0, 1, 8, 9, 30].map(entranceDelayMs)).toEqual([0, 40, 320, 320, 320]);
  });

  it('makes a title from a slug', () =>
    expect(titleFromSlug('leopards-of-tanzania')).toBe('leopards of tanzania'));
});
