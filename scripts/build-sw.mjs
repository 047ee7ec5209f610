// Writes the service worker `sw.js` into the built client, with the precache list of this build inlined:
// the site's own pictures and the offline page with content revisions, the hashed files under assets/ without.
//   node scripts/build-sw.mjs [--dir dist]
import { build } from 'esbuild';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { getManifest } from 'workbox-build';

const dirIndex = process.argv.indexOf('--dir');
const DIR = resolve(dirIndex > 0 ? process.argv[dirIndex + 1] : 'dist');
/** Above this, the staff portal's chunks and the store-listing pictures are left to the runtime cache. */
export const PRECACHE_BUDGET_BYTES = 2 * 1024 * 1024;

const IMAGES = 'png,jpg,jpeg,webp,avif,svg,gif,ico';
const base = {
  globDirectory: DIR,
  globPatterns: [
    `assets/**/*.{js,mjs,css,woff,woff2,${IMAGES}}`,
    `*.{${IMAGES}}`,
    `media/**/*.{${IMAGES}}`,
    `books/**/*.{${IMAGES}}`,
    'offline.html',
  ],
  // The store listing's pictures are staff downloads, never needed offline.
  globIgnores: ['**/*.br', '**/*.gz', '.vite/**', 'media/play/**'],
  // Hashed names already change with their content.
  dontCacheBustURLsMatching: /^assets\//,
  // The PDF renderer's worker module is the largest file and must be there for a saved book to open offline.
  maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
};

/** The built files reached only from the staff portal's screens, named by the build's own manifest. */
function staffOnlyFiles() {
  const file = join(DIR, '.vite', 'manifest.json');
  if (!existsSync(file)) return [];
  const chunks = JSON.parse(readFileSync(file, 'utf8'));
  const staff = Object.values(chunks).filter(
    (c) => typeof c.src === 'string' && c.src.startsWith('src/admin/'),
  );
  return staff.flatMap((c) => [c.file, ...(c.css ?? [])]);
}

let result = await getManifest(base);
let trimmed = false;
if (result.size > PRECACHE_BUDGET_BYTES) {
  const leaveOut = new Set(staffOnlyFiles());
  result = await getManifest({ ...base, globIgnores: [...base.globIgnores, ...leaveOut] });
  trimmed = true;
}
for (const warning of result.warnings) console.warn(`Precache: ${warning}`);
const entries = result.manifestEntries.map(({ url, revision }) =>
  revision ? { url: `/${url}`, revision } : { url: `/${url}`, revision: null },
);
if (!entries.some((e) => e.url === '/offline.html'))
  throw new Error(`${DIR}/offline.html is missing: the worker needs its offline page.`);

await build({
  entryPoints: ['src/install/sw/sw.ts'],
  outfile: join(DIR, 'sw.js'),
  bundle: true,
  format: 'iife',
  target: 'es2020',
  minify: true,
  legalComments: 'none',
  define: { 'process.env.NODE_ENV': '"production"', 'self.__WB_MANIFEST': JSON.stringify(entries) },
  logLevel: 'warning',
});

const sent = result.manifestEntries.reduce((n, e) => {
  const path = join(DIR, e.url);
  return n + Math.min(readFileSync(path).length, brotliCompressSync(readFileSync(path)).length);
}, 0);
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
console.log(
  `Service worker: ${entries.length} files precached, ${kib(result.size)} (${kib(sent)} as sent with brotli)` +
    (trimmed ? '; over 2 MiB, so staff-only chunks and store-listing pictures are left out.' : '.'),
);
