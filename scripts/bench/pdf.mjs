// PDF figures in the system Chromium: first drawn page (our page view against the renderer's stock viewer), page
// drawing at 1400 px, the JS heap after drawing every page, and what the home page downloads.
import { chromium } from '@playwright/test';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPages } from './pages/build.mjs';
import { LONG_EDITION_PAGES, writeLongEdition } from './pages/longEdition.mjs';
import {
  CHROMIUM_ARGS,
  findChromium,
  kib,
  median,
  mib,
  ms,
  seededEdition,
  serveFolder,
  startServer,
  freePort,
  size,
} from './pages/support.mjs';

const SLUG = 'leopards-of-tanzania';
/**
 * The second value is for the smoke run, which only shows that the driver still works. The loops
 * below count from 0 up to and including this number and drop round 0, so 5 means six rounds and
 * five figures.
 */
const RUNS = size(5, 1);
const RANGE_RUNS = size(3, 1);
/** A slow mobile link: 4 Mbit/s down (and up), 150 ms latency. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 500_000, uploadThroughput: 500_000 };
const DRAW_WIDTH = 1400;
/**
 * Read relative to the working directory, so the bench has to be started from the folder that
 * holds node_modules. Besides labelling a row, the version string is what homePageDownload
 * searches script bodies for.
 */
const pdfjsVersion = JSON.parse(readFileSync('node_modules/pdfjs-dist/package.json', 'utf8')).version;

/**
 * Waits up to 60 s for the page's own done flag. The viewer page sets that flag on failure too,
 * together with an error text, so a broken page ends here as a throw naming its address instead of
 * as a timeout.
 */
async function waitForBench(page) {
  await page.waitForFunction(() => window.bench?.done === true, null, { timeout: 60_000 });
  const result = await page.evaluate(() => {
    // The function drawAll stays behind in the page and only the remaining fields are handed to
    // Node; everyPage calls it there through a second evaluate.
    const { drawAll: _drawAll, ...plain } = window.bench;
    return plain;
  });
  if (result.error) throw new Error(`${page.url()}: ${result.error}`);
  return result;
}

/**
 * Collecting first leaves out objects that are merely waiting to be freed, so two readings can be
 * compared. The session must have had Performance.enable sent before, as everyPage does; a missing
 * metric gives NaN rather than an error.
 */
async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

/** Transfer sizes of every response while the home page loads, and whether any of them is the PDF renderer. */
async function homePageDownload(browser, base) {
  // A new context starts with an empty cache, so the totals are those of a first visit, whatever
  // earlier measurements loaded.
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 1280, height: 800 },
  });
  const page = await context.newPage();
  const responses = [];
  // Attached before the navigation, so the response for the document itself is counted as well.
  page.on('response', (response) => responses.push(response));
  await page.goto(`${base}/`, { waitUntil: 'networkidle' });
  // A margin after the network has gone idle, for responses that a late script may still ask for.
  await page.waitForTimeout(500);
  let bytes = 0;
  let scriptBytes = 0;
  let compressed = 0;
  const renderer = [];
  for (const response of responses) {
    const sizes = await response.request().sizes();
    const transfer = sizes.responseBodySize + sizes.responseHeadersSize;
    bytes += transfer;
    if (response.headers()['content-encoding']) compressed += 1;
    const type = response.headers()['content-type'] ?? '';
    if (!/javascript/.test(type)) continue;
    scriptBytes += transfer;
    // A body that can't be read counts as empty: its transfer size is already in the totals, and
    // only the address can then reveal the renderer.
    const body = await response.body().catch(() => Buffer.alloc(0));
    // Two signs, because a bundler may put the renderer in a chunk with any name: the worker's
    // file name in the address, or the package's version string inside the script.
    if (/pdf\.worker/.test(response.url()) || body.includes(pdfjsVersion))
      renderer.push(new URL(response.url()).pathname);
  }
  await context.close();
  return [
    [
      'Home page: responses while `/` loads (1280 × 800, service worker blocked, until the network is idle)',
      String(responses.length),
    ],
    ['Home page: bytes downloaded (bodies as sent + headers)', kib(bytes)],
    ['Home page: of which scripts', kib(scriptBytes)],
    ['Home page: responses sent compressed (content-encoding)', `${compressed} of ${responses.length}`],
    [
      `Home page: PDF renderer (pdf.js ${pdfjsVersion}) among the downloads`,
      renderer.length ? `YES: ${renderer.join(', ')}` : 'no',
    ],
  ];
}

