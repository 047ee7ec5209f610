// Writes brotli and gzip forms beside the built client's text files; the server sends the smallest one the browser takes.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml', '.vtt', '.ico']);
const MIN_BYTES = 1024;

/**
 * Each folder's names are read in full before its first file is yielded, so compressed files
 * written meanwhile do not join that listing.
 */
function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

let count = 0;
let before = 0;
let after = 0;
for (const file of files('dist')) {
  // extname sees only the last extension, so app.js.br from an earlier run counts as .br and is
  // not compressed again.
  if (!TEXT.has(extname(file)) || file.includes(`${join('dist', '.vite')}`)) continue;
  const raw = readFileSync(file);
  if (raw.length < MIN_BYTES) continue;
  const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
  const gz = gzipSync(raw, { level: 9 });
  // A form that is no smaller than the original is not written.
  if (br.length < raw.length) writeFileSync(`${file}.br`, br);
  if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
  count += 1;
  before += raw.length;
  // Counts the original size where brotli does not win; gzip sizes never enter the totals.
  after += Math.min(br.length, raw.length);
}
console.log(`Compressed ${count} client files: ${(before / 1024).toFixed(0)} KiB → ${(after / 1024).toFixed(0)} KiB with brotli.`);
