/** What the membership screen shows, as pure rules: labels, notes, tones and display forms. No React, no DOM. */
import type { MembershipEventWire } from '../../../contract/ops/membership';

export type Tone = 'warning' | 'positive' | 'strong-warning' | 'neutral';

export const MEMBERSHIP_STATE_TEXT: Record<string, { label: string; note: string; tone: Tone }> = {
  pending_payment: {
    label: 'Waiting for payment',
    note: 'Your membership starts as soon as we verify the payment with PesaPal.',
    tone: 'warning',
  },
  active: { label: 'Active', note: 'All your tier benefits are open.', tone: 'positive' },
  renewal_due: {
    label: 'Renewal due',
    note: 'Renew to keep your benefits without a break.',
    tone: 'warning',
  },
  grace: {
    label: 'Grace period',
    note: 'Your access continues for a short while. Pay to renew before it closes.',
    tone: 'strong-warning',
  },
  paused: { label: 'Paused', note: 'Membership is paused by the library team.', tone: 'neutral' },
  cancelled: {
    label: 'Cancelled',
    note: 'No further renewals. Books you bought separately remain yours.',
    tone: 'neutral',
  },
  expired: {
    label: 'Expired',
    note: 'Member-only access has ended. Your purchases, notes, bookmarks and progress are untouched.',
    tone: 'neutral',
  },
};

/** The badge label and note of a state; an unknown state shows as it is, without a note. */
export function stateText(status: string): { label: string; note: string | null; tone: Tone } {
  const known = Object.hasOwn(MEMBERSHIP_STATE_TEXT, status) ? MEMBERSHIP_STATE_TEXT[status] : null;
  return known ?? { label: status, note: null, tone: 'neutral' };
}

export const PREF_FIELDS = [
  {
    key: 'emailRenewalReminders',
    label: 'Renewal reminders',
    description: 'A notice a few days before your monthly payment is due.',
  },
  { key: 'emailReceipts', label: 'Receipts', description: 'A receipt each time a payment is verified.' },
  {
    key: 'emailFailures',
    label: 'Payment problems',
    description: 'Tell me when a payment does not go through.',
  },
  { key: 'emailNews', label: 'Library news', description: 'Occasional news about new books and films.' },
  { key: 'inApp', label: 'In-app notices', description: 'Show these messages inside the library too.' },
] as const;

const grouped = (amount: number | null | undefined) => (amount ?? 0).toLocaleString();

/** "TZS " and the amount grouped by the device's locale; a missing amount counts as 0. */
export const formatTzs = (amount: number | null | undefined) => `TZS ${grouped(amount)}`;

/** A payment's amount in its own currency. */
export const formatPaymentAmount = (currency: string, amount: number | null | undefined) =>
  `${currency} ${grouped(amount)}`;

/** The web view's plain date text (Mon Oct 05 2026), or "—" without a date. */
export function plainDate(iso: string | null | undefined): string {
  if (!iso) return '—';
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? '—' : at.toDateString();
}

export const capitalise = (text: string) => (text ? text[0].toUpperCase() + text.slice(1) : text);

/** "per month", followed by the indicative US-dollar fee when there is one. */
export const perMonthLine = (priceUsd: number) =>
  priceUsd ? `per month · about USD ${priceUsd.toFixed(2)}` : 'per month';

/** The member's history: staff entries left out, the first twelve kept in the order received. */
export const visibleHistory = (events: readonly MembershipEventWire[]) =>
  events.filter((e) => e.channel !== 'staff').slice(0, 12);
