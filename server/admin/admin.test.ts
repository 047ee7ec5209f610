/*
 * Drives the staff operations on orders and titles over HTTP and checks both the answers and the
 * rows left in the database, once per engine from testEngines(). The first suite routes payment
 * calls back into the app under test, where an emulator of the gateway is mounted, so checkout,
 * payment and gateway check need no outside service. Its cases share one server and one staff
 * account, and those about orders each create their own reader. The second suite inserts a title's
 * rows directly, deletes the title's data, then pushes rows again as a reader's device would.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITION_BUCKET } from '../editions';
import { serverMounts } from '../mounts';
import { pesapalEmulatorRoutes, setPaymentTransport } from '../payments';
import { startTestServer, testEngines, type Engine, type TestServer } from '../testing';

const SLUG = 'baobab-seasons';
const OTHER = 'leopards-of-tanzania';

/**
 * Refusals come back as a status with an error rather than as an exception, so both fields are
 * optional. The result is loosely typed because each operation answers with its own shape.
 */
type Answer = { status: number; body: { result?: any; error?: { message: string; code: string } } };

async function harness(engine: Engine) {
  // The object starts empty because the emulator mount needs appFetch before the server exists.
  // appFetch looks up box.t when it is called, so no request may go through it until
  // startTestServer has resolved.
  const box = {} as { t: TestServer; gatewayDown: boolean };
  box.gatewayDown = false;
  const appFetch = ((input: string | URL | Request, init?: RequestInit) =>
    box.t.app.request(String(input), init)) as typeof fetch;
  box.t = await startTestServer({
    engine,
    app: {
      mounts: serverMounts().mounts,
      devMounts: [
        [
          '/dev/pesapal',
          (deps) => pesapalEmulatorRoutes(deps.config, { fetch: appFetch, ipn: 'none', lateMs: 50 }),
        ],
      ],
    },
  });
  // This has to follow the server's start, since it needs that server's deps. The 1 ms retry delay
  // keeps the case with a silent gateway quick.
  setPaymentTransport(box.t.deps, {
    retryDelayMs: 1,
    fetch: ((input: string | URL | Request, init?: RequestInit) => {
      // While the gateway is down, calls with /Auth/ in the address still pass. The failure
      // therefore falls on the order lookup and not on signing in to the gateway.
      if (box.gatewayDown && !String(input).includes('/Auth/'))
        return Promise.reject(new Error('connect ECONNREFUSED'));
      return appFetch(input, init);
    }) as typeof fetch,
  });
  // Callers must keep this same object: the transport reads gatewayDown from it on every call, so
  // setting the flag on a copy would have no effect.
  return box;
}

