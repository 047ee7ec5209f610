/*
 * Drives the membership flow against a started test server, once per engine: paying, checking,
 * renewing, reversing, calendar moves, and opening titles. Requests go through the server's
 * functions, while gateway answers and calendar runs are called directly with a chosen `now` so
 * that dates are exact. A fake gateway stands where the payment service would be; it records
 * orders and feeds its answers into the real `applyGatewayAnswer`, so the database effects are the
 * real ones. Server, database and mail list are shared by the tests of one engine, and only the
 * fake gateway is renewed before each test. Tests therefore create their own users and must not
 * count on empty tables.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { withCaller } from '../db';
import { editionObjectPath } from '../storage';
import { startTestServer, testEngines, type RequestAs, type TestServer } from '../testing';
import {
  applyGatewayAnswer,
  checkMembershipPayment,
  membershipAccessRule,
  membershipOpensTitle,
  runMembershipCalendar,
  type GatewayAnswer,
  type MembershipDeps,
  type MembershipGateway,
} from '.';

/** A gateway that remembers what it was asked and answers what the test tells it. */
function fakeGateway(deps: () => MembershipDeps) {
  // Kept in the order of submission, so a test can read the latest order with `at(-1)` and prove
  // by the length that no payment was opened.
  const orders: { orderRef: string; amount: number; trackingId: string }[] = [];
  // Keyed by order reference. An order without an entry is reported as pending, so a test has to
  // set an answer before a check can complete a payment.
  const answers = new Map<string, GatewayAnswer>();
  let statusCalls = 0;
  const gateway: MembershipGateway = {
    async submitOrder(order) {
      // Derived from the reference, which lets a test predict both the tracking id and the
      // redirect address.
      const trackingId = `trk-${order.orderRef}`;
      orders.push({ orderRef: order.orderRef, amount: order.amount, trackingId });
      return { trackingId, redirectUrl: `https://pay.example.test/${trackingId}` };
    },
    async check({ orderRef }, now) {
      statusCalls++;
      // The assertion holds only for orders submitted through this same fake; a reference from an
      // earlier test belongs to a discarded instance and would fail on `order.amount` below.
      const order = orders.find((o) => o.orderRef === orderRef)!;
      const answer = answers.get(orderRef) ?? {
        status: 'pending' as const,
        amount: order.amount,
        currency: 'TZS',
        merchantReference: order.orderRef,
        confirmationCode: null,
        description: 'payment_details_not_found',
      };
      // Applying the answer here keeps the contract of `MembershipGateway.check`: the returned
      // value is the payment's stored status, not the raw answer. Null means no payment row has
      // this reference.
      return (await applyGatewayAnswer(deps(), orderRef, answer, now)) ?? 'pending';
    },
  };
  // Builds an answer that matches the submitted order in amount, currency and reference, so it
  // passes the comparison in `applyGatewayAnswer`. `change` is spread last, so a test can spoil
  // exactly one field or turn the answer into a refund.
  const paid = (orderRef: string, change: Partial<GatewayAnswer> = {}): GatewayAnswer => ({
    status: 'completed',
    amount: orders.find((o) => o.orderRef === orderRef)!.amount,
    currency: 'TZS',
    merchantReference: orderRef,
    confirmationCode: `CONF-${orderRef}`,
    description: 'Payment completed',
    ...change,
  });
  // The counter is handed out through a function because a plain property would copy its value now
  // and stay at 0.
  return { gateway, orders, answers, paid, statusCalls: () => statusCalls };
}

/**
 * One day in milliseconds, used for offsets around a period's end.
 */
const DAY = 86_400_000;

