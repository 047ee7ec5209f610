/*
 * Runs `mapGatewayStatus` over a table of gateway answers at two moments, one inside the expiry
 * window and one past it, and compares the resulting order status. The table cases share one
 * opening time, so only the answer and the clock vary. A last test replaces the default window
 * with its own.
 */
import { describe, expect, it } from 'vitest';
import { GATEWAY_ORDER_EXPIRY_MS, mapGatewayStatus, type GatewayStatusAnswer } from './status';

const createdAt = new Date('2026-10-05T08:00:00Z');
const fresh = new Date(createdAt.getTime() + 60_000);
/**
 * One millisecond past the limit. The mapping compares with `>=`, so an age of exactly the limit
 * would already count as expired.
 */
const lapsed = new Date(createdAt.getTime() + GATEWAY_ORDER_EXPIRY_MS + 1);
/**
 * The mapping decides from `status_code` and the order's age alone, so this error and the
 * descriptions do not change a result.
 */
const notFound = { error_type: 'api_error', code: 'payment_details_not_found', message: 'Pending Payment' };

describe('mapGatewayStatus', () => {
  it.each<[string, GatewayStatusAnswer, Date, string]>([
    ['paid', { status_code: 1, payment_status_description: 'Completed' }, fresh, 'completed'],
    [
      'paid, even long after',
      { status_code: 1, payment_status_description: 'Completed' },
      lapsed,
      'completed',
    ],
    ['declined', { status_code: 2, payment_status_description: 'Failed' }, fresh, 'failed'],
    ['reversed', { status_code: 3, payment_status_description: 'Reversed' }, fresh, 'refunded'],
    [
      'not paid yet',
      { status_code: 0, payment_status_description: 'INVALID', error: notFound },
      fresh,
      'pending',
    ],
    [
      'not paid yet, described as pending',
      { status_code: 0, payment_status_description: 'Pending' },
      fresh,
      'pending',
    ],
    ['invalid before expiry', { status_code: 0, payment_status_description: 'INVALID' }, fresh, 'pending'],
    ['invalid past expiry', { status_code: 0, payment_status_description: 'INVALID' }, lapsed, 'cancelled'],
    ['never paid, past expiry', { status_code: 0, error: notFound }, lapsed, 'cancelled'],
    ['an unknown code', { status_code: 7 }, fresh, 'pending'],
    ['no code at all', {}, fresh, 'pending'],
  ])('%s', (_case, answer, now, expected) => {
    expect(mapGatewayStatus(answer, { createdAt, now })).toBe(expected);
  });

  it('takes the expiry it is given', () => {
    const answer = { status_code: 0, payment_status_description: 'INVALID' };
    // At `fresh` the order is 60,000 ms old: that reaches a 30,000 ms expiry, but not the 120,000
    // ms one below.
    expect(mapGatewayStatus(answer, { createdAt, now: fresh, expiryMs: 30_000 })).toBe('cancelled');
    expect(mapGatewayStatus(answer, { createdAt, now: fresh, expiryMs: 120_000 })).toBe('pending');
  });
});
