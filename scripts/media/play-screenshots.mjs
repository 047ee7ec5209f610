// Captures the Play store screenshots from the running app at a phone viewport and writes them as JPEGs of exactly
// 1079 × 2397 pixels under public/media/play/.
//   npm run build && node scripts/media/play-screenshots.mjs            starts the built server on 127.0.0.1
//   node scripts/media/play-screenshots.mjs --url http://127.0.0.1:3000 captures a server already running
//   node scripts/media/play-screenshots.mjs --out DIR                    writes into DIR instead of public/media/play
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { tsImport } from 'tsx/esm/api';

const { findChromium } = await tsImport('../../tests/e2e/support/chromium.ts', import.meta.url);

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const arg = (name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : null;
};
const OUT = resolve(arg('--out') ?? join(ROOT, 'public/media/play'));

export const SIZE = { width: 1079, height: 2397 };
// A common phone: 360 × 800 CSS pixels at three device pixels each gives 1080 × 2400, cut to the store's size.
const VIEWPORT = { width: 360, height: 800 };
const SCALE = 3;

/** Each screenshot: where it is taken and what must be on screen first. */
const SHOTS = [
  { file: '01-home.jpg', path: '/', ready: 'main h1' },
  { file: '02-explore.jpg', path: '/explore', ready: 'main h1' },
  { file: '03-book.jpg', path: '/books/leopards-of-tanzania', ready: 'main h1' },
  {
    file: '04-reader.jpg',
    path: '/read/leopards-of-tanzania?sample=0',
    ready: '[data-pdf-page] canvas',
    // Past the cover, onto a page of running text.
    turns: 6,
  },
  { file: '05-stories.jpg', path: '/storytelling', ready: 'main h1' },
  { file: '06-reader-app.jpg', path: '/reader', ready: 'main h1' },
];

async function freePort() {
  const server = createServer();
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address();
  await new Promise((done) => server.close(done));
  return port;
}

async function startServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-play-'));
  const child = spawn(process.execPath, ['dist-server/main.js'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('The server stopped at start.');
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('The server did not start in time.');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await new Promise((done) => (child.exitCode === null ? child.once('exit', done) : done()));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const given = arg('--url');
const server = given ? { url: given.replace(/\/+$/, ''), stop: async () => {} } : await startServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  mkdirSync(OUT, { recursive: true });
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: VIEWPORT,
    deviceScaleFactor: SCALE,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  // A returning reader: no splash, no first-visit tour, no install offer over the page.
  await context.addInitScript(() => {
    localStorage.setItem('vantorelu.onboarding.v1', '1');
    localStorage.setItem('vantorelu.install.dismissed', '1');
    sessionStorage.setItem('vantorelu.splash.session', '1');
  });
  const page = await context.newPage();
  for (const shot of SHOTS) {
    await page.goto(shot.path, { waitUntil: 'networkidle' });
    await page.locator(shot.ready).first().waitFor({ state: 'visible', timeout: 30_000 });
    for (let turn = 0; turn < (shot.turns ?? 0); turn++) {
      await page.keyboard.press('ArrowRight');
      await page.waitForTimeout(1200);
    }
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(600);
    const png = await page.screenshot({ type: 'png' });
    const file = join(OUT, shot.file);
    await sharp(png)
      .extract({ left: 0, top: 0, ...SIZE })
      .jpeg({ quality: 82, mozjpeg: true })
      .toFile(file);
    const { width, height } = await sharp(file).metadata();
    if (width !== SIZE.width || height !== SIZE.height)
      throw new Error(`${file} came out ${width} × ${height}, not ${SIZE.width} × ${SIZE.height}.`);
    console.log(`${shot.file}  ${shot.path}  ${width} × ${height}`);
  }
} finally {
  await browser.close();
  await server.stop();
}
