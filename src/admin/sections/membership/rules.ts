import type { MemberSummary, TierInput } from '../../../../contract/ops/memberAdmin';
import type { MembershipTierWire } from '../../../../contract/ops/membership';

/** The tier form's working record, every text as typed. */
export interface TierDraft {
  /** The reference of the tier being edited; absent for a new tier. */
  originalSlug?: string;
  slug: string;
  name: string;
  tagline: string;
  description: string;
  priceTzs: number;
  priceUsd: number;
  benefits: string;
  bookSlugs: string;
  videoSlugs: string;
  coversAllBooks: boolean;
  coversArchive: boolean;
  maxBooksPerMonth: string;
  graceDays: number;
  state: TierInput['state'];
  sortOrder: number;
}

export const newTierDraft = (): TierDraft => ({
  slug: '',
  name: '',
  tagline: '',
  description: '',
  priceTzs: 0,
  priceUsd: 0,
  benefits: '',
  bookSlugs: '',
  videoSlugs: '',
  coversAllBooks: false,
  coversArchive: false,
  maxBooksPerMonth: '',
  graceDays: 7,
  state: 'draft',
  sortOrder: 100,
});

const TIER_STATES: readonly string[] = ['draft', 'published', 'paused', 'retired'];

export const draftFromTier = (tier: MembershipTierWire): TierDraft => ({
  originalSlug: tier.slug,
  slug: tier.slug,
  name: tier.name,
  tagline: tier.tagline,
  description: tier.description,
  priceTzs: tier.priceTzs,
  priceUsd: tier.priceUsd,
  benefits: tier.benefits.join('\n'),
  bookSlugs: tier.bookSlugs.join(', '),
  videoSlugs: tier.videoSlugs.join(', '),
  coversAllBooks: tier.coversAllBooks,
  coversArchive: tier.coversArchive,
  maxBooksPerMonth: tier.maxBooksPerMonth === null ? '' : String(tier.maxBooksPerMonth),
  graceDays: tier.graceDays,
  state: (TIER_STATES.includes(tier.state) ? tier.state : 'draft') as TierDraft['state'],
  sortOrder: tier.sortOrder,
});

/** "Edit tier" as soon as the draft has a reference, else "New tier". */
export const tierFormHeading = (draft: TierDraft) => (draft.slug !== '' ? 'Edit tier' : 'New tier');

export const normaliseSlug = (text: string) => text.trim().toLowerCase().replace(/\s+/g, '-');

const pieces = (text: string, separators: RegExp) =>
  text
    .split(separators)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');

export type TierInputResult = { ok: true; input: TierInput } | { ok: false; message: string };

/**
 * The tier fields `saveTier` receives for a draft. A number field left unreadable is reported here, since JSON would
 * carry it as null and "Books per month" would then silently mean unlimited.
 */
export function tierInputFromDraft(draft: TierDraft): TierInputResult {
  const numbers: [string, number][] = [
    ['Monthly price (TZS)', draft.priceTzs],
    ['Indicative USD price', draft.priceUsd],
    ['Grace period (days)', draft.graceDays],
    ['Display order', draft.sortOrder],
  ];
  const unreadable = numbers.find(([, value]) => !Number.isFinite(value));
  if (unreadable) return { ok: false, message: `${unreadable[0]} must be a number.` };
  const limitText = draft.maxBooksPerMonth;
  const maxBooksPerMonth = limitText === '' ? null : Number(limitText);
  if (maxBooksPerMonth !== null && !Number.isFinite(maxBooksPerMonth)) {
    return { ok: false, message: 'Books per month must be a number, or blank for unlimited.' };
  }
  return {
    ok: true,
    input: {
      ...(draft.originalSlug === undefined ? {} : { originalSlug: draft.originalSlug }),
      slug: normaliseSlug(draft.slug),
      name: draft.name,
      tagline: draft.tagline,
      description: draft.description,
      priceTzs: draft.priceTzs,
      priceUsd: draft.priceUsd,
      benefits: pieces(draft.benefits, /\r?\n/),
      bookSlugs: pieces(draft.bookSlugs, /,|\r?\n/),
      videoSlugs: pieces(draft.videoSlugs, /,|\r?\n/),
      coversAllBooks: draft.coversAllBooks,
      coversArchive: draft.coversArchive,
      maxBooksPerMonth,
      graceDays: draft.graceDays,
      state: draft.state,
      sortOrder: draft.sortOrder,
    },
  };
}

/** Members whose e-mail, name, tier name or raw state contains the trimmed search text, ignoring case. */
export function filterMembers(members: readonly MemberSummary[], search: string): MemberSummary[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...members];
  return members.filter((m) =>
    [m.email, m.name, m.tierName, m.status].some((field) => (field ?? '').toLowerCase().includes(needle)),
  );
}

/** "TZS 25,000", grouped by the device's locale; a missing amount counts as 0. */
export const tzsMoney = (amount: number | null | undefined) => `TZS ${(amount ?? 0).toLocaleString()}`;

/** The web view's plain date text (Mon Oct 05 2026), or "—". */
export const plainDate = (iso: string | null | undefined) => (iso ? new Date(iso).toDateString() : '—');

export const stateLabel = (status: string) => status.replace(/_/g, ' ');

/** The second line of a member: tier, state, due date, and the renewal and complimentary marks. */
export function memberLine(m: MemberSummary): string {
  let line = `${m.tierName} · ${stateLabel(m.status)} · due ${plainDate(m.periodEnd)}`;
  if (m.cancelAtPeriodEnd) line += ' · renewal cancelled';
  if (m.complimentary) line += ' · complimentary';
  return line;
}

/** Reasons and notes need four characters after trimming. */
export const longEnough = (text: string) => text.trim().length >= 4;

export const removeTierQuestion = (name: string) =>
  `Remove the tier "${name}"? It goes off sale at once; members on it keep their access until their paid period ends.`;
