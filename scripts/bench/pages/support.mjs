// Shared by the browser bench drivers: the real server on a fresh data folder, the system browser, the bench pages.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, createReadStream, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, sep } from 'node:path';

/** The browser to drive: CHROMIUM_PATH, else a chromium on PATH; null when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  return null;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** `BENCH_SMOKE=1`: every driver runs once at its smallest size, to show the bench still runs. */
export const SMOKE = process.env.BENCH_SMOKE === '1';
/** The full figure, or the smoke run's smallest one. */
export const size = (full, smoke) => (SMOKE ? smoke : full);

/** The application key the bench servers are started with (the server takes only a signed-token shape). */
export const BENCH_APIKEY = 'YmVuY2g.YXBwbGljYXRpb24.a2V5';

/** A port on loopback that nothing listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts `node <entry>` (the built server) on a free port with `env` over the bench defaults and waits for its
 * health answer. A child that exits before answering fails at once, with the end of what it wrote.
 */
export async function spawnApp(env = {}, { entry = 'dist-server/main.js', port } = {}) {
  port ??= await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [entry], {
    env: {
      ...process.env,
      NODE_ENV: 'test',
      AUTH_AUTOCONFIRM: 'true',
      RATE_LIMIT_RELAXED: 'true',
      PUBLISHABLE_KEY: BENCH_APIKEY,
      SITE_URL: url,
      // The pool `npm start` gives the server (scripts/start.mjs).
      UV_THREADPOOL_SIZE:
        process.env.UV_THREADPOOL_SIZE || String(Math.min(1024, availableParallelism() + 4)),
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors = (errors + chunk).slice(-2000);
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) return { url, port, child, stop, apikey: BENCH_APIKEY };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  const code = child.exitCode;
  await stop();
  throw new Error(
    code === null
      ? 'the server did not answer its health check in time'
      : `the server exited (code ${code}) before answering: ${errors.trim().split('\n').slice(-5).join(' | ')}`,
  );
}

/** The built server on `dataDir` (embedded database) with one administrator made beforehand by the create-admin script. */
export async function spawnAppWithAdmin(dataDir, admin, env = {}) {
  const made = spawnSync(process.execPath, ['dist-server/scripts/create-admin.js', admin.email], {
    env: {
      ...process.env,
      NODE_ENV: 'test',
      DATABASE_URL: '',
      ...env,
      DATA_DIR: dataDir,
      ADMIN_PASSWORD: admin.password,
    },
    encoding: 'utf8',
  });
  if (made.status !== 0) throw new Error(`could not make the administrator: ${made.stderr || made.stdout}`);
  return spawnApp({ DATABASE_URL: '', ...env, DATA_DIR: dataDir });
}

/** Starts the built server on an empty data folder (it seeds the editions) and waits for its health answer. */
export async function startServer(port, env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-bench-'));
  try {
    const app = await spawnApp({ DATA_DIR: dataDir, DATABASE_URL: '', ...env }, { port });
    const stop = async () => {
      await app.stop();
      rmSync(dataDir, { recursive: true, force: true });
    };
    return { ...app, dataDir, stop };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.pdf': 'application/pdf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * Serves a folder on loopback; answers 404 for anything outside it. PDF files answer byte ranges and are never
 * cached, so each opening reads them afresh.
 */
export function serveFolder(root, port) {
  const server = createServer((req, res) => {
    const path = normalize(join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    let size = -1;
    try {
      if (path.startsWith(normalize(root) + sep)) size = statSync(path).isFile() ? statSync(path).size : -1;
    } catch {
      size = -1;
    }
    if (size < 0) {
      res.writeHead(404).end();
      return;
    }
    const pdf = extname(path) === '.pdf';
    const headers = {
      'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': pdf ? 'no-store' : 'max-age=3600',
    };
    const range = pdf ? /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '') : null;
    if (pdf) headers['Accept-Ranges'] = 'bytes';
    if (range) {
      const start = Number(range[1]);
      const end = Math.min(range[2] ? Number(range[2]) : size - 1, size - 1);
      if (start > end) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
        return;
      }
      res.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': end - start + 1,
      });
      createReadStream(path, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': size });
    createReadStream(path).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((r) => {
            server.close(r);
            server.closeAllConnections();
          }),
      }),
    );
  });
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (n) => `${Math.round(n)} ms`;
export const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
export const mib = (n) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

/** The seeded edition file of a title, as the server's embedded file store keeps it under its data folder. */
export function seededEdition(dataDir, slug) {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (path.includes(`${slug}/v1-`) && path.endsWith('.pdf')) found.push(path);
    }
  };
  walk(join(dataDir, 'objects'));
  if (found.length !== 1) throw new Error(`expected one seeded edition of ${slug}, found ${found.length}`);
  return found[0];
}
