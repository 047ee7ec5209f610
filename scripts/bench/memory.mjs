// Server memory: the resident size of the built server once it is up and idle after a first start on an empty data
// folder (database created, migrations applied, editions typeset and stored), beside a second start on the same
// folder, which finds all of that done. Each round starts from a new folder; the ratio is taken within a round.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, size, spawnApp } from './pages/support.mjs';

const ROUNDS = size(5, 1);
const GOAL = 1.1;
// Idle: the resident size moved by less than this over the window, read every SAMPLE_MS.
const STEADY_MIB = 2;
const WINDOW_MS = 2000;
const SAMPLE_MS = 250;
const MAX_WAIT_MS = 20_000;

/** VmRSS and VmHWM of a process, in MiB, from /proc/<pid>/status. */
function residentMiB(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name) => {
    const match = new RegExp(`^${name}:\\s+(\\d+) kB$`, 'm').exec(status);
    if (!match) throw new Error(`/proc/${pid}/status has no ${name}`);
    return Number(match[1]) / 1024;
  };
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the process's resident size holds still (or the wait runs out), then reads it. */
async function idleResident(pid) {
  const start = Date.now();
  const samples = [];
  for (;;) {
    samples.push({ at: Date.now(), ...residentMiB(pid) });
    const window = samples.filter((s) => s.at >= Date.now() - WINDOW_MS);
    const spread = Math.max(...window.map((s) => s.rss)) - Math.min(...window.map((s) => s.rss));
    if (Date.now() - start >= WINDOW_MS && spread < STEADY_MIB) return { ...samples.at(-1), settled: true };
    if (Date.now() - start >= MAX_WAIT_MS) return { ...samples.at(-1), settled: false };
    await pause(SAMPLE_MS);
  }
}

/** Starts the server on `dataDir`, waits for its health answer (given after seeding) and for it to go idle. */
async function startAndRead(dataDir) {
  const app = await spawnApp({ DATA_DIR: dataDir, DATABASE_URL: '', SEED_CONTENT: 'true' });
  try {
    const editions = await fetch(`${app.url}/api/tables/book_editions?select=book_slug`, {
      headers: { apikey: app.apikey },
    });
    if (!editions.ok) throw new Error(`could not list the editions (${editions.status})`);
    const seeded = (await editions.json()).length;
    return { ...(await idleResident(app.child.pid)), seeded };
  } finally {
    await app.stop();
  }
}

const mib = (n) => `${n.toFixed(0)} MiB`;

export default async function memoryBench() {
  const rounds = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-bench-memory-'));
    try {
      const first = await startAndRead(dataDir);
      const second = await startAndRead(dataDir);
      if (first.seeded === 0) throw new Error('the first start seeded no editions');
      if (second.seeded !== first.seeded)
        throw new Error(`the second start lists ${second.seeded} editions, the first ${first.seeded}`);
      rounds.push({ first, second, ratio: first.rss / second.rss });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const ratio = median(rounds.map((r) => r.ratio));
  const unsettled = rounds.flatMap((r) => [r.first, r.second]).filter((s) => !s.settled).length;
  return [
    [
      `Server RSS idle after a first start on an empty data folder (${rounds[0].first.seeded} editions seeded), ` +
        `median of ${rounds.length} (goal ≤ ${GOAL} × the second start's: ${ratio <= GOAL ? 'met' : 'not met'})`,
      mib(median(rounds.map((r) => r.first.rss))),
      `second start on the same folder: ${mib(median(rounds.map((r) => r.second.rss)))}`,
      `${ratio.toFixed(2)} ×`,
    ],
    [
      'Server RSS high-water mark (VmHWM), first start / second start',
      mib(median(rounds.map((r) => r.first.peak))),
      `second start: ${mib(median(rounds.map((r) => r.second.peak)))}`,
      `${median(rounds.map((r) => r.first.peak / r.second.peak)).toFixed(2)} ×`,
    ],
    ['Readings taken before the size held still for 2 s (20 s wait)', `${unsettled} of ${rounds.length * 2}`],
  ];
}