/**
 * Needs the context in which pdfBench has already stored the edition through first.html, since
 * browser storage belongs to the context.
 */
async function firstDrawnPage(context, base) {
  const page = await context.newPage();
  const times = { first: [], stock: [] };
  const opened = { first: [], stock: [] };
  // One warm-up of each before the timed runs, so both find their code in the browser's cache.
  for (let run = 0; run <= RUNS; run += 1) {
    // The two pages take turns within each round, so a machine that slows down midway affects both
    // series and not just one.
    for (const name of ['first', 'stock']) {
      await page.goto(`${base}/${name}.html`);
      const result = await waitForBench(page);
      if (run === 0) continue;
      times[name].push(result.firstDrawn);
      opened[name].push(result.opened);
    }
  }
  await page.close();
  return [
    [
      `First drawn page, our page view (navigation to page 1 painted, 700 px column, median of ${RUNS})`,
      ms(median(times.first)),
    ],
    ['  of which until the document was open', ms(median(opened.first))],
    [
      `First drawn page, stock viewer \`pdfjs-dist/web/pdf_viewer\` (same bytes, page-width in 700 px, median of ${RUNS})`,
      ms(median(times.stock)),
    ],
    ['  of which until the document was open', ms(median(opened.stock))],
    [
      'First drawn page: our page view ÷ stock viewer',
      `${(median(times.first) / median(times.stock)).toFixed(2)} ×`,
    ],
  ];
}

/**
 * An edition not on the device, opened over the slow link to its first drawn page: our page view reading by ranges
 * as the reader does, and the stock viewer opening the same address; both at a 700 px canvas, code already cached.
 */
async function firstPageByRanges(browser, base, edition) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Without this the session reports no dataReceived events and the byte count would stay at 0.
  await cdp.send('Network.enable');
  const address = {
    ours: `${base}/remote.html?url=/long.pdf&size=${edition.size}`,
    stock: `${base}/viewer.html?ranges=/long.pdf&width=700`,
  };
  const times = { ours: [], stock: [] };
  const read = { ours: [], stock: [] };
  let bytes = 0;
  cdp.on('Network.dataReceived', (event) => {
    bytes += event.encodedDataLength;
  });
  try {
    // The first round, on the open link, leaves both pages' code in the browser's cache (the file never is).
    for (let run = 0; run <= RANGE_RUNS; run += 1) {
      // Throttling belongs to this page's session and outlasts navigations; -1 means no limit. On
      // the slow link 1 MB needs about 2 s, plus the latency of each request.
      await cdp.send(
        'Network.emulateNetworkConditions',
        run === 0 ? { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 } : SLOW_LINK,
      );
      for (const name of ['ours', 'stock']) {
        // Leaving the previous page first ends its outstanding range requests, so their bytes
        // don't run into the count that is reset next.
        await page.goto('about:blank');
        bytes = 0;
        await page.goto(address[name]);
        const result = await waitForBench(page);
        // Copied as soon as the page reports done, because the listener keeps adding whatever
        // arrives afterwards.
        const received = bytes;
        if (run === 0) continue;
        times[name].push(result.firstDrawn);
        read[name].push(received);
      }
    }
  } finally {
    await context.close();
  }
  // The goal compares medians: with 2000 ms for the stock viewer, up to 2200 ms still meets it.
  const ours = median(times.ours);
  const stock = median(times.stock);
  return [
    [
      `First drawn page of an edition not on the device (${edition.pages} pages, ${(edition.size / 1e6).toFixed(1)} MB), by ranges over 4 Mbit/s with 150 ms latency, navigation to page 1 painted, median of ${RANGE_RUNS} — goal ≤ 1.1 × the stock viewer opening the same address`,
      ms(ours),
      ms(stock),
      `${(ours / stock).toFixed(2)} ×${ours <= 1.1 * stock ? ' (goal met)' : ' (goal NOT met)'}`,
    ],
    [
      '  bytes received by the time page 1 was painted (our page view / stock viewer, last run)',
      `${kib(read.ours.at(-1))} / ${kib(read.stock.at(-1))}`,
    ],
  ];
}

