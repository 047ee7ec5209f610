/*
 * Sends staff membership calls over HTTP to a test server, once for each engine that testEngines()
 * returns, then checks the reply together with the rows, audit entries and notices left in the
 * database. The helpers at the top of the first block build tiers and members and read the results
 * back; access is asked through checkBookAccess, as a reader would. Tests within a block share one
 * server and database, so tiers and users stay behind and a test needs slugs and e-mails that no
 * earlier one has used. The second block starts its own server because the overview counts whole
 * tables, and leftover members would change its totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type RequestAs, type TestServer } from '../testing';
import { membershipAccessRule } from '.';

const DAY = 86_400_000;

describe.each(testEngines())('staff membership administration on %s', (engine) => {
  let t: TestServer;
  let staff: string;

  // Returns the status and body without throwing on a refusal, so tests can assert on 4xx replies.
  // With `data` undefined, JSON.stringify drops the key and the body sent is `{}`.
  const call = async (name: string, data: unknown, as: RequestAs) => {
    const res = await t.request(`/_serverFn/${name}`, { method: 'POST', body: JSON.stringify({ data }) }, as);
    return { status: res.status, body: (await res.json()) as { result?: any; error?: { message: string } } };
  };
  // `staff` is read when the call is made, not here, so this can be defined before beforeAll has
  // assigned the id.
  const asStaff = (name: string, data?: unknown) => call(name, data, { userId: staff });
  // The default book is the one `tier()` covers. An error reply has no `result`, which gives
  // undefined rather than false, so a failed call cannot pass for a refused access.
  const access = async (userId: string, bookSlug = 'baobab-seasons') =>
    (await call('checkBookAccess', { bookSlug }, { userId })).body.result?.access as boolean;
  // The raw row, with the database's column names; undefined when the user has no membership.
  const membershipOf = async (userId: string) =>
    (
      await t.db.query<Record<string, any>>('select * from public.memberships where user_id = $1', [userId])
    )[0];
  // Oldest first, so `audit[0]` is the first action on the target. The target is the slug for tier
  // actions and the user id for membership actions.
  const auditOf = (action: string, target: string) =>
    t.db.query<{ actor_id: string; before: any; after: any }>(
      'select actor_id, before, after from public.staff_audit where action = $1 and target = $2 order by created_at',
      [action, target],
    );
  /** A member on `tier` whose paid period ends `days` from now. */
  const member = async (tier: string, days: number, status = 'active', email?: string) => {
    const id = await t.createUser(email);
    // Negative `days` give a period already over: -20 puts its end 20 days back and, with 7 days
    // of grace, the end of grace 13 days back. The status isn't derived from the dates, so the
    // caller must pass one that fits.
    const end = new Date(Date.now() + days * DAY);
    await t.db.query(
      `insert into public.memberships (user_id, tier_slug, status, period_end, grace_until) values ($1, $2, $3, $4, $5)`,
      [id, tier, status, end, new Date(end.getTime() + 7 * DAY)],
    );
    return id;
  };
  // `change` is spread last, so it overrides any default. There is no `originalSlug` here, which
  // makes saveTier treat the result as a new tier; edits and renames add it themselves.
  const tier = (slug: string, change: Record<string, unknown> = {}) => ({
    slug,
    name: `Tier ${slug}`,
    tagline: '',
    description: '',
    priceTzs: 5000,
    priceUsd: 2.5,
    benefits: ['One, two'],
    bookSlugs: ['baobab-seasons'],
    videoSlugs: [],
    coversAllBooks: false,
    coversArchive: false,
    maxBooksPerMonth: null,
    graceDays: 7,
    state: 'published',
    sortOrder: 100,
    ...change,
  });

  beforeAll(async () => {
    // The access checks below depend on this rule: it is what lets a membership decide who may
    // read a book.
    t = await startTestServer({ engine, accessRules: [membershipAccessRule] });
    staff = await t.createUser('staff@example.test');
    await t.makeAdmin(staff);
  });
  afterAll(() => t.close());

  it('creates a tier, refuses a new tier on a taken reference, and edits by the original reference', async () => {
    expect((await asStaff('saveTier', tier('kijana'))).body.result).toEqual({
      slug: 'kijana',
      created: true,
    });
    // Without `originalSlug` this counts as a new tier, so the existing row stops it before
    // anything is written and the price of 1 is lost.
    const overwrite = await asStaff('saveTier', tier('kijana', { priceTzs: 1 }));
    expect(overwrite.status).toBe(409);
    expect(overwrite.body.error?.message).toMatch(/already exists/);
    // This test doesn't create `mlinzi`; it is in the database from the start. Its price is read
    // again below to show that the refused save left it at 18000.
    const seeded = await asStaff('saveTier', tier('mlinzi', { priceTzs: 1 }));
    expect(seeded.status).toBe(409);

    const edited = await asStaff('saveTier', {
      ...tier('kijana', { priceTzs: 7000 }),
      originalSlug: 'kijana',
    });
    expect(edited.body.result).toEqual({ slug: 'kijana', created: false });
    const tiers = (await asStaff('listTiersForStaff')).body.result.tiers as {
      slug: string;
      priceTzs: number;
    }[];
    expect(tiers.find((x) => x.slug === 'kijana')?.priceTzs).toBe(7000);
    expect(tiers.find((x) => x.slug === 'mlinzi')?.priceTzs).toBe(18000);

    // Four saves were sent but two entries are expected: a refused save throws before it reaches
    // the audit. The first entry is the creation, the second the edit from 5000 to 7000.
    const audit = await auditOf('saveTier', 'kijana');
    expect(audit).toHaveLength(2);
    expect(audit[1].actor_id).toBe(staff);
    expect(audit[1].before.priceTzs).toBe(5000);
    expect(audit[1].after.priceTzs).toBe(7000);
  });

  it('refuses an edit of a tier that does not exist and a rename onto a taken reference', async () => {
    const missing = await asStaff('saveTier', { ...tier('nowhere'), originalSlug: 'nowhere' });
    expect(missing.status).toBe(404);
    // Both tiers must exist for this case: saveTier looks for the original first and would answer
    // 404 if `msomaji` were absent, before it complained about the taken reference.
    const onto = await asStaff('saveTier', { ...tier('mlinzi'), originalSlug: 'msomaji' });
    expect(onto.status).toBe(409);
    // saveTier itself raises only 404 and 409, so the 400 for this reference, and for the fraction
    // below, has to come from outside it.
    const bad = await asStaff('saveTier', tier('Gold Plus'));
    expect(bad.status).toBe(400);
    const fraction = await asStaff('saveTier', tier('half', { maxBooksPerMonth: 1.5 }));
    expect(fraction.status).toBe(400);
  });

  it('renames a tier with its members, so they keep their access', async () => {
    await asStaff('saveTier', tier('old-name'));
    const reader = await member('old-name', 10);
    expect(await access(reader)).toBe(true);
    // One transaction inserts the new row, moves memberships and payments to it and then deletes
    // the old row. The reader's access survives because their membership now points at a tier
    // covering the same book.
    const renamed = await asStaff('saveTier', { ...tier('new-name'), originalSlug: 'old-name' });
    expect(renamed.status).toBe(200);
    expect((await membershipOf(reader)).tier_slug).toBe('new-name');
    expect(await access(reader)).toBe(true);
    const slugs = ((await asStaff('listTiersForStaff')).body.result.tiers as { slug: string }[]).map(
      (x) => x.slug,
    );
    expect(slugs).toContain('new-name');
    expect(slugs).not.toContain('old-name');
  });

  it('removes a tier from every list while its members keep access until their paid period ends', async () => {
    await asStaff('saveTier', tier('going'));
    const paid = await member('going', 5);
    // Left out of `membersKeepingAccess` twice over: the count wants an open status and a period
    // end still to come. That leaves `paid` alone, hence 1.
    const lapsed = await member('going', -20, 'expired');
    // One letter short. The mismatch is refused before the transaction opens, so the tier is still
    // there for the correct call that follows.
    expect((await asStaff('deleteTier', { slug: 'going', confirm: 'goin' })).status).toBe(400);
    const removed = await asStaff('deleteTier', { slug: 'going', confirm: 'going' });
    expect(removed.body.result).toEqual({ slug: 'going', membersKeepingAccess: 1 });

    const staffList = (await asStaff('listTiersForStaff')).body.result.tiers as { slug: string }[];
    const publicList = (await call('listMembershipTiers', undefined, {})).body.result.tiers as {
      slug: string;
    }[];
    expect(staffList.map((x) => x.slug)).not.toContain('going');
    expect(publicList.map((x) => x.slug)).not.toContain('going');
    // The tier's row is marked as deleted but kept, so the access rule can still read which books
    // it covers.
    expect(await access(paid)).toBe(true);
    expect(await access(lapsed)).toBe(false);
    // Nobody can pay for it any more, nor take its reference for a new tier.
    expect((await call('payMembership', { tierSlug: 'going' }, { userId: lapsed })).status).toBe(404);
    // lockTier also finds rows marked as deleted, so the slug stays taken and the message takes
    // its "removed tier" wording. A second removal finds the same mark and gets 404.
    const reuse = await asStaff('saveTier', tier('going'));
    expect(reuse.status).toBe(409);
    expect(reuse.body.error?.message).toMatch(/removed tier/);
    expect((await asStaff('deleteTier', { slug: 'going', confirm: 'going' })).status).toBe(404);
  });

  it('grants a complimentary membership that starts now, or after a paid period of the same tier', async () => {
    const fresh = await t.createUser('fresh@example.test');
    const before = Date.now();
    const granted = await asStaff('grantComplimentaryMembership', {
      email: ' Fresh@Example.test ',
      tierSlug: 'mlinzi',
      days: 30,
      reason: 'Conference speaker',
    });
    expect(granted.status).toBe(200);
    const until = Date.parse(granted.body.result.until);
    // The server reads its own clock somewhere between `before` and the Date.now() below, so the
    // end can be bounded on both sides but not matched exactly.
    expect(until).toBeGreaterThanOrEqual(before + 30 * DAY);
    expect(until).toBeLessThanOrEqual(Date.now() + 30 * DAY);
    const m = await membershipOf(fresh);
    expect({ status: m.status, complimentary: m.complimentary, tier: m.tier_slug }).toEqual({
      status: 'active',
      complimentary: true,
      tier: 'mlinzi',
    });
    expect(await access(fresh)).toBe(true);
    const history = (await call('getMyMembership', undefined, { userId: fresh })).body.result.events as {
      title: string;
      body: string;
    }[];
    expect(history[0].title).toBe('Complimentary membership granted');
    expect(history[0].body).toContain('Reason: Conference speaker');

    const payer = await member('mlinzi', 10, 'active', 'payer@example.test');
    // Read back from the database so that the sum below starts from the stored moment. The period
    // had 10 days left and 14 are added to its end, which makes 24 days from now, not 14.
    const paidEnd = new Date((await membershipOf(payer)).period_end).getTime();
    const over = await asStaff('grantComplimentaryMembership', {
      email: 'payer@example.test',
      tierSlug: 'mlinzi',
      days: 14,
      reason: 'Apology for an outage',
    });
    expect(Date.parse(over.body.result.until)).toBe(paidEnd + 14 * DAY);
    // Extending an open period keeps the rest of the membership, so a paid one stays paid. Only a
    // grant without an open membership sets `complimentary`.
    expect((await membershipOf(payer)).complimentary).toBe(false);

    // The payer's `mlinzi` period is still open, so days on another tier are refused before any
    // write. That is why the audit below holds one entry, whose `before` shows the period end
    // prior to the extension.
    const other = await asStaff('grantComplimentaryMembership', {
      email: 'payer@example.test',
      tierSlug: 'urithi',
      days: 14,
      reason: 'Another tier',
    });
    expect(other.status).toBe(409);
    const audit = await auditOf('grantComplimentaryMembership', payer);
    expect(audit).toHaveLength(1);
    expect(new Date(audit[0].before.periodEnd).getTime()).toBe(paidEnd);
  });

  it.each([
    ['an unknown e-mail', { email: 'nobody@example.test', days: 30, reason: 'Because' }, 404],
    ['no days', { email: 'fresh@example.test', days: 0, reason: 'Because' }, 400],
    ['more than 730 days', { email: 'fresh@example.test', days: 731, reason: 'Because' }, 400],
    ['a reason of four blanks', { email: 'fresh@example.test', days: 30, reason: '    ' }, 400],
  ])('refuses a grant for %s', async (_case, input, status) => {
    const res = await asStaff('grantComplimentaryMembership', { tierSlug: 'mlinzi', ...input });
    expect(res.status).toBe(status);
    expect(res.body.error?.message).toBeTruthy();
  });

  it('corrects a membership with an audited before and after, and access follows at once', async () => {
    const reader = await member('mlinzi', 20);
    expect(await access(reader)).toBe(true);
    // A null period end is accepted here because `expired` isn't an open state; it clears the end
    // of grace as well.
    const expire = await asStaff('correctMembership', {
      userId: reader,
      status: 'expired',
      periodEnd: null,
      reason: 'Chargeback reported by the bank',
    });
    expect(expire.body.result).toEqual({ corrected: true });
    expect(await access(reader)).toBe(false);

    const reopen = await asStaff('correctMembership', {
      userId: reader,
      status: 'active',
      periodEnd: '2099-03-01',
      reason: 'Bank reversed the chargeback',
    });
    expect(reopen.status).toBe(200);
    expect(await access(reader)).toBe(true);
    const m = await membershipOf(reader);
    // A typed date means the end of that day in East Africa Time, three hours ahead of UTC:
    // 23:59:59.999 less 3 hours is 20:59:59.999Z on the same date.
    expect(new Date(m.period_end).toISOString()).toBe('2099-03-01T20:59:59.999Z');

    const audit = await auditOf('correctMembership', reader);
    expect(audit.map((a) => [a.before.status, a.after.status, a.after.reason])).toEqual([
      ['active', 'expired', 'Chargeback reported by the bank'],
      ['expired', 'active', 'Bank reversed the chargeback'],
    ]);
    // The first correction cleared the period end, so the second one starts from null.
    expect(audit[1].before.periodEnd).toBeNull();
    expect(audit[1].after.periodEnd).toBe('2099-03-01T20:59:59.999Z');
    // The correction is in the staff history only.
    const staffEvents = await t.db.query<{ channel: string }>(
      `select channel from public.membership_events where user_id = $1 and kind = 'staff_correction'`,
      [reader],
    );
    expect(staffEvents.map((e) => e.channel)).toEqual(['staff', 'staff']);
    // `member()` inserts the membership directly and writes no events, so the two corrections are
    // this reader's whole history. Both are on the staff channel, which leaves the member's view
    // empty.
    const seen = (await call('getMyMembership', undefined, { userId: reader })).body.result
      .events as unknown[];
    expect(seen).toEqual([]);
  });

  it('refuses a correction that would leave an open membership without a period end, or without a reason', async () => {
    const reader = await member('mlinzi', 20);
    const open = await asStaff('correctMembership', {
      userId: reader,
      status: 'active',
      periodEnd: null,
      reason: 'Test it',
    });
    expect(open.status).toBe(400);
    // The period-end rule concerns active, renewal-due and grace memberships, so for `paused` the
    // two-letter reason is what gets refused.
    const short = await asStaff('correctMembership', {
      userId: reader,
      status: 'paused',
      periodEnd: null,
      reason: 'ok',
    });
    expect(short.status).toBe(400);
    // Neither refusal may leave a trace: the membership still opens the book and no audit entry
    // exists.
    expect(await access(reader)).toBe(true);
    expect(await auditOf('correctMembership', reader)).toEqual([]);
  });

  it('records a support note for staff only, or for the member with a notice', async () => {
    const reader = await member('msomaji', 10);
    await asStaff('recordSupportAction', {
      userId: reader,
      note: 'Called about a failed card',
      notifyMember: false,
    });
    let notices = await t.db.query('select title from public.member_notices where user_id = $1', [reader]);
    expect(notices).toEqual([]);
    await asStaff('recordSupportAction', {
      userId: reader,
      note: 'Reset your reading limit',
      notifyMember: true,
    });
    notices = await t.db.query('select title from public.member_notices where user_id = $1', [reader]);
    expect(notices).toEqual([{ title: 'A note from the library team' }]);
    const seen = (await call('getMyMembership', undefined, { userId: reader })).body.result.events as {
      body: string;
    }[];
    // The first note went to the staff channel, so the member sees just the second.
    expect(seen.map((e) => e.body)).toEqual(['Reset your reading limit']);
    const overview = (await asStaff('getMembershipOverview')).body.result;
    const row = overview.members.find((x: { userId: string }) => x.userId === reader);
    // The membership holds one staff note, and a later one replaces it. The earlier text lives on
    // in the audit and the staff events.
    expect(row.staffNote).toBe('Reset your reading limit');
    expect((await auditOf('recordSupportAction', reader)).length).toBe(2);
  });
});

