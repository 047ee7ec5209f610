// The service worker's effect on a repeat visit to `/`: bytes the server sent and the time to the first paint, on a
// first visit and again with the worker in control. The bytes are counted by a relay in front of the server, so
// everything the page and its worker fetch is counted, whoever asked.
import { chromium } from '@playwright/test';
import { createServer, connect } from 'node:net';
import { CHROMIUM_ARGS, findChromium, freePort, size, startServer } from './pages/support.mjs';

/**
 * One port for the whole module, picked at import: the relay listens on it and each browser
 * context uses it as its base address, so the pages never address the server's own port.
 */
const RELAY_PORT = await freePort();

const RUNS = size(3, 1);

function startRelay(target) {
  // Shared by all connections. take() returns the count and zeroes it, so each call yields the
  // bytes since the call before, and the order of the calls below decides which phase they belong
  // to.
  let bytes = 0;
  const sockets = new Set();
  const relay = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    sockets.add(client).add(upstream);
    // Counts only the server-to-browser direction, response headers included; what the browser
    // sends is not added.
    upstream.on('data', (chunk) => (bytes += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
    // When either side closes or fails, both go. Destroying one socket fires its own close and
    // runs this again, which is harmless.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  return new Promise((resolve) =>
    relay.listen(RELAY_PORT, '127.0.0.1', () =>
      resolve({
        take: () => {
          const taken = bytes;
          bytes = 0;
          return taken;
        },
        close: () => {
          // relay.close calls back only once its connections have ended, so a kept-alive one would
          // hold it up unless destroyed first.
          for (const s of sockets) s.destroy();
          return new Promise((done) => relay.close(done));
        },
      }),
    ),
  );
}

const firstPaint = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        // The paint may already be recorded by the time load has fired; if not, the observer waits
        // for it. startTime counts in ms from the start of the navigation.
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({
          type: 'paint',
          buffered: true,
        });
      }),
  );

/**
 * Sorts a copy, then takes the middle: [30, 10, 20] gives 20, and a single value gives itself.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;

export default async function offlineBench() {
  const server = await startServer();
  const relay = await startRelay(server.port);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const first = { bytes: [], paint: [] };
  const repeat = { bytes: [], paint: [] };
  const install = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // A new context has empty storage, an empty cache and no worker, which is what makes the
      // next visit a first one.
      const context = await browser.newContext({
        baseURL: `http://127.0.0.1:${RELAY_PORT}`,
        viewport: { width: 390, height: 844 },
      });
      await context.addInitScript(() => {
        localStorage.setItem('vantorelu.onboarding.v1', '1');
        sessionStorage.setItem('vantorelu.splash.session', '1');
      });
      const page = await context.newPage();
      relay.take();
      await page.goto('/', { waitUntil: 'load' });
      first.paint.push(await firstPaint(page));
      await page.waitForTimeout(300);
      first.bytes.push(relay.take());
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // An active worker does not yet control a page that loaded without it, so this waits
      // separately for it to take the page over.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.waitForTimeout(500);
      install.push(relay.take());
      await page.goto('about:blank');
      // Drops whatever arrived since the installation reading, so the repeat visit counts from
      // zero.
      relay.take();
      await page.goto('/', { waitUntil: 'load' });
      repeat.paint.push(await firstPaint(page));
      await page.waitForTimeout(300);
      repeat.bytes.push(relay.take());
      await context.close();
    }
  } finally {
    await browser.close();
    await relay.close();
    await server.stop();
  }
  return [
    ['first visit to / (median of 3): bytes from the server', kib(median(first.bytes))],
    ['first visit to /: first contentful paint', `${median(first.paint).toFixed(0)} ms`],
    ['worker installation after the first visit: bytes', kib(median(install))],
    ['repeat visit to / with the worker in control: bytes from the server', kib(median(repeat.bytes))],
    ['repeat visit to /: first contentful paint', `${median(repeat.paint).toFixed(0)} ms`],
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [k, v] of await offlineBench()) console.log(`${k}: ${v}`);
}
