// Bytes the first visit to `/` downloads: the entry's scripts and styles and those of the home screen, which the
// router fetches at once, compressed as the server sends them (brotli; gzip for older browsers). The build's manifest names every chunk and what it imports.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const FIRST_PAGE_BUDGET_KIB = 150;
const HOME_SCREEN = 'src/catalogue/screens/home/HomeScreen.tsx';

function fromManifest(distDir) {
  const file = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(file)) return null;
  const manifest = JSON.parse(readFileSync(file, 'utf8'));
  const refs = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk) return;
    const ref = `/${chunk.file}`;
    if (refs.has(ref)) return;
    refs.add(ref);
    for (const css of chunk.css ?? []) refs.add(`/${css}`);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit('index.html');
  visit(HOME_SCREEN);
  return refs;
}

function fromPage(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = new Set();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    if (!m[1].startsWith('/assets/')) continue;
    if (/<script/.test(m[0]) || /rel="(?:stylesheet|modulepreload)"/.test(m[0])) refs.add(m[1]);
  }
  return refs;
}

export function firstPageAssets(distDir) {
  const refs = fromManifest(distDir) ?? fromPage(distDir);
  return [...refs]
    .filter((ref) => ref.endsWith('.js') || ref.endsWith('.css'))
    .map((ref) => {
      const path = join(distDir, ref);
      const raw = existsSync(path) ? readFileSync(path) : Buffer.alloc(0);
      const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
      return { ref, raw: raw.length, gzip: gzipSync(raw, { level: 9 }).length, br };
    });
}

export async function firstPageBytes(distDir = 'dist') {
  const assets = firstPageAssets(distDir);
  const sum = (kind, how) => assets.filter((a) => a.ref.endsWith(kind)).reduce((n, a) => n + a[how], 0);
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  return [
    ['JavaScript of the entry and the home screen (brotli, as sent / gzip)', `${kib(sum('.js', 'br'))} / ${kib(sum('.js', 'gzip'))}`],
    ['CSS (brotli / gzip)', `${kib(sum('.css', 'br'))} / ${kib(sum('.css', 'gzip'))}`],
    ['Files', String(assets.length)],
    ['Budget (JS + CSS)', `${FIRST_PAGE_BUDGET_KIB} KiB`],
  ];
}