describe.each(testEngines())('the membership overview on %s', (engine) => {
  let t: TestServer;
  let staff: string;

  beforeAll(async () => {
    t = await startTestServer({ engine, accessRules: [membershipAccessRule] });
    staff = await t.createUser('staff@example.test');
    await t.makeAdmin(staff);
  });
  afterAll(() => t.close());

  it('counts members, states, failed payments and verified income in the database', async () => {
    // A null `name` creates no profile row, which is how the overview's fallback to the e-mail is
    // reached. The random part keeps addresses distinct.
    const add = async (tier: string, status: string, name: string | null) => {
      const id = await t.createUser(`${name ?? 'anon'}-${Math.random()}@example.test`);
      if (name)
        await t.db.query(`insert into public.profiles (id, name, email) values ($1, $2, null)`, [id, name]);
      await t.db.query(
        `insert into public.memberships (user_id, tier_slug, status, period_end) values ($1, $2, $3, now() + interval '3 days')`,
        [id, tier, status],
      );
      return id;
    };
    const a = await add('mlinzi', 'active', 'Asha');
    const b = await add('mlinzi', 'grace', null);
    await add('urithi', 'renewal_due', 'Baraka');
    await add('urithi', 'active', 'Chausiku');
    let n = 0;
    // `created_at` is set by hand so the expected order of payments doesn't hang on insertion
    // time, and `n` gives every payment its own reference.
    const pay = (userId: string, tier: string, amount: number, status: string, at: string) =>
      t.db.query(
        `insert into public.membership_payments (order_ref, user_id, tier_slug, kind, amount, status, created_at)
         values ($1, $2, $3, 'join', $4, $5, $6)`,
        [`VTR-MTEST${n++}`, userId, tier, amount, status, at],
      );
    await pay(a, 'mlinzi', 18000, 'completed', '2026-01-05T10:00:00Z');
    await pay(a, 'mlinzi', 18000, 'completed', '2026-02-05T10:00:00Z');
    await pay(b, 'mlinzi', 18000, 'failed', '2026-02-06T10:00:00Z');
    // Member `b` is on `mlinzi` but this payment names `urithi`. Income follows the payment's
    // tier, and a pending payment counts neither as income nor as failed.
    await pay(b, 'urithi', 30000, 'pending', '2026-02-07T10:00:00Z');

    const res = await t.request(
      '/_serverFn/getMembershipOverview',
      { method: 'POST', body: '{}' },
      { userId: staff },
    );
    const o = ((await res.json()) as { result: any }).result;
    // Asha and Chausiku are active, Baraka is due, and `b` in grace counts as overdue. Revenue is
    // the two completed payments, 2 × 18000 = 36000. The staff user holds no membership and isn't
    // counted.
    expect(o.totals).toEqual({
      members: 4,
      active: 2,
      renewalDue: 1,
      overdue: 1,
      failedPayments: 1,
      revenue: 36000,
    });
    // Each triple is active members, all members, revenue. `mlinzi` shows 1 of 2 active because
    // `b` is in grace, and `msomaji` keeps a row of zeros since the query starts from the tiers,
    // not from their members.
    const tiers = Object.fromEntries(
      o.revenueByTier.map((r: any) => [r.slug, [r.active, r.members, r.revenue]]),
    );
    expect(tiers).toEqual({ msomaji: [0, 0, 0], mlinzi: [1, 2, 36000], urithi: [1, 2, 0] });
    // The object comparison above ignores key order, so the display order is checked separately
    // here.
    expect(o.tiers.map((x: { slug: string }) => x.slug)).toEqual(['msomaji', 'mlinzi', 'urithi']);
    // Newest first, the reverse of the order in which they were inserted.
    expect(o.payments.map((p: any) => p.createdAt)).toEqual([
      '2026-02-07T10:00:00.000Z',
      '2026-02-06T10:00:00.000Z',
      '2026-02-05T10:00:00.000Z',
      '2026-01-05T10:00:00.000Z',
    ]);
    // Sorted because members come back by last update and then user id, an order this test doesn't
    // fix.
    const names = o.members.map((m: any) => m.name).sort();
    expect(names).toHaveLength(4);
    expect(names).toContain('Asha');
    // A member without a profile name is named by the e-mail's local part.
    expect(o.members.find((m: any) => m.userId === b).name).toMatch(/^anon-/);
    expect(o.members.find((m: any) => m.userId === a).tierName).toBe('Mlinzi');
  });
});
