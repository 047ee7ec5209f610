// Reader figures in the system Chromium against the real server: frame times while pages turn (curl and slide),
// key press to the next page drawn without animation, and opening the 131-page title to its first drawn page
// with the edition already on the device.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildPages } from './pages/build.mjs';
import {
  CHROMIUM_ARGS,
  SMOKE,
  findChromium,
  freePort,
  median,
  mib,
  ms,
  seededEdition,
  serveFolder,
  spawnAppWithAdmin,
} from './pages/support.mjs';

const SLUG = 'leopards-of-tanzania';
const TITLE = 'Leopards of Tanzania';
const TURNS = SMOKE ? 2 : 20;
const OPEN_RUNS = SMOKE ? 1 : 5;
/** Turns without animation, timed one by one, before the JS heap is weighed beside the stock viewer's. */
const HEAP_TURNS = SMOKE ? 10 : 50;
const ADMIN = { email: 'reader-bench@example.test', password: 'reader-bench-password-1' };

/** The server on an empty data folder with one administrator made beforehand (who may read every title in full). */
async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-bench-reader-'));
  const app = await spawnAppWithAdmin(dataDir, ADMIN);
  const stop = async () => {
    await app.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url: app.url, stop, dataDir };
}

// The turner alone, told it runs on a strong device, turning a page the size of the reader's drawn PDF page: this
// shows what each style costs here even where the reader's own frame-rate check picks a lighter one.
const HARNESS = `
import { createElement as h, createRef, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PageTurner, turnStats, computeDeviceTier } from ${JSON.stringify(resolve('src/reading/turn'))};

const strong = computeDeviceTier({ reducedMotion: false, cores: 8, memoryGb: 8, network: '4g', saveData: false }, 60);
const handle = createRef();
const params = new URLSearchParams(location.hash.slice(1));
window.turner = { handle, index: 0, stats: () => turnStats.snapshot() };

function Drawn({ n }) {
  const ref = useRef(null);
  useEffect(() => {
    const c = ref.current.getContext('2d', { alpha: false });
    const g = c.createLinearGradient(0, 0, 975, 1463);
    g.addColorStop(0, '#f7f1e3');
    g.addColorStop(1, '#e8dcc0');
    c.fillStyle = g;
    c.fillRect(0, 0, 975, 1463);
    c.fillStyle = '#2b2418';
    c.font = '28px serif';
    for (let line = 0; line < 40; line += 1) c.fillText('Page ' + n + ' · the herd moved towards the river crossing at dawn', 60, 90 + line * 33);
  }, [n]);
  return h('canvas', { ref, width: 975, height: 1463, style: { display: 'block', width: '100%', height: 'auto' } });
}

function Harness() {
  const [index, setIndex] = useState(0);
  window.turner.index = index;
  return h('div', { style: { width: '975px', margin: '16px auto' } },
    h(PageTurner, {
      ref: handle, index, total: 60, mode: params.get('mode'), deviceTier: strong,
      renderPage: (i) => h(Drawn, { n: i + 1 }),
      onCommit: setIndex,
    }));
}
createRoot(document.getElementById('app')).render(h(Harness));
`;

async function harnessBundle() {
  const result = await build({
    stdin: { contents: HARNESS, loader: 'tsx', resolveDir: resolve('.'), sourcefile: 'turn-harness.tsx' },
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Frame times (gaps between display frames) over `count` turns of the turner alone in one style. */
async function harnessTurns(browser, bundle, mode, count) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.route('http://turner.bench/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><body style="margin:0"><div id="app"></div></body>',
    }),
  );
  await page.goto(`http://turner.bench/#mode=${mode}`);
  await page.addScriptTag({ content: bundle });
  await page.waitForFunction(() => window.turner?.handle.current);
  await page.waitForTimeout(500);
  const gaps = [];
  for (let i = 0; i < count; i += 1) {
    const frames = await page.evaluate(
      (target) =>
        new Promise((done) => {
          const stamps = [];
          const tick = (t) => {
            stamps.push(t);
            if (window.turner.index === target && !document.querySelector('[data-role="sheet"]'))
              done(stamps);
            else requestAnimationFrame(tick);
          };
          window.turner.handle.current.turn('next');
          requestAnimationFrame(tick);
        }),
      i + 1,
    );
    for (let k = 1; k < frames.length; k += 1) gaps.push(frames[k] - frames[k - 1]);
    await page.waitForTimeout(150);
  }
  const snapshot = await page.evaluate(() => window.turner.stats());
  await context.close();
  return { gaps, snapshot };
}

