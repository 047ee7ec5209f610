/*
 * Turns payment settings, events and order timelines into filtered lists, status tiles, sandbox
 * check steps and display words. The functions work from their arguments, change none of the
 * records passed in and keep nothing between calls. Both list filters take the same filter object
 * and share the helpers that normalise type and mode, compare dates and search text, so a change
 * to one helper reaches both lists. Date limits and displayed times follow the device's time zone.
 */
import type {
  OrderTimelineWire,
  PaymentEventWire,
  PaymentSettingsWire,
} from '../../../../contract/ops/memberAdmin';

/**
 * The value unknown selects records whose mode is neither sandbox nor live, matching what
 * eventMode returns for them.
 */
export type ModeFilter = 'all' | 'sandbox' | 'live' | 'unknown';

export interface PaymentFilters {
  search: string;
  /** A notification type, or empty for all. */
  type: string;
  mode: ModeFilter;
  /** YYYY-MM-DD in the device's time zone, or empty. */
  from: string;
  /**
   * Inclusive: the whole of this day still passes.
   */
  to: string;
}

/**
 * Each value here switches its filter off. The filters and anyFilterSet test for these same
 * values, so a changed default or a new field must be carried through to them.
 */
export const NO_FILTERS: PaymentFilters = { search: '', type: '', mode: 'all', from: '', to: '' };

export const anyFilterSet = (f: PaymentFilters) =>
  f.search !== '' || f.type !== '' || f.mode !== 'all' || f.from !== '' || f.to !== '';

/**
 * An empty string counts as missing too, because the fallback applies to any falsy type. Filtering
 * and the list of types both go through here, so a type offered for choice finds its own events.
 */
export const eventType = (type: string | null | undefined) => type || 'IPN';
export const eventMode = (mode: string | null | undefined): 'sandbox' | 'live' | 'unknown' =>
  mode === 'sandbox' || mode === 'live' ? mode : 'unknown';

/** Every distinct notification type of the events, a missing one counted as "IPN", sorted alphabetically. */
export const eventTypes = (events: readonly PaymentEventWire[]) =>
  [...new Set(events.map((e) => eventType(e.notificationType)))].sort();

/** Local midnight of a typed date, as the device's time zone reads it. */
const localDay = (date: string, end: boolean) => {
  // For 2026-10-05 this gives 2026, 10 and 5. The month is lowered by one below because Date
  // counts months from 0, and building from parts gives local midnight, whereas parsing the date
  // text directly would give midnight UTC.
  const [y, m, d] = date.split('-').map(Number);
  return end ? new Date(y, m - 1, d, 23, 59, 59, 999).getTime() : new Date(y, m - 1, d, 0, 0, 0, 0).getTime();
};

/** A time passes when it is not before the from-date's start nor after the to-date's end, both local. */
export function passesDates(iso: string, from: string, to: string): boolean {
  const at = Date.parse(iso);
  // An empty limit is skipped, so either side can be left open. Both comparisons are strict, which
  // lets the exact first and last millisecond of the range pass.
  if (from && at < localDay(from, false)) return false;
  if (to && at > localDay(to, true)) return false;
  return true;
}

/**
 * Expects a needle already in lower case, since only the fields are lowered here. Null fields are
 * skipped, and one matching field is enough.
 */
const contains = (fields: (string | null | undefined)[], needle: string) =>
  fields.some((f) => f != null && f.toLowerCase().includes(needle));

export function filterEvents(events: readonly PaymentEventWire[], f: PaymentFilters): PaymentEventWire[] {
  // Trimming turns a search of blanks into an empty needle, which the test below treats as no
  // search.
  const needle = f.search.trim().toLowerCase();
  return events.filter(
    (e) =>
      (f.type === '' || eventType(e.notificationType) === f.type) &&
      (f.mode === 'all' || eventMode(e.mode) === f.mode) &&
      passesDates(e.createdAt, f.from, f.to) &&
      (needle === '' ||
        contains([e.orderRef, e.trackingId, e.bookSlug, e.status, e.confirmationCode], needle)),
  );
}

/**
 * Dates are compared with the last event time alone, not with each event, and an order without
 * such a time passes any date range. A type filter needs at least one event of that type, so an
 * order with no events drops out as soon as a type is chosen.
 */
export function filterTimeline(orders: readonly OrderTimelineWire[], f: PaymentFilters): OrderTimelineWire[] {
  const needle = f.search.trim().toLowerCase();
  return orders.filter(
    (o) =>
      (f.mode === 'all' || eventMode(o.mode) === f.mode) &&
      (o.lastEventAt === null || passesDates(o.lastEventAt, f.from, f.to)) &&
      (f.type === '' || o.events.some((e) => eventType(e.notificationType) === f.type)) &&
      (needle === '' || contains([o.orderRef, o.bookSlug, o.confirmationCode, o.orderStatus], needle)),
  );
}

export const modeWords = (mode: string | null) =>
  mode === 'live' ? 'Live' : mode === 'sandbox' ? 'Test' : '—';
export const modeMoneyWords = (mode: string | null) =>
  mode === 'live' ? 'Live money' : mode === 'sandbox' ? 'Test money' : 'Mode not recorded';

export type Tone = 'calm' | 'warning';
export interface Tile {
  label: string;
  value: string;
  tone: Tone;
}

