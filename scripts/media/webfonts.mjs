// The site's typeface files: Literata (SIL Open Font Licence), the face the books and covers are set in, cut down
// to the Latin characters the library's English and Swahili texts use and written as WOFF2 under src/fonts/,
// where the client build gives them hashed names (cached for good, and precached for offline use).
//   node scripts/media/webfonts.mjs
// Needs fontTools with Brotli (Debian: apt-get install python3-fonttools python3-brotli); PYTHON names the
// interpreter that has them, by default the system's.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = join(ROOT, 'src/fonts');
const require = createRequire(import.meta.url);
const PYTHON = process.env.PYTHON ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');

/** Basic Latin, Latin-1, the common punctuation block and a few signs (€, ™, −). */
export const UNICODES =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+2000-206F,U+2074,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

export const FACES = [
  ['400Regular', 'literata-400'],
  ['400Regular_Italic', 'literata-400-italic'],
  ['600SemiBold', 'literata-600'],
  ['700Bold', 'literata-700'],
];

mkdirSync(OUT, { recursive: true });
for (const [face, name] of FACES) {
  const source = require.resolve(`@expo-google-fonts/literata/${face}/Literata_${face}.ttf`);
  const target = join(OUT, `${name}.woff2`);
  execFileSync(PYTHON, [
    '-m',
    'fontTools.subset',
    source,
    `--unicodes=${UNICODES}`,
    '--layout-features=kern,liga,clig,calt,ccmp,locl,mark,mkmk,onum,lnum,tnum,pnum',
    '--flavor=woff2',
    '--desubroutinize',
    `--output-file=${target}`,
  ]);
  console.log(`${(statSync(target).size / 1024).toFixed(1).padStart(7)} KiB  ${target}`);
}
