/*
 * Checks how the membership answer is turned into the dashboard's monthly income, running tier
 * counts and renewal list, and how labels and amounts are written. The cases share one fixed clock
 * and one list of payments, placed around month boundaries and the edge of the twelve months.
 * Expected figures follow from that list, so adding or changing a payment means working out both
 * the income and the growth again.
 */
import { describe, expect, it } from 'vitest';
import type { MembershipOverview } from '../../../../contract/ops/memberAdmin';
import { insightMoney, insightSeries, lastTwelveMonths, monthLabel, titleCaseState } from './series';

/**
 * Puts the window at November 2025 to October 2026 and the renewal limit at noon UTC on 14
 * November 2026.
 */
const NOW = new Date('2026-10-15T12:00:00.000Z');
let n = 0;
/**
 * `createdAt` has to be an ISO text in UTC, because the series take its first seven characters as
 * the month. The counter gives each payment its own `orderRef`.
 */
const pay = (createdAt: string, tierSlug: string, amount: number, status = 'completed') => ({
  orderRef: `VTR-M${n++}`,
  receiptNo: null,
  userId: 'u1',
  email: null,
  tierSlug,
  amount,
  currency: 'TZS',
  status,
  description: null,
  createdAt,
});

/** Payments over fourteen months, two of them older than the twelve shown; boundaries in UTC. */
const payments = [
  pay('2025-08-20T10:00:00.000Z', 'mlinzi', 18000),
  pay('2025-09-30T23:59:59.000Z', 'urithi', 30000),
  // The first moment of the oldest month shown.
  pay('2025-11-01T00:00:00.000Z', 'mlinzi', 18000),
  pay('2025-11-30T23:59:59.999Z', 'mlinzi', 18000),
  pay('2026-01-10T08:00:00.000Z', 'urithi', 30000, 'pending'),
  pay('2026-01-11T08:00:00.000Z', 'urithi', 30000, 'failed'),
  pay('2026-03-31T23:59:59.999Z', 'urithi', 30000),
  // Already April in East Africa Time, still March in UTC: March.
  pay('2026-03-31T22:30:00.000Z', 'mlinzi', 18000),
  pay('2026-04-01T00:00:00.000Z', 'mlinzi', 18000),
  pay('2026-10-01T00:00:00.000Z', 'mlinzi', 18000),
  pay('2026-10-15T11:59:00.000Z', 'urithi', 30000),
  pay('2026-10-15T11:59:00.000Z', 'urithi', 30000, 'refunded'),
];

/**
 * `change` is spread last, so a case replaces whole fields and keeps the shared payments unless it
 * passes its own.
 */
const overview = (change: Partial<MembershipOverview> = {}): MembershipOverview => ({
  totals: { members: 0, active: 0, renewalDue: 0, overdue: 0, failedPayments: 0, revenue: 0 },
  members: [],
  revenueByTier: [],
  payments,
  tiers: [
    { slug: 'mlinzi', name: 'Mlinzi' },
    { slug: 'urithi', name: 'Urithi' },
  ],
  ...change,
});

describe('the insight series', () => {
  it('runs over the current UTC month and the eleven before it, labelled in UTC', () => {
    expect(lastTwelveMonths(NOW)).toEqual([
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
      '2026-04',
      '2026-05',
      '2026-06',
      '2026-07',
      '2026-08',
      '2026-09',
      '2026-10',
    ]);
    // Just after midnight UTC on the 1st the new month counts, whatever the device's zone.
    expect(lastTwelveMonths(new Date('2027-01-01T00:00:00.000Z')).at(-1)).toBe('2027-01');
    // One millisecond before the new year still belongs to December.
    expect(lastTwelveMonths(new Date('2026-12-31T23:59:59.999Z')).at(-1)).toBe('2026-12');
    expect(monthLabel('2026-10')).toBe('Oct 26');
    expect(monthLabel('2027-01')).toBe('Jan 27');
  });

  it('sums verified income per UTC month; older payments and unverified ones add nothing', () => {
    const { income } = insightSeries(overview(), NOW);
    // November is 18,000 + 18,000, March 30,000 + 18,000 and October 18,000 + 30,000. January
    // stays at 0 because its two payments are pending and failed, and the refunded one in October
    // is left out.
    expect(income.map((p) => p.income)).toEqual([36000, 0, 0, 0, 48000, 18000, 0, 0, 0, 0, 0, 48000]);
    expect(income[0].month).toBe('Nov 25');
    expect(income[11].month).toBe('Oct 26');
  });

  it('keeps a running count of paid memberships per tier, older payments included', () => {
    const { growth, tierNames } = insightSeries(overview(), NOW);
    expect(tierNames).toEqual(['Mlinzi', 'Urithi']);
    // The first row already holds 3 and 1: one August and two November payments for Mlinzi, one
    // September payment for Urithi. March adds one to each, April one to Mlinzi, October one to
    // each; months without completed payments repeat the row before.
    expect(growth.map((p) => [p.Mlinzi, p.Urithi])).toEqual([
      [3, 1],
      [3, 1],
      [3, 1],
      [3, 1],
      [4, 2],
      [5, 2],
      [5, 2],
      [5, 2],
      [5, 2],
      [5, 2],
      [5, 2],
      [6, 3],
    ]);
  });

  it('lists renewals due within 30 days, past ones first, never a member without a period end', () => {
    const member = (userId: string, periodEnd: string | null) => ({
      userId,
      email: null,
      name: userId,
      tierName: 'Mlinzi',
      status: 'active',
      periodEnd,
      cancelAtPeriodEnd: false,
      complimentary: false,
      staffNote: null,
    });
    // The members are passed out of order to show that the result is sorted by period end.
    const { renewals } = insightSeries(
      overview({
        members: [
          member('in-31-days', new Date(NOW.getTime() + 31 * 86_400_000).toISOString()),
          member('in-10-days', new Date(NOW.getTime() + 10 * 86_400_000).toISOString()),
          member('none', null),
          member('last-week', new Date(NOW.getTime() - 7 * 86_400_000).toISOString()),
          member('exactly-30', new Date(NOW.getTime() + 2_592_000_000).toISOString()),
        ],
      }),
      NOW,
    );
    // The limit is inclusive, so a period ending exactly 30 days ahead is listed and one at 31
    // days is not. There is no lower limit, which keeps last week's in.
    expect(renewals.map((m) => m.userId)).toEqual(['last-week', 'in-10-days', 'exactly-30']);
  });

  it('writes money and states the way the dashboard shows them', () => {
    expect(insightMoney(25000)).toBe('25,000 TZS');
    expect(insightMoney(1234.6)).toBe('1,235 TZS');
    expect(titleCaseState('renewal_due')).toBe('Renewal Due');
    expect(titleCaseState('active')).toBe('Active');
  });
});
