/*
 * Pins down the text the membership screen shows: state labels, prices, dates and the history
 * filter. Expected numbers and dates are built with the same locale and time zone functions as the
 * rules, so the tests hold on machines with different settings.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalise,
  formatPaymentAmount,
  formatTzs,
  perMonthLine,
  plainDate,
  stateText,
  visibleHistory,
} from './rules';

describe('membership display rules', () => {
  // The last two rows cover states without an entry. 'toString' matters because a plain lookup
  // would find the method inherited from Object.prototype; the own-property test avoids that.
  it.each([
    ['active', 'Active', 'All your tier benefits are open.', 'positive'],
    [
      'grace',
      'Grace period',
      'Your access continues for a short while. Pay to renew before it closes.',
      'strong-warning',
    ],
    [
      'pending_payment',
      'Waiting for payment',
      'Your membership starts as soon as we verify the payment with PesaPal.',
      'warning',
    ],
    ['on_hold', 'on_hold', null, 'neutral'],
    ['toString', 'toString', null, 'neutral'],
  ])('state %s shows %s', (status, label, note, tone) => {
    expect(stateText(status)).toEqual({ label, note, tone });
  });

  it.each([
    [0, 'per month'],
    [12.5, 'per month · about USD 12.50'],
    [7, 'per month · about USD 7.00'],
  ])('USD %s → %s', (usd, line) => expect(perMonthLine(usd)).toBe(line));

  it('writes money, dates and kinds as the screen shows them', () => {
    expect(formatTzs(18000)).toBe(`TZS ${(18000).toLocaleString()}`);
    expect(formatTzs(undefined)).toBe('TZS 0');
    expect(formatPaymentAmount('TZS', 9000)).toBe(`TZS ${(9000).toLocaleString()}`);
    expect(plainDate(null)).toBe('—');
    expect(plainDate('not a date')).toBe('—');
    expect(plainDate('2026-10-05T12:00:00.000Z')).toBe(new Date('2026-10-05T12:00:00.000Z').toDateString());
    expect(capitalise('renewal')).toBe('Renewal');
  });

  it('keeps the first twelve events that are not for staff', () => {
    // Only id 1 is for staff, so 14 of 15 remain and the cut at twelve drops 13 and 14. Cutting
    // before filtering would give eleven.
    const events = Array.from({ length: 15 }, (_, i) => ({
      id: String(i),
      title: `Event ${i}`,
      body: null,
      created_at: '2026-01-01T00:00:00.000Z',
      channel: i === 1 ? 'staff' : 'member',
    }));
    const shown = visibleHistory(events);
    expect(shown).toHaveLength(12);
    expect(shown.map((e) => e.id)).toEqual(['0', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    expect(visibleHistory(events.map((e) => ({ ...e, channel: 'staff' })))).toEqual([]);
  });
});
