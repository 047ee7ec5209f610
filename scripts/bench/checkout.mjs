// Checkout figures on the embedded database (or BENCH_DATABASE_URL), against the local gateway emulator: status polling under load, the
// gateway calls it causes, and the time from the emulator's "Pay" to the reader's entitlement row.
import autocannon from 'autocannon';
import { BENCH_APIKEY, size, spawnApp } from './pages/support.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Empty until checkoutBench has a running server. The request helpers read it at call time, so
 * none of them may be called before it is assigned.
 */
let base = '';
const apikey = BENCH_APIKEY;
const POLLERS = size(200, 10);
const DURATION_S = size(10, 1);

/**
 * Sorts a copy, so the caller's array keeps its order, and takes index floor(n × p / 100), capped
 * at the last one. With the 10 timings below, p 50 takes index 5, the sixth smallest, and p 99
 * takes index 9, the slowest. An empty array gives undefined.
 */
const percentile = (xs, p) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

export default async function checkoutBench() {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-bench-checkout-'));
  const app = await spawnApp({
    DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '',
    DATA_DIR: dataDir,
    SEED_CONTENT: 'false',
    PESAPAL_EMULATOR_IPN: 'once',
  });
  base = app.url;
  try {
    const post = async (path, body, token) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          apikey,
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    // Registers the address and then signs in with the same password. The sign-up answer is not
    // examined, so the sign-in decides: without a session in its answer, reading the token throws.
    const signIn = async (email) => {
      const password = 'bench-password-1';
      await post('/api/auth/sign-up', { email, password, name: 'Bench Reader' });
      const { session } = await (await post('/api/auth/sign-in', { email, password })).json();
      return { token: session.accessToken, userId: session.user.id };
    };
    const { token } = await signIn('checkout-bench@example.test');
    // Opens an order and returns the server's result, whose orderRef and trackingId are used
    // below. Without a second argument the order belongs to the shared reader; the timing loop
    // passes each new reader's token instead.
    const start = async (physical, as = token) => {
      const res = await post(
        '/_serverFn/startBookCheckout',
        {
          data: {
            bookSlug: 'baobab-seasons',
            physical,
            phone: '+255700000000',
            name: 'Bench Reader',
            ...(physical ? { deliveryNote: 'Pickup' } : {}),
          },
        },
        as,
      );
      if (!res.ok) throw new Error(`startBookCheckout answered ${res.status}`);
      return (await res.json()).result;
    };
    const stats = async () => (await (await fetch(`${base}/dev/pesapal/stats`)).json()).calls;
    const STATUS_PATH = '/dev/pesapal/api/Transactions/GetTransactionStatus';

    // 200 pollers on one pending order: every answer must come from the database but one every few seconds.
    const pending = await start(true);
    // Read after the order exists and before the load starts, so calls made while creating the
    // order stay out of the difference. A path with no count yet is taken as 0.
    const before = (await stats())[STATUS_PATH] ?? 0;
    const load = await autocannon({
      url: `${base}/_serverFn/checkOrderStatus`,
      method: 'POST',
      connections: POLLERS,
      duration: DURATION_S,
      headers: { apikey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { orderRef: pending.orderRef } }),
    });
    // The emulator's counter runs on, so only the difference belongs to this run: 2 before and 6
    // after means 4 calls.
    const gatewayCalls = ((await stats())[STATUS_PATH] ?? 0) - before;

    // "Pay" in the emulator to the entitlement row: the notification alone, no status check. A new reader each run.
    const times = [];
    // One reader after another, so that no payment waits behind another and inflates its time.
    for (let i = 0; i < 10; i += 1) {
      const reader = await signIn(`shelf-${i}@example.test`);
      const order = await start(false, reader.token);
      // Started before the payment request is sent, so the figure includes that request as well as
      // the notification and the write.
      const t0 = performance.now();
      const paid = await fetch(`${base}/dev/pesapal/pay/${order.trackingId}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'action=pay&method=mobile',
        redirect: 'manual',
      });
      // Success is a redirect. With redirect set to manual, fetch hands back the 303 itself;
      // following it would show the status of the next page instead.
      if (paid.status !== 303) throw new Error(`the emulator answered ${paid.status}`);
      // Polls the reader's own rows until this order's reference appears. The 2 ms pause plus one
      // query's round trip is the resolution of the measurement, and after 10 seconds the run
      // fails instead of waiting for ever.
      for (;;) {
        const rows = await (
          await fetch(`${base}/api/tables/entitlements?select=order_ref&user_id=eq.${reader.userId}`, {
            headers: { apikey, Authorization: `Bearer ${reader.token}` },
          })
        ).json();
        if (rows.some((r) => r.order_ref === order.orderRef)) break;
        if (performance.now() - t0 > 10_000) throw new Error('the title never reached the shelf');
        await new Promise((r) => setTimeout(r, 2));
      }
      times.push(performance.now() - t0);
    }
    return [
      [
        `checkOrderStatus, one pending order, ${POLLERS} concurrent pollers, ${DURATION_S} s: throughput`,
        `${Math.round(load.requests.average)} requests/s`,
      ],
      [
        'checkOrderStatus under that load: latency p50 / p99',
        `${load.latency.p50} ms / ${load.latency.p99} ms`,
      ],
      [
        'checkOrderStatus under that load: errors (of which timeouts) / non-2xx',
        `${load.errors} (${load.timeouts}) / ${load.non2xx}`,
      ],
      [
        'Gateway status calls for that order during the run',
        `${gatewayCalls} in ${DURATION_S} s (at most one per 3 s: 20 a minute)`,
      ],
      [
        'Emulator "Pay" to verified order (notification alone), 10 runs: median / p99',
        `${percentile(times, 50).toFixed(0)} ms / ${percentile(times, 99).toFixed(0)} ms`,
      ],
    ];
  } finally {
    // The server stops before its data folder is removed, as it may still be writing there.
    await app.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs the benchmark only when this module is the script given to Node; importing it just provides
// the function.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [k, v] of await checkoutBench()) console.log(`${k}: ${v}`);
}
