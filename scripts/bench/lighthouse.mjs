// Lighthouse on the real server's home page, Explore, a film page and a book page: mobile emulation, simulated
// throttling (its defaults).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, SMOKE, findChromium, freePort, kib, ms, startServer } from './pages/support.mjs';

const DEBUG_PORT = await freePort();

const PATHS = [
  '/',
  '/explore',
  '/storytelling/ngorongoro-crater-life',
  '/books/baobab-seasons',
  '/read/the-great-migration',
].slice(0, SMOKE ? 1 : undefined);
const version = JSON.parse(readFileSync('node_modules/lighthouse/package.json', 'utf8')).version;

/** The system Chromium, headless, answering the DevTools protocol on the port Lighthouse is given. */
async function launchChromium(executablePath) {
  const profile = mkdtempSync(join(tmpdir(), 'vantorelu-bench-lh-'));
  const child = spawn(
    executablePath,
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--no-sandbox',
      `--remote-debugging-port=${DEBUG_PORT}`,
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const close = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const info = await (await fetch(`http://127.0.0.1:${DEBUG_PORT}/json/version`)).json();
      return { browser: info.Browser, close };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  await close();
  throw new Error('Chromium did not open its debugging port');
}

function rowsFor(path, lhr) {
  const audit = (id) => lhr.audits[id];
  const value = (id, format) => {
    const a = audit(id);
    return a?.numericValue === undefined
      ? `not measured${a?.errorMessage ? ` (${a.errorMessage})` : ''}`
      : format(a.numericValue);
  };
  const score = lhr.categories.performance?.score;
  return [
    [
      `\`${path}\`: performance score`,
      score === null || score === undefined ? 'not scored' : String(Math.round(score * 100)),
    ],
    [`\`${path}\`: First Contentful Paint`, value('first-contentful-paint', ms)],
    [`\`${path}\`: Largest Contentful Paint`, value('largest-contentful-paint', ms)],
    [`\`${path}\`: Total Blocking Time`, value('total-blocking-time', ms)],
    [`\`${path}\`: Cumulative Layout Shift`, value('cumulative-layout-shift', (n) => n.toFixed(3))],
    [`\`${path}\`: total byte weight`, value('total-byte-weight', kib)],
    [`\`${path}\`: downloaded by kind (as sent)`, bytesByKind(lhr)],
  ];
}

const KINDS = [
  ['document', 'HTML'],
  ['script', 'JS'],
  ['stylesheet', 'CSS'],
  ['image', 'images'],
  ['font', 'fonts'],
  ['media', 'media'],
  ['other', 'other'],
];

/** What the page load fetched, per kind of resource, as the server sent it (compressed where it compresses). */
function bytesByKind(lhr) {
  const items = lhr.audits['resource-summary']?.details?.items;
  if (!Array.isArray(items)) return 'not measured';
  const byType = new Map(items.map((item) => [item.resourceType, item]));
  return KINDS.map(([type, label]) => {
    const item = byType.get(type);
    return `${label} ${kib(item?.transferSize ?? 0)} (${item?.requestCount ?? 0})`;
  }).join(' · ');
}

/** Whether a visit to `/` asks for the header film, with the connection the browser reports. */
async function heroFilmRequests(executablePath, url) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const rows = [];
  try {
    for (const [label, connection] of [
      ['a normal connection', null],
      ['data saver on', { saveData: true, effectiveType: '4g', downlink: 10 }],
      ['slow-2g', { saveData: false, effectiveType: 'slow-2g', downlink: 0.05 }],
    ]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript((value) => {
        localStorage.setItem('vantorelu.onboarding.v1', '1');
        sessionStorage.setItem('vantorelu.splash.session', '1');
        if (value) {
          const info = Object.assign(new EventTarget(), value);
          Object.defineProperty(navigator, 'connection', { configurable: true, get: () => info });
        }
      }, connection);
      const page = await context.newPage();
      const films = [];
      page.on('request', (request) => {
        if (/\.(mp4|webm)(\?|$)/.test(request.url())) films.push(request.url());
      });
      await page.goto(`${url}/`, { waitUntil: 'networkidle' });
      await page.waitForTimeout(1500);
      rows.push([
        `\`/\` with ${label}: header film requested`,
        films.length > 0 ? `yes (${films.length})` : 'no',
      ]);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return rows;
}

export default async function lighthouseBench() {
  const executablePath = findChromium();
  if (!executablePath) return [['Skipped', 'no Chromium found (install chromium or set CHROMIUM_PATH)']];
  let lighthouse;
  try {
    ({ default: lighthouse } = await import('lighthouse'));
  } catch (error) {
    return [['Skipped', `Lighthouse could not be loaded: ${error?.message ?? error}`]];
  }
  const server = await startServer();
  let chromium;
  try {
    chromium = await launchChromium(executablePath);
    const rows = [
      ['Lighthouse / browser', `${version} / ${chromium.browser}, mobile emulation, simulated throttling`],
    ];
    for (const path of PATHS) {
      let result;
      try {
        result = await lighthouse(`${server.url}${path}`, {
          port: DEBUG_PORT,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
      } catch (error) {
        rows.push([`\`${path}\``, `Lighthouse could not run: ${error?.message ?? error}`]);
        continue;
      }
      const lhr = result?.lhr;
      if (!lhr) rows.push([`\`${path}\``, 'Lighthouse gave no report']);
      else if (lhr.runtimeError)
        rows.push([
          `\`${path}\``,
          `Lighthouse could not run: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`,
        ]);
      else {
        rows.push(...rowsFor(path, lhr));
        if (lhr.runWarnings?.length)
          rows.push([`\`${path}\`: Lighthouse warnings`, lhr.runWarnings.join(' ')]);
      }
    }
    try {
      rows.push(...(await heroFilmRequests(executablePath, server.url)));
    } catch (error) {
      rows.push(['Header film check', `could not run: ${error?.message ?? error}`]);
    }
    return rows;
  } catch (error) {
    return [['Skipped', `Lighthouse could not run on this machine: ${error?.message ?? error}`]];
  } finally {
    await chromium?.close();
    await server.stop();
  }
}
