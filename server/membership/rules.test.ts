/*
 * Checks the membership rules as plain functions, with fixed UTC instants and no database or
 * system clock. The calendar arithmetic and the title limit are tested by tables of inputs and
 * results. The status rules start from one shared membership, which each case copies with its own
 * changes, and a small table of grace days stands in for the tiers.
 */
import { describe, expect, it } from 'vitest';
import { addMonthsEat, eatMonth, extendedPeriod } from './period';
import { quotaAllows } from './quota';
import { membershipOpen, nextTransition, settle, type MembershipRecord } from './states';

const at = (iso: string) => new Date(iso);

describe('calendar months in East Africa Time', () => {
  it.each([
    // EAT wall clock 10:00 on the 15th stays 10:00 on the 15th.
    ['2026-03-15T07:00:00.000Z', 1, '2026-04-15T07:00:00.000Z'],
    // 31 January EAT becomes the last day of February.
    ['2026-01-31T09:00:00.000Z', 1, '2026-02-28T09:00:00.000Z'],
    ['2028-01-31T09:00:00.000Z', 1, '2028-02-29T09:00:00.000Z'],
    // 22:30 UTC on 31 March is already 1 April in Dar es Salaam: the month is counted from 1 April EAT.
    ['2026-03-31T22:30:00.000Z', 1, '2026-04-30T22:30:00.000Z'],
    // 23:00 UTC on 30 April is 1 May EAT; one month later is 1 June EAT.
    ['2026-04-30T23:00:00.000Z', 1, '2026-05-31T23:00:00.000Z'],
    ['2026-12-10T06:00:00.000Z', 1, '2027-01-10T06:00:00.000Z'],
    ['2026-03-15T07:00:00.000Z', -1, '2026-02-15T07:00:00.000Z'],
  ])('%s plus %i month is %s', (from, months, to) => {
    // Compared as ISO text because `toBe` on two Date objects would compare identity, not the
    // moment.
    expect(addMonthsEat(at(from), months).toISOString()).toBe(to);
  });

  // Midnight in East Africa is 21:00 UTC the day before, so one second separates October from
  // November in the first two rows.
  it.each([
    ['2026-10-31T20:59:59.000Z', '2026-10'],
    ['2026-10-31T21:00:00.000Z', '2026-11'],
    ['2026-01-01T00:00:00.000Z', '2026-01'],
    ['2025-12-31T21:00:00.000Z', '2026-01'],
  ])('%s falls in the EAT month %s', (when, month) => {
    expect(eatMonth(at(when))).toBe(month);
  });

  it('extends from the later of now and the period end, with grace after it', () => {
    // The early payment keeps its unused days: the month runs from 20 May to 20 June, and 7 days
    // of grace end on 27 June. The late one, whose period ended on 1 May, starts from now, 10 May,
    // and so does a member with no period at all.
    const now = at('2026-05-10T09:00:00.000Z');
    const early = extendedPeriod(now, at('2026-05-20T09:00:00.000Z'), 7);
    expect(early.periodEnd.toISOString()).toBe('2026-06-20T09:00:00.000Z');
    expect(early.graceUntil.toISOString()).toBe('2026-06-27T09:00:00.000Z');
    const late = extendedPeriod(now, at('2026-05-01T09:00:00.000Z'), 0);
    expect(late.from.toISOString()).toBe(now.toISOString());
    expect(late.periodEnd.toISOString()).toBe('2026-06-10T09:00:00.000Z');
    expect(extendedPeriod(now, null, 3).periodEnd.toISOString()).toBe('2026-06-10T09:00:00.000Z');
  });
});

/**
 * The grace end lies 7 days after the period end, matching the 7 days of this tier below. Both
 * fall at 09:00 UTC, the hour of the simulated job, so the calendar test lands exactly on each
 * boundary.
 */
const base: MembershipRecord = {
  tierSlug: 'mlinzi',
  status: 'active',
  complimentary: false,
  periodEnd: at('2026-06-30T09:00:00.000Z'),
  graceUntil: at('2026-07-07T09:00:00.000Z'),
  cancelAtPeriodEnd: false,
  nextTierSlug: null,
};
const grace: Record<string, number> = { mlinzi: 7, msomaji: 7, urithi: 10, none: 0 };
/**
 * An unknown slug gives null, which differs from the 0 of a tier that has no grace.
 */
const graceDaysOf = (slug: string) => grace[slug] ?? null;

