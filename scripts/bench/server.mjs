// Server figures: start-up on an empty data folder, and the table gateway beside a bare server on the same database:
// throughput of a 100-row read by one user (goal on PostgreSQL: at least 0.8 × the bare `pg` server) and the latency
// of a 5,000-row read (goal on the embedded database: p99 at most 4 × p50, no request waiting behind another for
// longer than its own work). Each figure is the median of several rounds; 10 connections throughout.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { freePort, size, spawnApp } from './pages/support.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Address of the server under test. runOnce sets it after each start and fullSyncFigures reads it,
 * so that function works only while a runOnce call has its server up.
 */
let base = '';

const ROUNDS = size(5, 1);
const SECONDS = size(5, 1);
/**
 * Sorts a copy, so the caller's list keeps its order. An odd count gives the middle value ([9, 1,
 * 5] gives 5), an even count the mean of the two middle ones ([1, 3, 5, 9] gives 4), and an empty
 * list NaN.
 */
const median = (xs) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** One timed round of 10 connections reading `url`. */
async function round(url, headers = {}) {
  const result = await autocannon({ url, connections: 10, duration: SECONDS, headers });
  // Failures travel with the speed figures because a server that answers errors quickly would
  // otherwise just look fast.
  return {
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.non2xx,
  };
}

/** The medians of `rounds` rounds. */
function medians(rounds) {
  // Each figure takes its own median, so p50 and p99 may come from different rounds. Failures are
  // summed instead, because a median would hide one bad round: 0, 0, 7, 0, 0 has median 0 but sum
  // 7.
  return {
    rate: median(rounds.map((r) => r.rate)),
    p50: median(rounds.map((r) => r.p50)),
    p99: median(rounds.map((r) => r.p99)),
    failed: rounds.reduce((n, r) => n + r.failed, 0),
    count: rounds.length,
  };
}

/**
 * The bare peer (see pages/bare-gateway.mjs) on `database`, reading the rows of each reader in `readers`
 * ([userId, rows]) for ROUNDS rounds each: { userId: medians }.
 */
