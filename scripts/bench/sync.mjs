// Sync figures: the merge alone at growing sizes (it must stay near-linear), in this process.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function loadMerge() {
  const dir = mkdtempSync(join(tmpdir(), 'vantorelu-bench-sync-'));
  const file = join(dir, 'merge.mjs');
  await build({ entryPoints: ['src/core/sync/merge.ts'], outfile: file, bundle: true, format: 'esm', platform: 'node', logLevel: 'silent' });
  const mod = await import(pathToFileURL(file).href);
  rmSync(dir, { recursive: true, force: true });
  return mod.mergeSnapshots;
}

function snapshot(n, side) {
  const at = (i) => new Date(Date.UTC(2026, 0, 1) + i * 60_000 + (side === 'remote' ? 1000 : 0)).toISOString();
  const slugs = ['leopards-of-tanzania', 'tanzania-wildlife-legacy', 'baobab-seasons', 'the-great-migration'];
  return {
    entitlements: slugs.map((s, i) => ({ id: `e-${i}`, bookSlug: s, kind: 'purchase', paymentStatus: 'completed', orderRef: `VTR-${i}`, acquiredAt: at(i) })),
    progress: Array.from({ length: Math.max(4, n / 10) }, (_, i) => ({ bookSlug: `title-${i}`, chapterIndex: i % 40, scrollY: side === 'remote' ? 200 : 0, percent: 10, minutesRead: 5, updatedAt: at(i) })),
    bookmarks: Array.from({ length: n }, (_, i) => ({ id: `b-${side}-${i}`, bookSlug: slugs[i % 4], chapterIndex: i % 300, label: `Place ${i}`, createdAt: at(i) })),
    highlights: Array.from({ length: Math.min(500, n) }, (_, i) => ({ id: `h-${side}-${i}`, bookSlug: slugs[i % 4], pageIndex: i % 300, text: `Passage ${i} ${side}`, colour: 'gold', createdAt: at(i) })),
    offline: [],
  };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function syncBench() {
  const mergeSnapshots = await loadMerge();
  let seq = 0;
  const clock = { now: () => '2026-12-22T10:00:00.000Z', id: () => `c-${seq++}` };
  const rows = [];
  for (const n of [1_000, 10_000, 50_000]) {
    const local = snapshot(n, 'local');
    const remote = snapshot(n, 'remote');
    const tombstones = Array.from({ length: 300 }, (_, i) => ({ table: 'bookmarks', id: `b-remote-${i}`, at: '2026-06-01T00:00:00.000Z' }));
    const times = [];
    for (let i = 0; i < 7; i += 1) {
      const start = performance.now();
      mergeSnapshots(local, remote, tombstones, clock, { entitlementsRead: true });
      times.push(performance.now() - start);
    }
    rows.push([`Merge, ${n.toLocaleString('en-GB')} bookmarks a side (+ positions, 500 highlights, 300 tombstones): median of 7`, `${median(times).toFixed(1)} ms`]);
  }
  return rows;
}
