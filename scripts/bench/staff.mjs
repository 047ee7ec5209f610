// Staff portal figures: getAdminDashboard over 10,000 orders and 1,000 readers, the time from an order change to its
// event at a subscriber of /api/realtime, and the server's memory with 1,000 idle subscribers. Embedded database by
// default, or BENCH_DATABASE_URL (a database of its own: the bench fills it).
import { PGlite } from '@electric-sql/pglite';
import { execFileSync } from 'node:child_process';
import { BENCH_APIKEY, size, spawnApp } from './pages/support.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/**
 * startServer replaces this on each start. The embedded run starts the server twice, so requests
 * build their URL from it when they are sent and do not keep an earlier copy.
 */
let base = '';
const apikey = BENCH_APIKEY;
const ORDERS = size(10_000, 200);
const READERS = size(1_000, 20);
const IDLE_SUBSCRIBERS = size(1_000, 10);
const ADMIN = { email: 'bench-staff@example.test', password: 'bench-password-1' };
const FEED = '/api/realtime?channel=admin-orders-feed&schema=public&table=orders';

/**
 * Takes the value at a rank, without interpolation. For the 20 samples used here p50 is index 10
 * and p95 is index 19, the slowest one.
 */
const percentile = (xs, p) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Each order derives from its number g. Order 2 is the third title at its price of 18000, pending,
 * two minutes old, and belongs to reader 3 in email order. Title and price share the index 1 + g %
 * 3, so they stay paired. Entitlements come from completed orders and progress from entitlements,
 * so the statements must keep this order. The last update has no where clause and changes the
 * whole reading_progress table, which is why the database must be the bench's own.
 */
const FIXTURES = `
insert into auth.users (email) select 'bench-reader-' || g || '@example.test' from generate_series(1, ${READERS}) g;
with readers as (
  select id, row_number() over (order by email) as n from auth.users where email like 'bench-reader-%'
)
insert into public.orders (order_ref, user_id, book_slug, amount, status, mode, buyer_name, payment_method, created_at)
select 'VTR-BENCH-' || g, r.id,
  (array['leopards-of-tanzania', 'tanzania-wildlife-legacy', 'baobab-seasons'])[1 + g % 3],
  (array[25000, 32000, 18000])[1 + g % 3],
  (array['completed', 'completed', 'pending', 'failed', 'cancelled', 'refunded'])[1 + g % 6],
  'sandbox', 'Bench Reader ' || r.n, 'mpesa', now() - make_interval(mins => g)
from generate_series(1, ${ORDERS}) g join readers r on r.n = 1 + g % ${READERS};
insert into public.entitlements (user_id, book_slug, kind, order_ref)
select distinct on (user_id, book_slug) user_id, book_slug, 'purchase', order_ref from public.orders
where status = 'completed' and order_ref like 'VTR-BENCH-%';
insert into public.reading_progress (user_id, book_slug, minutes_read)
select user_id, book_slug, 10 from public.entitlements where order_ref like 'VTR-BENCH-%';
update public.reading_progress set minutes_read = 30, updated_at = now() + interval '20 minutes';
`;

async function startServer(dataDir, env) {
  const app = await spawnApp({ ...env, DATA_DIR: dataDir });
  base = app.url;
  return app;
}

async function stop(app) {
  await app.stop();
}

/**
 * ps reports resident memory in KiB, and the equals sign after rss drops the heading so that only
 * the number is left: 204800 becomes 200 MiB.
 */
const rssMiB = (pid) =>
  Number(
    execFileSync('ps', ['-o', 'rss=', '-p', String(pid)])
      .toString()
      .trim(),
  ) / 1024;

