/*
 * Runs membership payments end to end against a test server that also hosts the gateway emulator.
 * `payMembership` opens an order, `choose` plays the payer on the emulator's page, and the outcome
 * is read back through the public operations and directly from the tables. The tests of one engine
 * share a server and database, so each creates its own reader and looks up rows by that reader or
 * order reference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverMounts } from '../mounts';
import { pesapalEmulatorRoutes, setPaymentTransport } from '../payments';
import { startTestServer, testEngines, type TestServer } from '../testing';
import { pesapalMembershipGateway, recheckPendingMembershipPayments } from '.';

/**
 * `result` is `any` because each operation returns a different shape.
 */
type Answer = { status: number; body: { result?: any; error?: { message: string } } };

// The whole suite, server included, is set up again for each engine.
describe.each(testEngines())('membership payments through the gateway emulator on %s', (engine) => {
  let t: TestServer;
  // Sends the payment client's and the emulator's requests into the app under test instead of over
  // the network. It reads `t` when called, so it can be defined before `beforeAll` has started the
  // server.
  const appFetch = ((input: string | URL | Request, init?: RequestInit) =>
    t.app.request(String(input), init)) as typeof fetch;

  beforeAll(async () => {
    t = await startTestServer({
      engine,
      app: {
        mounts: serverMounts().mounts,
        devMounts: [
          ['/dev/pesapal', (deps) => pesapalEmulatorRoutes(deps.config, { fetch: appFetch, ipn: 'once' })],
        ],
      },
    });
    // Needs `t.deps`, so it follows the server start. The one-millisecond delay keeps retries from
    // slowing the tests.
    setPaymentTransport(t.deps, { retryDelayMs: 1, fetch: appFetch });
    t.deps.membershipGateway = pesapalMembershipGateway(t.deps);
  });
  afterAll(() => t.close());

  // Calls an operation as the given user and returns the status unchecked, leaving each test to
  // assert on it.
  const op = async (name: string, data: unknown, userId: string): Promise<Answer> => {
    const res = await t.request(
      `/_serverFn/${name}`,
      { method: 'POST', body: JSON.stringify({ data }) },
      { userId },
    );
    return { status: res.status, body: (await res.json()) as Answer['body'] };
  };
  // Expects the payment to exist: with no row, the `[0]` access throws and the test fails here.
  const trackingOf = async (orderRef: string) =>
    (
      await t.db.query<{ tracking_id: string }>(
        'select tracking_id from public.membership_payments where order_ref = $1',
        [orderRef],
      )
    )[0].tracking_id;
  // Submits the emulator's payment form as a browser would, which is why the body is form-encoded.
  const choose = (trackingId: string, action: 'pay' | 'fail' | 'cancel') =>
    t.app.request(`http://127.0.0.1/dev/pesapal/pay/${trackingId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `action=${action}&method=mobile`,
    });
  // Undefined while the user has no membership row, so a poll can keep waiting instead of
  // throwing.
  const statusOf = async (userId: string) =>
    (
      await t.db.query<{ status: string }>('select status from public.memberships where user_id = $1', [
        userId,
      ])
    )[0]?.status;
  const ledger = (orderRef: string) =>
    t.db.query<{ ledger: string; source: string; status: string | null }>(
      'select ledger, source, status from public.payment_events where order_ref = $1 order by created_at',
      [orderRef],
    );

  it('activates the membership from the notification alone, once, and records it in the payment ledger', async () => {
    const reader = await t.createUser('emulator-member@example.test');
    const paid = await op('payMembership', { tierSlug: 'urithi' }, reader);
    expect(paid.status).toBe(200);
    const { orderRef, redirectUrl } = paid.body.result;
    expect(redirectUrl).toContain('/dev/pesapal/');
    // Asking before the payer has acted must report the payment as pending.
    expect((await op('checkMembershipPayment', { orderRef }, reader)).body.result).toEqual({
      status: 'pending',
    });

    const trackingId = await trackingOf(orderRef);
    const page = await choose(trackingId, 'pay');
    expect(page.status).toBeLessThan(400);
    // Polled because the activation may land after the page has answered. `statusOf` only reads
    // the table and no status check runs in between, so the notification alone must have caused
    // the change.
    await expect.poll(() => statusOf(reader), { timeout: 5000 }).toBe('active');
    expect((await op('checkMembershipPayment', { orderRef }, reader)).body.result).toEqual({
      status: 'completed',
    });

    // The gateway repeating itself changes nothing.
    const again = await t.app.request('http://127.0.0.1/api/payments/ipn', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        OrderTrackingId: trackingId,
        OrderMerchantReference: orderRef,
        OrderNotificationType: 'IPNCHANGE',
      }),
    });
    expect(again.status).toBe(200);
    const joined = await t.db.query(
      `select 1 from public.membership_events where user_id = $1 and kind = 'joined'`,
      [reader],
    );
    // A second activation would have written a second 'joined' event.
    expect(joined).toHaveLength(1);
    const events = await ledger(orderRef);
    expect(events.every((e) => e.ledger === 'membership')).toBe(true);
    // `every` above also passes on an empty list; this line proves that a row exists and that the
    // notification recorded the completion.
    expect(events.some((e) => e.source === 'ipn' && e.status === 'completed')).toBe(true);
    const mine = await op('getMyMembership', undefined, reader);
    expect(mine.body.result.membership).toMatchObject({ tierSlug: 'urithi', status: 'active' });
    expect(mine.body.result.payments[0]).toMatchObject({ orderRef, amount: 30000, status: 'completed' });
  });

  it('leaves nothing granted when the member presses "Fail"', async () => {
    const reader = await t.createUser();
    const { orderRef } = (await op('payMembership', { tierSlug: 'mlinzi' }, reader)).body.result;
    await choose(await trackingOf(orderRef), 'fail');
    // Each poll runs the status check itself, so unlike the first test this one does not show
    // which route brought the failure in.
    await expect
      .poll(async () => (await op('checkMembershipPayment', { orderRef }, reader)).body.result?.status, {
        timeout: 8000,
      })
      .toBe('failed');
    // The membership row exists before any money arrives and must stay unactivated after a
    // failure.
    expect(await statusOf(reader)).toBe('pending_payment');
  });

  it('re-checks payments left pending for over an hour', async () => {
    const reader = await t.createUser();
    const { orderRef } = (await op('payMembership', { tierSlug: 'msomaji' }, reader)).body.result;
    // The job takes only payments older than an hour, so this one is moved two hours back.
    await t.db.query(
      `update public.membership_payments set created_at = now() - interval '2 hours' where order_ref = $1`,
      [orderRef],
    );
    // The job works on the whole database, so the count is a lower bound and the row itself is
    // examined below.
    expect(await recheckPendingMembershipPayments(t.deps)).toBeGreaterThanOrEqual(1);
    const [row] = await t.db.query<{ last_checked_at: Date | null; status: string }>(
      'select last_checked_at, status from public.membership_payments where order_ref = $1',
      [orderRef],
    );
    // Nobody pressed a button, so the payment must still be pending; the timestamp is what shows
    // that it was checked.
    expect(row.status).toBe('pending');
    expect(row.last_checked_at).not.toBeNull();
  });
});
