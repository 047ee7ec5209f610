// Server figures: start-up on an empty data folder, and table-gateway throughput for a 100-row read by one user.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PORT = 4391;
const base = `http://127.0.0.1:${PORT}`;

async function waitForHealth(deadline) {
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`${base}/api/health`);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  return false;
}

async function runOnce(extraEnv, label) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-bench-'));
  const apikey = 'bench-application-key';
  const started = Date.now();
  const child = spawn(process.execPath, ['dist-server/main.js'], {
    env: { ...process.env, ...extraEnv, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test', AUTH_AUTOCONFIRM: 'true', RATE_LIMIT_RELAXED: 'true', PUBLISHABLE_KEY: apikey },
    stdio: 'ignore',
  });
  try {
    if (!(await waitForHealth(Date.now() + 60_000))) throw new Error('the server did not start');
    const startup = Date.now() - started;

    const post = (path, body, token) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { apikey, 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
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
      duration: 10,
      headers: { apikey, Authorization: `Bearer ${token}` },
    });
    const engine = (await (await fetch(`${base}/api/health`)).json()).database;
    return [
      [`Start-up on an empty ${label} (process start to first health answer, editions seeded)`, `${startup} ms`],
      [`Gateway 100-row read, ${engine}, 10 connections, 10 s: throughput`, `${Math.round(result.requests.average)} requests/s`],
      ['Gateway 100-row read: latency p50 / p99', `${result.latency.p50} ms / ${result.latency.p99} ms`],
      ['Gateway 100-row read: errors / non-2xx', `${result.errors} / ${result.non2xx}`],
      ['Rows per answer', String((await (await fetch(`${base}/api/tables/bookmarks?user_id=eq.${userId}`, { headers: { apikey, Authorization: `Bearer ${token}` } })).json()).length)],
    ];
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function serverBench() {
  const rows = await runOnce({ DATABASE_URL: '' }, 'data folder');
  const base = process.env.TEST_DATABASE_URL;
  if (!base) return [...rows, ['PostgreSQL run', 'skipped (set TEST_DATABASE_URL to a server the bench may create a database on)']];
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
