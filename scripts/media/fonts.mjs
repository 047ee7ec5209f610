// The library's one typeface, Literata (SIL Open Font Licence), for every picture the media script draws: a
// fontconfig file naming the font files the books are set in is written and put in force before any drawing.
// Imported first, so the setting is in place before the rasteriser reads its font configuration.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const fontDir = (face) =>
  dirname(require.resolve(`@expo-google-fonts/literata/${face}/Literata_${face}.ttf`));

/** The family name the drawings use. */
export const FAMILY = 'Literata';

const dirs = ['400Regular', '400Regular_Italic', '600SemiBold', '700Bold'].map(fontDir);
const conf =
  `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>` +
  dirs.map((dir) => `<dir>${dir}</dir>`).join('') +
  `<cachedir>${join(tmpdir(), 'vantorelu-fontconfig-cache')}</cachedir>` +
  `</fontconfig>`;
const file = join(mkdtempSync(join(tmpdir(), 'vantorelu-fonts-')), 'fonts.conf');
writeFileSync(file, conf);
process.env.FONTCONFIG_FILE = file;
