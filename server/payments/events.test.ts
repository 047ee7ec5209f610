/*
 * Checks what an administrator can read about payments, running the same cases on each database
 * engine. One setup starts a server and inserts orders, a licence and events directly, with fixed
 * times, so no gateway is involved in creating them. The tests then call server functions over
 * HTTP and compare the event list, the per-order timelines and the settings. They only read, so
 * they can share the seeded data without depending on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing';

describe.each(testEngines())('the payment ledger staff read on %s', (engine) => {
  let t: TestServer;
  let staff: string;
  // Calls a server function by name as the administrator and unwraps `result` from the JSON,
  // keeping the HTTP status beside it.
  const op = async (name: string) => {
    const res = await t.request(`/_serverFn/${name}`, { method: 'POST', body: '{}' }, { userId: staff });
    return { status: res.status, result: ((await res.json()) as { result: any }).result };
  };

  beforeAll(async () => {
    // Both made-up keys contain "secret-value", the text the last test searches for in the
    // settings answer.
    t = await startTestServer({
      engine,
      env: { PESAPAL_CONSUMER_KEY: 'ck-secret-value', PESAPAL_CONSUMER_SECRET: 'cs-secret-value' },
    });
    staff = await t.createUser();
    await t.makeAdmin(staff);
    const reader = await t.createUser();
    // One order is finished and one is still pending with no tracking id. The pending one was
    // created a day later, which fixes the expected timeline order.
    await t.db.query(
      `insert into public.orders (order_ref, user_id, book_slug, amount, mode, status, tracking_id, confirmation_code,
         verified_at, granted_at, created_at)
       values ('VTR-PAID-1', $1, 'baobab-seasons', 18000, 'sandbox', 'completed', 'trk-1', 'CONF-1',
         '2026-03-01T10:00:05Z', '2026-03-01T10:00:06Z', '2026-03-01T09:59:00Z'),
              ('VTR-OPEN-1', $1, 'baobab-seasons', 18000, 'live', 'pending', null, null, null, null, '2026-03-02T09:00:00Z')`,
      [reader],
    );
    // No grant time is given here, so the unlock list is checked only for having some string
    // there.
    await t.db.query(
      `insert into public.entitlements (user_id, book_slug, kind, payment_status, order_ref)
       values ($1, 'baobab-seasons', 'purchase', 'completed', 'VTR-PAID-1')`,
      [reader],
    );
    // The third event belongs to no order, so it must appear in the event list but produce no
    // timeline.
    await t.db.query(
      `insert into public.payment_events (created_at, ledger, source, order_ref, tracking_id, book_slug,
         notification_type, mode, status, confirmation_code, payload)
       values ('2026-03-01T10:00:00Z', 'order', 'ipn', 'VTR-PAID-1', 'trk-1', 'baobab-seasons', 'IPNCHANGE',
                 'sandbox', 'pending', null, '{"OrderTrackingId":"trk-1"}'),
              ('2026-03-01T10:00:04Z', 'order', 'status_check', 'VTR-PAID-1', 'trk-1', 'baobab-seasons', null,
                 'sandbox', 'completed', 'CONF-1', '{"gateway":{"status_code":1}}'),
              ('2026-03-01T11:00:00Z', 'order', 'ipn', null, 'trk-x', null, null, null, 'lookup_failed', null, '{}')`,
    );
  });
  afterAll(() => t.close());

  it('lists every event newest first, naming status checks by their source and the licence moment', async () => {
    const { result } = await op('listPaymentEvents');
    // The unlock time is the order's grant time, 10:00:06, and is repeated on both of its events,
    // even the one recorded while payment was pending.
    expect(result.events.map((e: any) => [e.createdAt, e.notificationType, e.status, e.unlockedAt])).toEqual([
      ['2026-03-01T11:00:00.000Z', null, 'lookup_failed', null],
      ['2026-03-01T10:00:04.000Z', 'Status check', 'completed', '2026-03-01T10:00:06.000Z'],
      ['2026-03-01T10:00:00.000Z', 'IPNCHANGE', 'pending', '2026-03-01T10:00:06.000Z'],
    ]);
    expect(result.events[2].payload).toEqual({ OrderTrackingId: 'trk-1' });
    expect(result.unlocks).toEqual([
      { orderRef: 'VTR-PAID-1', bookSlug: 'baobab-seasons', grantedAt: expect.any(String) },
    ]);
  });

  it('gives one timeline per order, its events oldest first, with the gateway and licence moments', async () => {
    const { result } = await op('listPaymentEvents');
    // The newer order comes first although it has no events, so the sorting cannot rest on event
    // times alone.
    expect(result.timeline.map((o: any) => o.orderRef)).toEqual(['VTR-OPEN-1', 'VTR-PAID-1']);
    const [open, paid] = result.timeline;
    expect(open).toMatchObject({ events: [], lastEventAt: null, grantedAt: null, mode: 'live' });
    expect(paid).toMatchObject({
      bookSlug: 'baobab-seasons',
      amount: 18000,
      currency: 'TZS',
      orderStatus: 'completed',
      confirmationCode: 'CONF-1',
      lastEventAt: '2026-03-01T10:00:04.000Z',
      verifiedAt: '2026-03-01T10:00:05.000Z',
      grantedAt: '2026-03-01T10:00:06.000Z',
      revokedAt: null,
    });
    // Within an order the sequence is the reverse of the full event list: the notification at
    // 10:00:00 comes before the check at 10:00:04.
    expect(paid.events.map((e: any) => [e.notificationType, e.status])).toEqual([
      ['IPNCHANGE', 'pending'],
      ['Status check', 'completed'],
    ]);
  });

  it('says whether the gateway keys are set without ever sending them', async () => {
    const { status, result } = await op('getPaymentSettings');
    expect(status).toBe(200);
    // Compares the exact set of keys, so any field added to the settings answer fails here until
    // it is listed.
    expect(Object.keys(result).sort()).toEqual(
      ['configured', 'gatewayError', 'ipnId', 'ipnRegistered', 'ipnUrl', 'mode'].sort(),
    );
    expect(result.configured).toBe(true);
    expect(result.mode).toBe('sandbox');
    // Searches the whole serialised answer, so a key would also be found inside another field such
    // as an error message.
    expect(JSON.stringify(result)).not.toMatch(/secret-value/);
  });
});
