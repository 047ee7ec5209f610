// Lighthouse on the real server's home page, Explore, a film page, a book page and the reader: mobile emulation,
// simulated throttling (its defaults). Each page is measured three times (once in a smoke run) and each figure is
// the median of its runs; the goal rows say whether the median meets it. `LIGHTHOUSE_PATHS=/,/explore` measures
// only the pages named.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CHROMIUM_ARGS,
  SMOKE,
  findChromium,
  freePort,
  kib,
  median,
  ms,
  startServer,
} from './pages/support.mjs';

/**
 * Chosen once when the module loads, because launchChromium and each Lighthouse run must use the
 * same port.
 */
const DEBUG_PORT = await freePort();

const ALL_PATHS = [
  '/',
  '/explore',
  '/storytelling/ngorongoro-crater-life',
  '/books/baobab-seasons',
  '/read/the-great-migration',
];
/**
 * Blanks are trimmed and empty parts dropped, so "/, /explore," gives two paths, and an unset or
 * empty variable gives none.
 */
const chosen = (process.env.LIGHTHOUSE_PATHS ?? '')
  .split(',')
  .map((p) => p.trim())
  .filter(Boolean);
/**
 * Paths named in the variable are all kept, even in a smoke run. Otherwise a smoke run takes only
 * "/", and slice with an undefined end keeps the whole list.
 */
const PATHS = chosen.length > 0 ? chosen : ALL_PATHS.slice(0, SMOKE ? 1 : undefined);
const RUNS = SMOKE ? 1 : 3;

/** The goals each page's medians are held to. */
const GOALS = [
  { id: 'score', label: 'score ≥ 95', met: (m) => m.score >= 95 },
  {
    id: 'lcp',
    label: 'LCP ≤ 2.5 s',
    // Reads the medians by Lighthouse's audit id, not by the goal's short id. rowsFor calls met
    // only when the median exists, since comparing undefined would come out as "not met".
    met: (m) => m['largest-contentful-paint'] <= 2500,
    // Limits the goal to paths it accepts; a goal without this function applies to every page.
    only: (path) => path.startsWith('/read/'),
  },
  {
    id: 'cls',
    label: 'CLS ≤ 0.02',
    met: (m) => m['cumulative-layout-shift'] <= 0.02,
    only: (path) => path.startsWith('/read/'),
  },
];
/**
 * The path is relative to the working directory, so the script has to be run from the repository
 * root.
 */
const version = JSON.parse(readFileSync('node_modules/lighthouse/package.json', 'utf8')).version;

/** The system Chromium, headless, answering the DevTools protocol on the port Lighthouse is given. */
async function launchChromium(executablePath) {
  // A new profile for each launch starts without cache or cookies and keeps Chromium from handing
  // over to an instance already running on the user's own profile.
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
  // Listening starts right after the spawn, so an exit that comes before close is called is not
  // missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const close = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    // Chromium still writes to its profile while shutting down, so the folder is removed only
    // after the process has ended.
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  const deadline = Date.now() + 20_000;
  // Asks every 100 ms until the port answers, for up to 20 seconds. A refused connection just
  // means another try, and a process that has exited ends the wait early.
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const info = await (await fetch(`http://127.0.0.1:${DEBUG_PORT}/json/version`)).json();
      return { browser: info.Browser, close };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  // The caller gets no close function when this throws, so the process and its profile are cleaned
  // up here first.
  await close();
  throw new Error('Chromium did not open its debugging port');
}

/**
 * Audit id, label and formatter. The id is used both to look up the audit in a report and as the
 * key in medians, where the goals read it.
 */
const METRICS = [
  ['first-contentful-paint', 'First Contentful Paint', ms],
  ['largest-contentful-paint', 'Largest Contentful Paint', ms],
  ['total-blocking-time', 'Total Blocking Time', ms],
  ['cumulative-layout-shift', 'Cumulative Layout Shift', (n) => n.toFixed(3)],
  ['total-byte-weight', 'total byte weight', kib],
];

/**
 * Lighthouse scores run from 0 to 1, or null when it could not score: 0.93 becomes 93. The
 * explicit null test keeps a real score of 0 from counting as missing.
 */
