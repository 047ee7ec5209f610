/*
 * Runs book orders from checkout to entitlement, with the server and an emulated payment gateway
 * living in one app. `harness` starts that app and routes the server's gateway calls back into it,
 * and `helpers` wraps the steps of an order: start it, choose an outcome at the gateway, then
 * notify the server or check the status. The gateway's choice alone changes nothing in the shop
 * until one of the last two makes the server look. Tests of a suite share a server, so they create
 * their own readers and compare call counts or mail from a starting point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverMounts } from '../mounts';
import { startTestServer, testEngines, type Engine, type TestServer } from '../testing';
import { pesapalEmulatorRoutes, recheckPendingOrders, setPaymentTransport, type EmulatorOptions } from '.';

const SLUG = 'baobab-seasons';

interface Harness {
  t: TestServer;
  /** Paths of every call the server made to the gateway, in order. */
  gatewayCalls: string[];
}

/**
 * With the default `ipn` of 'none' the tests send notifications themselves through `notify`, which
 * lets them pick the moment and the content; the later suite passes 'twice' to have the emulator
 * send them.
 */
async function harness(
  engine: Engine,
  ipn: EmulatorOptions['ipn'] = 'none',
  env: Record<string, string> = {},
) {
  // Declared before the server so the emulator and the client can reach the app once it exists.
  const h = { gatewayCalls: [] as string[] } as Harness;
  // `h.t` is read when a call is made, not here, so the function can be handed to the emulator
  // before the server exists. `app.request` answers in process, without a network connection.
  const appFetch = ((input: string | URL | Request, init?: RequestInit) =>
    h.t.app.request(String(input), init)) as typeof fetch;
  h.t = await startTestServer({
    engine,
    env,
    app: {
      mounts: serverMounts().mounts,
      devMounts: [
        ['/dev/pesapal', (deps) => pesapalEmulatorRoutes(deps.config, { fetch: appFetch, ipn, lateMs: 50 })],
      ],
    },
  });
  // Must follow the start of the server, because it needs that server's `deps`, and must come
  // before the first order so that no gateway call goes unrecorded.
  setPaymentTransport(h.t.deps, {
    retryDelayMs: 1,
    fetch: ((input: string | URL | Request, init?: RequestInit) => {
      // Records `/dev/pesapal/api/Auth/RequestToken` as `/api/Auth/RequestToken`, the path without
      // the emulator's mount; `pathname` also drops the query. Requests the tests or the emulator
      // make directly do not pass through here and are not counted.
      h.gatewayCalls.push(new URL(String(input)).pathname.replace('/dev/pesapal', ''));
      return appFetch(input, init);
    }) as typeof fetch,
  });
  return h;
}

type Answer = { status: number; body: { result?: any; error?: { message: string; code: string } } };

