// Upload optimiser figures: a generated 100-page image-heavy PDF is picked in the staff portal's book files section
// and optimised in Chromium; reports the time per page and the peak memory (JS heap and all Chromium processes).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { CHROMIUM_ARGS, findChromium, spawnAppWithAdmin } from './pages/support.mjs';

/**
 * Also the page number the status text must reach and, less one, the number of intervals the time
 * is divided by.
 */
const PAGES = 100;
const ADMIN = { email: 'bench-editions@example.test', password: 'bench-password-1' };
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * CRC-32 lookup table, one entry per byte value, which PNG needs for its chunks. The XOR works on
 * signed 32-bit numbers, so the last shift by zero makes each entry unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Builds a PNG chunk: length, type, data, checksum. The length counts the data alone while the
 * checksum covers type and data. For the 13 data bytes of IHDR, body is 17 bytes, the chunk 25,
 * and the checksum starts at offset 21.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let c = 0xffffffff;
  for (const b of body) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, body.length + 4);
  return out;
}
/** A photograph-like page: a gradient under fine grain, which deflate keeps large and JPEG does not. */
function grainyPng(width, height, seed) {
  // Each row has one leading byte for PNG's filter type, left at 0 for no filter, so a row 800
  // pixels wide takes 2401 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let state = seed;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width * 3; x++) {
      // The sequence depends only on the seed, so a page gets the same grain on each run; the mask
      // keeps the state from going negative.
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      // x counts bytes, not pixels, so x % 3 picks the channel: red rises from 0 to about 198
      // across the page, green from 0 to about 200 down it, and blue stays at 120. The next line
      // adds grain from -12 to 11 and clamps the sum to a byte.
      const base = x % 3 === 0 ? (x * 66) / width : x % 3 === 1 ? (y * 200) / height : 120;
      raw[row + 1 + x] = Math.max(0, Math.min(255, Math.round(base + ((state >> 8) % 24) - 12)));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel and colour type 2 (RGB), then the standard compression and filter methods,
  // not interlaced.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function heavyPdf(path) {
  const doc = await PDFDocument.create();
  for (let i = 0; i < PAGES; i++) {
    // A different seed for each page keeps the images distinct, so no two pages can share one. 800
    // × 1035 has almost the proportions of the 612 × 792 page and is hardly stretched.
    const image = await doc.embedPng(grainyPng(800, 1035, i + 1));
    doc.addPage([612, 792]).drawImage(image, { x: 0, y: 0, width: 612, height: 792 });
  }
  const bytes = await doc.save();
  writeFileSync(path, bytes);
  return bytes.length;
}

/** Resident memory of a process and all its descendants, in MiB. */
function treeRssMiB(pid) {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,rss=']).toString().trim().split('\n');
  const procs = rows.map((r) => r.trim().split(/\s+/).map(Number));
  const ids = new Set([pid]);
  // ps may list a child before its parent, so passes repeat until one adds nothing. From process
  // 10 with rows 30 (parent 20) and 20 (parent 10), the first pass adds 20, the second 30, and the
  // third ends the loop.
  for (let grew = true; grew;) {
    grew = false;
    for (const [p, pp] of procs) {
      if (ids.has(pp) && !ids.has(p)) {
        ids.add(p);
        grew = true;
      }
    }
  }
  // ps reports KiB, hence the division. Memory shared between processes is counted once in each of
  // them, so the sum can exceed what is really in use.
  return procs.filter(([p]) => ids.has(p)).reduce((sum, [, , rss]) => sum + rss, 0) / 1024;
}

export default async function editionsBench() {
  const executablePath = findChromium();
  if (!executablePath) return [['Skipped', 'no Chromium found (install chromium or set CHROMIUM_PATH)']];
  const dir = mkdtempSync(join(tmpdir(), 'vantorelu-bench-editions-'));
  const file = join(dir, 'Hundred pages.pdf');
  const size = await heavyPdf(file);
  const server = await spawnAppWithAdmin(join(dir, 'data'), ADMIN);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 900 } });
    // Runs before the page's own scripts in each document, so the app finds both keys on its very
    // first load.
    await context.addInitScript(() => {
      localStorage.setItem('vantorelu.onboarding.v1', '1');
      sessionStorage.setItem('vantorelu.splash.session', '1');
    });
    const page = await context.newPage();
    await page.goto('/auth');
    await page.locator('[data-screen]').getByLabel('Email address', { exact: true }).fill(ADMIN.email);
    await page.locator('[data-screen]').getByLabel('Password', { exact: true }).fill(ADMIN.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // Moving on before this would interrupt the sign-in, and the portal page would load without a
    // session.
    await page.waitForURL(/\/dashboard$/);
    await page.goto('/admin?tab=books');
    const picker = page.getByTestId('edition-picker-leopards-of-tanzania');
    // Being in the DOM is enough: setInputFiles also works on an input that is not visible.
    await picker.waitFor({ state: 'attached' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value /
      1048576;
    // Finds the browser's main process as a child of this one with a matching name. If there is
    // none, pid is undefined and the memory figures stay 0.
    const pid = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,comm='])
      .toString()
      .split('\n')
      .map((r) => r.trim().split(/\s+/))
      .filter(([, ppid, comm]) => Number(ppid) === process.pid && /chrom/i.test(comm ?? ''))
      .map(([p]) => Number(p))[0];
    const rssBefore = pid ? treeRssMiB(pid) : 0;
    let heapPeak = 0;
    let rssPeak = 0;
    await picker.setInputFiles(file);
    const status = page.getByRole('status').first();
    let first = 0;
    let last = 0;
    const deadline = Date.now() + 15 * 60_000;
    while (Date.now() < deadline) {
      const text = (await status.textContent().catch(() => '')) ?? '';
      // Both peaks are samples taken at least 200 ms apart, so a shorter spike between two of them
      // is missed.
      heapPeak = Math.max(heapPeak, await heap());
      if (pid) rssPeak = Math.max(rssPeak, treeRssMiB(pid));
      const m = /Optimising page (\d+) of (\d+)/.exec(text);
      // first is when any page is first seen, last the latest moment page 100 is still shown. The
      // time between them covers PAGES - 1 steps, so 19.8 s would give 200 ms a page.
      if (m && !first) first = Date.now();
      if (m && Number(m[1]) === PAGES) last = Date.now();
      if (/Complete|Failed/.test(text)) {
        // The last page can pass between two samples; the moment of completion then stands in for
        // it.
        if (!last) last = Date.now();
        // Keeps what follows the first percent sign, without the button's label: "Complete 100%
        // saved Dismiss" becomes "saved" once trimmed.
        const note = text.replace(/^.*?%/, '').replace(/Dismiss$/, '');
        return [
          ['Picked file', `${(size / 1048576).toFixed(1)} MiB, ${PAGES} pages`],
          ['Optimiser time per page', `${((last - first) / (PAGES - 1)).toFixed(0)} ms`],
          ['Peak JS heap of the portal page', `${heapPeak.toFixed(0)} MiB`],
          [
            'Peak Chromium memory (all processes, RSS)',
            `${rssPeak.toFixed(0)} MiB (${rssBefore.toFixed(0)} MiB before)`,
          ],
          ['Result', note.trim()],
        ];
      }
      await sleep(200);
    }
    return [['error', 'the optimiser did not finish within 15 minutes']];
  } finally {
    // Browser, then server, then the folder that holds both the PDF and the server's data, so
    // nothing is still using the files when they go.
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
