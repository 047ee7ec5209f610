/*
 * Drives `/_serverFn/<name>` with whole HTTP requests and checks both the answer and what it
 * leaves in the database or the log. The two suites start one server each in `beforeAll`, and the
 * tests of a suite share its rows, log and limits. That makes the order matter in the first suite:
 * the flood test uses up the allowance for error reports, so it stands last. `call` builds the
 * request, and the rest goes through the test server's `request` and `db`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

/**
 * `raw` replaces the whole body and `data` is then ignored, which is how a row can send text that
 * is not JSON.
 */
const call = (data: unknown, raw?: string): RequestInit => ({ method: 'POST', body: raw ?? JSON.stringify({ data }) });

/**
 * Only the message varies, so two reports built with the same message are identical in every
 * field.
 */
const report = (message = 'Cannot read properties of undefined') => ({
  boundary: 'app_error_boundary',
  message,
  errorName: 'TypeError',
  errorStack: 'TypeError: …',
  componentStack: '\n    at BookPage',
  route: '/books/baobab-seasons?tab=reviews',
  userAgent: 'Mozilla/5.0',
  appVersion: 'production',
});

describe('the operation transport', () => {
  let t: TestServer;
  let reader: string;

  beforeAll(async () => {
    t = await startTestServer();
    reader = await t.createUser('reader@example.test');
  });
  afterAll(() => t.close());

  // A response body can be read once, so a test that needs both message and code must keep the
  // returned object.
  const error = async (res: Response) => ((await res.json()) as { error: { message: string; code: string } }).error;

  // Each row is meant to fail for one reason. The wrong-shape row carries a signed-in user because
  // the session is checked before the input: without it the answer would be 401, not 400.
  it.each([
    ['no application key', '/_serverFn/reportClientError', call(report()), { noKey: true }, 401, /application key/],
    ['an unknown operation', '/_serverFn/launchRocket', call({}), {}, 404, /launchRocket/],
    ['malformed JSON', '/_serverFn/reportClientError', call(null, '{"data": '), {}, 400, /not valid JSON/],
    ['input of the wrong shape', '/_serverFn/grantEntitlement', call({ bookSlug: 5 }), { userId: 'READER' }, 400, /bookSlug/],
    ['no session where one is needed', '/_serverFn/grantEntitlement', call({ bookSlug: 'baobab-seasons', kind: 'sample' }), {}, 401, /Unauthorized/],
    ['a tampered session', '/_serverFn/grantEntitlement', call({ bookSlug: 'baobab-seasons', kind: 'sample' }), { token: 'a.b.c' }, 401, /Unauthorized/],
    ['a body above 1 MB', '/_serverFn/reportClientError', call(report('x'.repeat(1_100_000))), {}, 413, /1 MB/],
  ])('answers %s with its status and a plain message', async (_case, path, init, as, status, message) => {
    // The table is built before `beforeAll` runs, when `reader` has no value yet, so the row holds
    // a placeholder that is swapped for the real id here.
    const who = 'userId' in as ? { userId: reader } : as;
    const res = await t.request(path, init, who);
    expect(res.status).toBe(status);
    expect((await error(res)).message).toMatch(message);
  });

  it('keeps the details of an unexpected failure in the server log', async () => {
    // With the table renamed, storing the report fails inside the database, and the table name in
    // that error is the detail to look for in the answer and in the log.
    await t.db.exec('alter table public.client_errors rename to client_errors_away');
    try {
      const res = await t.request('/_serverFn/reportClientError', call(report('broken table')));
      expect(res.status).toBe(500);
      const body = await error(res);
      expect(body.message).not.toMatch(/client_errors/);
      expect(t.log.lines.some((l) => l.includes('client_errors'))).toBe(true);
    } finally {
      // The rename is undone even when an assertion fails, because the next tests store reports in
      // this table.
      await t.db.exec('alter table public.client_errors_away rename to client_errors');
    }
  });

  it('stores an error report once within a minute and caps its fields', async () => {
    const long = report('y'.repeat(5000));
    const first = await t.request('/_serverFn/reportClientError', call(long));
    expect(await first.json()).toEqual({ result: { stored: true } });
    const second = await t.request('/_serverFn/reportClientError', call(long));
    expect(await second.json()).toEqual({ result: { stored: false } });
    // The prefix still matches after the cap: 5000 characters go in and 2000 are stored, while the
    // short route stays whole.
    const rows = await t.db.query<{ message: string; route: string }>(`select message, route from public.client_errors where message like 'yyy%'`);
    expect(rows).toHaveLength(1);
    expect(rows[0].message.length).toBe(2000);
    expect(rows[0].route).toBe('/books/baobab-seasons?tab=reviews');
  });

  it('refuses error reports from one address past its limit', async () => {
    let last = 0;
    // Only the last status is kept, so the test requires the limit to be in force by the 25th
    // report without fixing where it starts. The numbered messages keep the reports distinct.
    for (let i = 0; i < 25; i += 1) last = (await t.request('/_serverFn/reportClientError', call(report(`flood ${i}`)))).status;
    expect(last).toBe(429);
  });
});

describe('grantEntitlement', () => {
  let t: TestServer;
  let reader: string;

  beforeAll(async () => {
    t = await startTestServer();
    reader = await t.createUser('grant@example.test');
    // The title is free but unpublished, so its refusal cannot come from the price.
    await t.db.query(`insert into public.books (slug, title, is_free, price_tzs, published) values ('withdrawn', 'Withdrawn', true, 0, false)`);
  });
  afterAll(() => t.close());

  const grant = (bookSlug: string, kind: string) =>
    t.request('/_serverFn/grantEntitlement', call({ bookSlug, kind }), { userId: reader });

  it.each([
    ['a purchase', 'baobab-seasons', 'purchase', 403, /payment/],
    ['a free copy of a paid title', 'baobab-seasons', 'free', 403, /not free/],
    ['an unknown title', 'no-such-book', 'sample', 404, /not available/],
    ['an unpublished title', 'withdrawn', 'free', 404, /not available/],
  ])('refuses %s', async (_case, slug, kind, status, message) => {
    const res = await grant(slug, kind);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(message);
    // A refusal must also leave no row behind, not just answer with an error.
    const rows = await t.db.query('select 1 from public.entitlements where user_id = $1 and book_slug = $2', [reader, slug]);
    expect(rows).toHaveLength(0);
  });

  it('writes one completed row per title, replaces a sample with a free copy and never lowers it again', async () => {
    const sample = (await (await grant('the-great-migration', 'sample')).json()) as { result: { entitlement: Record<string, string> } };
    expect(sample.result.entitlement).toMatchObject({ book_slug: 'the-great-migration', kind: 'sample', payment_status: 'completed', user_id: reader });
    expect(sample.result.entitlement.order_ref).toMatch(/^VTR-[0-9A-Z]+-[0-9A-Z]+$/);
    const free = (await (await grant('the-great-migration', 'free')).json()) as { result: { entitlement: Record<string, string> } };
    expect(free.result.entitlement.kind).toBe('free');
    const back = (await (await grant('the-great-migration', 'sample')).json()) as { result: { entitlement: Record<string, string> } };
    // The whole row is compared, so asking for a sample again may not change the order reference
    // or any other column either.
    expect(back.result.entitlement).toEqual(free.result.entitlement);
    const rows = await t.db.query<{ kind: string }>('select kind from public.entitlements where user_id = $1', [reader]);
    // The query has no title filter, so it also confirms that the refused requests above wrote
    // nothing for this reader.
    expect(rows).toEqual([{ kind: 'free' }]);
  });
});