const pageLabel = (n, total) => `${TITLE}, Page ${n} of ${total}`;

async function waitForPage(page, n, total) {
  await page.waitForFunction(
    (label) => document.getElementById('reader-page')?.getAttribute('aria-label') === label,
    pageLabel(n, total),
    { timeout: 20_000 },
  );
}

async function currentPage(page) {
  const label = await page.locator('#reader-page').getAttribute('aria-label');
  const found = /Page (\d+) of (\d+)$/.exec(label ?? '');
  if (!found) throw new Error(`the reader shows no page (${label})`);
  return { n: Number(found[1]), total: Number(found[2]) };
}

async function signIn(page, base) {
  await page.goto(`${base}/auth`);
  const screen = page.locator('[data-screen]');
  await screen.getByLabel('Email address', { exact: true }).fill(ADMIN.email);
  await screen.getByLabel('Password', { exact: true }).fill(ADMIN.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/dashboard$/, { timeout: 20_000 });
}

/** Opens the settings panel, runs `act` on it and closes it again. */
async function withSettings(page, act) {
  await page.getByRole('button', { name: 'Open reading settings' }).click();
  const panel = page.getByRole('dialog', { name: 'Reading settings' });
  await panel.waitFor();
  const result = await act(panel);
  await page.keyboard.press('Escape');
  await panel.waitFor({ state: 'hidden' });
  return result;
}

const chooseTurn = (page, name) =>
  withSettings(page, (panel) => panel.getByRole('button', { name, exact: true }).click());

/** The "Animation performance" block as the reader shows it: budget line, reason and the TurnStats figures. */
const turnStatsText = (page) =>
  withSettings(page, async (panel) => {
    const block = panel.locator('section', {
      has: page.getByRole('heading', { name: 'Animation performance' }),
    });
    const lines = (await block.innerText())
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    const value = (label) => lines[lines.indexOf(label) + 1] ?? '?';
    return {
      budget: lines[1] ?? '?',
      reason: lines[2] ?? '?',
      turns: value('Turns measured'),
      average: value('Average'),
      worst: value('Worst turn'),
      dropped: value('Dropped frames'),
    };
  });

/**
 * Turns `count` pages by key while the page records every display frame, and returns the frame times (gaps between
 * consecutive frames) seen during the turns, each turn measured from the key press to its committed page.
 */
