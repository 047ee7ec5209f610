/*
 * Compares the timestamp parser with the driver's own by passing both results through JSON, so no
 * expected text is written by hand. Fixed strings cover fractions, offsets, BC and infinity, and
 * generated ones widen the range. The last part runs one query by two routes on each engine and
 * expects the same instants, as `Date` from one and as text from the other.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testEngines, type TestDatabase } from '../testing';
import { jsonTimestamp, TIMESTAMPTZ } from './timestamps';

const driver = pg.types.getTypeParser(TIMESTAMPTZ, 'text') as (text: string) => unknown;
/**
 * The round trip turns a `Date` into its ISO string and an infinite number into null, so values of
 * different types can be compared.
 */
const asJson = (value: unknown) => JSON.parse(JSON.stringify({ value })).value as unknown;
const parse = jsonTimestamp(driver);

describe('timestamps read for JSON', () => {
  it.each([
    '2026-01-01 00:00:00+00',
    '2026-12-24 18:32:52.1+00',
    '2026-12-24 18:32:52.12+00',
    '2026-12-24 18:32:52.123+00',
    '2026-12-24 18:32:52.999999+00',
    '2026-02-28 23:59:59.000001+00',
    '1970-01-01 00:00:00+00',
    '0001-01-01 00:00:00+00',
    '2026-06-01 12:00:00+03',
    '2026-06-01 12:00:00.5-05:30',
    '0044-03-15 12:00:00+00 BC',
    'infinity',
    '-infinity',
  ])('%s is written as the JSON of the driver’s Date', (text) => {
    expect(asJson(parse(text))).toEqual(asJson(driver(text)));
  });

  it('agrees with the driver over many times and fractions', () => {
    let seed = 7;
    // A fixed seed makes each run produce the same times. The product stays below 2^53, so the
    // arithmetic is exact.
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let i = 0; i < 2000; i += 1) {
      const at = new Date(next() * 1000 + (next() % 1000));
      const digits = next() % 7;
      // Padding keeps the leading zeros: 7 with three digits becomes `.007`, not `.7`.
      const fraction = digits === 0 ? '' : `.${String(next() % 10 ** digits).padStart(digits, '0')}`;
      const text = `${at.toISOString().slice(0, 19).replace('T', ' ')}${fraction}+00`;
      expect(parse(text), text).toBe(asJson(driver(text)));
    }
  });
});

describe.each(testEngines())('timestamps of rows read as a caller on %s', (engine) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await openTestDatabase(engine);
  });
  afterAll(() => t.close());

  it('come back as the text the Date read by the query builder is written as', async () => {
    const times = [
      '2026-01-01T00:00:00.000Z',
      '2026-12-24 18:32:52.123456+00',
      '2026-06-01 12:00:00.5+03',
      '1999-12-31 23:59:59.999+00',
    ];
    const rows = await t.db.query<{ at: Date }>(
      'select unnest($1::timestamptz[]) as at, generate_series(1, $2) as n order by n',
      [times, times.length],
    );
    const read = await t.db.callerStatement(
      { role: 'anon', userId: null, email: null },
      'select unnest($1::timestamptz[]) as at, generate_series(1, $2) as n order by n',
      [times, times.length],
    );
    expect(read.map((r) => r.at)).toEqual(rows.map((r) => r.at.toISOString()));
  });
});
