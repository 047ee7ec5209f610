import { formatPrice, type Book } from '../../catalogue';

/** The delivery charge of a printed copy, in TZS (the same one the Explore page adds for its print prices). */
export const DELIVERY_TZS = 6000;
export const PAYMENT_TAB = 'pesapal-checkout';
export const FIELD_MAX = 160;

/** Status checks: every 5 s for the first 20 intervals, then every 15 s, 181 checks at most. */
export const FAST_CHECKS = 20;
export const LAST_ATTEMPT = 180;

export type CheckoutPhase = 'details' | 'redirecting' | 'pending' | 'completed' | 'failed';

export interface CheckoutSearch {
  physical?: string;
  gift?: string;
  ref?: string;
  claim?: string;
}

export interface CheckoutKind {
  physical: boolean;
  gift: boolean;
}

export const checkoutKind = (search: CheckoutSearch): CheckoutKind => ({
  physical: search.physical === '1',
  gift: search.gift === '1',
});

export interface Totals {
  subtotal: number;
  delivery: number;
  total: number;
}

/** What the screen shows; the server computes and stores what PesaPal charges. */
export function checkoutTotals(book: Pick<Book, 'priceTzs'>, physical: boolean): Totals {
  const delivery = physical ? DELIVERY_TZS : 0;
  return { subtotal: book.priceTzs, delivery, total: book.priceTzs + delivery };
}

export const totalsText = (totals: Totals) => ({
  subtotal: formatPrice(totals.subtotal),
  delivery: totals.delivery > 0 ? formatPrice(totals.delivery) : '—',
  total: formatPrice(totals.total),
});

/** The wait before the next status check after attempt `attempt` (counted from 0), or null when checking ends. */
export function nextCheckDelay(attempt: number): number | null {
  if (attempt >= LAST_ATTEMPT) return null;
  return attempt < FAST_CHECKS ? 5000 : 15000;
}

/** The phase a checked status leads to: a final one, or null to keep checking (unknown statuses count as pending). */
export function phaseForStatus(status: string): 'completed' | 'failed' | null {
  if (status === 'completed') return 'completed';
  if (status === 'failed' || status === 'cancelled') return 'failed';
  return null;
}

/** An input's identifier: its label in lower case, each run of blanks one hyphen. */
export const fieldId = (label: string) => label.toLowerCase().trim().replace(/\s+/g, '-');

export const editionLine = (kind: CheckoutKind) =>
  `${kind.physical ? 'Printed edition' : 'Digital reading licence'}${kind.gift ? ' · gift' : ''}`;