function helpers(h: Harness) {
  const op = async (name: string, data: unknown, userId?: string): Promise<Answer> => {
    const res = await h.t.request(
      `/_serverFn/${name}`,
      { method: 'POST', body: JSON.stringify({ data }) },
      { userId },
    );
    return { status: res.status, body: (await res.json()) as Answer['body'] };
  };
  // `data` is spread last, so a test can override a default, as `{ phone: '' }` does, or add
  // fields such as `gift`.
  const start = (userId: string, data: Record<string, unknown> = {}) =>
    op(
      'startBookCheckout',
      { bookSlug: SLUG, physical: false, phone: '+255700000001', name: 'Asha Mrema', ...data },
      userId,
    );
  // Posts the form of the gateway's payment page in the buyer's place. It settles the payment at
  // the emulator only; the stored order stays as it was until a notification or a check.
  const choose = (trackingId: string, action: 'pay' | 'fail' | 'cancel') =>
    h.t.app.request(`http://127.0.0.1/dev/pesapal/pay/${trackingId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `action=${action}&method=mobile`,
    });
  // Sends the same three fields as a query string or as JSON, since the server accepts both. A
  // null reference or tracking id goes out as an empty string.
  const notify = async (
    orderRef: string | null,
    trackingId: string | null,
    method: 'GET' | 'POST' = 'POST',
  ) => {
    const fields = {
      OrderTrackingId: trackingId ?? '',
      OrderMerchantReference: orderRef ?? '',
      OrderNotificationType: 'IPNCHANGE',
    };
    const res =
      method === 'GET'
        ? await h.t.app.request(`http://127.0.0.1/api/payments/ipn?${new URLSearchParams(fields)}`)
        : await h.t.app.request('http://127.0.0.1/api/payments/ipn', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(fields),
          });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const check = (userId: string, orderRef: string) => op('checkOrderStatus', { orderRef }, userId);
  // Gives undefined when no order has this reference.
  const order = async (orderRef: string) =>
    (
      await h.t.db.query<Record<string, any>>('select * from public.orders where order_ref = $1', [orderRef])
    )[0];
  const entitlements = (userId: string) =>
    h.t.db.query<{ book_slug: string; kind: string; order_ref: string }>(
      'select book_slug, kind, order_ref from public.entitlements where user_id = $1 order by book_slug',
      [userId],
    );
  const events = (orderRef: string) =>
    h.t.db.query<{ source: string; status: string | null }>(
      'select source, status from public.payment_events where order_ref = $1 order by created_at',
      [orderRef],
    );
  // Lets a pending order ask the gateway again at once instead of waiting out the spacing between checks.
  const unthrottle = (orderRef: string) =>
    h.t.db.query('update public.orders set gateway_checked_at = null where order_ref = $1', [orderRef]);
  // Counts calls since the server started, across all tests so far, so most callers compare it
  // with an earlier count.
  const gatewayCount = (path: string) => h.gatewayCalls.filter((p) => p.startsWith(path)).length;
  return { op, start, choose, notify, check, order, entitlements, events, unthrottle, gatewayCount };
}