export default async function staffBench() {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-bench-staff-'));
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? '';
  // The same settings go to both server starts and to create-admin, so all of them work on one
  // database.
  const env = {
    DATABASE_URL: databaseUrl,
    NODE_ENV: 'test',
    AUTH_AUTOCONFIRM: 'true',
    RATE_LIMIT_RELAXED: 'true',
    SEED_CONTENT: 'false',
    PUBLISHABLE_KEY: apikey,
    // Every subscriber comes from this one address: the per-address cap must leave room for all of them.
    MAX_CONNECTIONS_PER_ADDRESS: String(IDLE_SUBSCRIBERS + 64),
  };
  let child = await startServer(dataDir, env);
  const streams = [];
  try {
    // The first start applies the migrations; the embedded database is then filled while no server holds it.
    if (!databaseUrl) {
      await stop(child);
      const lite = new PGlite(join(dataDir, 'db', 'pgdata'));
      await lite.exec(FIXTURES);
      // The folder must be released here, because create-admin and the second server start open it
      // next.
      await lite.close();
    } else {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      // Sent without parameters, so that PostgreSQL accepts several statements in one query.
      // Adding a bind parameter would make it refuse the whole text.
      await client.query(FIXTURES);
      await client.end();
    }
    // For the embedded database this has to sit between closing the fixtures and restarting the
    // server, as the folder takes one opener at a time. A non-zero exit throws and ends the bench.
    execFileSync('npm', ['run', '--silent', 'create-admin', '--', ADMIN.email], {
      env: { ...process.env, ...env, DATA_DIR: dataDir, ADMIN_PASSWORD: ADMIN.password },
      stdio: 'ignore',
    });
    if (!databaseUrl) {
      child = await startServer(dataDir, env);
    }

    const signIn = await fetch(`${base}/api/auth/sign-in`, {
      method: 'POST',
      headers: { apikey, 'Content-Type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const token = (await signIn.json()).session.accessToken;
    const headers = { apikey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const op = async (name, data) => {
      const res = await fetch(`${base}/_serverFn/${name}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(data === undefined ? {} : { data }),
      });
      if (!res.ok) throw new Error(`${name} answered ${res.status}: ${await res.text()}`);
      return (await res.json()).result;
    };

    const dashboardTimes = [];
    let totals;
    for (let i = 0; i < 25; i += 1) {
      const t0 = performance.now();
      totals = (await op('getAdminDashboard')).totals;
      // The first five of the 25 calls are warm-up and are left out, which leaves the 20 named in
      // the report.
      if (i >= 5) dashboardTimes.push(performance.now() - t0);
    }
    // Totals above the fixture sizes pass, as the database may hold other accounts or orders; only
    // too few mean the load failed.
    if (totals.orders < ORDERS || totals.readers < READERS) throw new Error('the fixtures did not load');

    // One subscriber that reads: the time from a staff status change to its event.
    const open = () => fetch(`${base}${FEED}`, { headers: { apikey, Authorization: `Bearer ${token}` } });
    const live = await open();
    const reader = live.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Text is kept across chunks, so a match split between two reads is still found, and the
    // streaming decoder does the same for a split multi-byte character. Calls must not overlap,
    // since they share the reader and the text.
    const waitFor = async (needle) => {
      while (!text.includes(needle)) {
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended');
        text += decoder.decode(value, { stream: true });
      }
    };
    // No change is made before the subscription is confirmed, or its event could be missed and the
    // wait below would not end.
    await waitFor('SUBSCRIBED');
    const latencies = [];
    const statuses = ['failed', 'cancelled'];
    for (let i = 0; i < 20; i += 1) {
      // Orders numbered 6k + 2 are pending, so each change is a real one.
      const ref = `VTR-BENCH-${6 * i + 2}`;
      const status = statuses[i % 2];
      const t0 = performance.now();
      // The wait starts before the change is sent and takes its own timestamp, so an event that
      // arrives ahead of the HTTP answer is timed correctly. The closing quote in the search text
      // keeps VTR-BENCH-2 from matching VTR-BENCH-20.
      const arrived = waitFor(`"order_ref":"${ref}"`).then(() => performance.now());
      await op('setOrderStatus', { orderRef: ref, status });
      latencies.push((await arrived) - t0);
      text = '';
    }

    // Measured with the reading subscriber already connected, so the difference comes from the
    // idle ones. A growth of 40 MiB over 1,000 of them is reported as 41.0 KiB each.
    const idleBefore = rssMiB(child.child.pid);
    for (let i = 0; i < IDLE_SUBSCRIBERS; i += 1) {
      const res = await open().catch((err) => {
        throw new Error(`subscriber ${i} could not connect: ${err?.cause?.message ?? err?.message ?? err}`);
      });
      if (!res.ok) throw new Error(`subscriber ${i} answered ${res.status}`);
      // The bodies stay unread. Holding the responses keeps them from being garbage-collected
      // during the measurement and lets the finally block cancel them.
      streams.push(res);
    }
    await sleep(2000);
    const idleAfter = rssMiB(child.child.pid);

    return [
      [
        `getAdminDashboard, ${ORDERS.toLocaleString('en-GB')} orders and ${READERS.toLocaleString('en-GB')} readers, 20 calls: median / p95`,
        `${percentile(dashboardTimes, 50).toFixed(1)} ms / ${percentile(dashboardTimes, 95).toFixed(1)} ms`,
      ],
      [
        'Staff status change (setOrderStatus) to its event at a reading subscriber (fetch in Node, same machine), 20 changes: median / p95',
        `${percentile(latencies, 50).toFixed(1)} ms / ${percentile(latencies, 95).toFixed(1)} ms`,
      ],
      [
        `Server memory (RSS) before / with ${IDLE_SUBSCRIBERS.toLocaleString('en-GB')} idle subscribers`,
        `${idleBefore.toFixed(0)} MiB / ${idleAfter.toFixed(0)} MiB (${(((idleAfter - idleBefore) * 1024) / IDLE_SUBSCRIBERS).toFixed(1)} KiB each)`,
      ],
      ['Database', databaseUrl ? 'PostgreSQL (BENCH_DATABASE_URL)' : 'embedded (PGlite)'],
    ];
  } finally {
    for (const res of streams) res.body?.cancel().catch(() => undefined);
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Prints the figures when the script is started directly; run.mjs imports it and calls the default
// export itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [k, v] of await staffBench()) console.log(`${k}: ${v}`);
}