const scoreOf = (lhr) => {
  const score = lhr.categories.performance?.score;
  return score === null || score === undefined ? undefined : Math.round(score * 100);
};

/** The medians of the runs of one page, and each run's figure beside it. */
function rowsFor(path, lhrs) {
  // Needs at least one report, because the last one is read directly further down; the caller
  // passes a full set of RUNS.
  const runs = lhrs.length;
  const of = `median of ${runs} run${runs === 1 ? '' : 's'}`;
  const each = (values, format) => (runs > 1 ? ` (${values.map(format).join(' · ')})` : '');
  const medians = {};
  const rows = [];
  const scores = lhrs.map(scoreOf).filter((n) => n !== undefined);
  // A single unscored run leaves the median undefined, so that it never stands for fewer runs than
  // its label says.
  medians.score = scores.length === runs ? median(scores) : undefined;
  rows.push([
    `\`${path}\`: performance score, ${of}`,
    medians.score === undefined ? 'not scored' : `${medians.score}${each(scores, String)}`,
  ]);
  for (const [id, label, format] of METRICS) {
    const values = lhrs.map((lhr) => lhr.audits[id]?.numericValue).filter((n) => n !== undefined);
    // The same rule for each metric: one missing value and the id stays out of medians, which
    // makes its goal read "not measured". The first error message among the runs, if any, explains
    // why.
    if (values.length < runs) {
      const message = lhrs.map((lhr) => lhr.audits[id]?.errorMessage).find(Boolean);
      rows.push([`\`${path}\`: ${label}`, `not measured${message ? ` (${message})` : ''}`]);
      continue;
    }
    medians[id] = median(values);
    rows.push([`\`${path}\`: ${label}, ${of}`, `${format(medians[id])}${each(values, format)}`]);
  }
  // The element sits in a table nested inside the audit's details. Any missing level gives
  // undefined, and the row is then left out.
  const lcpElement =
    lhrs[lhrs.length - 1].audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
      ?.snippet;
  if (lcpElement) rows.push([`\`${path}\`: largest contentful element (last run)`, lcpElement.slice(0, 160)]);
  rows.push([`\`${path}\`: downloaded by kind (as sent, last run)`, bytesByKind(lhrs[lhrs.length - 1])]);
  // The home page keeps only the score goal; a path under /read/ keeps all three.
  const goals = GOALS.filter((goal) => !goal.only || goal.only(path));
  const verdicts = goals.map((goal) => {
    // The score is stored under its own id, the others under their audit ids. On a reader page,
    // medians of 94, 2400 ms and 0.02 read "not met", "met" and "met", as the limits themselves
    // pass.
    const known =
      goal.id === 'score' ? medians.score !== undefined : medians[goalMetric(goal.id)] !== undefined;
    return `${goal.label}: ${!known ? 'not measured' : goal.met(medians) ? 'met' : 'not met'}`;
  });
  rows.push([
    `\`${path}\`: goals (${goals.map((g) => g.label).join(', ')}), on the medians`,
    verdicts.join('; '),
  ]);
  return rows;
}

/**
 * Translates a goal's short id to the audit id. It has no entry for the score, which is why
 * rowsFor treats that one separately.
 */
const goalMetric = (id) => ({ lcp: 'largest-contentful-paint', cls: 'cumulative-layout-shift' })[id];

/**
 * Sets the order of the output. Resource types not listed here are left out, among them
 * Lighthouse's own total, which would repeat the others.
 */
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
    // A kind the page did not load has no item or an empty one, and is shown as zero bytes and
    // zero requests.
    const item = byType.get(type);
    return `${label} ${kib(item?.transferSize ?? 0)} (${item?.requestCount ?? 0})`;
  }).join(' · ');
}

