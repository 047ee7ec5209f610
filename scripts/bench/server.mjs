// Server figures: start-up on an empty data folder, and table-gateway throughput for a 100-row read by one user.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { freePort, size, spawnApp } from './pages/support.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let base = '';

/** Requests a second of the bare peer reading the same rows from `database` (see pages/bare-gateway.mjs). */
async function bareReadRate(database, userId) {
  const port = await freePort();
  const child = spawn(process.execPath, [new URL('./pages/bare-gateway.mjs', import.meta.url).pathname], {
    env: { ...process.env, BARE_DATABASE: database, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise((resolve, reject) => {
      child.stdout.once('data', resolve);
      child.once('exit', (code) => reject(new Error(`the bare server exited (${code})`)));
    });
    const url = `http://127.0.0.1:${port}/rows?user_id=${userId}`;
    // Warmed up like the gateway (whose pool and code ran while the rows were written) before it is timed.
    for (let i = 0; i < 10; i += 1) {
      const rows = await Promise.all(Array.from({ length: 10 }, async () => (await fetch(url)).json()));
      if (rows[0].length !== 100) throw new Error(`the bare server read ${rows[0].length} rows, not 100`);
    }
    const result = await autocannon({
      url,
      connections: 10,
      duration: size(10, 1),
    });
    return result.requests.average;
  } finally {
    child.kill('SIGTERM');
  }
}

const percentile = (xs, p) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

// A device's full sync against the real gateway: the five reads together, then the push of every entry.
async function fullSyncFigures({ post, token, userId, apikey }) {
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
  const push = async () => {
    const answers = await Promise.all([
      post('/api/tables/reading_progress?on_conflict=user_id,book_slug', progress, token),
      post('/api/tables/bookmarks?on_conflict=id', bookmarks, token),
      post('/api/tables/highlights?on_conflict=id', highlights, token),
    ]);
    for (const a of answers) if (a.status !== 201) throw new Error(`push refused (${a.status})`);
    return (await Promise.all(answers.map((a) => a.json()))).reduce((n, rows) => n + rows.length, 0);
  };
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
    const email = 'bench@example.test';
    const password = 'bench-password-1';
    await post('/api/auth/sign-up', { email, password, name: 'Bench' });
    const { session } = await (await post('/api/auth/sign-in', { email, password })).json();
    const token = session.accessToken;
    const userId = session.user.id;
    const rows = Array.from({ length: 100 }, (_, i) => ({
      id: `bench-${i}`,
      user_id: userId,
      book_slug: 'baobab-seasons',
      page_index: i,
      label: `Bookmark ${i}`,
      created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    }));
    const insert = await post('/api/tables/bookmarks', rows, token);
    if (insert.status !== 201) throw new Error(`could not write the rows (${insert.status})`);

    const result = await autocannon({
      url: `${base}/api/tables/bookmarks?select=*&user_id=eq.${userId}`,
      connections: 10,
      duration: size(10, 1),
      headers: { apikey, Authorization: `Bearer ${token}` },
    });
    // The full sync writes a thousand more rows: it runs as another reader, so both reads stay at 100 rows.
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
    const engine = (await (await fetch(`${base}/api/health`)).json()).database;
    // The embedded database has one opener at a time: the peer reads the same folder once the server is gone.
    if (!extraEnv.DATABASE_URL) await app.stop();
    const peer = await bareReadRate(extraEnv.DATABASE_URL || join(dataDir, 'db', 'pgdata'), userId);
    const gateway = result.requests.average;
    return [
      [
        `Start-up on an empty ${label} (process start to first health answer, editions seeded)`,
        `${startup} ms`,
      ],
      [
        `Gateway 100-row read, ${engine}, 10 connections, ${size(10, 1)} s: throughput`,
        `${Math.round(gateway)} requests/s`,
        `bare ${extraEnv.DATABASE_URL ? '`pg`' : 'PGlite'} server, same SELECT: ${Math.round(peer)} requests/s`,
        `${(gateway / peer).toFixed(2)} ×`,
      ],
      ['Gateway 100-row read: latency p50 / p99', `${result.latency.p50} ms / ${result.latency.p99} ms`],
      ['Gateway 100-row read: errors / non-2xx', `${result.errors} / ${result.non2xx}`],
      ...syncRows,
    ];
  } finally {
    await app.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function serverBench() {
  const rows = await runOnce({ DATABASE_URL: '' }, 'data folder');
  const base = process.env.TEST_DATABASE_URL;
  if (!base)
    return [
      ...rows,
      ['PostgreSQL run', 'skipped (set TEST_DATABASE_URL to a server the bench may create a database on)'],
    ];
  const { default: pg } = await import('pg');
  const name = `vantorelu_bench_${Date.now()}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  try {
    return [...rows, ...(await runOnce({ DATABASE_URL: url.toString() }, 'PostgreSQL database'))];
  } finally {
    const cleanup = new pg.Client({ connectionString: base });
    await cleanup.connect();
    await cleanup.query(`drop database if exists ${name} with (force)`);
    await cleanup.end();
  }
}