describe.each(testEngines())('book checkout on %s', (engine) => {
  let h: Harness;
  let x: ReturnType<typeof helpers>;

  // One server per engine serves all the tests below, and the last of them depends on the calls
  // the earlier ones made.
  beforeAll(async () => {
    h = await harness(engine);
    x = helpers(h);
  });
  afterAll(() => h.t.close());

  it('prices the order itself, so an amount sent by the client changes nothing', async () => {
    const reader = await h.t.createUser();
    const started = await x.start(reader, {
      physical: true,
      deliveryNote: 'Plot 4, Arusha',
      amount: 1,
      priceTzs: 1,
    });
    expect(started.status).toBe(200);
    expect(started.body.result.orderRef).toMatch(/^VTR-/);
    expect(started.body.result.redirectUrl).toMatch(/\/dev\/pesapal\/pay\//);
    const stored = await x.order(started.body.result.orderRef);
    // The printed copy costs 24000 although the client sent 1 twice. The digital gift further down
    // is stored at 18000, so the amount follows the title and the format.
    expect(stored).toMatchObject({
      amount: 24000,
      currency: 'TZS',
      physical: true,
      delivery_note: 'Plot 4, Arusha',
      status: 'pending',
      mode: 'sandbox',
    });
    // The stored tracking id must be the one handed out, because notifications are matched to an
    // order by reference and tracking id together.
    expect(stored.tracking_id).toBe(started.body.result.trackingId);
    // Follows the redirect to the gateway's page to see that the gateway was given the same price
    // as the stored order.
    const page = await h.t.app.request(started.body.result.redirectUrl);
    const html = await page.text();
    expect(html).toContain('Test payment gateway');
    expect(html).toContain('TZS 24,000');
  });

  // The fields of a row are laid over a valid order from `start`, so each order is wrong in one
  // respect: `{ physical: true }` lacks only its delivery note.
  it.each([
    ['a free title', { bookSlug: 'the-great-migration' }, 400, /free/],
    ['an unknown title', { bookSlug: 'no-such-title' }, 404, /not available/],
    [
      'a printed copy of a digital-only title',
      { bookSlug: 'leopards-of-tanzania', physical: true, deliveryNote: 'x' },
      400,
      /no printed edition/,
    ],
    ['a printed copy without a delivery note', { physical: true }, 400, /delivery address/],
    ['a gift without a recipient', { gift: true }, 400, /recipient/],
    ['no phone number', { phone: '' }, 400, /phone/i],
  ])('refuses %s', async (_case, data, status, message) => {
    const reader = await h.t.createUser();
    const res = await x.start(reader, data);
    expect(res.status).toBe(status);
    expect(res.body.error?.message).toMatch(message);
  });

  it('refuses a digital order of an owned title, but not a printed copy or a gift of it', async () => {
    const reader = await h.t.createUser();
    // Writes the entitlement directly, with no order behind it, so ownership alone has to cause
    // the refusal.
    await h.t.db.query(
      `insert into public.entitlements (user_id, book_slug, kind, order_ref) values ($1, $2, 'purchase', 'VTR-OWNED')`,
      [reader, SLUG],
    );
    const digital = await x.start(reader);
    expect(digital.status).toBe(409);
    expect(digital.body.error?.message).toBe('This title is already in your library.');
    // The two orders that pass are those that give the reader more than the digital title already
    // held: paper, or a copy for someone else.
    expect((await x.start(reader, { physical: true, deliveryNote: 'Pickup in Dar' })).status).toBe(200);
    expect((await x.start(reader, { gift: true, recipientEmail: 'friend@example.test' })).status).toBe(200);
  });

  it('grants nothing while the gateway says the payment is pending, whatever the notification claims', async () => {
    const reader = await h.t.createUser();
    const { orderRef, trackingId } = (await x.start(reader)).body.result;
    // Nobody has paid yet. The notification is acknowledged with its own references, but the
    // status comes from asking the gateway, which still says pending.
    const ack = await x.notify(orderRef, trackingId);
    expect(ack).toEqual({
      status: 200,
      body: {
        orderNotificationType: 'IPNCHANGE',
        orderTrackingId: trackingId,
        orderMerchantReference: orderRef,
        status: 200,
      },
    });
    expect((await x.check(reader, orderRef)).body.result.status).toBe('pending');
    expect(await x.entitlements(reader)).toEqual([]);
    expect((await x.order(orderRef)).status).toBe('pending');
    // The notification leaves an event even though it changed nothing, while the check that found
    // the order still pending leaves none.
    expect(await x.events(orderRef)).toEqual([{ source: 'ipn', status: 'pending' }]);
  });

  it('grants once, with receipt and notice, when duplicate and concurrent notifications and checks race', async () => {
    const reader = await h.t.createUser('racer@example.test');
    const { orderRef, trackingId } = (await x.start(reader)).body.result;
    expect((await x.choose(trackingId, 'pay')).status).toBe(303);
    // The mail list is shared by the whole suite, so only what arrives after this point is
    // searched for receipts.
    const mailBefore = h.t.mail.length;
    // Clears the time of the last check, so that the spacing between checks does not keep the
    // status checks out of the race.
    await x.unthrottle(orderRef);
    // Twelve requests run at once: three notifications by POST, three by GET and six status
    // checks. Each may find the order paid, and only one may grant it, send the receipt and write
    // the notice.
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, (_, i) => x.notify(orderRef, trackingId, i % 2 ? 'GET' : 'POST')),
      ...Array.from({ length: 6 }, () => x.check(reader, orderRef)),
    ]);
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(await x.entitlements(reader)).toEqual([
      { book_slug: SLUG, kind: 'purchase', order_ref: orderRef },
    ]);
    const stored = await x.order(orderRef);
    expect(stored.status).toBe('completed');
    expect(stored.verified_at).not.toBeNull();
    expect(stored.granted_at).not.toBeNull();
    expect(stored.confirmation_code).toMatch(/^EMU/);
    const receipts = h.t.mail.slice(mailBefore).filter((m) => m.subject === 'Receipt for Baobab Seasons');
    expect(receipts).toHaveLength(1);
    expect(receipts[0].to).toBe('racer@example.test');
    expect(receipts[0].text).toContain(orderRef);
    const notices = await h.t.db.query('select title from public.member_notices where user_id = $1', [
      reader,
    ]);
    expect(notices).toEqual([{ title: 'Payment confirmed: Baobab Seasons' }]);
    // Each notification is recorded; of the checks, only the one that changed the order.
    const events = await x.events(orderRef);
    expect(events.filter((e) => e.source === 'ipn')).toHaveLength(6);
    // Which request settles the order is open. If a check wins there is one such event, and if a
    // notification wins there is none, so both counts pass.
    expect(events.filter((e) => e.source === 'status_check').length).toBeLessThanOrEqual(1);
    // A completed order answers from the database: no further gateway call.
    const before = x.gatewayCount('/api/Transactions/GetTransactionStatus');
    for (let i = 0; i < 5; i++)
      expect((await x.check(reader, orderRef)).body.result.status).toBe('completed');
    expect(x.gatewayCount('/api/Transactions/GetTransactionStatus')).toBe(before);
  });

  it('records an amount mismatch and grants nothing', async () => {
    const reader = await h.t.createUser();
    const { orderRef, trackingId } = (await x.start(reader)).body.result;
    await x.choose(trackingId, 'pay');
    // The gateway keeps the amount it was given at the start while the stored order now says 1000,
    // so the payment is complete but does not fit the order.
    await h.t.db.query('update public.orders set amount = 1000 where order_ref = $1', [orderRef]);
    expect((await x.check(reader, orderRef)).body.result.status).toBe('pending');
    expect(await x.entitlements(reader)).toEqual([]);
    expect((await x.order(orderRef)).status).toBe('pending');
    // The order stays pending instead of failing, and the event with status `mismatch` is the
    // trace that money arrived which did not match.
    expect(await x.events(orderRef)).toEqual([{ source: 'status_check', status: 'mismatch' }]);
  });

  it('shows an order only to its buyer', async () => {
    const reader = await h.t.createUser();
    const other = await h.t.createUser();
    const { orderRef } = (await x.start(reader)).body.result;
    const res = await x.check(other, orderRef);
    // The answer is 404 with the wording for a missing order, so another reader does not learn
    // that the reference exists.
    expect(res.status).toBe(404);
    expect(res.body.error?.message).toBe('There is no such order in your account.');
    expect((await x.check(reader, orderRef)).status).toBe(200);
  });

  it('asks the gateway at most once per few seconds however often a pending order is polled', async () => {
    const reader = await h.t.createUser();
    const { orderRef } = (await x.start(reader)).body.result;
    const before = x.gatewayCount('/api/Transactions/GetTransactionStatus');
    // All 25 checks start together, so the right to ask the gateway has to be claimed in one step.
    // If each first read the last check time and wrote it later, several would get through.
    const answers = await Promise.all(Array.from({ length: 25 }, () => x.check(reader, orderRef)));
    expect(answers.every((a) => a.body.result?.status === 'pending')).toBe(true);
    expect(x.gatewayCount('/api/Transactions/GetTransactionStatus') - before).toBe(1);
  });

  it('marks a declined payment failed and never asks the gateway about it again', async () => {
    const reader = await h.t.createUser();
    const { orderRef, trackingId } = (await x.start(reader)).body.result;
    await x.choose(trackingId, 'fail');
    await x.unthrottle(orderRef);
    expect((await x.check(reader, orderRef)).body.result.status).toBe('failed');
    // Counted once the order has failed. Neither the notification nor the check that follows may
    // add a call, which shows that a failed order is final.
    const before = x.gatewayCount('/api/Transactions/GetTransactionStatus');
    await x.notify(orderRef, trackingId);
    expect((await x.check(reader, orderRef)).body.result.status).toBe('failed');
    expect(x.gatewayCount('/api/Transactions/GetTransactionStatus')).toBe(before);
    expect(await x.entitlements(reader)).toEqual([]);
  });

  it('withdraws the title on a reversal, unless another paid order of the reader still gives it', async () => {
    const reader = await h.t.createUser();
    // Takes an order all the way: started, paid at the gateway, then settled by a notification.
    const paid = async (data: Record<string, unknown> = {}) => {
      const { orderRef, trackingId } = (await x.start(reader, data)).body.result;
      await x.choose(trackingId, 'pay');
      await x.notify(orderRef, trackingId);
      return { orderRef, trackingId };
    };
    const first = await paid();
    // The second order has to be a printed one, because a digital order of a title already owned
    // is refused with 409.
    const printed = await paid({ physical: true, deliveryNote: 'Pickup at Mwenge' });
    // Both orders are paid, yet there is one row and it still names the first: a purchase already
    // held is kept, not replaced.
    expect(await x.entitlements(reader)).toEqual([
      { book_slug: SLUG, kind: 'purchase', order_ref: first.orderRef },
    ]);
    // The printed order counts as granted although the row carries the other order's reference, so
    // `granted_at` does not tell which order the row points at.
    expect((await x.order(printed.orderRef)).granted_at).not.toBeNull();

    // Reverses the payment at the emulator only. The server learns of it from the notification
    // sent afterwards, so the two calls belong together in this order.
    const reverse = (trackingId: string) =>
      h.t.app.request(`http://127.0.0.1/dev/pesapal/reverse/${trackingId}`, { method: 'POST' });
    await reverse(first.trackingId);
    await x.notify(first.orderRef, first.trackingId);
    expect((await x.order(first.orderRef)).status).toBe('refunded');
    expect((await x.order(first.orderRef)).revoked_at).not.toBeNull();
    // The printed order is still completed, so the row is pointed at it and the reader does not
    // lose the title.
    expect(await x.entitlements(reader)).toEqual([
      { book_slug: SLUG, kind: 'purchase', order_ref: printed.orderRef },
    ]);

    await reverse(printed.trackingId);
    await x.notify(printed.orderRef, printed.trackingId);
    // The first order is refunded and no longer counts, so no other completed order is left and
    // the row is removed.
    expect(await x.entitlements(reader)).toEqual([]);
    const notices = await h.t.db.query<{ title: string }>(
      `select title from public.member_notices where user_id = $1 and title like 'Payment reversed%'`,
      [reader],
    );
    // Each reversal brings a notice, including the first, after which the reader kept the title.
    expect(notices).toHaveLength(2);
  });

  it('records a notification for no stored order without asking the gateway, and stops recording past the limit', async () => {
    const before = h.gatewayCalls.length;
    const first = await x.notify('VTR-NOT-OURS', 'b3c1a2d4-0000-4000-8000-000000000000');
    expect(first.status).toBe(200);
    // A real reference with someone else's tracking id matches nothing either.
    const reader = await h.t.createUser();
    const { orderRef } = (await x.start(reader)).body.result;
    // Starting an order calls the gateway itself, so the count is taken again after it to isolate
    // the notification that follows.
    const callsAfterStart = h.gatewayCalls.length;
    await x.notify(orderRef, 'b3c1a2d4-0000-4000-8000-000000000001');
    expect(h.gatewayCalls.length).toBe(callsAfterStart);
    expect(
      h.gatewayCalls.slice(before).some((p) => p.startsWith('/api/Transactions/GetTransactionStatus')),
    ).toBe(false);
    // Together with the two above, 42 notifications without a matching order have now been sent.
    for (let i = 0; i < 40; i++) await x.notify(`VTR-FLOOD-${i}`, null);
    // The events without a ledger are the unmatched ones, and recording stops at 30 of the 42. The
    // cast to int makes the count a plain number, as Postgres drivers often return a bigint as
    // text.
    const [{ count }] = await h.t.db.query<{ count: number }>(
      `select count(*)::int as count from public.payment_events where ledger is null`,
    );
    expect(count).toBe(30);
  });

  it('sends a gift to its recipient, who claims it once with their own account', async () => {
    const buyer = await h.t.createUser();
    const friend = await h.t.createUser('friend@example.test');
    const stranger = await h.t.createUser();
    // The address is typed with a capital letter but the friend's account has it in lower case.
    // The order and the mail below must both show the lower-case form.
    const { orderRef, trackingId } = (
      await x.start(buyer, { gift: true, recipientEmail: 'Friend@Example.test' })
    ).body.result;
    await x.choose(trackingId, 'pay');
    await x.notify(orderRef, trackingId);
    expect((await x.check(buyer, orderRef)).body.result).toMatchObject({
      status: 'completed',
      recipientEmail: 'friend@example.test',
      amount: 18000,
    });
    // The buyer paid but gets no entitlement, since a gift grants the title only when it is
    // claimed.
    expect(await x.entitlements(buyer)).toEqual([]);
    const claimMail = h.t.mail.find(
      (m) => m.to === 'friend@example.test' && m.subject === 'A gift for you: Baobab Seasons',
    );
    expect(claimMail).toBeDefined();
    // The test takes the token from the mail, as the recipient would. If the link lost its `claim`
    // parameter, the match would be null and the test would stop here.
    const token = /[?&]claim=([A-Za-z0-9_-]+)/.exec(claimMail!.text)![1];
    expect(claimMail!.text).toContain(`/checkout/${SLUG}?claim=`);

    // A token that belongs to no gift answers 410, whereas the used one further down answers 409,
    // so the two cases stay distinguishable.
    expect((await x.op('claimGift', { token: 'x'.repeat(32) }, friend)).status).toBe(410);
    const claimed = await x.op('claimGift', { token }, friend);
    expect(claimed).toMatchObject({ status: 200, body: { result: { bookSlug: SLUG } } });
    // The friend's row carries the buyer's order reference, which ties the title to that payment
    // if it is later reversed.
    expect(await x.entitlements(friend)).toEqual([
      { book_slug: SLUG, kind: 'purchase', order_ref: orderRef },
    ]);
    // A valid token works once: a second account that has the link is refused and gets nothing.
    const again = await x.op('claimGift', { token }, stranger);
    expect(again.status).toBe(409);
    expect(await x.entitlements(stranger)).toEqual([]);
    expect((await x.order(orderRef)).granted_at).not.toBeNull();
  });

  it('settles old pending orders on the scheduled check and lets unpaid ones lapse after the gateway expiry', async () => {
    const reader = await h.t.createUser();
    const paidLater = (await x.start(reader)).body.result;
    const abandoned = (await x.start(reader, { physical: true, deliveryNote: 'Pickup' })).body.result;
    const young = (await x.start(reader, { gift: true, recipientEmail: 'young@example.test' })).body.result;
    // Paid at the gateway, but neither a notification nor a check follows, so only the scheduled
    // check can find the payment.
    await x.choose(paidLater.trackingId, 'pay');
    // Moves the creation time back so the order is old enough to be rechecked. The three orders
    // are then two hours old and paid, 25 hours old and unpaid, and new and unpaid.
    await h.t.db.query(
      `update public.orders set created_at = now() - interval '2 hours' where order_ref = $1`,
      [paidLater.orderRef],
    );
    await h.t.db.query(
      `update public.orders set created_at = now() - interval '25 hours' where order_ref = $1`,
      [abandoned.orderRef],
    );
    // Goes through the whole database, including pending orders left by earlier tests, so the
    // assertions look at these three orders one by one.
    const report = await recheckPendingOrders(h.t.deps);
    expect(report.failed).toBe(0);
    expect((await x.order(paidLater.orderRef)).status).toBe('completed');
    expect((await x.order(abandoned.orderRef)).status).toBe('cancelled');
    // The new order is unpaid like the abandoned one but stays pending, so it is age that makes an
    // unpaid order lapse.
    expect((await x.order(young.orderRef)).status).toBe('pending');
    expect(await x.entitlements(reader)).toEqual([
      { book_slug: SLUG, kind: 'purchase', order_ref: paidLater.orderRef },
    ]);
  });

  it('asks for one gateway token and registers the notification address once', async () => {
    // The count spans the server's whole life: the many orders and checks above must have shared
    // one token and one registration. The test therefore has to stay after those that start
    // orders.
    expect(x.gatewayCount('/api/Auth/RequestToken')).toBe(1);
    expect(x.gatewayCount('/api/URLSetup/RegisterIPN')).toBe(1);
    const [row] = await h.t.db.query<{ ipn_url: string; ipn_id: string }>(
      'select ipn_url, ipn_id from app.payment_gateway',
    );
    expect(row.ipn_url).toBe(`${h.t.config.siteUrl}/api/payments/ipn`);
    expect(row.ipn_id).toMatch(/[0-9a-f-]{36}/);
  });
});