describe.each(testEngines())('the orders desk on %s', (engine) => {
  let h: Awaited<ReturnType<typeof harness>>;
  let t: TestServer;
  let staff: string;

  beforeAll(async () => {
    h = await harness(engine);
    t = h.t;
    staff = await t.createUser('staff@example.test');
    await t.makeAdmin(staff);
  });
  afterAll(() => t.close());

  // Calls a server function by name, as staff unless another user is given. The status is returned
  // unchecked, so cases can assert 400, 404 and 502 as well as 200.
  const op = async (name: string, data: unknown, userId = staff): Promise<Answer> => {
    const res = await t.request(
      `/_serverFn/${name}`,
      { method: 'POST', body: JSON.stringify(data === undefined ? {} : { data }) },
      { userId },
    );
    return { status: res.status, body: (await res.json()) as Answer['body'] };
  };
  // Opens a checkout as the reader. The extra data is spread last and so overrides the defaults,
  // as when a case asks for a printed copy with physical: true. The status is asserted here so
  // that a failed checkout shows up at once and not as a puzzling error later in the case.
  const start = async (reader: string, data: Record<string, unknown> = {}) => {
    const answer = await op(
      'startBookCheckout',
      { bookSlug: SLUG, physical: false, phone: '+255700000001', name: 'Asha Mrema', ...data },
      reader,
    );
    expect(answer.status).toBe(200);
    return answer.body.result as { orderRef: string; trackingId: string };
  };
  // Submits the emulator's payment form. This settles the payment on the gateway's side; the case
  // that uses it then asks for a gateway check to bring the order up to date.
  const pay = (trackingId: string) =>
    t.app.request(`http://127.0.0.1/dev/pesapal/pay/${trackingId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'action=pay&method=mobile',
    });
  // Gives undefined when no row matches, which the deletion case uses to show that the order is
  // gone.
  const order = async (orderRef: string) =>
    (
      await t.db.query<Record<string, any>>('select * from public.orders where order_ref = $1', [orderRef])
    )[0];
  const licences = (userId: string) =>
    t.db.query<{ book_slug: string; kind: string; order_ref: string }>(
      'select book_slug, kind, order_ref from public.entitlements where user_id = $1 order by book_slug',
      [userId],
    );
  // The cases compare the whole list in sequence, so the order must be fixed; id settles ties
  // between events with the same created_at.
  const events = (orderRef: string) =>
    t.db.query<{ source: string; status: string | null }>(
      'select source, status from public.payment_events where order_ref = $1 order by created_at, id',
      [orderRef],
    );
  // The target is an order reference for order operations and a slug for title operations, so one
  // helper serves both.
  const audit = (target: string) =>
    t.db.query<{ action: string; actor_id: string; before: any; after: any }>(
      'select action, actor_id, before, after from public.staff_audit where target = $1 order by created_at, id',
      [target],
    );

  it('"Mark paid" grants as a verified payment does, stamping granted_at and not verified_at', async () => {
    const reader = await t.createUser('paid-by-hand@example.test');
    const { orderRef } = await start(reader);
    // The mailbox is shared by the whole suite. Remembering its length lets the later slice hold
    // only the mail sent by this status change.
    const mailBefore = t.mail.length;
    const answer = await op('setOrderStatus', { orderRef, status: 'completed' });
    expect(answer).toEqual({
      status: 200,
      body: { result: { orderRef, status: 'completed', changed: true } },
    });
    expect(await licences(reader)).toEqual([{ book_slug: SLUG, kind: 'purchase', order_ref: orderRef }]);
    const stored = await order(orderRef);
    expect(stored.granted_at).not.toBeNull();
    // A status set by hand carries no answer from the gateway, so verified_at stays null although
    // the licence is granted. The gateway check further down expects the opposite.
    expect(stored.verified_at).toBeNull();
    expect(await events(orderRef)).toEqual([{ source: 'staff', status: 'completed' }]);
    expect(t.mail.slice(mailBefore).map((m) => m.to)).toEqual(['paid-by-hand@example.test']);
    const [entry] = await audit(orderRef);
    expect(entry).toMatchObject({ action: 'setOrderStatus', actor_id: staff });
    expect(entry.before.status).toBe('pending');
    expect(entry.after.status).toBe('completed');
    // Setting the same status again changes nothing and records nothing.
    expect((await op('setOrderStatus', { orderRef, status: 'completed' })).body.result.changed).toBe(false);
    // Still one event after two calls: the repeated status was answered with changed: false and
    // left no second entry.
    expect(await events(orderRef)).toHaveLength(1);
  });

  it('"Refund" withdraws the licence and stamps revoked_at; marking it paid again gives the title back', async () => {
    const reader = await t.createUser();
    const { orderRef } = await start(reader);
    await op('setOrderStatus', { orderRef, status: 'completed' });
    expect((await op('setOrderStatus', { orderRef, status: 'refunded' })).status).toBe(200);
    expect(await licences(reader)).toEqual([]);
    expect((await order(orderRef)).revoked_at).not.toBeNull();
    const notices = await t.db.query<{ title: string }>(
      'select title from public.member_notices where user_id = $1 order by created_at',
      [reader],
    );
    // Only the presence of this notice is checked, so other notices to the same reader do not
    // break the case.
    expect(notices.map((n) => n.title)).toContain('Payment reversed: Baobab Seasons');
    // The order goes completed, refunded, completed. The last step must restore the licence under
    // the same order reference, and each of the three changes must leave its own event.
    await op('setOrderStatus', { orderRef, status: 'completed' });
    expect(await licences(reader)).toEqual([{ book_slug: SLUG, kind: 'purchase', order_ref: orderRef }]);
    expect((await events(orderRef)).map((e) => e.status)).toEqual(['completed', 'refunded', 'completed']);
  });

  it.each(['failed', 'cancelled'] as const)(
    'marking a paid order %s withdraws what it gave',
    async (status) => {
      const reader = await t.createUser();
      const { orderRef } = await start(reader);
      // The order is completed first so that there is a licence to withdraw; from a pending order
      // the empty list below would prove nothing.
      await op('setOrderStatus', { orderRef, status: 'completed' });
      await op('setOrderStatus', { orderRef, status });
      expect(await licences(reader)).toEqual([]);
      expect((await order(orderRef)).status).toBe(status);
    },
  );

  it('deleting the only paid order of a title withdraws the licence; events and audit outlive the order', async () => {
    const reader = await t.createUser();
    const { orderRef } = await start(reader);
    await op('setOrderStatus', { orderRef, status: 'completed' });
    const answer = await op('deleteOrder', { orderRef });
    expect(answer).toEqual({ status: 200, body: { result: { orderRef, licenceWithdrawn: true } } });
    expect(await order(orderRef)).toBeUndefined();
    expect(await licences(reader)).toEqual([]);
    // Events and audit entries are looked up by the order reference itself, so they can still be
    // found once the order row is gone.
    expect(await events(orderRef)).toEqual([{ source: 'staff', status: 'completed' }]);
    expect((await audit(orderRef)).map((e) => e.action)).toEqual(['setOrderStatus', 'deleteOrder']);
  });

  it('deleting one of two paid orders keeps the licence, now on the other order', async () => {
    const reader = await t.createUser();
    const first = await start(reader);
    await op('setOrderStatus', { orderRef: first.orderRef, status: 'completed' });
    // A second order for the same title by the same reader, this time printed, so that two paid
    // orders stand behind one licence.
    const printed = await start(reader, { physical: true, deliveryNote: 'Pickup in Arusha' });
    await op('setOrderStatus', { orderRef: printed.orderRef, status: 'completed' });
    const answer = await op('deleteOrder', { orderRef: first.orderRef });
    // Nothing is withdrawn because the printed order still pays for the title. The licence must
    // now name that order, since the reference it might have held belongs to a deleted row.
    expect(answer.body.result.licenceWithdrawn).toBe(false);
    expect(await licences(reader)).toEqual([
      { book_slug: SLUG, kind: 'purchase', order_ref: printed.orderRef },
    ]);
  });

  it('"Check PesaPal" applies the gateway\'s answer through the notification path and grants once', async () => {
    const reader = await t.createUser();
    const { orderRef, trackingId } = await start(reader);
    expect((await pay(trackingId)).status).toBe(303);
    const first = await op('checkOrderWithGateway', { orderRef });
    expect(first.status).toBe(200);
    expect(first.body.result.status).toBe('completed');
    expect(first.body.result.message).toContain(`Order ${orderRef} is now completed`);
    // A repeated check is recorded again but grants nothing new: two staff_check events, one
    // licence.
    const again = await op('checkOrderWithGateway', { orderRef });
    expect(again.body.result.message).toContain('still completed');
    expect(await licences(reader)).toEqual([{ book_slug: SLUG, kind: 'purchase', order_ref: orderRef }]);
    // Here the gateway confirmed the payment, so verified_at is set, unlike after "Mark paid".
    expect((await order(orderRef)).verified_at).not.toBeNull();
    expect(await events(orderRef)).toEqual([
      { source: 'staff_check', status: 'completed' },
      { source: 'staff_check', status: 'completed' },
    ]);
  });

  it('records lookup_failed when the gateway does not answer a check', async () => {
    const reader = await t.createUser();
    const { orderRef } = await start(reader);
    // Switched off only after the checkout, which goes through the same transport and would
    // otherwise fail before there was an order to check.
    h.gatewayDown = true;
    try {
      const answer = await op('checkOrderWithGateway', { orderRef });
      expect(answer.status).toBe(502);
      expect(answer.body.error?.message).toMatch(/PesaPal did not answer/);
    } finally {
      // The flag belongs to the harness shared by the suite, so it is reset even when an assertion
      // fails; otherwise later cases would find the gateway down.
      h.gatewayDown = false;
    }
    // The failed lookup is kept as an event, yet the order stays pending: no answer is not taken
    // as a failed payment.
    expect(await events(orderRef)).toEqual([{ source: 'staff_check', status: 'lookup_failed' }]);
    expect((await order(orderRef)).status).toBe('pending');
  });

  it('refuses to check an order the gateway never took, and an unknown order', async () => {
    expect((await op('checkOrderWithGateway', { orderRef: 'VTR-NOPE-0000' })).status).toBe(404);
    const reader = await t.createUser();
    const { orderRef } = await start(reader);
    // Clearing tracking_id by hand gives an order that exists but has no gateway reference. That
    // is answered with 400, while an unknown order reference gets 404.
    await t.db.query('update public.orders set tracking_id = null where order_ref = $1', [orderRef]);
    const answer = await op('checkOrderWithGateway', { orderRef });
    expect(answer.status).toBe(400);
    expect(answer.body.error?.message).toMatch(/never opened with PesaPal/);
  });

  it('publishes and hides a title, with an audit entry for each change', async () => {
    expect((await op('setBookPublished', { slug: OTHER, published: false })).body.result).toEqual({
      slug: OTHER,
      published: false,
    });
    const overview = await op('getAdminOverview', undefined);
    expect(overview.body.result.books.find((b: any) => b.slug === OTHER).published).toBe(false);
    // Publishing again puts the shared title back as it was and gives the audit its second entry.
    // The exact comparison below holds only while no other case in this suite changes this title's
    // published state.
    await op('setBookPublished', { slug: OTHER, published: true });
    expect((await audit(OTHER)).map((e) => [e.before.published, e.after.published])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect((await op('setBookPublished', { slug: 'no-such-title', published: true })).status).toBe(404);
  });

  it('lists orders newest first with their desk columns', async () => {
    const reader = await t.createUser();
    const { orderRef, trackingId } = await start(reader);
    const overview = await op('getAdminOverview', undefined);
    expect(overview.status).toBe(200);
    // The order just started must come first even though earlier cases left orders behind. toEqual
    // compares the full set of columns, so adding one to the overview means adding it here too.
    expect(overview.body.result.orders[0]).toEqual({
      id: expect.any(String),
      order_ref: orderRef,
      book_slug: SLUG,
      amount: 18000,
      currency: 'TZS',
      status: 'pending',
      confirmation_code: null,
      status_description: null,
      tracking_id: trackingId,
    });
    // Only the type is checked, because the number depends on what the earlier cases left.
    expect(overview.body.result.entitlementCount).toEqual(expect.any(Number));
    expect(overview.body.result.offlinePackCount).toEqual(expect.any(Number));
  });
});

// This suite mounts no gateway emulator: its paid order is inserted by SQL and never goes through
// a checkout.
describe.each(testEngines())("deleting a title's data on %s", (engine) => {
  let t: TestServer;
  let staff: string;

  beforeAll(async () => {
    t = await startTestServer({ engine, app: serverMounts() });
    staff = await t.createUser();
    await t.makeAdmin(staff);
  });
  afterAll(() => t.close());

  const op = async (name: string, data: unknown) => {
    const res = await t.request(
      `/_serverFn/${name}`,
      { method: 'POST', body: JSON.stringify({ data }) },
      { userId: staff },
    );
    return { status: res.status, body: (await res.json()) as Answer['body'] };
  };
  // A table name cannot be a bound parameter, so it is put into the query text; pass only fixed
  // names, as the calls below do. The slug is bound as usual.
  const count = async (table: string, slug: string) =>
    Number(
      (
        await t.db.query<{ n: number }>(`select count(*)::int as n from ${table} where book_slug = $1`, [
          slug,
        ])
      )[0].n,
    );

  // The confirmation is only the first part of the slug, which shows that a partial match is not
  // enough. The title must still be published afterwards.
  it('refuses a confirmation that does not repeat the slug, and changes nothing', async () => {
    const answer = await op('deleteTitleData', { slug: OTHER, confirm: 'leopards' });
    expect(answer.status).toBe(400);
    expect(answer.body.error?.message).toContain(OTHER);
    const [book] = await t.db.query<{ published: boolean }>(
      'select published from public.books where slug = $1',
      [OTHER],
    );
    expect(book.published).toBe(true);
  });

  it("removes files and every reader's rows of the title, keeps the marked books row, and drops later pushes", async () => {
    const reader = await t.createUser();
    const orderRef = 'VTR-DELETE-0001';
    const path = `${SLUG}/v1-${randomUUID()}.pdf`;
    // The stored file and the edition row below share one path, which is how the deletion can find
    // the file and report filesRemoved: 1. The text is 13 bytes long, matching the file_size in
    // that row.
    await t.deps.store.put(EDITION_BUCKET, path, new TextEncoder().encode('%PDF-1.4 test'), {
      contentType: 'application/pdf',
    });
    await t.db.query(
      `insert into public.book_editions (book_slug, version, file_name, file_size, storage_path, is_active)
       values ($1, 1, 'baobab.pdf', 13, $2, true)`,
      [SLUG, path],
    );
    await t.db.query(
      `insert into public.orders (order_ref, user_id, book_slug, amount, status, mode) values ($1, $2, $3, 18000, 'completed', 'sandbox')`,
      [orderRef, reader, SLUG],
    );
    await t.db.query(
      `insert into public.payment_events (ledger, source, order_ref, book_slug, status) values ('order', 'ipn', $1, $2, 'completed')`,
      [orderRef, SLUG],
    );
    await t.db.query(
      `insert into public.entitlements (user_id, book_slug, kind, order_ref) values ($1, $2, 'purchase', $3)`,
      [reader, SLUG, orderRef],
    );
    await t.db.query(`insert into public.offline_packs (id, user_id, book_slug) values ('pack-1', $1, $2)`, [
      reader,
      SLUG,
    ]);
    // Sends rows through the table API as the reader, the way a device syncs; onConflict names the
    // columns that identify an existing row.
    const push = (table: string, rows: unknown[], onConflict: string) =>
      t.request(
        `/api/tables/${table}?on_conflict=${onConflict}`,
        { method: 'POST', body: JSON.stringify(rows) },
        { userId: reader },
      );
    const progress = (slug: string, minutes: number) => ({
      book_slug: slug,
      page_index: 3,
      percent: 10,
      minutes_read: minutes,
      updated_at: new Date().toISOString(),
    });
    // These pushes give the title reader rows to delete.
    expect((await push('reading_progress', [progress(SLUG, 1)], 'user_id,book_slug')).status).toBe(201);
    expect((await push('bookmarks', [{ id: 'bm-1', book_slug: SLUG, page_index: 2 }], 'id')).status).toBe(
      201,
    );
    expect((await push('highlights', [{ id: 'hl-1', book_slug: SLUG, quote: 'baobab' }], 'id')).status).toBe(
      201,
    );

    const answer = await op('deleteTitleData', { slug: SLUG, confirm: SLUG });
    expect(answer).toEqual({ status: 200, body: { result: { title: 'Baobab Seasons', filesRemoved: 1 } } });
    expect(await t.deps.store.stat(EDITION_BUCKET, path)).toBeNull();
    for (const table of [
      'public.book_editions',
      'public.entitlements',
      'public.orders',
      'public.offline_packs',
      'public.bookmarks',
      'public.highlights',
      'public.reading_progress',
      'app.reading_time',
    ]) {
      // The table's name is part of the compared value, so a failure says which table still has
      // rows.
      expect({ table, rows: await count(table, SLUG) }).toEqual({ table, rows: 0 });
    }
    const [book] = await t.db.query<{ published: boolean; data_deleted_at: Date | null }>(
      'select published, data_deleted_at from public.books where slug = $1',
      [SLUG],
    );
    // The books row stays as the marker of the deletion: unpublished, with data_deleted_at set.
    expect(book.published).toBe(false);
    expect(book.data_deleted_at).not.toBeNull();
    // The payment event inserted above outlives the order it belongs to, as it does when a single
    // order is deleted.
    expect(await count('public.payment_events', SLUG)).toBe(1);
    const audited = await t.db.query<{ action: string }>(
      'select action from public.staff_audit where target = $1',
      [SLUG],
    );
    expect(audited).toEqual([{ action: 'deleteTitleData' }]);

    // A device that still holds the title pushes it back: those rows are skipped, the others stored, the push succeeds.
    const back = await push('reading_progress', [progress(SLUG, 5), progress(OTHER, 2)], 'user_id,book_slug');
    expect(back.status).toBe(201);
    // Two rows were sent and one comes back: the answer lists what was stored, so the deleted
    // title's row is missing from it.
    expect(((await back.json()) as { book_slug: string }[]).map((r) => r.book_slug)).toEqual([OTHER]);
    expect((await push('bookmarks', [{ id: 'bm-1', book_slug: SLUG, page_index: 2 }], 'id')).status).toBe(
      201,
    );
    expect((await push('highlights', [{ id: 'hl-2', book_slug: SLUG, quote: 'again' }], 'id')).status).toBe(
      201,
    );
    // The status cannot show that rows were dropped, since a skipped push also answers 201. Only
    // these counts prove it.
    expect(await count('public.reading_progress', SLUG)).toBe(0);
    expect(await count('public.bookmarks', SLUG)).toBe(0);
    expect(await count('public.highlights', SLUG)).toBe(0);
    expect(await count('public.reading_progress', OTHER)).toBe(1);

    // Publishing the title again lets its rows be written once more.
    await op('setBookPublished', { slug: SLUG, published: true });
    // The same kind of push that was skipped a moment ago is stored now, and the count of 1
    // confirms it.
    expect((await push('reading_progress', [progress(SLUG, 6)], 'user_id,book_slug')).status).toBe(201);
    expect(await count('public.reading_progress', SLUG)).toBe(1);
  });
});