async function everyPage(context, base) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${base}/pages.html`);
  const { pages } = await waitForBench(page);
  // Taken with the document open and before drawAll, so the difference from the later reading is
  // what drawing left on the heap.
  const before = await heapUsed(cdp);
  const result = await page.evaluate((width) => window.bench.drawAll(width), DRAW_WIDTH);
  const after = await heapUsed(cdp);
  // Null where the browser lacks this interface, which the row shows as not reported. The launch
  // flag for precise memory info keeps the value from being coarsely rounded.
  const memory = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? null);
  await page.close();
  // Sorted numerically on a copy, then picked by index: of 131 times the median is index 65 and
  // the p90 index 117.
  const sorted = [...result.times].sort((a, b) => a - b);
  return [
    [
      `Pages drawn in order at ${DRAW_WIDTH} px (failed)`,
      `${pages - result.failed} of ${pages} (${result.failed})`,
    ],
    [
      `Page drawing at ${DRAW_WIDTH} px: median / p90 / slowest`,
      `${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms / ${sorted[Math.floor(sorted.length * 0.9)].toFixed(1)} ms / ${sorted.at(-1).toFixed(1)} ms`,
    ],
    ['JS heap (page, after garbage collection): document open, nothing drawn', mib(before)],
    [`JS heap (page, after garbage collection): after drawing all ${pages} pages`, mib(after)],
    [
      'JS heap (`performance.memory.usedJSHeapSize`) after drawing',
      memory === null ? 'not reported' : mib(memory),
    ],
    [
      'Page bitmaps alive after drawing / most alive between drawings / cache entries (bound 12)',
      `${result.live} / ${result.mostSettled} / ${result.cached}${result.mostSettled <= 12 && result.cached <= 12 ? ' (bound holds)' : ' (BOUND BROKEN)'}`,
    ],
    [
      'Page bitmaps alive at the peak (a new drawing exists just before the oldest is released)',
      String(result.mostDuringInsert),
    ],
  ];
}

/**
 * Returns rows of a label followed by one or more values. Without a Chromium it returns a single
 * row before any folder or server exists.
 */
export default async function pdfBench() {
  const executablePath = findChromium();
  if (!executablePath) return [['Skipped', 'no Chromium found (install chromium or set CHROMIUM_PATH)']];
  const outDir = mkdtempSync(join(tmpdir(), 'vantorelu-bench-pages-'));
  const server = await startServer();
  // Declared outside the try so that the cleanup can reach them; either is still undefined if an
  // earlier step throws.
  let browser;
  let pagesServer;
  try {
    const edition = seededEdition(server.dataDir, SLUG);
    await buildPages(outDir, ['first', 'stock', 'pages', 'remote', 'viewer']);
    // Placed in the served folder under this name because the store step below fetches it as
    // /edition.pdf.
    copyFileSync(edition, join(outDir, 'edition.pdf'));
    // The smoke run writes a shorter one: its figures only show the driver still runs.
    const long = await writeLongEdition(join(outDir, 'long.pdf'), size(LONG_EDITION_PAGES, 151));
    pagesServer = await serveFolder(outDir, await freePort());
    browser = await chromium.launch({
      executablePath,
      args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
    });

    const rows = [['Browser', `Chromium ${browser.version()}, headless, device-pixel ratio 1`]];
    rows.push([
      'Edition',
      `${SLUG}, ${kib(readFileSync(edition).length)}, seeded by the server, kept in IndexedDB before timing`,
    ]);
    // One context for storing, first-page timing and drawing every page: a separate one would not
    // find the stored edition.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const store = await context.newPage();
    await store.goto(`${pagesServer.url}/first.html?store=/edition.pdf`);
    await waitForBench(store);
    await store.close();
    rows.push(...(await firstDrawnPage(context, pagesServer.url)));
    rows.push(...(await everyPage(context, pagesServer.url)));
    await context.close();
    rows.push(...(await firstPageByRanges(browser, pagesServer.url, long)));
    // Measured against the application's own server, unlike the rows above, which use the folder
    // of bench pages.
    rows.push(...(await homePageDownload(browser, server.url)));
    return rows;
  } finally {
    // The browser closes first, while both servers still answer it, and the folder goes last, once
    // nothing serves from it.
    await browser?.close();
    await pagesServer?.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
