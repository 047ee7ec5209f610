// Sign-in throughput against the built server on the embedded database, beside raw argon2 verification with the
// same parameters on the same number of threads the server's pool gives hashing.
import autocannon from 'autocannon';
import { availableParallelism } from 'node:os';
import { spawnSync } from 'node:child_process';
import { size, startServer } from './pages/support.mjs';

// The server's parameters (server/auth/passwords.ts): argon2id, 19 MiB, 2 passes, one lane.
const PARAMS = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 };
const ACCOUNTS = size(200, 10);
const CONNECTIONS = size(50, 5);
const DURATION_S = size(Number(process.env.BENCH_AUTH_SECONDS ?? 10), 1);
const PASSWORD = 'bench-password-1';

/** Verifications a second with `threads` of them running at once, in a child whose libuv pool has that many. */
function rawVerifyRate(threads, seconds) {
  const script = `
    import { hash, verify } from '@node-rs/argon2';
        const params = ${JSON.stringify(PARAMS)};
    const stored = await hash('${PASSWORD}', params);
    const end = performance.now() + ${seconds * 1000};
    let done = 0;
    const start = performance.now();
    await Promise.all(Array.from({ length: ${threads} }, async () => {
      while (performance.now() < end) { await verify(stored, '${PASSWORD}'); done += 1; }
    }));
    console.log(done / ((performance.now() - start) / 1000));
  `;
  const res = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(threads + 4) },
    encoding: 'utf8',
  });
  if (res.status !== 0) throw new Error(`raw argon2 run failed: ${res.stderr}`);
  return Number(res.stdout.trim());
}

export default async function authBench() {
  const threads = availableParallelism();
  // Autocannon's connections all come from one address; the per-address cap is for the open internet.
  const server = await startServer(undefined, { SEED_CONTENT: 'false', MAX_CONNECTIONS_PER_ADDRESS: '0' });
  try {
    const post = (path, body) =>
      fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { apikey: server.apikey, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const emails = Array.from({ length: ACCOUNTS }, (_, i) => `bench-auth-${i}@example.test`);
    for (let i = 0; i < emails.length; i += 20) {
      await Promise.all(
        emails.slice(i, i + 20).map(async (email) => {
          const res = await post('/api/auth/sign-up', { email, password: PASSWORD, name: 'Bench' });
          if (!res.ok) throw new Error(`sign-up refused (${res.status})`);
        }),
      );
    }
    let n = 0;
    const result = await autocannon({
      url: `${server.url}/api/auth/sign-in`,
      connections: CONNECTIONS,
      duration: DURATION_S,
      method: 'POST',
      headers: { apikey: server.apikey, 'Content-Type': 'application/json' },
      setupClient: (client) => {
        client.setBody(JSON.stringify({ email: emails[n++ % emails.length], password: PASSWORD }));
      },
    });
    const signIns = result.requests.average;
    const raw = rawVerifyRate(threads, DURATION_S);
    return [
      [
        `Sign-in, ${CONNECTIONS} connections, ${ACCOUNTS} accounts, ${DURATION_S} s (errors ${result.errors}, of which timeouts ${result.timeouts}; non-2xx ${result.non2xx})`,
        `${Math.round(signIns)} req/s, p50 ${result.latency.p50} ms`,
        `raw argon2 verify, same parameters, ${threads} threads: ${Math.round(raw)}/s`,
        `${(signIns / raw).toFixed(2)} ×`,
      ],
    ];
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const row of await authBench()) console.log(row.join(' | '));
}
