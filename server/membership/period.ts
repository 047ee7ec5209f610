/** Calendar arithmetic of membership periods. East Africa Time is UTC+3 all year (no summer time). */

const EAT_OFFSET_MS = 3 * 3_600_000;
const DAY_MS = 24 * 3_600_000;

/**
 * The same wall-clock time in East Africa Time `months` calendar months later (or earlier, when negative). A day
 * the target month lacks becomes its last day: 31 January → 28 or 29 February.
 */
export function addMonthsEat(at: Date, months: number): Date {
  const local = new Date(at.getTime() + EAT_OFFSET_MS);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth() + months;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const moved = Date.UTC(
    year,
    month,
    Math.min(local.getUTCDate(), lastDay),
    local.getUTCHours(),
    local.getUTCMinutes(),
    local.getUTCSeconds(),
    local.getUTCMilliseconds(),
  );
  return new Date(moved - EAT_OFFSET_MS);
}

export const addDays = (at: Date, days: number) => new Date(at.getTime() + days * DAY_MS);

/** The East Africa Time calendar month of a moment, as `YYYY-MM`. */
export function eatMonth(at: Date): string {
  const local = new Date(at.getTime() + EAT_OFFSET_MS);
  return `${local.getUTCFullYear()}-${String(local.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** The period a verified payment buys: one calendar month from the later of now and the present period's end. */
export function extendedPeriod(
  now: Date,
  periodEnd: Date | null,
  graceDays: number,
): { from: Date; periodEnd: Date; graceUntil: Date } {
  const from = periodEnd && periodEnd.getTime() > now.getTime() ? periodEnd : now;
  const end = addMonthsEat(from, 1);
  return { from, periodEnd: end, graceUntil: addDays(end, graceDays) };
}
