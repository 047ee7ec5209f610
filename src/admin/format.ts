/** The portal's pure display rules: money, status tones, title performance lines. */

const grouping = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 0 });
const exact = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 20 });

/** Dashboard cards and title revenue: "TZS 25,000", rounded to a whole number. */
export const moneyRounded = (amount: number) => `TZS ${grouping.format(Math.round(amount || 0))}`;

/** Feed entries and order rows: "15,000 TZS", the amount as it is. */
export const moneyExact = (amount: number | string, currency: string) =>
  `${exact.format(Number(amount) || 0)} ${currency}`;

export type Tone = 'positive' | 'warning' | 'negative' | 'negative-light' | 'neutral';

export function statusTone(status: string): Tone {
  switch (status) {
    case 'completed':
      return 'positive';
    case 'pending':
      return 'warning';
    case 'failed':
      return 'negative';
    case 'refunded':
      return 'negative-light';
    default:
      return 'neutral';
  }
}

export const toneClasses: Record<Tone, string> = {
  positive: 'bg-green-100 text-green-900',
  warning: 'bg-amber-100 text-amber-900',
  negative: 'bg-red-100 text-red-900',
  'negative-light': 'bg-red-50 text-red-800',
  neutral: 'bg-sand-100 text-ink',
};

export const titleFromSlug = (slug: string) => slug.replace(/-/g, ' ');

export const capitalise = (text: string) => (text ? text[0].toUpperCase() + text.slice(1) : text);

export interface PerformanceLike {
  revenue: number;
  paidOrders: number;
  entitlements: number;
  readers: number;
  minutesRead: number;
  editions: number;
  storageBytes: number;
  published: boolean;
}

/** Highest revenue first; equal revenues keep the server's order. */
export function byRevenue<T extends { revenue: number }>(list: readonly T[]): T[] {
  return list
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.revenue - a.item.revenue || a.index - b.index)
    .map(({ item }) => item);
}

/** A title's bar width in percent of the panel: its share of the best revenue, never under 3. */
export function barWidth(revenue: number, best: number): number {
  if (best <= 0) return 3;
  return Math.max(3, (revenue / best) * 100);
}

export function performanceLine(p: PerformanceLike, fileSize: (bytes: number) => string): string {
  const hours = Math.round(p.minutesRead / 60);
  const editions = `${p.editions} ${p.editions === 1 ? 'edition' : 'editions'} (${fileSize(p.storageBytes)})`;
  return [
    `${p.paidOrders} paid`,
    `${p.entitlements} licences`,
    `${p.readers} readers`,
    `${hours} h read`,
    editions,
    p.published ? 'published' : 'draft',
  ].join(' · ');
}

export const orderStatusActions = [
  { status: 'completed', label: 'Mark paid' },
  { status: 'failed', label: 'Mark failed' },
  { status: 'refunded', label: 'Refund' },
  { status: 'cancelled', label: 'Cancel' },
] as const;
export type StaffStatus = (typeof orderStatusActions)[number]['status'];

/** The status buttons an order offers: every action whose status differs from the order's own. */
export const statusActionsFor = (status: string) => orderStatusActions.filter((a) => a.status !== status);

export const roleDescriptions = [
  { role: 'Reader', description: 'Browse, purchase, read owned titles, manage own devices and data.' },
  {
    role: 'Author / Publisher',
    description: 'Manage own titles, chapters, videos, articles and pricing; view own sales.',
  },
  {
    role: 'Editor',
    description: 'Draft, edit and schedule content; cannot publish pricing or issue refunds.',
  },
  {
    role: 'Support',
    description: 'View orders and reader accounts and resend receipts; no refunds or pricing.',
  },
  { role: 'Finance', description: 'Reconcile payments and payouts; process approved refunds.' },
  { role: 'Administrator', description: 'Full access including roles, policies and audit logs.' },
] as const;

/** The feed entry's date and time, "24/12/2026, 16:05". */
export const feedTime = (iso: string) =>
  new Date(iso).toLocaleString('en-GB', { dateStyle: 'short', timeStyle: 'short' });

/** Entrance delay of the feed's n-th entry (0-based), capped at eight steps. */
export const entranceDelayMs = (position: number) => Math.min(position, 8) * 40;