describe('the membership calendar', () => {
  // Each row: a membership, the days through which the simulated calendar runs, and the status on each day.
  const days = [
    '2026-06-20',
    '2026-06-27',
    '2026-06-28',
    '2026-06-30',
    '2026-07-01',
    '2026-07-07',
    '2026-07-08',
  ];
  // Each list holds one status per entry of `days`, in the same order. In the paid month the
  // reminder is expected on 27 June, exactly 3 days before the end, grace on 30 June at the very
  // moment the period ends, and expiry on 7 July when grace ends. Stopped renewals and
  // complimentary months get no reminder status first.
  it.each<[string, Partial<MembershipRecord>, string[]]>([
    ['a paid month', {}, ['active', 'renewal_due', 'renewal_due', 'grace', 'grace', 'expired', 'expired']],
    [
      'renewals stopped',
      { cancelAtPeriodEnd: true },
      ['active', 'active', 'active', 'cancelled', 'cancelled', 'cancelled', 'cancelled'],
    ],
    [
      'a complimentary month',
      { complimentary: true, graceUntil: null },
      ['active', 'active', 'active', 'expired', 'expired', 'expired', 'expired'],
    ],
    ['paused by staff', { status: 'paused' }, Array(7).fill('paused')],
    [
      'waiting for payment',
      { status: 'pending_payment', periodEnd: null, graceUntil: null },
      Array(7).fill('pending_payment'),
    ],
    [
      'a tier without grace',
      { tierSlug: 'none', graceUntil: null },
      ['active', 'renewal_due', 'renewal_due', 'expired', 'expired', 'expired', 'expired'],
    ],
  ])('%s', (_name, start, expected) => {
    let m: MembershipRecord = { ...base, ...start };
    const seen: string[] = [];
    // The membership carries over from day to day, so each run starts from the status the previous
    // one left, as stored rows would.
    for (const day of days) {
      // The job runs at noon EAT each simulated day.
      for (const step of settle(m, { now: at(`${day}T09:00:00.000Z`), graceDaysOf })) m = step.next;
      seen.push(m.status);
    }
    expect(seen).toEqual(expected);
  });

  it('catches up on missed steps at once, in order, without a grace already over', () => {
    const late = (iso: string) => settle(base, { now: at(iso), graceDaysOf }).map((s) => s.kind);
    // On 2 July the period is over but grace runs until 7 July, so both steps come back from one
    // call. By 1 August grace has passed too, and the membership goes from the reminder straight
    // to expired.
    expect(late('2026-07-02T00:00:00.000Z')).toEqual(['renewal_due', 'grace']);
    expect(late('2026-08-01T00:00:00.000Z')).toEqual(['renewal_due', 'expired']);
  });

  it('moves a booked tier change in at the period end, with the new tier grace', () => {
    const m = { ...base, status: 'renewal_due' as const, nextTierSlug: 'urithi' };
    // The reminder step is already taken and the period has a day left, so nothing is due; a
    // booked change does not move in early.
    expect(nextTransition(m, { now: at('2026-06-29T09:00:00.000Z'), graceDaysOf })).toBeNull();
    const steps = settle(m, { now: at('2026-06-30T09:00:00.000Z'), graceDaysOf });
    // The tier must change before grace is worked out, or the old tier's days would be used: 30
    // June plus the new tier's 10 days is 10 July, not 7 July.
    expect(steps.map((s) => s.kind)).toEqual(['tier_changed', 'grace']);
    const last = steps.at(-1)!.next;
    expect(last.tierSlug).toBe('urithi');
    expect(last.nextTierSlug).toBeNull();
    expect(last.graceUntil?.toISOString()).toBe('2026-07-10T09:00:00.000Z');
  });

  // Access depends on the clock as well as the stored status. Grace is open at 08:59:59 and shut
  // at 09:00:00 although the status still says 'grace', so a late job gives no extra time. The
  // paused, cancelled and unpaid rows are shut on 1 June, well inside the period, by status alone.
  it.each<[string, Partial<MembershipRecord>, string, boolean]>([
    ['active within the period', {}, '2026-06-29T09:00:00.000Z', true],
    ['grace before it closes', { status: 'grace' }, '2026-07-07T08:59:59.000Z', true],
    ['grace once it has closed, before the job ran', { status: 'grace' }, '2026-07-07T09:00:00.000Z', false],
    ['paused', { status: 'paused' }, '2026-06-01T00:00:00.000Z', false],
    ['cancelled', { status: 'cancelled' }, '2026-06-01T00:00:00.000Z', false],
    ['waiting for payment', { status: 'pending_payment' }, '2026-06-01T00:00:00.000Z', false],
    [
      'complimentary past its end',
      { complimentary: true, graceUntil: null },
      '2026-06-30T09:00:01.000Z',
      false,
    ],
  ])('benefits open: %s', (_name, change, now, open) => {
    expect(membershipOpen({ ...base, ...change }, at(now))).toBe(open);
  });
});

describe('the monthly title limit', () => {
  // With a limit of 2 and 2 titles used, a new title is refused but one already counted stays
  // open. A limit of 0 refuses the first title, unlike null, which allows one even after 99.
  it.each([
    [null, false, 99, true],
    [2, false, 0, true],
    [2, false, 1, true],
    [2, false, 2, false],
    [2, true, 2, true],
    [0, false, 0, false],
  ])('limit %s, counted %s, used %i → %s', (max, alreadyCounted, usedThisMonth, allowed) => {
    expect(quotaAllows({ max, alreadyCounted, usedThisMonth })).toBe(allowed);
  });
});
