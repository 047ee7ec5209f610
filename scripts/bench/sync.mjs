// Sync figures: the merge alone at two sizes ten times apart (it must stay near-linear), in this process. The full
// sync against the server and the rows a push rewrites are measured by the server driver.
import { SMOKE, size as benchSize, spawnApp } from './pages/support.mjs';
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The device's own sync code (pull, merge, push and the back-end client), bundled for this process. */
async function loadSync() {
  const dir = mkdtempSync(join(tmpdir(), 'vantorelu-bench-sync-'));
  const file = join(dir, 'sync.mjs');
  // The sources are TypeScript with imports of their own, so they are bundled into one ES module
  // that Node can import. The paths resolve from the working directory, so the bench must be
  // started at the project root.
  await build({
    stdin: {
      contents: [
        "export { mergeSnapshots } from './src/core/sync/merge';",
        "export { pullCloudSnapshot, pushCloudSnapshot } from './src/core/sync/cloud';",
        "export { createBackend } from './src/core/backend/client';",
      ].join('\n'),
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    outfile: file,
    bundle: true,
    format: 'esm',
    platform: 'node',
    logLevel: 'silent',
  });
  const mod = await import(pathToFileURL(file).href);
  // The folder can go at once: the bundle is already loaded, and Node does not read the file
  // again.
  rmSync(dir, { recursive: true, force: true });
  return mod;
}

// One side of a reader's account: bookmarks, highlights and positions over a few titles; the two sides share
// titles (so every position is weighed and many differ) and a few places (so some copies collapse).
function snapshot({ bookmarks, highlights, positions }, side) {
  // Entries lie one minute apart and the remote side is one second later, so the two sides never
  // tie: entry 3 is 00:03:00 locally and 00:03:01 remotely.
  const at = (i) =>
    new Date(Date.UTC(2026, 0, 1) + i * 60_000 + (side === 'remote' ? 1000 : 0)).toISOString();
  const slugs = ['leopards-of-tanzania', 'tanzania-wildlife-legacy', 'baobab-seasons', 'the-great-migration'];
  // Every fiftieth bookmark and highlight has the same title, place and text on both sides but a
  // different id. With 10,000 bookmarks that makes 200 such pairs; the other labels name their
  // side and stay distinct.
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

/**
 * Takes the middle of a sorted copy: index 4 for nine runs. An even count would give the upper of
 * the two middle values.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The smallest size must come first, because syncBench measures growth against the first entry.
 * Each list is ten times longer in the second one, 11,500 entries against 115,000.
 */
const SIZES = SMOKE
  ? [{ bookmarks: 1_000, highlights: 50, positions: 100 }]
  : [
      { bookmarks: 10_000, highlights: 500, positions: 1_000 },
      { bookmarks: 100_000, highlights: 5_000, positions: 10_000 },
    ];
const RUNS = benchSize(9, 1);

export default async function syncBench() {
  const { mergeSnapshots, ...device } = await loadSync();
  let seq = 0;
  // A fixed time and a running number stand in for the real clock and id source, so runs differ
  // only in the ids they hand out.
  const clock = { now: () => '2026-12-22T10:00:00.000Z', id: () => `c-${seq++}` };
  const rows = [];
  let first = null;
  for (const size of SIZES) {
    const local = snapshot(size, 'local');
    const remote = snapshot(size, 'remote');
    // Marks every seventh remote bookmark up to b-remote-2093 as deleted, at a time later than
    // those bookmarks were created. With 1,000 bookmarks a side only the first 143 marks name an
    // existing one.
    const tombstones = Array.from({ length: 300 }, (_, i) => ({
      table: 'bookmarks',
      id: `b-remote-${i * 7}`,
      at: '2026-06-01T00:00:00.000Z',
    }));
    // An untimed merge first, so that the engine's warm-up does not weigh on the first sample.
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
    // Growth in time divided by growth in entries. If 11,500 entries take 20 ms and 115,000 take
    // 240 ms, this is 12 / 10 = 1.20; linear growth stays near 1.00, and the first size gives
    // exactly 1.00.
    const growth = (ms / first.ms / (entries / first.entries)).toFixed(2);
    rows.push([
      `Merge, ${size.bookmarks.toLocaleString('en-GB')} bookmarks, ${size.highlights.toLocaleString('en-GB')} highlights and ${size.positions.toLocaleString('en-GB')} positions a side (${conflicts.toLocaleString('en-GB')} conflicts): median of ${RUNS}`,
      `${ms.toFixed(1)} ms (time per entry ×${growth} of the smallest size)`,
    ]);
  }
  // The server starts only after the merges have been timed, so it does not compete with them for
  // the processor.
  return [...rows, ...(await fullSyncFigures(device, mergeSnapshots))];
}

let base = '';
const percentile = (xs, p) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

/**
 * A device's full sync through its own code against the built server on loopback: five reads, the merge and the
 * push of every entry. The rows each push wrote are counted from the gateway's answers.
 */
async function fullSyncFigures({ createBackend, pullCloudSnapshot, pushCloudSnapshot }, mergeSnapshots) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-bench-sync-server-'));
  const app = await spawnApp({ DATABASE_URL: '', DATA_DIR: dataDir });
  const { apikey } = app;
  base = app.url;
  try {
    const post = (path, body) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { apikey, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const rows = [];
    for (const [i, size] of [
      { bookmarks: 1_000, highlights: 500, positions: 500 },
      { bookmarks: 10_000, highlights: 500, positions: 1_000 },
    ]
      .slice(0, SMOKE ? 1 : 2)
      .entries()) {
      const email = `bench-sync-${i}@example.test`;
      await post('/api/auth/sign-up', { email, password: 'bench-password-1', name: 'Bench' });
      const { session } = await (
        await post('/api/auth/sign-in', { email, password: 'bench-password-1' })
      ).json();
      let written = 0;
      // The client sends its requests through this function, which signs them with the reader's
      // token and counts the rows in successful POST answers. It counts from a clone, because a
      // body can be read once and the client still needs the original.
      const client = createBackend({ backendUrl: base, publishableKey: apikey }, async (input, init) => {
        const headers = new Headers(init?.headers);
        headers.set('Authorization', `Bearer ${session.accessToken}`);
        const res = await fetch(input, { ...init, headers });
        if (init?.method === 'POST' && res.ok) written += (await res.clone().json()).length;
        return res;
      });
      const userId = session.user.id;
      // Both accounts are built from the same generator, so without a prefix the second would push
      // ids such as b-local-0 that the first already owns.
      const prefix = `u${i}`;
      const lists = snapshot(size, 'local');
      lists.bookmarks = lists.bookmarks.map((b) => ({ ...b, id: `${prefix}-${b.id}` }));
      lists.highlights = lists.highlights.map((h) => ({ ...h, id: `${prefix}-${h.id}` }));
      await pushCloudSnapshot(userId, lists, [], client);
      const runs = benchSize(30, 2);
      const times = [];
      let local = lists;
      // Cleared after the push that fills the account, so that the reported number covers the
      // repeated pushes alone.
      written = 0;
      for (let r = 0; r < runs; r += 1) {
        const start = performance.now();
        const remote = await pullCloudSnapshot(userId, client);
        const merged = mergeSnapshots(
          local,
          remote,
          [],
          { now: () => new Date().toISOString(), id: () => `c-${r}` },
          { entitlementsRead: remote.entitlementsRead },
        );
        await pushCloudSnapshot(userId, merged.snapshot, [], client);
        // The merged result becomes the device's state for the next run, as on a device that syncs
        // again with no edits in between.
        local = merged.snapshot;
        times.push(performance.now() - start);
      }
      // Counts the three generated lists, 2,000 rows for the first size; the four entitlements are
      // not included.
      const total = size.bookmarks + size.highlights + size.positions;
      rows.push([
        `Full sync (5 reads, merge, push) of ${total.toLocaleString('en-GB')} rows on loopback, ${runs} runs: median / p99`,
        `${percentile(times, 50).toFixed(0)} ms / ${percentile(times, 99).toFixed(0)} ms`,
      ]);
      rows.push([`Rows written by those ${runs} pushes, none of which changed anything`, String(written)]);
    }
    return rows;
  } finally {
    // The server is stopped before its data folder is deleted, and both happen even when a sync
    // throws.
    await app.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
