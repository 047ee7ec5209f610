// A long edition for the opening-by-ranges figures: 1,151 pages set in the library's typeface (embedded, subset),
// with the text of a seeded manuscript running on from page to page, about 7 MB as written.
import fontkit from '@pdf-lib/fontkit';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PDFDocument, rgb } from 'pdf-lib';

export const LONG_EDITION_PAGES = 1151;
const LINES = 69;
const LINE_CHARS = 99;
const INK = rgb(0.13, 0.12, 0.1);
const require = createRequire(import.meta.url);

export async function writeLongEdition(path, pages = LONG_EDITION_PAGES) {
  const words = readFileSync('server/content/manuscripts/the-great-migration.md', 'utf8')
    .replace(/[^\x20-\x7e\n]/g, ' ')
    .split(/\s+/)
    .filter((w) => w && !w.startsWith('#'));
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont(
    readFileSync(require.resolve('@expo-google-fonts/literata/400Regular/Literata_400Regular.ttf')),
    { subset: true },
  );
  let at = 0;
  for (let n = 1; n <= pages; n += 1) {
    const page = doc.addPage([468, 684]);
    for (let line = 0; line < LINES; line += 1) {
      let text = words[at++ % words.length];
      while (text.length + words[at % words.length].length < LINE_CHARS)
        text += ` ${words[at++ % words.length]}`;
      page.drawText(text, { x: 40, y: 648 - line * 9, size: 7.4, font, color: INK });
    }
    page.drawText(String(n), { x: 228, y: 20, size: 7, font, color: INK });
  }
  const bytes = await doc.save();
  writeFileSync(path, bytes);
  return { size: bytes.length, pages };
}