describe.each(testEngines())('membership on %s', (engine) => {
  let t: TestServer;
  let fake: ReturnType<typeof fakeGateway>;

  // With `data` undefined, `JSON.stringify` drops the key and the request body is `{}`. Leaving
  // out `as` sends the request without a user, which the session tests rely on.
  const call = async (name: string, data: unknown, as: RequestAs = {}) => {
    const res = await t.request(`/_serverFn/${name}`, { method: 'POST', body: JSON.stringify({ data }) }, as);
    return { status: res.status, body: (await res.json()) as { result?: any; error?: { message: string } } };
  };
  // Reads the raw row, so the columns have their database names; a user without a membership gives
  // undefined.
  const membershipOf = async (userId: string) =>
    (
      await t.db.query<Record<string, any>>('select * from public.memberships where user_id = $1', [userId])
    )[0];
  const eventsOf = (userId: string) =>
    t.db.query<{ kind: string; channel: string }>(
      'select kind, channel from public.membership_events where user_id = $1 order by created_at',
      [userId],
    );
  // Only fits calls that open a payment. Asking for another tier while the membership is open
  // answers `{ scheduled: true }`, which has no `orderRef`, so bookings use `call` directly. On an
  // open membership the same helper makes a renewal.
  const join = async (userId: string, tierSlug = 'mlinzi') => {
    const res = await call('payMembership', { tierSlug }, { userId });
    expect(res.status).toBe(200);
    return res.body.result as { orderRef: string; redirectUrl: string };
  };

  beforeAll(async () => {
    // The rule has to be registered at start for `checkBookAccess` and `signEditionDownload` to
    // take memberships into account in the last test.
    t = await startTestServer({ engine, accessRules: [membershipAccessRule] });
  });
  beforeEach(() => {
    // `t.deps` is read when an answer is applied rather than captured here. The new fake starts
    // with no orders and a zero counter, so exact counts hold within one test.
    fake = fakeGateway(() => t.deps);
    t.deps.membershipGateway = fake.gateway;
  });
  afterAll(() => t.close());

  it('lists the published tiers to anyone, in display order', async () => {
    // This draft stays in the shared database after the test, but `payMembership` refuses a tier
    // that is not published, and the exact list below shows that it is not offered.
    await t.db.query(
      `insert into public.membership_tiers (slug, name, price_tzs, state, sort_order) values ('hidden-draft', 'Draft', 1, 'draft', 1)`,
    );
    const res = await call('listMembershipTiers', undefined);
    expect(res.status).toBe(200);
    const tiers = res.body.result.tiers as { slug: string; priceTzs: number; coversArchive: boolean }[];
    expect(tiers.map((x) => x.slug)).toEqual(['msomaji', 'mlinzi', 'urithi']);
    expect(tiers.filter((x) => x.coversArchive).map((x) => x.slug)).toEqual(['urithi']);
  });

  it('charges the tier price whatever the client sends, and grants nothing while the gateway says pending', async () => {
    const reader = await t.createUser();
    // The client's `amount` and `priceTzs` of 1 must have no effect: the order recorded below
    // carries 18000, read from the tier's own row.
    const res = await call(
      'payMembership',
      { tierSlug: 'mlinzi', amount: 1, priceTzs: 1 },
      { userId: reader },
    );
    expect(res.status).toBe(200);
    const { orderRef, redirectUrl } = res.body.result;
    expect(orderRef).toMatch(/^VTR-/);
    expect(redirectUrl).toBe(`https://pay.example.test/trk-${orderRef}`);
    expect(fake.orders).toEqual([{ orderRef, amount: 18000, trackingId: `trk-${orderRef}` }]);
    expect((await membershipOf(reader)).status).toBe('pending_payment');

    // No answer was set for this order, so the fake reports pending and applying it only stamps
    // the payment; the membership row is not touched.
    const check = await call('checkMembershipPayment', { orderRef }, { userId: reader });
    expect(check.body.result).toEqual({ status: 'pending' });
    expect((await membershipOf(reader)).status).toBe('pending_payment');
    expect(await membershipOpensTitle(t.db.kysely, reader, 'baobab-seasons')).toBe(false);
  });

  it('extends the period exactly once when checks and notifications race', async () => {
    const reader = await t.createUser();
    const { orderRef } = await join(reader);
    const answer = fake.paid(orderRef);
    fake.answers.set(orderRef, answer);
    // A fixed instant makes the arithmetic exact: one month from 10 May 09:00 ends on 10 June
    // 09:00, and seven days of grace lead to 17 June.
    const now = new Date('2026-05-10T09:00:00.000Z');
    // Seven calls compete for one payment. The row lock in `applyGatewayAnswer` lets one of them
    // extend the period; those that wait then find a final status and change only the check
    // stamps. Without the lock, several could read `pending` and each add a month.
    const [checked, ...applied] = await Promise.all([
      checkMembershipPayment(t.deps, fake.gateway, reader, orderRef, now),
      ...Array.from({ length: 6 }, () => applyGatewayAnswer(t.deps, orderRef, answer, now)),
    ]);
    expect(new Set(applied)).toEqual(new Set(['completed']));
    // A check that read the payment before a racing notification committed may still say pending; never another state.
    expect(['completed', 'pending']).toContain(checked);
    // A second extension would show here as 10 July, since a renewal continues from the present
    // end.
    const m = await membershipOf(reader);
    expect(m.status).toBe('active');
    expect(new Date(m.period_end).toISOString()).toBe('2026-06-10T09:00:00.000Z');
    expect(new Date(m.grace_until).toISOString()).toBe('2026-06-17T09:00:00.000Z');
    expect((await eventsOf(reader)).filter((e) => e.kind === 'joined')).toHaveLength(1);
    const notices = await t.db.query('select 1 from public.member_notices where user_id = $1', [reader]);
    expect(notices).toHaveLength(1);
    // The mail list also holds receipts from other tests of this engine, so the total is not
    // fixed. Comparing it with the number of distinct addresses proves that nobody received this
    // receipt twice.
    const receipts = t.mail.filter((mail) => mail.subject === 'Membership started');
    expect(receipts.length).toBeGreaterThanOrEqual(1);
    expect(new Set(receipts.map((mail) => mail.to)).size).toBe(receipts.length);
  });

  it('grants nothing when the completed answer does not match the order, and keeps the reason from the member', async () => {
    const reader = await t.createUser();
    const { orderRef } = await join(reader);
    // Each case spoils one field of an otherwise matching answer. A new member is needed each time
    // because the first mismatch makes the order final, and a second answer to it would prove
    // nothing.
    for (const wrong of [{ amount: 100 }, { currency: 'USD' }, { merchantReference: 'VTR-SOMEONE-ELSE' }]) {
      const other = await t.createUser();
      const ref = (await join(other)).orderRef;
      expect(await applyGatewayAnswer(t.deps, ref, fake.paid(ref, wrong))).toBe('failed');
      expect((await membershipOf(other)).status).toBe('pending_payment');
    }
    // One unit below 18000 is enough to fail: the amount is rounded to a whole number and must
    // then equal the stored one.
    expect(await applyGatewayAnswer(t.deps, orderRef, fake.paid(orderRef, { amount: 17999 }))).toBe('failed');
    // A later, correct answer changes nothing: the order is final.
    expect(await applyGatewayAnswer(t.deps, orderRef, fake.paid(orderRef))).toBe('failed');
    expect((await membershipOf(reader)).status).toBe('pending_payment');
    // A mismatch writes two events, one for staff with the reported figures and a general failure
    // for the member. The later correct answer adds neither, because the order is already final.
    const kinds = (await eventsOf(reader)).map((e) => `${e.channel}:${e.kind}`);
    expect(kinds).toEqual(['staff:payment_mismatch', 'member:payment_failed']);
    const mine = await call('getMyMembership', undefined, { userId: reader });
    expect(mine.body.result.events.map((e: { channel: string }) => e.channel)).toEqual(['member']);
    // Row-level security keeps staff entries from the member's own role too.
    const visible = await withCaller(t.db, { role: 'authenticated', userId: reader, email: null }, (trx) =>
      trx.selectFrom('membership_events').select('channel').execute(),
    );
    expect(visible.map((e) => e.channel)).toEqual(['member']);
  });

  it('renews from the end of the paid period and books another tier for the next period', async () => {
    const reader = await t.createUser();
    const first = (await join(reader)).orderRef;
    // Paid on 10 May with no earlier period, so the first month ends on 10 June.
    await applyGatewayAnswer(t.deps, first, fake.paid(first), new Date('2026-05-10T09:00:00.000Z'));
    // Paying the own tier ten days early adds a month after the present end.
    const renewal = (await join(reader)).orderRef;
    // The payment date is 31 May, but the month is added to the stored end: 10 June becomes 10
    // July. Counting from the payment would lose the ten days already paid for.
    await applyGatewayAnswer(t.deps, renewal, fake.paid(renewal), new Date('2026-05-31T09:00:00.000Z'));
    expect(new Date((await membershipOf(reader)).period_end).toISOString()).toBe('2026-07-10T09:00:00.000Z');

    const booked = await call('payMembership', { tierSlug: 'urithi' }, { userId: reader });
    expect(booked.body.result).toEqual({ scheduled: true });
    // Still the two orders from above: a booking returns before any payment row or gateway order
    // is made.
    expect(fake.orders).toHaveLength(2);
    // Only `next_tier_slug` changes; the present tier keeps running until the period ends.
    const m = await membershipOf(reader);
    expect([m.tier_slug, m.next_tier_slug]).toEqual(['mlinzi', 'urithi']);
    const preview = await call('previewTierChange', { tierSlug: 'msomaji' }, { userId: reader });
    expect(preview.body.result.note).toContain('10 July 2026');
    // The next renewal buys the month on the booked tier, at its price.
    const next = await join(reader, 'mlinzi');
    // The request names `mlinzi`, the member's present tier, so it counts as a renewal and not as
    // a new booking. The charge then follows `nextTierSlug`, which gives 30000 for `urithi`
    // instead of 18000.
    expect(fake.orders.at(-1)).toMatchObject({ orderRef: next.orderRef, amount: 30000 });
  });

  it('refuses another member’s payment reference', async () => {
    const owner = await t.createUser();
    const stranger = await t.createUser();
    const { orderRef } = await join(owner);
    // The lookup filters on both reference and user, so a stranger gets the same 404 as for a
    // reference that does not exist.
    const res = await call('checkMembershipPayment', { orderRef }, { userId: stranger });
    expect(res.status).toBe(404);
    // The refusal comes before the gateway is asked, so a foreign reference cannot cause calls to
    // it.
    expect(fake.statusCalls()).toBe(0);
  });

  it('asks the gateway at most once every few seconds for a pending payment', async () => {
    const reader = await t.createUser();
    const { orderRef } = await join(reader);
    const now = new Date();
    // The first check stamps `last_checked_at` with `now`. The next four need a stamp older than
    // `now` minus 4000 ms, fail to claim the row and answer from the database.
    for (let i = 0; i < 5; i++) await checkMembershipPayment(t.deps, fake.gateway, reader, orderRef, now);
    expect(fake.statusCalls()).toBe(1);
    // Five seconds later the limit is `now` plus 1000 ms; the stored stamp lies before it, so the
    // claim succeeds and the gateway is asked again.
    await checkMembershipPayment(t.deps, fake.gateway, reader, orderRef, new Date(now.getTime() + 5000));
    expect(fake.statusCalls()).toBe(2);
  });

  // In both cases the second payment moved the end from 10 June to 10 July, and the reversal
  // subtracts those 30 days again. On 20 May the restored end is still ahead and the membership
  // stays active; on 20 June it has passed and the membership expires.
  it.each([
    ['while later months remain', '2026-05-20T09:00:00.000Z', 'active', '2026-06-10T09:00:00.000Z'],
    ['once its own month is over', '2026-06-20T09:00:00.000Z', 'expired', '2026-06-10T09:00:00.000Z'],
  ])('a reversal takes back the month it paid for %s', async (_name, reversedAt, status, periodEnd) => {
    const reader = await t.createUser();
    const first = (await join(reader)).orderRef;
    await applyGatewayAnswer(t.deps, first, fake.paid(first), new Date('2026-05-10T09:00:00.000Z'));
    const second = (await join(reader)).orderRef;
    await applyGatewayAnswer(t.deps, second, fake.paid(second), new Date('2026-05-11T09:00:00.000Z'));
    expect(new Date((await membershipOf(reader)).period_end).toISOString()).toBe('2026-07-10T09:00:00.000Z');
    const refunded = fake.paid(second, { status: 'refunded' });
    expect(await applyGatewayAnswer(t.deps, second, refunded, new Date(reversedAt))).toBe('refunded');
    // The repeated answer finds the payment no longer `completed`, so `reverse` does not run
    // again. A second subtraction would move the end back to 11 May.
    expect(await applyGatewayAnswer(t.deps, second, refunded, new Date(reversedAt))).toBe('refunded');
    const m = await membershipOf(reader);
    expect(m.status).toBe(status === 'expired' ? 'expired' : 'active');
    expect(new Date(m.period_end).toISOString()).toBe(periodEnd);
    expect((await eventsOf(reader)).filter((e) => e.kind === 'payment_reversed')).toHaveLength(1);
  });

  it('stops and restores renewals, and saves preferences', async () => {
    const reader = await t.createUser();
    // There is no membership yet, so there is no renewal to stop, and the server answers with a
    // conflict.
    expect((await call('setMembershipRenewal', { cancel: true }, { userId: reader })).status).toBe(409);
    const ref = (await join(reader)).orderRef;
    // Without `now` the real clock is used, so the period is current for the requests that follow.
    await applyGatewayAnswer(t.deps, ref, fake.paid(ref));
    expect((await call('setMembershipRenewal', { cancel: true }, { userId: reader })).body.result).toEqual({
      cancelAtPeriodEnd: true,
    });
    expect((await call('setMembershipRenewal', { cancel: false }, { userId: reader })).body.result).toEqual({
      cancelAtPeriodEnd: false,
    });
    // A mix of true and false, so that storing one value for the whole set could not pass the
    // comparison below.
    const prefs = {
      emailRenewalReminders: false,
      emailReceipts: true,
      emailFailures: false,
      emailNews: true,
      inApp: false,
    };
    expect((await call('saveMembershipPrefs', prefs, { userId: reader })).status).toBe(200);
    const mine = await call('getMyMembership', undefined, { userId: reader });
    expect(mine.body.result.prefs).toEqual(prefs);
    expect(mine.body.result.membership).toMatchObject({
      tierSlug: 'mlinzi',
      status: 'active',
      cancelAtPeriodEnd: false,
    });
    expect(mine.body.result.tier.slug).toBe('mlinzi');
    // The array must hold exactly one payment, while `objectContaining` leaves its other fields
    // open. `receiptNo` is the gateway's confirmation code, stored when the period was extended.
    expect(mine.body.result.payments).toEqual([
      expect.objectContaining({
        orderRef: ref,
        receiptNo: `CONF-${ref}`,
        kind: 'join',
        amount: 18000,
        status: 'completed',
      }),
    ]);
  });

  it.each([
    'getMyMembership',
    'payMembership',
    'checkMembershipPayment',
    'setMembershipRenewal',
    'previewTierChange',
    'saveMembershipPrefs',
  ])('%s needs a session', async (name) => {
    // The empty input lacks fields such as `orderRef` or `tierSlug`, yet the answer is 401: the
    // session is required before the input matters.
    const res = await call(name, {});
    expect(res.status).toBe(401);
  });

  it('moves memberships along the calendar with notices and e-mails as the member prefers', async () => {
    // The fixed `calendar-` addresses let the mail check below pick out these two members, since a
    // calendar run also covers memberships left by other tests.
    const eager = await t.createUser('calendar-eager@example.test');
    const quiet = await t.createUser('calendar-quiet@example.test');
    await t.db.query(
      `insert into public.membership_prefs (user_id, email_renewal_reminders, in_app) values ($1, false, false)`,
      [quiet],
    );
    // The rows are inserted directly, without payments: the period ends on 1 March 2030 and the
    // grace seven days later, on 8 March.
    const due = new Date('2030-03-01T09:00:00.000Z');
    for (const id of [eager, quiet]) {
      await t.db.query(
        `insert into public.memberships (user_id, tier_slug, status, period_end, grace_until) values ($1, 'mlinzi', 'active', $2, $3)`,
        [id, due, new Date(due.getTime() + 7 * DAY)],
      );
    }
    // Marks where this test's mail begins in the shared list.
    const mailsBefore = t.mail.length;
    await runMembershipCalendar(t.deps, new Date(due.getTime() - 2 * DAY));
    expect((await membershipOf(eager)).status).toBe('renewal_due');
    // A second run at the same instant must find nothing left to move. Otherwise each scheduled
    // run would announce the same step again.
    expect(await runMembershipCalendar(t.deps, new Date(due.getTime() - 2 * DAY))).toBe(0);
    // 2 March is past the period's end but inside the grace; the next run, on 9 March, is past the
    // grace too. The runs must go forward in time for the three events to appear in this order.
    await runMembershipCalendar(t.deps, new Date(due.getTime() + DAY));
    await runMembershipCalendar(t.deps, new Date(due.getTime() + 8 * DAY));
    for (const id of [eager, quiet]) {
      expect((await membershipOf(id)).status).toBe('expired');
      // Events are recorded for both members. Preferences only decide about notices and e-mails,
      // not about the history.
      expect((await eventsOf(id)).map((e) => e.kind)).toEqual(['renewal_due', 'grace', 'expired']);
    }
    const notices = async (id: string) =>
      (await t.db.query('select 1 from public.member_notices where user_id = $1', [id])).length;
    expect(await notices(eager)).toBe(3);
    expect(await notices(quiet)).toBe(0);
    // Cut to this test's stretch of the list and then to its two addresses, because other members
    // moved by the same runs may also have been written to.
    const sent = t.mail.slice(mailsBefore).filter((m) => m.to.startsWith('calendar-'));
    expect(sent.every((m) => m.to === 'calendar-eager@example.test')).toBe(true);
    expect(sent.map((m) => m.subject)).toEqual([
      'Membership renewal due',
      'Membership in its grace period',
      'Membership expired',
    ]);
  });

  it('counts a title against the monthly limit the first time it is served, never when access is only asked', async () => {
    const reader = await t.createUser();
    const ref = (await join(reader, 'msomaji')).orderRef;
    // The month paid on 5 January runs to 5 February, so the checks on 31 January on both sides of
    // the month change fall inside an open membership.
    const paidAt = new Date('2030-01-05T09:00:00.000Z');
    await applyGatewayAnswer(t.deps, ref, fake.paid(ref), paidAt);
    const db = t.db.kysely;
    const at = (iso: string) => new Date(iso);
    // Msomaji opens two titles a month, of Leopards of Tanzania and Baobab Seasons only.
    await t.db.query(
      `update public.membership_tiers set book_slugs = book_slugs || '{the-great-migration}', max_books_per_month = 2 where slug = 'msomaji'`,
    );
    // A title outside the tier's list stays closed although none of the month's two openings has
    // been used.
    expect(
      await membershipOpensTitle(db, reader, 'tanzania-wildlife-legacy', { now: at('2030-01-10T09:00:00Z') }),
    ).toBe(false);
    // Without `spend` the call is only a question. Repeating it must leave both openings available
    // for the race below.
    for (let i = 0; i < 3; i++)
      expect(
        await membershipOpensTitle(db, reader, 'baobab-seasons', { now: at('2030-01-10T09:00:00Z') }),
      ).toBe(true);
    // Three covered titles compete for two openings. Exactly two may win, but which two is not
    // fixed, so the test reads the stored rows to learn the winners. Counting and recording as
    // separate unprotected steps could let the third one in.
    const spends = await Promise.all(
      ['baobab-seasons', 'leopards-of-tanzania', 'the-great-migration'].map((slug) =>
        membershipOpensTitle(db, reader, slug, { spend: true, now: at('2030-01-10T09:00:00Z') }),
      ),
    );
    expect(spends.filter(Boolean)).toHaveLength(2);
    const rows = await t.db.query<{ book_slug: string }>(
      `select book_slug from public.membership_title_opens where user_id = $1 and month = '2030-01'`,
      [reader],
    );
    expect(rows).toHaveLength(2);
    // 20:00 UTC is 23:00 in East Africa Time, so it is still January. A title already counted
    // opens again although the limit is reached, and needs no new opening.
    for (const { book_slug } of rows)
      expect(
        await membershipOpensTitle(db, reader, book_slug, { spend: true, now: at('2030-01-31T20:00:00Z') }),
      ).toBe(true);
    // The title that lost the race. It exists because two of the three slugs were just shown to
    // have rows.
    const refused = ['baobab-seasons', 'leopards-of-tanzania', 'the-great-migration'].find(
      (slug) => !rows.some((r) => r.book_slug === slug),
    )!;
    expect(await membershipOpensTitle(db, reader, refused, { now: at('2030-01-31T20:00:00Z') })).toBe(false);
    // 21:00 UTC on 31 January is February in East Africa Time: the count starts again.
    expect(
      await membershipOpensTitle(db, reader, refused, { spend: true, now: at('2030-01-31T21:00:00Z') }),
    ).toBe(true);
  });

  it('opens covered titles through the server access rule, spending the limit only when a file is served', async () => {
    const reader = await t.createUser();
    const ref = (await join(reader, 'msomaji')).orderRef;
    // Applied with the real clock, because the requests below do not pass a `now` of their own.
    await applyGatewayAnswer(t.deps, ref, fake.paid(ref));
    // Sets both the list and the limit outright, since the previous test changed this same tier
    // row and nothing resets it.
    await t.db.query(
      `update public.membership_tiers set book_slugs = '{leopards-of-tanzania,baobab-seasons}', max_books_per_month = 1 where slug = 'msomaji'`,
    );
    // Makes an edition that can be served: the stored object and the row must share the same path,
    // and the four bytes agree with `file_size`.
    const editionOf = async (slug: string) => {
      const path = editionObjectPath(slug, 1, randomUUID());
      await t.deps.store.put('book-files', path, new Uint8Array([37, 80, 68, 70]), {
        contentType: 'application/pdf',
      });
      const [row] = await t.db.query<{ id: string }>(
        `insert into public.book_editions (book_slug, version, file_name, file_size, is_active, storage_path)
         values ($1, 1, 'edition.pdf', 4, true, $2) returning id`,
        [slug, path],
      );
      return row.id;
    };
    // Gives undefined rather than false when the request itself fails, so an error cannot pass for
    // a refusal.
    const access = async (bookSlug: string) =>
      (await call('checkBookAccess', { bookSlug }, { userId: reader })).body.result?.access;
    const download = async (editionId: string) =>
      (await call('signEditionDownload', { editionId }, { userId: reader })).status;
    // Both covered titles answer true under a limit of one, because asking about access spends
    // nothing.
    expect(await access('baobab-seasons')).toBe(true);
    expect(await access('leopards-of-tanzania')).toBe(true);
    expect(await access('tanzania-wildlife-legacy')).toBe(false);
    const baobab = await editionOf('baobab-seasons');
    const leopards = await editionOf('leopards-of-tanzania');
    // An edition whose file is gone is refused without spending the month's title on it.
    const [fileless] = await t.db.query<{ id: string }>(
      `insert into public.book_editions (book_slug, version, file_name, file_size, is_active, storage_path)
       values ('leopards-of-tanzania', 2, 'edition.pdf', 4, false, $1) returning id`,
      [editionObjectPath('leopards-of-tanzania', 2, randomUUID())],
    );
    // The path is well formed but nothing was put in the store under it. The empty result of the
    // next query shows that the file has to be found before the opening is recorded.
    expect(await download(fileless.id)).toBe(404);
    expect(
      await t.db.query('select book_slug from public.membership_title_opens where user_id = $1', [reader]),
    ).toEqual([]);
    // The first download records the title for the month; the second finds it recorded and is
    // served without another opening.
    expect(await download(baobab)).toBe(200);
    expect(await download(baobab)).toBe(200);
    // The month's one title is Baobab Seasons: another covered title no longer opens, the counted one still does.
    expect(await access('leopards-of-tanzania')).toBe(false);
    // 403 marks the monthly limit here, as distinct from the 404 for the edition without a file.
    expect(await download(leopards)).toBe(403);
    expect(await access('baobab-seasons')).toBe(true);
    // A bought title is the reader's whatever the limit, and never counts against it.
    await t.db.query(
      `insert into public.entitlements (user_id, book_slug, kind, payment_status, order_ref) values ($1, 'leopards-of-tanzania', 'purchase', 'completed', 'VTR-OWN')`,
      [reader],
    );
    // The same download was refused a moment ago; only the new entitlement makes the difference,
    // so ownership has to be considered apart from the membership's limit.
    expect(await download(leopards)).toBe(200);
    const counted = await t.db.query(
      'select book_slug from public.membership_title_opens where user_id = $1',
      [reader],
    );
    // One row after two downloads of the counted title and one of the bought title.
    expect(counted).toEqual([{ book_slug: 'baobab-seasons' }]);
    // Paused by staff: member access closes.
    await t.db.query(`update public.memberships set status = 'paused' where user_id = $1`, [reader]);
    // This title opened just before the pause and is already counted for the month, so the refusal
    // comes from the membership's state and not from the limit.
    expect(await access('baobab-seasons')).toBe(false);
  });
});
