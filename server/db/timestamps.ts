/** PostgreSQL's type id of `timestamptz`. */
export const TIMESTAMPTZ = 1184;

// How PostgreSQL writes a `timestamptz` in a session whose time zone is UTC (ISO date style, the default).
const UTC_TIMESTAMP = /^(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d)(\.\d{1,6})?\+00$/;

/**
 * A parser of `timestamptz` text for rows that are only turned into JSON: the text the JSON of the parsed `Date`
 * would hold (ISO 8601 in UTC, milliseconds truncated as the `Date` keeps them), made without building the `Date`.
 * Anything else (another zone offset, BC, infinity) goes to `fallback`, the driver's own parser.
 */
export function jsonTimestamp(fallback: (text: string) => unknown): (text: string) => unknown {
  return (text) => {
    const match = UTC_TIMESTAMP.exec(text);
    if (!match) return fallback(text);
    const ms = match[3] ? Math.trunc(1000 * parseFloat(match[3])) : 0;
    return `${match[1]}T${match[2]}.${String(ms).padStart(3, '0')}Z`;
  };
}
