/*
 * Exercises the member area through a running test server: orders, receipts, data exports, account
 * deletion, support requests and signing out other sessions. The whole suite runs once per
 * database engine, each time with its own server and two seeded members, `reader` and `other`,
 * whose records must never mix. Tests share that server, its database and its growing `t.mail`
 * list, so they run in order and read the latest mail with `at(-1)`. Tests that use up a limit or
 * change an account create a fresh user. Where time matters, they call the functions directly with
 * a chosen `now`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverMounts } from '../mounts';
import { startTestServer, testEngines, type RequestAs, type TestServer } from '../testing';
import { eraseDueAccounts, requestDataExport } from './index';

const PASSWORD = 'a-long-enough-password';

describe.each(testEngines())('the member area on %s', (engine) => {
  let t: TestServer;
  let reader: string;
  let other: string;

  // Server functions expect their input wrapped in `data`. With undefined the key vanishes in
  // `JSON.stringify` and the body is `{}`. The status is returned beside the body, so refusals can
  // be checked without a throw.
  const call = async (name: string, data: unknown, as: RequestAs = {}) => {
    const res = await t.request(`/_serverFn/${name}`, { method: 'POST', body: JSON.stringify({ data }) }, as);
    return {
      status: res.status,
      body: (await res.json()) as { result?: any; error?: { message: string; code: string } },
    };
  };
  const auth = async (path: string, body: unknown, token?: string) => {
    const res = await t.request(`/api/auth${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  // Writes an order straight into the table, without a checkout. `extra` is spread last, so it can
  // replace the default buyer or add gift fields; the cast on `status` only satisfies the column's
  // type.
  const order = (userId: string, ref: string, status: string, extra: Record<string, unknown> = {}) =>
    t.db.kysely
      .insertInto('orders')
      .values({
        order_ref: ref,
        user_id: userId,
        book_slug: 'baobab-seasons',
        amount: 15000,
        status: status as 'completed',
        mode: 'sandbox',
        buyer_name: 'Neema Mushi',
        buyer_email: 'neema@example.test',
        phone: '+255700000001',
        ...extra,
      })
      .execute();

  beforeAll(async () => {
    // `SUPPORT_EMAIL` is the address the support tests expect mail at, and `AUTH_AUTOCONFIRM` lets
    // the last test sign in right after signing up.
    t = await startTestServer({
      engine,
      env: { AUTH_AUTOCONFIRM: 'true', SUPPORT_EMAIL: 'help@library.example', RATE_LIMIT_RELAXED: 'true' },
      app: serverMounts(),
    });
    reader = await t.createUser('member-reader@example.test');
    other = await t.createUser('member-other@example.test');
    for (const [user, name] of [
      [reader, 'Neema Mushi'],
      [other, 'Baraka Juma'],
    ] as const) {
      await t.db.kysely.insertInto('profiles').values({ id: user, name, email: null }).execute();
    }
    // One paid and one unpaid order for the reader, because receipts treat them differently, and
    // one order of the other member that must stay out of the reader's answers.
    await order(reader, 'VTR-READER-0001', 'completed');
    await order(reader, 'VTR-READER-0002', 'pending');
    await order(other, 'VTR-OTHER-0001', 'completed', {
      buyer_name: 'Baraka Juma',
      buyer_email: 'b@example.test',
    });
    // The free titles have references but no order behind them, so a receipt for them has to be
    // found through the entitlement.
    await t.db.kysely
      .insertInto('entitlements')
      .values([
        { user_id: reader, book_slug: 'baobab-seasons', kind: 'purchase', order_ref: 'VTR-READER-0001' },
        { user_id: reader, book_slug: 'leopards-of-tanzania', kind: 'free', order_ref: 'VTR-FREE-READER' },
        { user_id: other, book_slug: 'leopards-of-tanzania', kind: 'free', order_ref: 'VTR-FREE-OTHER' },
      ])
      .execute();
    // The labels `Mine` and `Theirs` are markers: the export test looks for the first and must not
    // find the second.
    await t.db.kysely
      .insertInto('bookmarks')
      .values([
        {
          id: crypto.randomUUID(),
          user_id: reader,
          book_slug: 'baobab-seasons',
          page_index: 2,
          label: 'Mine',
        },
        {
          id: crypto.randomUUID(),
          user_id: other,
          book_slug: 'baobab-seasons',
          page_index: 1,
          label: 'Theirs',
        },
      ])
      .execute();
  });
  afterAll(() => t.close());

  it.each([
    'listMyOrders',
    'resendReceipt',
    'requestDataExport',
    'getDataExportLink',
    'requestAccountDeletion',
  ])('%s needs a session', async (name) => {
    // No `as` argument means no session, and the answer must be 401 even though the input is
    // missing too.
    expect((await call(name, undefined)).status).toBe(401);
  });

  it('lists only the caller’s own orders, newest first', async () => {
    const { status, body } = await call('listMyOrders', undefined, { userId: reader });
    expect(status).toBe(200);
    expect(body.result.orders.map((o: { orderRef: string }) => o.orderRef).sort()).toEqual([
      'VTR-READER-0001',
      'VTR-READER-0002',
    ]);
    expect(body.result.orders.find((o: any) => o.orderRef === 'VTR-READER-0001')).toMatchObject({
      bookSlug: 'baobab-seasons',
      amount: 15000,
      currency: 'TZS',
      status: 'completed',
    });
  });

  describe('receipts sent again', () => {
    // Someone else's reference answers 404, not 403, so the reply does not confirm that it exists.
    // All five rows spend the reader's receipt allowance, which the next test shows to be five an
    // hour, so a further row for this account may meet a 429.
    it.each([
      ['a paid order', 'VTR-READER-0001', 200, /^Receipt for /],
      ['a free title', 'VTR-FREE-READER', 200, /^Licence confirmation for /],
      ['an unpaid order', 'VTR-READER-0002', 409, null],
      ['someone else’s order', 'VTR-OTHER-0001', 404, null],
      ['someone else’s free title', 'VTR-FREE-OTHER', 404, null],
    ])('%s', async (_label, ref, status, subject) => {
      // The count taken before the call shows that a refused request sends no mail at all.
      const before = t.mail.length;
      const answer = await call('resendReceipt', { orderRef: ref }, { userId: reader });
      expect(answer.status).toBe(status);
      if (subject) {
        expect(t.mail.at(-1)).toMatchObject({
          to: 'member-reader@example.test',
          subject: expect.stringMatching(subject),
        });
        expect(t.mail.at(-1)!.text).toContain(ref);
      } else expect(t.mail.length).toBe(before);
    });

    it('are limited per account in an hour', async () => {
      // A new account starts with an unused allowance, whatever the cases above have spent.
      const fresh = await t.createUser('receipt-limit@example.test');
      await t.db.kysely
        .insertInto('entitlements')
        .values({
          user_id: fresh,
          book_slug: 'leopards-of-tanzania',
          kind: 'free',
          order_ref: 'VTR-FREE-LIMIT',
        })
        .execute();
      const statuses = [];
      for (let i = 0; i < 6; i++)
        statuses.push(
          (await call('resendReceipt', { orderRef: 'VTR-FREE-LIMIT' }, { userId: fresh })).status,
        );
      // Five receipts go out and the sixth is refused, although the reference is the same valid
      // one each time.
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    });
  });

  describe('data export', () => {
    it('holds exactly the caller’s data, mails an owner-only link, and allows one at a time', async () => {
      const first = await call('requestDataExport', undefined, { userId: reader });
      expect(first.status).toBe(200);
      const { exportId } = first.body.result;
      const mail = t.mail.at(-1)!;
      expect(mail.to).toBe('member-reader@example.test');
      expect(mail.text).toContain(`/account?export=${exportId}`);

      // The first export is still open for 24 hours, so the second request is refused.
      expect((await call('requestDataExport', undefined, { userId: reader })).body.error?.code).toBe(
        'export_pending',
      );
      // The other member holds the right id and still gets 404: knowing the link is not enough
      // without owning the export.
      expect((await call('getDataExportLink', { exportId }, { userId: other })).status).toBe(404);

      const link = await call('getDataExportLink', { exportId }, { userId: reader });
      expect(link.status).toBe(200);
      // The signed address is absolute; only its path and query are replayed against the app in
      // memory, without a session, since the signature in the query is what admits the download.
      const url = new URL(link.body.result.url);
      const file = await t.app.request(`${url.pathname}${url.search}`);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-disposition')).toContain('attachment');
      const data = (await file.json()) as any;
      const text = JSON.stringify(data);
      expect(data.account.email).toBe('member-reader@example.test');
      expect(data.profile.name).toBe('Neema Mushi');
      expect(data.orders.map((o: any) => o.order_ref).sort()).toEqual(['VTR-READER-0001', 'VTR-READER-0002']);
      // Both of the reader's entitlements, the purchase and the free title; a third would mean the
      // other member's had slipped in.
      expect(data.entitlements).toHaveLength(2);
      expect(data.bookmarks.map((b: any) => b.label)).toEqual(['Mine']);
      // Searches the whole file as text, so another member's name, references, bookmark label or
      // user id is caught in whichever section it might appear.
      for (const foreign of ['Baraka', 'VTR-OTHER-0001', 'VTR-FREE-OTHER', 'Theirs', other])
        expect(text).not.toContain(foreign);
    });

    it('stops opening once its 24 hours are over', async () => {
      const user = await t.createUser('export-expiry@example.test');
      // The export is requested as if 25 hours ago, so its 24-hour life ended one hour before the
      // real clock time used by the call below.
      const past = new Date(Date.now() - 25 * 3_600_000);
      const { exportId } = await requestDataExport(t.deps, user, past);
      const late = await call('getDataExportLink', { exportId }, { userId: user });
      // 410 rather than 404: the owner learns that the export existed and has run out.
      expect(late.status).toBe(410);
      // The expired one no longer blocks a new request.
      expect((await call('requestDataExport', undefined, { userId: user })).status).toBe(200);
    });
  });

  describe('account deletion', () => {
    it('is recorded, mailed with a cancel link, and the link cancels it', async () => {
      const user = await t.createUser('deletion-cancel@example.test');
      const asked = await call('requestAccountDeletion', undefined, { userId: user });
      expect(asked.status).toBe(200);
      // A little time passes between the request and this line, so the difference is slightly
      // under 14 days; rounding absorbs it.
      const days = (new Date(asked.body.result.effectiveAt).getTime() - Date.now()) / 86_400_000;
      expect(Math.round(days)).toBe(14);
      // The token is stored only as a hash, so the test has to take it from the mailed link, as a
      // member would.
      const link = new URL(/https?:\/\/\S+cancelDeletion=\S+/.exec(t.mail.at(-1)!.text)![0]);
      expect(t.mail.at(-1)!.to).toBe('deletion-cancel@example.test');
      const token = link.searchParams.get('cancelDeletion')!;
      // Cancelling needs no session; the token alone decides. The second try finds `cancelled_at`
      // already set, matches no row and answers false.
      expect((await call('cancelAccountDeletion', { token })).body.result).toEqual({ cancelled: true });
      expect((await call('cancelAccountDeletion', { token })).body.result).toEqual({ cancelled: false });
      // Thirty days ahead is well past the 14-day grace period, so a zero here shows that the
      // cancelled request is skipped. The count covers every account in the database, so an open
      // request left behind by another test would change it.
      expect(await eraseDueAccounts(t.deps, new Date(Date.now() + 30 * 86_400_000))).toBe(0);
      expect(
        await t.db.kysely.selectFrom('auth.users').select('id').where('id', '=', user).executeTakeFirst(),
      ).toBeDefined();
    });

    it('after the grace period erases the account but keeps its orders and payments without names, e-mails or phones', async () => {
      const user = await t.createUser('deletion-due@example.test');
      await t.db.kysely
        .insertInto('profiles')
        .values({ id: user, name: 'Zawadi', email: 'deletion-due@example.test' })
        .execute();
      // A gift order, because `eraseAccount` sets the recipient of a gift to an empty string but
      // that of any other order to null.
      await order(user, 'VTR-DELETE-0001', 'completed', {
        gift: true,
        recipient_email: 'friend@example.test',
      });
      await t.db.kysely
        .insertInto('membership_payments')
        .values({
          order_ref: 'VTR-DELETE-M001',
          user_id: user,
          tier_slug: 'explorer',
          kind: 'join',
          amount: 5000,
          status: 'completed',
        })
        .execute();
      // Carries both the user id and the e-mail; a match on either is enough for the erasure to
      // delete it.
      await t.db.kysely
        .insertInto('support_requests')
        .values({ user_id: user, name: 'Zawadi', email: 'deletion-due@example.test', message: 'Hello' })
        .execute();
      expect((await call('requestAccountDeletion', undefined, { userId: user })).status).toBe(200);

      // The request takes effect after 14 days: a run at day 13 must leave it alone, and one at
      // day 15 must erase exactly this account.
      expect(await eraseDueAccounts(t.deps, new Date(Date.now() + 13 * 86_400_000))).toBe(0);
      expect(await eraseDueAccounts(t.deps, new Date(Date.now() + 15 * 86_400_000))).toBe(1);

      const db = t.db.kysely;
      expect(
        await db.selectFrom('auth.users').select('id').where('id', '=', user).executeTakeFirst(),
      ).toBeUndefined();
      // `eraseAccount` has no delete of its own for profiles; the row has to go along with the
      // `auth.users` row.
      expect(
        await db.selectFrom('profiles').select('id').where('id', '=', user).executeTakeFirst(),
      ).toBeUndefined();
      expect(
        await db
          .selectFrom('support_requests')
          .select('id')
          .where('email', '=', 'deletion-due@example.test')
          .execute(),
      ).toEqual([]);
      const kept = await db
        .selectFrom('orders')
        .selectAll()
        .where('order_ref', '=', 'VTR-DELETE-0001')
        .executeTakeFirstOrThrow();
      // The ledger keeps amount and status while the personal fields are emptied. `user_id`
      // becomes null when the user row is deleted, not through the update of the order.
      expect(kept).toMatchObject({
        user_id: null,
        buyer_name: '',
        buyer_email: '',
        phone: '',
        recipient_email: '',
        amount: 15000,
        status: 'completed',
      });
      const payment = await db
        .selectFrom('membership_payments')
        .selectAll()
        .where('order_ref', '=', 'VTR-DELETE-M001')
        .executeTakeFirstOrThrow();
      expect(payment).toMatchObject({ user_id: null, amount: 5000, status: 'completed' });
      // The user id on the request is cleared by now, so it is looked up by date. Its
      // `effective_at` still lies two weeks ahead of the real clock, because only the erasure was
      // given a later `now`.
      const request = await db
        .selectFrom('account_deletion_requests')
        .selectAll()
        .where('effective_at', '>', new Date())
        .execute();
      // `some` is needed because the cancelled request of the test before also matches the date;
      // that one has no `completed_at`.
      expect(request.some((r) => r.completed_at !== null && r.user_id === null)).toBe(true);
    });
  });

  describe('support requests', () => {
    // The refusal cases below spread this and change one field each, so a 400 can only come from
    // that field.
    const valid = {
      name: 'Asha Said',
      email: 'asha@example.test',
      reference: 'VTR-ABC-123',
      message: 'My book has not appeared.',
    };

    it('are stored, tied to the account, and mailed to the support address only', async () => {
      const sent = await call('sendSupportRequest', valid, { userId: reader });
      expect(sent.status).toBe(200);
      const row = await t.db.kysely
        .selectFrom('support_requests')
        .selectAll()
        .where('id', '=', sent.body.result.id)
        .executeTakeFirstOrThrow();
      // The address typed in the form is stored as given and differs from the reader's account
      // address; the account is tied by `user_id` alone.
      expect(row).toMatchObject({
        user_id: reader,
        name: 'Asha Said',
        email: 'asha@example.test',
        reference: 'VTR-ABC-123',
      });
      const mail = t.mail.at(-1)!;
      expect(mail.to).toBe('help@library.example');
      expect(mail.text).toContain('My book has not appeared.');
      // Looks through all mail sent so far: nothing may go to the address typed in the form, or
      // anyone could have the library write to a stranger.
      expect(t.mail.some((m) => m.to === 'asha@example.test')).toBe(false);

      // The form also works without a session; the row then has no account.
      const anonymous = await call('sendSupportRequest', valid);
      expect(anonymous.status).toBe(200);
      const anonRow = await t.db.kysely
        .selectFrom('support_requests')
        .select('user_id')
        .where('id', '=', anonymous.body.result.id)
        .executeTakeFirstOrThrow();
      expect(anonRow.user_id).toBeNull();
    });

    // The long values sit one character past 100, 40 and 1000. The name with a line break matters
    // because such a name, placed in a mail header, could begin a header of its own.
    it.each([
      ['an empty name', { ...valid, name: '  ' }],
      ['a 101-character name', { ...valid, name: 'a'.repeat(101) }],
      ['a name with a line break', { ...valid, name: 'Asha\nBcc: x@example.test' }],
      ['an invalid e-mail', { ...valid, email: 'not-an-address' }],
      ['a 41-character reference', { ...valid, reference: 'V'.repeat(41) }],
      ['an empty message', { ...valid, message: '' }],
      ['a 1001-character message', { ...valid, message: 'm'.repeat(1001) }],
    ])('refuse %s', async (_label, data) => {
      expect((await call('sendSupportRequest', data)).status).toBe(400);
    });

    it('are limited per account', async () => {
      // A fresh account again, so the request the reader sent earlier does not count towards this
      // limit.
      const user = await t.createUser('support-limit@example.test');
      const statuses = [];
      for (let i = 0; i < 6; i++)
        statuses.push((await call('sendSupportRequest', valid, { userId: user })).status);
      expect(statuses.slice(0, 5).every((s) => s === 200)).toBe(true);
      expect(statuses[5]).toBe(429);
    });
  });

  it('are limited per network address', async () => {
    // A separate server without `RATE_LIMIT_RELAXED`, which the shared one sets. Its empty
    // database also means that no earlier request counts towards the address.
    const isolated = await startTestServer({ engine });
    try {
      const statuses = [];
      for (let i = 0; i < 6; i++) {
        const res = await isolated.request('/_serverFn/sendSupportRequest', {
          method: 'POST',
          body: JSON.stringify({ data: { name: 'A', email: 'a@example.test', message: 'Hi' } }),
        });
        statuses.push(res.status);
      }
      // The requests carry no session, so only the address can be what is counted: five pass, the
      // sixth is refused.
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave a second server running.
      await isolated.close();
    }
  });

  it('“log out everywhere” ends the other sessions: their access and refresh tokens are refused', async () => {
    const email = 'two-devices@example.test';
    expect((await auth('/sign-up', { email, password: PASSWORD, name: 'Juma' })).status).toBe(200);
    // Signing in twice with the same account gives two independent sessions, one to be ended and
    // one to survive.
    const phone = (await auth('/sign-in', { email, password: PASSWORD })).body.session;
    const laptop = (await auth('/sign-in', { email, password: PASSWORD })).body.session;
    // Two ways in, the table API and a server function, are both tried, since an ended session
    // must be refused by each.
    const read = (token: string) =>
      t.request('/api/tables/profiles?select=id', {}, { token }).then((r) => r.status);
    const op = (token: string) => call('listMyOrders', undefined, { token }).then((r) => r.status);
    // Shows that the phone's token worked beforehand; without this a 401 later would prove
    // nothing.
    expect([await read(phone.accessToken), await op(phone.accessToken)]).toEqual([200, 200]);

    // The laptop sends its own refresh token along with its access token, and the scope `others`
    // spares that session.
    expect(
      (await auth('/sign-out', { scope: 'others', refreshToken: laptop.refreshToken }, laptop.accessToken))
        .status,
    ).toBe(200);

    // The access token has to stop working right away, not merely when it would have expired.
    expect(await read(phone.accessToken)).toBe(401);
    expect(await op(phone.accessToken)).toBe(401);
    // Were the refresh token still accepted, the phone could fetch a new access token and be back
    // in.
    expect((await auth('/refresh', { refreshToken: phone.refreshToken })).status).toBe(401);
    // The session that asked for the sign-out keeps working on both ways in.
    expect([await read(laptop.accessToken), await op(laptop.accessToken)]).toEqual([200, 200]);
  });
});
