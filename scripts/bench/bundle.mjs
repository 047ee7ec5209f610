// Bytes the first visit to `/` downloads before the page is idle: every script and style the page asks for, the
// entry's static imports and the chunks it imports dynamically at once (session, sync, footer…), measured by
// loading `/` from the built server in the system Chromium, and compressed as the server sends them (brotli; gzip
// for older browsers).
import { chromium } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, findChromium, spawnApp } from './pages/support.mjs';

export const FIRST_PAGE_BUDGET_KIB = 150;
/** How long the page must make no request before it counts as idle. */
const IDLE_MS = 1000;

/** The `/assets/` scripts and styles a fresh browser asks for while loading `/` until it is idle. */
async function requestedOnFirstVisit(distDir, viewport) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)');
  const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-budget-'));
  const app = await spawnApp({
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SEED_CONTENT: 'false',
    CLIENT_DIR: distDir,
  });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    // The service worker's precache is the worker's own download after the page, not the page's.
    const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
    const page = await context.newPage();
    const refs = new Set();
    let last = Date.now();
    page.on('request', (req) => {
      last = Date.now();
      const { origin, pathname } = new URL(req.url());
      if (origin === app.url && pathname.startsWith('/assets/') && /\.(?:js|css)$/.test(pathname))
        refs.add(pathname);
    });
    await page.goto(`${app.url}/`, { waitUntil: 'load' });
    while (Date.now() - last < IDLE_MS) await page.waitForTimeout(100);
    await context.close();
    return refs;
  } finally {
    await browser.close();
    await app.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The entry's static imports and the home screen's, read from the build's manifest: fewer than the first visit
 * loads (the chunks imported dynamically at once are left out). The build's gate falls back to it on a machine
 * without Chromium, and says so.
 */
export function staticFirstPageAssets(distDir) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
  const refs = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk) return;
    const ref = `/${chunk.file}`;
    if (refs.has(ref)) return;
    refs.add(ref);
    for (const css of chunk.css ?? []) refs.add(`/${css}`);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit('index.html');
  visit('src/catalogue/screens/home/HomeScreen.tsx');
  return [...refs]
    .filter((ref) => ref.endsWith('.js') || ref.endsWith('.css'))
    .map((ref) => sized(distDir, ref));
}

const sized = (distDir, ref) => {
  const path = join(distDir, ref);
  const raw = existsSync(path) ? readFileSync(path) : Buffer.alloc(0);
  const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  return { ref, raw: raw.length, gzip: gzipSync(raw, { level: 9 }).length, br };
};

/** Each script and style of the first visit at the given width, with its raw, gzip and brotli sizes. */
export async function firstPageAssets(distDir, viewport = { width: 390, height: 844 }) {
  const refs = await requestedOnFirstVisit(distDir, viewport);
  return [...refs].sort().map((ref) => sized(distDir, ref));
}

export async function firstPageBytes(distDir = 'dist') {
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  const rows = [];
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 900 },
  ]) {
    const assets = await firstPageAssets(distDir, viewport);
    const sum = (kind, how) => assets.filter((a) => a.ref.endsWith(kind)).reduce((n, a) => n + a[how], 0);
    const total = sum('.js', 'br') + sum('.css', 'br');
    rows.push([
      `First visit to \`/\` at ${viewport.width} px, JS + CSS until idle (brotli as sent; JS / CSS; gzip) (goal ≤ ${FIRST_PAGE_BUDGET_KIB} KiB)`,
      `${kib(total)} (${kib(sum('.js', 'br'))} / ${kib(sum('.css', 'br'))}; gzip ${kib(sum('.js', 'gzip') + sum('.css', 'gzip'))}), ${assets.length} files`,
      `budget ${FIRST_PAGE_BUDGET_KIB} KiB`,
      `${(total / 1024 / FIRST_PAGE_BUDGET_KIB).toFixed(2)} × (goal ≤ 1.00 ×: ${total / 1024 <= FIRST_PAGE_BUDGET_KIB ? 'met' : 'not met'})`,
    ]);
  }
  return rows;
}