describe.each(testEngines())('the emulator’s own notifications on %s', (engine) => {
  let h: Harness;
  beforeAll(async () => {
    // Here the emulator sends its notifications itself, twice for a payment, and no test in this
    // suite calls `notify` or `check`.
    h = await harness(engine, 'twice');
  });
  afterAll(() => h.t.close());

  it('brings a paid title with its notification alone, once however many it sends', async () => {
    const x = helpers(h);
    const reader = await h.t.createUser();
    const { orderRef, trackingId } = (await x.start(reader)).body.result;
    const back = await x.choose(trackingId, 'pay');
    // After the choice the buyer is sent back to the book's checkout page, with the order
    // reference in the address for the page to look up.
    expect(back.headers.get('location')).toContain(`/checkout/${SLUG}?ref=${orderRef}`);
    // The notifications arrive in the background, so this waits for two events for about two
    // seconds at most, 100 rounds of 20 ms. If they do not come, the loop ends and the next
    // assertion fails.
    for (let i = 0; i < 100 && (await x.events(orderRef)).length < 2; i++)
      await new Promise((r) => setTimeout(r, 20));
    // Both notifications are recorded as completed, yet the title is granted in a single row.
    expect((await x.events(orderRef)).map((e) => e.status)).toEqual(['completed', 'completed']);
    expect(await x.entitlements(reader)).toEqual([
      { book_slug: SLUG, kind: 'purchase', order_ref: orderRef },
    ]);
  });
});

describe('checkout without gateway keys in production', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Mounts the ordinary routes without the emulator and sets production mode with no gateway
    // keys; the start itself must still succeed.
    t = await startTestServer({ env: { NODE_ENV: 'production' }, app: { mounts: serverMounts().mounts } });
  });
  afterAll(() => t.close());

  it('starts, and answers that payments are not available', async () => {
    const reader = await t.createUser();
    const res = await t.request(
      '/_serverFn/startBookCheckout',
      {
        method: 'POST',
        body: JSON.stringify({
          data: { bookSlug: SLUG, physical: false, phone: '+255700000002', name: 'A' },
        }),
      },
      { userId: reader },
    );
    // The order is otherwise valid, so 503 can only come from the missing payment setup and not
    // from the input.
    expect(res.status).toBe(503);
    expect(((await res.json()) as Answer['body']).error?.message).toBe(
      'Payments are not available right now.',
    );
    // The emulator's payment page must not be reachable in this setup. The exact status is left
    // open, as long as it is not 200.
    expect((await t.app.request('http://127.0.0.1/dev/pesapal/pay/x')).status).not.toBe(200);
  });
});
