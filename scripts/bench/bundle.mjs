// Bytes the first visit downloads: the scripts, styles and preloads that dist/index.html names, gzip-compressed.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

export const FIRST_PAGE_BUDGET_KIB = 150;

export function firstPageAssets(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = new Set();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    const tag = m[0];
    const ref = m[1];
    if (!ref.startsWith('/assets/')) continue;
    if (/<script/.test(tag) || /rel="(?:stylesheet|modulepreload)"/.test(tag)) refs.add(ref);
  }
  return [...refs].map((ref) => {
    const path = join(distDir, ref);
    const raw = existsSync(path) ? readFileSync(path) : Buffer.alloc(0);
    return { ref, raw: raw.length, gzip: gzipSync(raw, { level: 9 }).length };
  });
}

export async function firstPageBytes(distDir = 'dist') {
  const assets = firstPageAssets(distDir);
  const sum = (kind) => assets.filter((a) => a.ref.endsWith(kind)).reduce((n, a) => n + a.gzip, 0);
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  return [
    ['JavaScript (gzip)', kib(sum('.js'))],
    ['CSS (gzip)', kib(sum('.css'))],
    ['Files', String(assets.length)],
    ['Budget (JS + CSS)', `${FIRST_PAGE_BUDGET_KIB} KiB`],
  ];
}