async function frameTimesDuringTurns(page, count) {
  let { n, total } = await currentPage(page);
  if (n + count > total) throw new Error('not enough pages left to turn');
  const gaps = [];
  const sheets = [];
  for (let i = 0; i < count; i += 1) {
    await page.evaluate(() => {
      const record = { stamps: [], sheet: false, running: true };
      window.__turnFrames = record;
      const tick = (t) => {
        record.stamps.push(t);
        if (document.querySelector('[data-role="sheet"]')) record.sheet = true;
        if (record.running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.keyboard.press('ArrowRight');
    n += 1;
    await waitForPage(page, n, total);
    await page.waitForFunction(() => !document.querySelector('[data-role="sheet"]'));
    const record = await page.evaluate(() => {
      window.__turnFrames.running = false;
      return window.__turnFrames;
    });
    for (let k = 1; k < record.stamps.length; k += 1) gaps.push(record.stamps[k] - record.stamps[k - 1]);
    sheets.push(record.sheet);
    // The next page settles (drawing, text layer) before the next turn starts, as a reader's pause would allow.
    await page.waitForTimeout(400);
  }
  return { gaps, animated: sheets.filter(Boolean).length };
}

/**
 * Key press (the event's own time stamp) to the page region naming the next page, and to the frame that shows the
 * next page drawn: its canvas holding its bitmap and fully shown, with no sheet over it. `step` -1 turns back.
 */
async function keyToCommit(page, count, step = 1) {
  let { n, total } = await currentPage(page);
  if (n + step * count > total || n + step * count < 1) throw new Error('not enough pages left to turn');
  const commit = [];
  const painted = [];
  for (let i = 0; i < count; i += 1) {
    await page.evaluate(
      ({ expected, next }) => {
        const region = document.getElementById('reader-page');
        const record = { pressed: null, committed: null, painted: null };
        window.__keyTurn = record;
        window.addEventListener(
          'keydown',
          (event) => {
            record.pressed = event.timeStamp;
          },
          { capture: true, once: true },
        );
        const drawn = () => {
          const canvas = region.querySelector(`[data-pdf-page="${next}"] canvas`);
          return (
            canvas !== null &&
            canvas.width > 0 &&
            // Its own opacity, without a fade: read from the element, so the check forces no style work.
            canvas.style.opacity === '1' &&
            !canvas.classList.contains('transition-opacity') &&
            !region.querySelector('[data-role="sheet"]')
          );
        };
        const observer = new MutationObserver(() => {
          if (record.committed === null && region.getAttribute('aria-label') === expected)
            record.committed = performance.now();
          if (record.committed === null || !drawn()) return;
          observer.disconnect();
          // The frame that renders it, as it begins (its own time stamp can be older than the key press).
          requestAnimationFrame(() => {
            record.painted = performance.now();
          });
        });
        observer.observe(region, { attributes: true, childList: true, subtree: true });
      },
      { expected: pageLabel(n + step, total), next: n + step },
    );
    await page.keyboard.press(step > 0 ? 'ArrowRight' : 'ArrowLeft');
    n += step;
    await page
      .waitForFunction(() => window.__keyTurn.painted !== null, null, { timeout: 10_000 })
      .catch(async () => {
        const seen = await page.evaluate(() => ({
          record: window.__keyTurn,
          label: document.getElementById('reader-page')?.getAttribute('aria-label'),
          pages: [...document.querySelectorAll('#reader-page [data-pdf-page]')].map((p) => {
            const c = p.querySelector('canvas');
            return `${p.dataset.pdfPage}:${c?.width}:${c && getComputedStyle(c).opacity}`;
          }),
          focus: document.activeElement?.outerHTML.slice(0, 80),
        }));
        throw new Error(`turn ${i + 1} to page ${n} was not seen drawn: ${JSON.stringify(seen)}`);
      });
    const record = await page.evaluate(() => window.__keyTurn);
    commit.push(record.committed - record.pressed);
    painted.push(record.painted - record.pressed);
    await page.waitForTimeout(150);
  }
  return { commit, painted };
}

/** The page's JS heap in use after a full garbage collection (the main thread's; workers are not counted). */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The canvas the reader shows its current page on: its drawing's size in pixels. */
const readerCanvas = (page) =>
  page.evaluate(() => {
    const canvas = document.querySelector('#reader-page [data-pdf-page] canvas');
    return canvas ? { width: canvas.width, height: canvas.height } : null;
  });

/**
 * The stock viewer in page mode on the same edition, drawing at the reader's canvas width: its JS heap once open
 * and after `count` turns by key (half forward, then as many back), each from the key press to the frame showing
 * the page turned to drawn.
 */
async function stockViewerTurns(browser, base, width, count) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${base}/viewer.html?file=/edition.pdf&width=${width}`);
    await page.waitForFunction(() => window.bench?.done === true, null, { timeout: 60_000 });
    const opened = await page.evaluate(() => ({
      error: window.bench.error,
      canvas: window.bench.canvas,
      pages: window.bench.pages,
    }));
    if (opened.error) throw new Error(`stock viewer: ${opened.error}`);
    if (opened.pages < count / 2 + 1) throw new Error('the edition has too few pages for the turns');
    await page.waitForTimeout(1500);
    const heapOpen = await heapAfterGc(cdp);
    const painted = [];
    for (let i = 0; i < count; i += 1) {
      await page.keyboard.press(i < count / 2 ? 'ArrowRight' : 'ArrowLeft');
      await page.waitForFunction((k) => window.bench.turns[k]?.painted != null, i, { timeout: 10_000 });
      const turn = await page.evaluate((k) => window.bench.turns[k], i);
      painted.push(turn.painted - turn.pressed);
      await page.waitForTimeout(150);
    }
    const shown = await page.evaluate(() => window.bench.current());
    if (shown !== 1) throw new Error(`the stock viewer shows page ${shown} after turning back and forth`);
    await page.waitForTimeout(1500);
    const heapTurned = await heapAfterGc(cdp);
    return { canvas: opened.canvas, painted, heapOpen, heapTurned };
  } finally {
    await context.close();
  }
}

/** A fresh load of the reader, timed from navigation start until the first PDF page's bitmap is shown. */
async function openToFirstDrawnPage(page, base) {
  await page.goto(`${base}/read/${SLUG}`);
  await page.waitForFunction(() => window.__firstDrawn?.painted != null, null, { timeout: 30_000 });
  return page.evaluate(() => window.__firstDrawn);
}

const stats = (xs) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    worst: sorted.at(-1),
    p95: sorted[Math.floor(sorted.length * 0.95)],
  };
};
const ms1 = (n) => `${n.toFixed(1)} ms`;

export default async function readerBench() {
  const executablePath = findChromium();
  if (!executablePath) return [['Skipped', 'no Chromium found (install chromium or set CHROMIUM_PATH)']];
  const pagesOut = mkdtempSync(join(tmpdir(), 'vantorelu-bench-viewer-'));
  await buildPages(pagesOut, ['viewer']);
  const server = await startServer();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      serviceWorkers: 'block',
    });
    await context.addInitScript(() => {
      try {
        localStorage.setItem('vantorelu.onboarding.v1', '1');
        sessionStorage.setItem('vantorelu.splash.session', '1');
      } catch {
        // storage refused: the run then meets the introduction and fails plainly
      }
      // The moment a PDF page's bitmap is first shown on this document, and the frame that paints it.
      const watch = () => {
        const observer = new MutationObserver(() => {
          const canvas = document.querySelector('[data-pdf-page] canvas');
          if (!canvas || canvas.style.opacity !== '1' || window.__firstDrawn) return;
          const shown = performance.now();
          window.__firstDrawn = {
            shown,
            painted: null,
            page: canvas.closest('[data-pdf-page]').dataset.pdfPage,
          };
          observer.disconnect();
          requestAnimationFrame((t) => {
            window.__firstDrawn.painted = t;
          });
        });
        observer.observe(document.documentElement, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['style'],
        });
      };
      if (document.documentElement) watch();
      else document.addEventListener('readystatechange', watch, { once: true });
    });
    const page = await context.newPage();
    await signIn(page, server.url);

    // The first opening downloads the edition and keeps it on the device.
    const first = await openToFirstDrawnPage(page, server.url);
    const { total } = await currentPage(page);
    const access = (await page.locator('header[aria-label="Reader toolbar"]').innerText()).includes(
      'Licensed copy',
    )
      ? 'full edition'
      : 'sample only';
    await page.waitForTimeout(1500);

    const opens = [];
    for (let run = 0; run < OPEN_RUNS; run += 1) {
      const result = await openToFirstDrawnPage(page, server.url);
      opens.push(result.painted);
      await page.waitForTimeout(500);
    }

    // Turns without animation first, from the page the last opening resumed at, with the heap weighed before and
    // after; then the animated styles on the pages after them.
    await page.waitForTimeout(1500);
    const curlTier = await turnStatsText(page);
    await chooseTurn(page, 'No animation');
    await page.waitForTimeout(1500);
    const canvas = await readerCanvas(page);
    if (!canvas) throw new Error('the reader shows no drawn page');
    const cdp = await context.newCDPSession(page);
    const heapOpen = await heapAfterGc(cdp);
    // Half the turns forward and half back, so an edition of a few dozen pages has room for them.
    const ahead = await keyToCommit(page, HEAP_TURNS / 2);
    const back = await keyToCommit(page, HEAP_TURNS / 2, -1);
    const instant = {
      commit: [...ahead.commit, ...back.commit],
      painted: [...ahead.painted, ...back.painted],
    };
    await page.waitForTimeout(1500);
    const heapTurned = await heapAfterGc(cdp);
    await chooseTurn(page, 'Realistic');
    const curl = await frameTimesDuringTurns(page, TURNS);
    const curlStats = await turnStatsText(page);
    await withSettings(page, (panel) => panel.getByRole('button', { name: 'Reset counters' }).click());
    await chooseTurn(page, 'Simple slide');
    const slide = await frameTimesDuringTurns(page, TURNS);
    const slideStats = await turnStatsText(page);

    // The stock viewer on the same edition, in this run, at the reader's canvas width.
    copyFileSync(seededEdition(server.dataDir, SLUG), join(pagesOut, 'edition.pdf'));
    const pagesServer = await serveFolder(pagesOut, await freePort());
    let stock;
    try {
      stock = await stockViewerTurns(browser, pagesServer.url, canvas.width, HEAP_TURNS);
    } finally {
      await pagesServer.close();
    }

    const c = stats(curl.gaps);
    const s = stats(slide.gaps);
    const k = stats(instant.commit);
    const kp = stats(instant.painted);
    const sp = stats(stock.painted);
    const figure = (label, series, st, reported) => [
      [
        `${label}: frame time during ${TURNS} turns by key (requestAnimationFrame gaps, key press to committed page): median / p95 / worst`,
        `${ms1(st.median)} / ${ms1(st.p95)} / ${ms1(st.worst)} (${series.gaps.length} frames; ${series.animated} of ${TURNS} turns animated)`,
      ],
      [
        `${label}: the reader's own turn figures (TurnStats, last 24 turns): average / worst turn / dropped frames`,
        `${reported.average} / ${reported.worst} / ${reported.dropped} · ${reported.budget}`,
      ],
    ];
    const bundle = await harnessBundle();
    const alone = [];
    for (const mode of ['curl', 'slide']) {
      const run = await harnessTurns(browser, bundle, mode, TURNS);
      const st = stats(run.gaps);
      alone.push([
        `Turner alone on a strong device tier, ${mode}, ${TURNS} turns of a 975 × 1463 drawn page: frame time median / p95 / worst`,
        `${ms1(st.median)} / ${ms1(st.p95)} / ${ms1(st.worst)} (TurnStats: ${run.snapshot.avgFps} fps average, worst turn ${run.snapshot.worstFps} fps, ${run.snapshot.droppedFrames} of ${run.snapshot.totalFrames} frames dropped)`,
      ]);
    }
    return [
      ['Reader opened as', `administrator, ${access}, ${total} pages, headless Chromium 1280 × 900`],
      ['Device tier the reader chose', `${curlTier.budget} — ${curlTier.reason}`],
      ...figure('Realistic (curl) requested', curl, c, curlStats),
      ...figure('Simple slide requested', slide, s, slideStats),
      [
        `No animation: key press to the committed next page, ${HEAP_TURNS} presses: median / worst`,
        `${ms1(k.median)} / ${ms1(k.worst)}`,
      ],
      [
        `Turn without animation, key press to the frame showing the next page drawn (${canvas.width} × ${canvas.height} canvas, ${HEAP_TURNS} presses), median (worst) — goal ≤ the stock viewer's (page mode, ${stock.canvas.width} × ${stock.canvas.height} canvas)`,
        `${ms1(kp.median)} (${ms1(kp.worst)})`,
        `${ms1(sp.median)} (${ms1(sp.worst)})`,
        `${(kp.median / sp.median).toFixed(2)} ×${kp.median <= sp.median ? ' (goal met)' : ' (goal NOT met)'}`,
      ],
      [
        `JS heap after ${HEAP_TURNS} turns without animation (after garbage collection; main thread) — the stock viewer's beside it`,
        mib(heapTurned),
        mib(stock.heapTurned),
        `${(heapTurned / stock.heapTurned).toFixed(2)} ×`,
      ],
      [
        `  growth of the JS heap over the ${HEAP_TURNS} turns (bitmaps are outside the JS heap; the cache keeps at most 12)`,
        mib(heapTurned - heapOpen),
        mib(stock.heapTurned - stock.heapOpen),
      ],
      [
        `Opening \`/read/${SLUG}\` to the first drawn page, edition already on the device (navigation start to the frame showing it, median of ${OPEN_RUNS})`,
        `${ms(median(opens))} (slowest ${ms(Math.max(...opens))})`,
      ],
      ['  the very first opening, downloading the edition', ms(first.painted)],
      ...alone,
    ];
  } finally {
    await browser.close();
    await server.stop();
    rmSync(pagesOut, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = await readerBench();
  for (const [k, v] of rows) console.log(`${k}: ${v}`);
}
