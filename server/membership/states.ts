/** The membership's life over the calendar, as pure rules: what the scheduled work does to one membership next. */

import { MEMBERSHIP_STATES } from '../../contract/ops/membership';

export { MEMBERSHIP_STATES };
export type MembershipStatus = (typeof MEMBERSHIP_STATES)[number];

/** States whose member keeps the tier's benefits (a paused membership gives none). */
export const OPEN_STATES: readonly MembershipStatus[] = ['active', 'renewal_due', 'grace'];

/** Days before the due date at which a membership becomes due for renewal and the reminder goes out. */
export const RENEWAL_NOTICE_DAYS = 3;

const DAY_MS = 24 * 3_600_000;

export interface MembershipRecord {
  tierSlug: string;
  status: MembershipStatus;
  complimentary: boolean;
  periodEnd: Date | null;
  graceUntil: Date | null;
  cancelAtPeriodEnd: boolean;
  nextTierSlug: string | null;
}

export type TransitionKind =
  'renewal_due' | 'grace' | 'expired' | 'cancelled' | 'tier_changed' | 'complimentary_ended';

export interface Transition {
  kind: TransitionKind;
  next: MembershipRecord;
}

export interface CalendarFacts {
  now: Date;
  /** The grace days of a tier, or null when the tier no longer exists. */
  graceDaysOf(tierSlug: string): number | null;
}

/** Whether the membership's benefits are open at `now`: an open state and a period (with grace) not yet over. */
export function membershipOpen(
  m: Pick<MembershipRecord, 'status' | 'periodEnd' | 'graceUntil'>,
  now: Date,
): boolean {
  if (!OPEN_STATES.includes(m.status) || !m.periodEnd) return false;
  const closes = m.graceUntil && m.graceUntil > m.periodEnd ? m.graceUntil : m.periodEnd;
  return now.getTime() < closes.getTime();
}

/**
 * The one change the calendar makes next, or null when the membership is settled for now. Applied repeatedly it
 * walks a membership through every step it missed (a server that was down for a week still records each one).
 * Paused, cancelled, expired and unpaid memberships are left alone; nothing here ever charges the member.
 */
export function nextTransition(m: MembershipRecord, facts: CalendarFacts): Transition | null {
  if (!OPEN_STATES.includes(m.status) || !m.periodEnd) return null;
  const now = facts.now.getTime();
  const due = m.periodEnd.getTime();
  if (m.cancelAtPeriodEnd && now >= due) {
    return {
      kind: 'cancelled',
      next: { ...m, status: 'cancelled', graceUntil: null, nextTierSlug: null },
    };
  }
  if (m.complimentary && now >= due) {
    return {
      kind: 'complimentary_ended',
      next: { ...m, status: 'expired', complimentary: false, graceUntil: null, nextTierSlug: null },
    };
  }
  if (m.nextTierSlug && now >= due) {
    const graceDays = facts.graceDaysOf(m.nextTierSlug);
    return {
      kind: 'tier_changed',
      next: {
        ...m,
        tierSlug: m.nextTierSlug,
        nextTierSlug: null,
        graceUntil: graceDays === null ? m.graceUntil : new Date(due + graceDays * DAY_MS),
      },
    };
  }
  if (
    m.status === 'active' &&
    !m.complimentary &&
    !m.cancelAtPeriodEnd &&
    now >= due - RENEWAL_NOTICE_DAYS * DAY_MS
  ) {
    return { kind: 'renewal_due', next: { ...m, status: 'renewal_due' } };
  }
  if ((m.status === 'active' || m.status === 'renewal_due') && now >= due) {
    const graceDays = facts.graceDaysOf(m.tierSlug) ?? 0;
    const graceUntil = m.graceUntil ?? new Date(due + graceDays * DAY_MS);
    if (now < graceUntil.getTime()) return { kind: 'grace', next: { ...m, status: 'grace', graceUntil } };
    return { kind: 'expired', next: { ...m, status: 'expired', graceUntil } };
  }
  if (m.status === 'grace' && now >= (m.graceUntil?.getTime() ?? due)) {
    return { kind: 'expired', next: { ...m, status: 'expired' } };
  }
  return null;
}

/** Every change the calendar makes up to `now`, in order (bounded: each kind can happen at most once in a row). */
export function settle(m: MembershipRecord, facts: CalendarFacts): Transition[] {
  const steps: Transition[] = [];
  let current = m;
  for (let i = 0; i < 8; i++) {
    const step = nextTransition(current, facts);
    if (!step) break;
    steps.push(step);
    current = step.next;
  }
  return steps;
}
