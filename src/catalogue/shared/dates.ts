/** British date forms of the catalogue's ISO dates (year-month-day), read as UTC days. Pure. */

const long = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
const short = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' });

const asDay = (iso: string) => new Date(`${iso.slice(0, 10)}T00:00:00Z`);
const valid = (date: Date) => !Number.isNaN(date.getTime());

/** 4 July 2026; the text unchanged when it is not a date. */
export function longDate(iso: string): string {
  const date = asDay(iso);
  return valid(date) ? long.format(date) : iso;
}

/** 01/08/2026; the text unchanged when it is not a date. */
export function shortDate(iso: string): string {
  const date = asDay(iso);
  return valid(date) ? short.format(date) : iso;
}