async function bareRounds(database, readers) {
  const port = await freePort();
  const child = spawn(process.execPath, [new URL('./pages/bare-gateway.mjs', import.meta.url).pathname], {
    env: { ...process.env, BARE_DATABASE: database, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // The first output of the child counts as its ready signal, and an exit before that rejects
    // instead of leaving the bench waiting. Once the promise is settled, the exit that follows the
    // kill below changes nothing.
    await new Promise((resolve, reject) => {
      child.stdout.once('data', resolve);
      child.once('exit', (code) => reject(new Error(`the bare server exited (${code})`)));
    });
    const figures = {};
    for (const [userId, count] of readers) {
      const url = `http://127.0.0.1:${port}/rows?user_id=${userId}`;
      // Warmed up like the gateway (whose pool and code ran while the rows were written) before it is timed.
      for (let i = 0; i < size(10, 2); i += 1) {
        const rows = await Promise.all(Array.from({ length: 10 }, async () => (await fetch(url)).json()));
        // The comparison holds only if both servers send the same number of rows, so a wrong count
        // stops the bench before anything is timed. One answer of each batch of ten is checked.
        if (rows[0].length !== count)
          throw new Error(`the bare server read ${rows[0].length} rows, not ${count}`);
      }
      const rounds = [];
      // Rounds run one after another: overlapping ones would put more than 10 connections on the
      // server and skew the medians.
      for (let i = 0; i < ROUNDS; i += 1) rounds.push(await round(url));
      figures[userId] = medians(rounds);
    }
    return figures;
  } finally {
    child.kill('SIGTERM');
  }
}

/**
 * Picks a measured value by rank and does not interpolate. For 30 samples p50 is index 15 and p99
 * is floor(29.7) = 29, the slowest run. The cap keeps p = 100 inside the list.
 */
const percentile = (xs, p) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

// A device's full sync against the real gateway: the five reads together, then the push of every entry.
async function fullSyncFigures({ post, token, userId, apikey }) {
  // One second per entry, so timestamps differ within a list. Date.UTC carries seconds above 59
  // over: i = 999 gives 00:16:39.
  const at = (i) => new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString();
  const bookmarks = Array.from({ length: 1000 }, (_, i) => ({
    id: `sync-${i}`,
    user_id: userId,
    book_slug: 'baobab-seasons',
    page_index: i,
    label: `Bookmark ${i}`,
    note: null,
    colour: 'gold',
    created_at: at(i),
  }));
  const highlights = Array.from({ length: 500 }, (_, i) => ({
    id: `hl-${i}`,
    user_id: userId,
    book_slug: 'leopards-of-tanzania',
    page_index: i % 131,
    quote: `Passage ${i}`,
    note: null,
    colour: 'green',
    created_at: at(i),
  }));
  const progress = Array.from({ length: 500 }, (_, i) => ({
    user_id: userId,
    book_slug: `title-${i}`,
    page_index: i % 90,
    scroll_y: 0,
    percent: 12.5,
    minutes_read: 3,
    updated_at: at(i),
  }));
  // The ids and timestamps are fixed when the lists are built, so each call sends identical rows
  // and meets its own earlier ones through on_conflict. The result is the number of rows the
  // gateway returned, which the caller reports as rows rewritten.
  const push = async () => {
    const answers = await Promise.all([
      post('/api/tables/reading_progress?on_conflict=user_id,book_slug', progress, token),
      post('/api/tables/bookmarks?on_conflict=id', bookmarks, token),
      post('/api/tables/highlights?on_conflict=id', highlights, token),
    ]);
    for (const a of answers) if (a.status !== 201) throw new Error(`push refused (${a.status})`);
    return (await Promise.all(answers.map((a) => a.json()))).reduce((n, rows) => n + rows.length, 0);
  };
  // This first push inserts the 2,000 rows and is neither timed nor counted, so the pushes in the
  // loop repeat data that is already stored.
  await push();
  const headers = { apikey, Authorization: `Bearer ${token}` };
  const tables = ['entitlements', 'reading_progress', 'bookmarks', 'highlights', 'offline_packs'];
  const times = [];
  let rewritten = 0;
  let rowsRead = 0;
  for (let i = 0; i < size(30, 2); i += 1) {
    const start = performance.now();
    const lists = await Promise.all(
      tables.map(async (t) =>
        (await fetch(`${base}/api/tables/${t}?select=*&user_id=eq.${userId}`, { headers })).json(),
      ),
    );
    // The row count is replaced on each run, since it describes one sync, while the rewritten rows
    // add up over the whole loop.
    rowsRead = lists.reduce((n, l) => n + l.length, 0);
    rewritten += await push();
    times.push(performance.now() - start);
  }
  return [
    [
      `Full sync (5 reads + push) of ${rowsRead} rows, ${times.length} runs: median / p99`,
      `${percentile(times, 50).toFixed(0)} ms / ${percentile(times, 99).toFixed(0)} ms`,
    ],
    [`Rows rewritten by ${times.length} pushes that changed nothing`, String(rewritten)],
  ];
}

async function runOnce(extraEnv, label) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-bench-'));
  const started = Date.now();
  const app = await spawnApp({ ...extraEnv, DATA_DIR: dataDir });
  const { apikey } = app;
  base = app.url;
  try {
    // Read before any account or row is created, so the figure covers the start alone.
    const startup = Date.now() - started;

    const post = (path, body, token) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          apikey,
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const password = 'bench-password-1';
    const reader = async (email, count) => {
      await post('/api/auth/sign-up', { email, password, name: 'Bench' });
      const { session } = await (await post('/api/auth/sign-in', { email, password })).json();
      // Writes in batches of at most 1,000 rows: a count of 5000 takes five inserts, a count of
      // 100 takes one. Ids carry the email and the running index, so neither batches nor readers
      // collide.
      for (let from = 0; from < count; from += 1000) {
        const rows = Array.from({ length: Math.min(1000, count - from) }, (_, j) => ({
          id: `${email}-${from + j}`,
          user_id: session.user.id,
          book_slug: 'baobab-seasons',
          page_index: from + j,
          label: `Bookmark ${from + j}`,
          created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, from + j)).toISOString(),
        }));
        const insert = await post('/api/tables/bookmarks', rows, session.accessToken);
        if (insert.status !== 201) throw new Error(`could not write the rows (${insert.status})`);
      }
      return { token: session.accessToken, userId: session.user.id };
    };
    // Two accounts, because the timed read filters on user_id: each one then returns exactly 100
    // or 5,000 rows, the counts that bareRounds checks on the peer.
    const small = await reader('bench@example.test', 100);
    const large = await reader('bench-large@example.test', 5000);
    const timed = async ({ token, userId }) => {
      const headers = { apikey, Authorization: `Bearer ${token}` };
      const url = `${base}/api/tables/bookmarks?select=*&user_id=eq.${userId}`;
      const rounds = [];
      for (let i = 0; i < ROUNDS; i += 1) rounds.push(await round(url, headers));
      return medians(rounds);
    };
    const gateway = await timed(small);
    const gatewayLarge = await timed(large);
    // The full sync writes a thousand more rows: it runs as another reader, so the timed reads keep their sizes.
    await post('/api/auth/sign-up', { email: 'bench-sync@example.test', password, name: 'Bench' });
    const syncSession = (
      await (await post('/api/auth/sign-in', { email: 'bench-sync@example.test', password })).json()
    ).session;
    const syncRows = await fullSyncFigures({
      post,
      token: syncSession.accessToken,
      userId: syncSession.user.id,
      apikey,
    });
    // Asked while the gateway is still up, because the embedded run stops it just below.
    const engine = (await (await fetch(`${base}/api/health`)).json()).database;
    // The embedded database has one opener at a time: the peer reads the same folder once the server is gone.
    if (!extraEnv.DATABASE_URL) await app.stop();
    // The peer reads the rows the gateway has just written, from the same database and for the
    // same two users. Without a DATABASE_URL it is given the embedded database's folder inside
    // dataDir.
    const bare = await bareRounds(extraEnv.DATABASE_URL || join(dataDir, 'db', 'pgdata'), [
      [small.userId, 100],
      [large.userId, 5000],
    ]);
    const peer = bare[small.userId];
    const peerLarge = bare[large.userId];
    const postgres = Boolean(extraEnv.DATABASE_URL);
    const peerName = postgres ? 'bare `pg` server' : 'bare PGlite server';
    // The goal is tested on the unrounded ratio while the report shows two decimals: 797 against
    // 1,000 requests/s prints as 0.80 × and still counts as not met.
    const ratio = gateway.rate / peer.rate;
    const spread = gatewayLarge.p99 / gatewayLarge.p50;
    const of = `median of ${gateway.count} × ${SECONDS} s, 10 connections`;
    // Each row is [measure, value, peer, ratio]. The last two may be left out, and run.mjs then
    // prints empty cells.
    return [
      [
        `Start-up on an empty ${label} (process start to first health answer, editions seeded)`,
        `${startup} ms`,
      ],
      [
        `Gateway 100-row read, ${engine}, throughput (${of})${postgres ? ' (goal ≥ 0.8 ×)' : ''}`,
        `${Math.round(gateway.rate)} requests/s`,
        `${peerName}, same SELECT: ${Math.round(peer.rate)} requests/s`,
        `${ratio.toFixed(2)} ×${postgres ? (ratio >= 0.8 ? ' (met)' : ' (not met)') : ''}`,
      ],
      [
        'Gateway 100-row read: latency p50 / p99',
        `${gateway.p50} ms / ${gateway.p99} ms`,
        `${peer.p50} ms / ${peer.p99} ms`,
      ],
      [
        `Gateway 5,000-row read, ${engine}: latency p50 / p99 (${of})${postgres ? '' : ' (goal p99 ≤ 4 × p50)'}`,
        `${gatewayLarge.p50} ms / ${gatewayLarge.p99} ms`,
        `${peerName}: ${peerLarge.p50} ms / ${peerLarge.p99} ms`,
        `p99 ${spread.toFixed(2)} × p50${postgres ? '' : spread <= 4 ? ' (met)' : ' (not met)'}`,
      ],
      [
        'Gateway 5,000-row read: throughput',
        `${gatewayLarge.rate.toFixed(1)} requests/s`,
        `${peerLarge.rate.toFixed(1)} requests/s`,
        `${(gatewayLarge.rate / peerLarge.rate).toFixed(2)} ×`,
      ],
      [
        'Gateway reads: errors and non-2xx answers, all rounds',
        `${gateway.failed + gatewayLarge.failed}`,
        `${peer.failed + peerLarge.failed}`,
      ],
      ...syncRows,
    ];
  } finally {
    // On the embedded path the server was already stopped before the peer ran, so stop has to
    // accept a second call. The folder is removed last, once no process should be using it.
    await app.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function serverBench() {
  const rows = await runOnce({ DATABASE_URL: '' }, 'data folder');
  // This local base is the PostgreSQL address and hides the module's base inside this function;
  // runOnce still sets the module's one.
  const base = process.env.TEST_DATABASE_URL;
  if (!base)
    return [
      ...rows,
      ['PostgreSQL run', 'skipped (set TEST_DATABASE_URL to a server the bench may create a database on)'],
    ];
  const { default: pg } = await import('pg');
  // The clock value gives each run a database of its own. The name is put straight into the SQL,
  // as create database takes no bind parameters, and it needs no quoting because it holds only
  // lower-case letters, digits and underscores.
  const name = `vantorelu_bench_${Date.now()}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  // Only the database part of the address changes; host, credentials and query options carry over
  // to the new one.
  url.pathname = `/${name}`;
  try {
    return [...rows, ...(await runOnce({ DATABASE_URL: url.toString() }, 'PostgreSQL database'))];
  } finally {
    // Connects through the original address, since PostgreSQL refuses to drop the database a
    // session is connected to. Force ends sessions still open on it, which would otherwise make
    // the drop fail.
    const cleanup = new pg.Client({ connectionString: base });
    await cleanup.connect();
    await cleanup.query(`drop database if exists ${name} with (force)`);
    await cleanup.end();
  }
}
