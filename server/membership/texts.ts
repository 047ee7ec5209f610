/** What members are told about their membership: history entries, notices and e-mails share these words. */

const dateFormat = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'Africa/Dar_es_Salaam',
});

/**
 * Days are counted in the Dar es Salaam zone, three hours ahead of UTC, so an instant at 22:00 UTC
 * on 31 January reads "1 February". The null wording has no capital or full stop because it is
 * placed inside a sentence, as in "until the end of the period".
 */
export const longDate = (at: Date | null) => (at ? dateFormat.format(at) : 'the end of the period');
/**
 * Groups thousands the en-GB way: 15000 becomes "TZS 15,000".
 */
export const tzs = (amount: number) => `TZS ${amount.toLocaleString('en-GB')}`;

/**
 * Both fields are plain text. The body may be empty, as in `prefsSaved`; `postMemberNotice`
 * accepts an empty body but refuses an empty title.
 */
export interface Message {
  title: string;
  body: string;
}

/**
 * Entries are functions even where they take nothing, so callers always call them and get a fresh
 * object. They insert names, references and dates as given, without looking anything up.
 */
export const texts = {
  joined: (tier: string, until: Date): Message => ({
    title: 'Membership started',
    body: `Your ${tier} membership is active until ${longDate(until)}. The payment was verified with PesaPal.`,
  }),
  renewed: (tier: string, until: Date): Message => ({
    title: 'Membership renewed',
    body: `Your ${tier} membership now runs until ${longDate(until)}. The payment was verified with PesaPal.`,
  }),
  paymentFailed: (ref: string): Message => ({
    title: 'Membership payment not completed',
    body: `PesaPal reported that payment ${ref} did not go through. Nothing was charged for the failed attempt; you can pay again from the membership page.`,
  }),
  paymentCancelled: (ref: string): Message => ({
    title: 'Membership payment cancelled',
    body: `Payment ${ref} was cancelled before it was made. You can pay again from the membership page.`,
  }),
  // `expired` alone picks the body: when it is true, `until` is ignored, so callers must pass the
  // flag and not rely on a null date.
  reversed: (ref: string, until: Date | null, expired: boolean): Message => ({
    title: 'Membership payment reversed',
    body: expired
      ? `Payment ${ref} was refunded, so the month it paid for was taken back and member-only access has ended.`
      : `Payment ${ref} was refunded, so the month it paid for was taken back. Your membership now runs until ${longDate(until)}.`,
  }),
  renewalDue: (tier: string, due: Date | null): Message => ({
    title: 'Membership renewal due',
    body: `Your ${tier} membership is due for renewal on ${longDate(due)}. Pay to renew to keep your benefits without a break; nothing is ever taken from your account automatically.`,
  }),
  // `nextTransition` keeps `periodEnd` when it moves a membership to grace, so both dates can come
  // from one record: due on 10 March with 5 grace days, access closes on 15 March.
  grace: (due: Date | null, graceUntil: Date | null): Message => ({
    title: 'Membership in its grace period',
    body: `The payment due on ${longDate(due)} has not arrived. Your access continues until ${longDate(graceUntil)}; pay to renew before it closes.`,
  }),
  expired: (): Message => ({
    title: 'Membership expired',
    body: 'Member-only access has ended. Your purchases, notes, bookmarks and progress are untouched.',
  }),
  cancelled: (tier: string): Message => ({
    title: 'Membership cancelled',
    body: `Your ${tier} membership ended with the period you paid for. Books you bought separately remain yours.`,
  }),
  // Only null drops the fee sentence. A price of 0 is still announced, as "TZS 0".
  tierChanged: (tier: string, price: number | null): Message => ({
    title: 'Membership tier changed',
    body:
      price === null
        ? `Your membership moved to ${tier} as you asked.`
        : `Your membership moved to ${tier} as you asked. The monthly fee is now ${tzs(price)}.`,
  }),
  complimentaryEnded: (tier: string, on: Date | null): Message => ({
    title: 'Complimentary membership ended',
    body: `Your complimentary ${tier} membership ended on ${longDate(on)}. You can pay for a tier at any time from the membership page.`,
  }),
  renewalStopped: (until: Date | null): Message => ({
    title: 'Future renewals cancelled',
    body: `Your membership stays open until ${longDate(until)} and then ends. You can restore renewals before then.`,
  }),
  renewalRestored: (): Message => ({
    title: 'Renewals restored',
    body: 'Your membership continues; you pay each month when you choose.',
  }),
  // A null `from` still reads well: "From the end of the period your membership moves to…".
  changeBooked: (tier: string, from: Date | null, price: number): Message => ({
    title: 'Tier change booked',
    body: `From ${longDate(from)} your membership moves to ${tier}, at ${tzs(price)} a month.`,
  }),
  prefsSaved: (): Message => ({ title: 'Notification preferences changed', body: '' }),
};