/** Whether a visit to `/` asks for the header film, with the connection the browser reports. */
async function heroFilmRequests(executablePath, url) {
  // Loaded here and not at the top, so a failure to load it costs only the header film rows and
  // not the Lighthouse figures.
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const rows = [];
  try {
    for (const [label, connection] of [
      ['a normal connection', null],
      ['data saver on', { saveData: true, effectiveType: '4g', downlink: 10 }],
      ['slow-2g', { saveData: false, effectiveType: 'slow-2g', downlink: 0.05 }],
    ]) {
      // A separate context for each case starts with an empty cache, so a film fetched in one case
      // cannot hide the request in the next.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript((value) => {
        localStorage.setItem('vantorelu.onboarding.v1', '1');
        sessionStorage.setItem('vantorelu.splash.session', '1');
        // Replaces navigator.connection before the page's scripts read it. Building it on an
        // EventTarget lets the page add change listeners as on the real object; null leaves the
        // browser's own in place.
        if (value) {
          const info = Object.assign(new EventTarget(), value);
          Object.defineProperty(navigator, 'connection', { configurable: true, get: () => info });
        }
      }, connection);
      const page = await context.newPage();
      const films = [];
      // Attached before the navigation, or requests made early in the load would be missed. It
      // counts requests, not films, so one film fetched in several parts counts several times.
      page.on('request', (request) => {
        if (/\.(mp4|webm)(\?|$)/.test(request.url())) films.push(request.url());
      });
      await page.goto(`${url}/`, { waitUntil: 'networkidle' });
      // Leaves time for a film that the page requests only after the network has gone quiet.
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
    // Imported on demand, so a machine where the package does not load gets a "Skipped" row
    // instead of an error.
    ({ default: lighthouse } = await import('lighthouse'));
  } catch (error) {
    return [['Skipped', `Lighthouse could not be loaded: ${error?.message ?? error}`]];
  }
  const server = await startServer();
  // Declared outside the try so that the finally block can reach it; it is still undefined there
  // if the launch failed.
  let chromium;
  try {
    chromium = await launchChromium(executablePath);
    const rows = [
      ['Lighthouse / browser', `${version} / ${chromium.browser}, mobile emulation, simulated throttling`],
    ];
    // Runs follow one another in the same browser. Side by side they would compete for the
    // processor and distort each other's timings.
    for (const path of PATHS) {
      const lhrs = [];
      for (let run = 0; run < RUNS; run += 1) {
        let result;
        // A failed run becomes a row of its own and the loop goes on, but the page then has too
        // few reports for a median.
        try {
          result = await lighthouse(`${server.url}${path}`, {
            port: DEBUG_PORT,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance'],
          });
        } catch (error) {
          rows.push([`\`${path}\` run ${run + 1}`, `Lighthouse could not run: ${error?.message ?? error}`]);
          continue;
        }
        const lhr = result?.lhr;
        // Lighthouse can return without a usable report in two ways: none at all, or one carrying
        // a runtimeError. Neither goes into lhrs; a report with mere warnings does, with the
        // warnings shown beside it.
        if (!lhr) rows.push([`\`${path}\` run ${run + 1}`, 'Lighthouse gave no report']);
        else if (lhr.runtimeError)
          rows.push([
            `\`${path}\` run ${run + 1}`,
            `Lighthouse could not run: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`,
          ]);
        else {
          lhrs.push(lhr);
          if (lhr.runWarnings?.length)
            rows.push([`\`${path}\` run ${run + 1}: Lighthouse warnings`, lhr.runWarnings.join(' ')]);
        }
      }
      // A median over fewer runs than asked for would not be the figure it claims to be.
      if (lhrs.length === RUNS) rows.push(...rowsFor(path, lhrs));
      else rows.push([`\`${path}\``, `only ${lhrs.length} of ${RUNS} runs finished: no median`]);
    }
    // Has its own catch so that a failure here adds one row and keeps the Lighthouse rows already
    // gathered.
    try {
      rows.push(...(await heroFilmRequests(executablePath, server.url)));
    } catch (error) {
      rows.push(['Header film check', `could not run: ${error?.message ?? error}`]);
    }
    return rows;
  } catch (error) {
    return [['Skipped', `Lighthouse could not run on this machine: ${error?.message ?? error}`]];
  } finally {
    // Also runs after the returns above. The browser goes first, so no page is still talking to
    // the server when it stops.
    await chromium?.close();
    await server.stop();
  }
}
