import type { MembershipOverview } from '../../../../contract/ops/memberAdmin';

export const RENEWAL_WINDOW_MS = 2_592_000_000;

const monthLabelFormat = new Intl.DateTimeFormat('en-GB', {
  month: 'short',
  year: '2-digit',
  timeZone: 'UTC',
});

/** The `YYYY-MM` key of a UTC month. */
export const monthKey = (at: Date) =>
  `${at.getUTCFullYear()}-${String(at.getUTCMonth() + 1).padStart(2, '0')}`;

/** "Oct 26" for 2026-10, named in UTC so every device names the key's own month. */
export function monthLabel(key: string): string {
  const [year, month] = key.split('-').map(Number);
  return monthLabelFormat.format(new Date(Date.UTC(year, month - 1, 1))).replace(',', '');
}

/** The current UTC month and the eleven before it, oldest first. */
export function lastTwelveMonths(now: Date): string[] {
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth();
  return Array.from({ length: 12 }, (_, i) => monthKey(new Date(Date.UTC(year, month - 11 + i, 1))));
}

export interface IncomePoint {
  month: string;
  income: number;
}

export type GrowthPoint = { month: string } & Record<string, number | string>;

export interface InsightSeries {
  income: IncomePoint[];
  growth: GrowthPoint[];
  tierNames: string[];
  renewals: MembershipOverview['members'];
}

/** Every series of the dashboard, worked out once per answer of the overview. */
export function insightSeries(overview: MembershipOverview, now: Date): InsightSeries {
  const keys = lastTwelveMonths(now);
  const completed = overview.payments.filter((p) => p.status === 'completed');
  const income = keys.map((key) => ({
    month: monthLabel(key),
    income: completed.filter((p) => p.createdAt.slice(0, 7) === key).reduce((sum, p) => sum + p.amount, 0),
  }));
  const growth = keys.map((key) => {
    const point: GrowthPoint = { month: monthLabel(key) };
    for (const tier of overview.tiers) {
      point[tier.name] = completed.filter(
        (p) => p.tierSlug === tier.slug && p.createdAt.slice(0, 7) <= key,
      ).length;
    }
    return point;
  });
  const horizon = now.getTime() + RENEWAL_WINDOW_MS;
  const renewals = overview.members
    .filter((m) => m.periodEnd !== null && Date.parse(m.periodEnd) <= horizon)
    .sort((a, b) => (a.periodEnd! < b.periodEnd! ? -1 : a.periodEnd! > b.periodEnd! ? 1 : 0));
  return { income, growth, tierNames: overview.tiers.map((t) => t.name), renewals };
}

/** "25,000 TZS": rounded to a whole number with British grouping. */
export const insightMoney = (amount: number) => `${Math.round(amount || 0).toLocaleString('en-GB')} TZS`;

/** "Renewal Due" from `renewal_due`. */
export const titleCaseState = (status: string) =>
  status
    .split('_')
    .map((word) => (word ? word[0].toUpperCase() + word.slice(1) : word))
    .join(' ');
