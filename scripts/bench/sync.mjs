// Sync figures: the merge alone at two sizes ten times apart (it must stay near-linear), in this process. The full
// sync against the server and the rows a push rewrites are measured by the server driver.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function loadMerge() {
  const dir = mkdtempSync(join(tmpdir(), 'vantorelu-bench-sync-'));
  const file = join(dir, 'merge.mjs');
  await build({
    entryPoints: ['src/core/sync/merge.ts'],
    outfile: file,
    bundle: true,
    format: 'esm',
    platform: 'node',
    logLevel: 'silent',
  });
  const mod = await import(pathToFileURL(file).href);
  rmSync(dir, { recursive: true, force: true });
  return mod.mergeSnapshots;
}

// One side of a reader's account: bookmarks, highlights and positions over a few titles; the two sides share
// titles (so every position is weighed and many differ) and a few places (so some copies collapse).
function snapshot({ bookmarks, highlights, positions }, side) {
  const at = (i) =>
    new Date(Date.UTC(2026, 0, 1) + i * 60_000 + (side === 'remote' ? 1000 : 0)).toISOString();
  const slugs = ['leopards-of-tanzania', 'tanzania-wildlife-legacy', 'baobab-seasons', 'the-great-migration'];
  const shared = (i) => i % 50 === 0;
  return {
    entitlements: slugs.map((s, i) => ({
      id: `e-${i}`,
      bookSlug: s,
      kind: 'purchase',
      paymentStatus: 'completed',
      orderRef: `VTR-${i}`,
      acquiredAt: at(i),
    })),
    progress: Array.from({ length: positions }, (_, i) => ({
      bookSlug: `title-${i}`,
      chapterIndex: i % 40,
      scrollY: side === 'remote' ? 200 : 0,
      percent: 0.1,
      minutesRead: 5,
      updatedAt: at(i),
    })),
    bookmarks: Array.from({ length: bookmarks }, (_, i) => ({
      id: `b-${side}-${i}`,
      bookSlug: slugs[i % 4],
      chapterIndex: i % 300,
      label: shared(i) ? `Page ${i}` : `Place ${i} ${side}`,
      createdAt: at(i),
    })),
    highlights: Array.from({ length: highlights }, (_, i) => ({
      id: `h-${side}-${i}`,
      bookSlug: slugs[i % 4],
      pageIndex: i % 300,
      text: shared(i) ? `Passage ${i}` : `Passage ${i} ${side}`,
      colour: 'gold',
      createdAt: at(i),
    })),
    offline: [],
  };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const SIZES = [
  { bookmarks: 10_000, highlights: 500, positions: 1_000 },
  { bookmarks: 100_000, highlights: 5_000, positions: 10_000 },
];
const RUNS = 9;

export default async function syncBench() {
  const mergeSnapshots = await loadMerge();
  let seq = 0;
  const clock = { now: () => '2026-12-22T10:00:00.000Z', id: () => `c-${seq++}` };
  const rows = [];
  let first = null;
  for (const size of SIZES) {
    const local = snapshot(size, 'local');
    const remote = snapshot(size, 'remote');
    const tombstones = Array.from({ length: 300 }, (_, i) => ({
      table: 'bookmarks',
      id: `b-remote-${i * 7}`,
      at: '2026-06-01T00:00:00.000Z',
    }));
    mergeSnapshots(local, remote, tombstones, clock, { entitlementsRead: true });
    const times = [];
    let conflicts = 0;
    for (let i = 0; i < RUNS; i += 1) {
      const start = performance.now();
      conflicts = mergeSnapshots(local, remote, tombstones, clock, { entitlementsRead: true }).conflicts
        .length;
      times.push(performance.now() - start);
    }
    const ms = median(times);
    const entries = size.bookmarks + size.highlights + size.positions;
    first ??= { ms, entries };
    const growth = (ms / first.ms / (entries / first.entries)).toFixed(2);
    rows.push([
      `Merge, ${size.bookmarks.toLocaleString('en-GB')} bookmarks, ${size.highlights.toLocaleString('en-GB')} highlights and ${size.positions.toLocaleString('en-GB')} positions a side (${conflicts.toLocaleString('en-GB')} conflicts): median of ${RUNS}`,
      `${ms.toFixed(1)} ms (time per entry ×${growth} of the smallest size)`,
    ]);
  }
  return rows;
}
