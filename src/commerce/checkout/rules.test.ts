/*
 * Pins the pure checkout rules with tables of inputs and expected results: search flags, totals,
 * polling times, status phases, input ids and edition lines. No screen is rendered and no server
 * is called.
 */
import { describe, expect, it } from 'vitest';
import {
  checkoutKind,
  checkoutTotals,
  editionLine,
  fieldId,
  nextCheckDelay,
  phaseForStatus,
  totalsText,
} from './rules';

describe('checkout rules', () => {
  // Only the exact string '1' switches a flag on; 'true', 'yes' and '2' all count as off.
  it.each([
    [{ physical: '1' }, { physical: true, gift: false }],
    [{ physical: 'true' }, { physical: false, gift: false }],
    [
      { physical: 'yes', gift: '1' },
      { physical: false, gift: true },
    ],
    [{ physical: '2' }, { physical: false, gift: false }],
    [
      { physical: '1', gift: '1' },
      { physical: true, gift: true },
    ],
    [{}, { physical: false, gift: false }],
  ])('reads %o as %o', (search, kind) => {
    expect(checkoutKind(search)).toEqual(kind);
  });

  // A zero delivery shows a dash, while a zero price or total reads 'Free'.
  it.each([
    [18000, true, { subtotal: 'TZS 18,000', delivery: 'TZS 6,000', total: 'TZS 24,000' }],
    [18000, false, { subtotal: 'TZS 18,000', delivery: '—', total: 'TZS 18,000' }],
    [0, false, { subtotal: 'Free', delivery: '—', total: 'Free' }],
  ])('totals a title of %i (printed %s)', (priceTzs, physical, expected) => {
    expect(totalsText(checkoutTotals({ priceTzs }, physical))).toEqual(expected);
  });

  it('checks every 5 s for 20 intervals, then every 15 s, 181 checks in all', () => {
    // The first check runs at once, hence the 0; each delay then adds the time of the next.
    const times = [0];
    for (let attempt = 0; ; attempt++) {
      const delay = nextCheckDelay(attempt);
      if (delay === null) break;
      times.push(times.at(-1)! + delay);
    }
    expect(times).toHaveLength(181);
    expect(times.slice(0, 22)).toEqual([...Array.from({ length: 21 }, (_, i) => i * 5000), 115000]);
    // In milliseconds: 20 × 5,000 + 160 × 15,000.
    expect(times.at(-1)).toBe(2_500_000);
  });

  // null means keep checking, so an unfamiliar status never ends an order.
  it.each([
    ['completed', 'completed'],
    ['failed', 'failed'],
    ['cancelled', 'failed'],
    ['pending', null],
    ['refunded', null],
    ['something-new', null],
  ])('status %s leads to %s', (status, phase) => {
    expect(phaseForStatus(status)).toBe(phase);
  });

  // The double blank in the last row becomes a single hyphen.
  it.each([
    ['Full name', 'full-name'],
    ['Email address', 'email-address'],
    ['Delivery address or pickup note', 'delivery-address-or-pickup-note'],
    ['Recipient  email', 'recipient-email'],
  ])('names the input of "%s" %s', (label, id) => {
    expect(fieldId(label)).toBe(id);
  });

  it.each([
    [{ physical: true, gift: true }, 'Printed edition · gift'],
    [{ physical: false, gift: false }, 'Digital reading licence'],
  ])('describes %o as %s', (kind, line) => {
    expect(editionLine(kind)).toBe(line);
  });
});
