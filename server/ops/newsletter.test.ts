/*
 * Follows a newsletter sign-up from the request through the mailed link to the confirmed row, on
 * each engine. Sign-ups go through the operation, confirmations through the route module, and the
 * database is read directly to see what was kept. A replaced mailer collects messages in `sent` or
 * fails on demand. Tests share one server and database, so they take new addresses from `fresh`
 * and do not disturb each other's rows or limits.
 */
import { afterAll, beforeEach, beforeAll, describe, expect, it } from 'vitest';
import {
  CONFIRMED_FRAGMENT,
  LINK_INVALID_FRAGMENT,
  newsletterRoutes,
  SIGNUPS_PER_ADDRESS,
} from '../newsletter';
import type { MailMessage } from '../mail';
import { startTestServer, testEngines, type TestServer } from '../testing';

describe.each(testEngines())('newsletter sign-up on %s', (engine) => {
  let t: TestServer;
  let sent: MailMessage[];
  // Makes the mailer throw while true. `beforeEach` turns it off again, so one failing-mail test
  // does not affect the next.
  let failMail: boolean;
  let serial = 0;
  // The counter only rises, so each call gives an address not used before: `reader-1`, `reader-2`
  // and so on.
  const fresh = () => `reader-${++serial}@example.test`;

  const subscribe = async (data: unknown) => {
    const res = await t.request(
      '/_serverFn/subscribeNewsletter',
      { method: 'POST', body: JSON.stringify({ data }) },
      {},
    );
    // Status and body are returned without an assertion, since several tests expect a refusal.
    return {
      status: res.status,
      body: (await res.json()) as { result?: unknown; error?: { message: string; code: string } },
    };
  };
  // The route module as the server mounts it at /api/newsletter, outside the application key check.
  const confirm = (token: string) =>
    newsletterRoutes(t.deps).request(`http://127.0.0.1/confirm?token=${encodeURIComponent(token)}`);
  // Takes the token from the mailed link, the way a reader would receive it; the table holds only
  // its hash.
  const tokenOf = (message: MailMessage) => new URL(message.link!).searchParams.get('token')!;
  // Gives undefined when the address has no row.
  const row = async (email: string) =>
    (
      await t.db.query<{ consented_at: Date; confirmed_at: Date | null; token_hash: string | null }>(
        'select consented_at, confirmed_at, token_hash from public.newsletter_subscribers where email = $1',
        [email],
      )
    )[0];

  beforeAll(async () => {
    t = await startTestServer({ engine });
    // Replaced after the server has started, so sign-ups must read the mailer from `deps` when
    // they send.
    t.deps.mailer = {
      send: async (message) => {
        if (failMail) throw new Error('smtp down');
        sent.push(message as MailMessage);
      },
    };
  });
  beforeEach(() => {
    sent = [];
    failMail = false;
  });
  afterAll(() => t.close());

  it('records the address with its consent time and mails a link that confirms it once', async () => {
    const before = Date.now();
    const res = await subscribe({ email: '  Reader.One@Example.TEST ', consent: true });
    expect(res).toEqual({ status: 200, body: { result: { ok: true } } });
    expect(sent).toHaveLength(1);
    // The address was sent with outer spaces and capitals; it is stored and mailed trimmed and in
    // lower case.
    expect(sent[0]).toMatchObject({
      to: 'reader.one@example.test',
      subject: 'Confirm your newsletter subscription',
    });
    expect(sent[0].link).toMatch(
      new RegExp(`^${t.config.siteUrl}/api/newsletter/confirm\\?token=[\\w-]{43}$`),
    );
    expect(sent[0].text).toContain(sent[0].link);
    expect(sent[0].html).toContain(sent[0].link);

    const pending = await row('reader.one@example.test');
    expect(pending.confirmed_at).toBeNull();
    // One second of leeway allows for a difference between the database's clock and this
    // process's.
    expect(new Date(pending.consented_at).getTime()).toBeGreaterThanOrEqual(before - 1000);
    // Only a hash of the token is kept.
    expect(pending.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(pending.token_hash).not.toContain(tokenOf(sent[0]));

    const first = await confirm(tokenOf(sent[0]));
    // The link is opened in a browser, so the outcome is a redirect to the site with a fragment
    // and not a JSON answer.
    expect(first.status).toBe(303);
    expect(first.headers.get('location')).toBe(`${t.config.siteUrl}/#${CONFIRMED_FRAGMENT}`);
    expect((await row('reader.one@example.test')).confirmed_at).not.toBeNull();

    // A used link lands on the invalid notice, which shows that confirming spends the token.
    const again = await confirm(tokenOf(sent[0]));
    expect(again.headers.get('location')).toBe(`${t.config.siteUrl}/#${LINK_INVALID_FRAGMENT}`);
  });

  it('answers a repeated sign-up the same way: a waiting address gets a fresh link, a confirmed one nothing', async () => {
    const email = fresh();
    expect((await subscribe({ email, consent: true })).body).toEqual({ result: { ok: true } });
    expect((await subscribe({ email, consent: true })).body).toEqual({ result: { ok: true } });
    expect(sent).toHaveLength(2);
    // The earlier link was replaced by the later one.
    expect((await confirm(tokenOf(sent[0]))).headers.get('location')).toContain(LINK_INVALID_FRAGMENT);
    expect((await confirm(tokenOf(sent[1]))).headers.get('location')).toContain(CONFIRMED_FRAGMENT);
    const confirmedAt = (await row(email)).confirmed_at;

    expect((await subscribe({ email, consent: true })).body).toEqual({ result: { ok: true } });
    // Still two messages after the third sign-up: a confirmed address gets no mail, though the
    // answer looks the same and does not reveal the difference.
    expect(sent).toHaveLength(2);
    // The earlier confirmation time must survive the repeat, and no new token may be waiting.
    expect(await row(email)).toMatchObject({ confirmed_at: confirmedAt, token_hash: null });
    expect(
      await t.db.query('select 1 from public.newsletter_subscribers where email = $1', [email]),
    ).toHaveLength(1);
  });

  it('refuses an expired link and leaves the address unconfirmed', async () => {
    const email = fresh();
    await subscribe({ email, consent: true });
    // Moves the expiry into the past in the database, which avoids waiting for the real lifetime
    // to run out.
    await t.db.query(
      `update public.newsletter_subscribers set token_expires_at = now() - interval '1 second' where email = $1`,
      [email],
    );
    expect((await confirm(tokenOf(sent[0]))).headers.get('location')).toContain(LINK_INVALID_FRAGMENT);
    expect((await row(email)).confirmed_at).toBeNull();
  });

  // `%#` puts the case's index in the title, which keeps the 500-character token out of the test
  // names.
  it.each([[''], ['not-a-token'], ['x'.repeat(500)]])('refuses the made-up token %#', async (token) => {
    expect((await confirm(token)).headers.get('location')).toContain(LINK_INVALID_FRAGMENT);
  });

  it('limits sign-ups of one address and says so', async () => {
    const email = fresh();
    for (let i = 0; i < SIGNUPS_PER_ADDRESS; i++)
      expect((await subscribe({ email, consent: true })).status).toBe(200);
    // The same address in capitals counts towards the same limit, so the count is kept on the
    // normalised form.
    const limited = await subscribe({ email: email.toUpperCase(), consent: true });
    expect(limited.status).toBe(429);
    expect(limited.body.error?.code).toBe('rate_limited');
    // The refused attempt sent no mail: there is one message for each accepted sign-up.
    expect(sent).toHaveLength(SIGNUPS_PER_ADDRESS);
    // Another address is not held back by it.
    expect((await subscribe({ email: fresh(), consent: true })).status).toBe(200);
  });

  it('reports a confirmation e-mail that could not be sent, and the unsent link does not work', async () => {
    const email = fresh();
    failMail = true;
    const res = await subscribe({ email, consent: true });
    expect(res.status).toBe(502);
    expect(res.body.error?.message).toBe('The confirmation email could not be sent. Please try again later.');
    // The row remains but its token hash is cleared, so no link is left that could confirm the
    // address.
    expect((await row(email)).token_hash).toBeNull();
  });

  it.each([
    ['no consent', { email: 'x@example.test', consent: false }],
    ['a malformed address', { email: 'not an address', consent: true }],
    ['no address', { consent: true }],
  ])('refuses a sign-up with %s', async (_what, data) => {
    const res = await subscribe(data);
    expect(res.status).toBe(400);
    // `beforeEach` emptied the list, so this proves that the refused sign-up itself sent nothing.
    expect(sent).toEqual([]);
  });
});