/**
 * While the settings are undefined, the first three tiles show a placeholder in the calm tone, so
 * nothing warns before the server has answered. The licence count does not depend on the settings.
 */
export function statusTiles(settings: PaymentSettingsWire | undefined, unlocks: number): Tile[] {
  return [
    {
      label: 'Payment mode',
      value: !settings ? '…' : settings.mode === 'live' ? 'Live — real money' : 'Test — sandbox',
      tone: settings?.mode === 'live' ? 'warning' : 'calm',
    },
    {
      label: 'Gateway keys',
      value: !settings ? '…' : settings.configured ? 'Configured' : 'Missing',
      tone: settings && !settings.configured ? 'warning' : 'calm',
    },
    {
      label: 'Notification URL registered',
      value: !settings ? '…' : settings.ipnRegistered ? 'Yes' : 'Not yet',
      tone: settings && !settings.ipnRegistered ? 'warning' : 'calm',
    },
    { label: 'Unlocked licences', value: String(unlocks), tone: 'calm' },
  ];
}

export type StepState = 'pass' | 'fail' | 'todo' | 'unknown';

export interface SandboxStep {
  n: number;
  title: string;
  state: StepState;
  /**
   * May be empty, as it is for step 5.
   */
  texts: string[];
}

/** The five steps of the sandbox payment check, from what the server has said so far. */
export function sandboxSteps(
  settings: PaymentSettingsWire | undefined,
  events: readonly PaymentEventWire[] | undefined,
  timeline: readonly OrderTimelineWire[] | undefined,
  reference: string,
): SandboxStep[] {
  // TypeScript carries this check over to settings because the parameter is not reassigned, so the
  // branches after !known can read its fields directly.
  const known = settings !== undefined;
  // Events without a recorded mode count as test events; only those marked live are left out. One
  // live and one unrecorded event therefore give 1.
  const testEvents = (events ?? []).filter((e) => e.mode !== 'live').length;
  const order = matchingOrder(timeline, reference);
  // The address line is shown in every state. The explanation joins it only once the settings are
  // known and say the address is unregistered, so loading does not look like a failure.
  const step3: string[] = [`Notification address: ${settings ? settings.ipnUrl : '…'}`];
  if (settings && !settings.ipnRegistered) {
    step3.push(
      'Not registered yet. It registers itself the first time a payment starts — or the address is not publicly reachable, which happens while the site is only in preview.',
    );
  }
  return [
    {
      n: 1,
      title: 'Gateway is in test mode',
      state: !known ? 'unknown' : settings.mode === 'sandbox' ? 'pass' : 'fail',
      texts: [
        !known
          ? 'Checking…'
          : settings.mode === 'sandbox'
            ? "Test mode is on — payments use PesaPal's sandbox and no real money moves."
            : 'Live mode is on. Set PESAPAL_ENV to sandbox before testing, or you will be charged for real.',
      ],
    },
    {
      n: 2,
      title: 'Test credentials are loaded',
      state: !known ? 'unknown' : settings.configured ? 'pass' : 'fail',
      texts: [
        settings?.configured
          ? 'Sandbox consumer key and secret are present on the server.'
          : 'Add your PesaPal sandbox consumer key and secret to the server settings, then refresh this page.',
      ],
    },
    {
      n: 3,
      title: 'PesaPal can reach the notification address',
      state: !known ? 'unknown' : settings.ipnRegistered ? 'pass' : 'fail',
      texts: step3,
    },
    {
      n: 4,
      title: 'Start a test payment',
      state: testEvents > 0 ? 'pass' : 'todo',
      texts: [
        "Open any paid title, choose Buy, and pay on PesaPal's test page using their sandbox test card or test mobile-money number. Come back here afterwards.",
        testEvents > 0
          ? `${testEvents} test notification(s) have arrived so far.`
          : 'No test notification has arrived yet.',
      ],
    },
    {
      n: 5,
      title: 'Confirm the order unlocked the PDF',
      state: !order ? 'todo' : order.grantedAt ? 'pass' : 'fail',
      texts: [],
    },
  ];
}

/** The timeline order whose reference is exactly the trimmed text typed. */
export const matchingOrder = (timeline: readonly OrderTimelineWire[] | undefined, reference: string) => {
  const ref = reference.trim();
  return ref === '' ? undefined : timeline?.find((o) => o.orderRef === ref);
};

/** "5 Oct 2026, 10:21", or "—". */
export const eventTime = (iso: string | null | undefined) =>
  iso ? new Date(iso).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' }) : '—';

/** "05/10/2026, 10:21:05". */
export const grantTime = (iso: string) => new Date(iso).toLocaleString('en-GB');

/** The raw notification as indented text, two blanks per level. */
export const payloadText = (payload: unknown) => JSON.stringify(payload, null, 2);

export type ChipTone = 'positive' | 'warning' | 'negative' | 'neutral';
/**
 * Matches the exact lower-case status. Null, undefined and any status not listed come out neutral,
 * so a new status needs its own case to get a colour tone.
 */
export function paymentTone(status: string | null | undefined): ChipTone {
  switch (status) {
    case 'completed':
      return 'positive';
    case 'pending':
      return 'warning';
    case 'failed':
    case 'refunded':
    case 'lookup_failed':
      return 'negative';
    default:
      return 'neutral';
  }
}
