// Writes the library's typeset PDF editions into a folder for inspection: npx tsx scripts/content/typeset.ts [folder]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { books } from '../../common/catalogue';
import { readCoverJpeg, typesetEdition } from '../../server/content';

const out = resolve(process.argv[2] ?? 'tmp/editions');
mkdirSync(out, { recursive: true });
for (const book of books) {
  const started = Date.now();
  const pdf = await typesetEdition(book, {
    coverJpeg: await readCoverJpeg(book, [resolve('dist'), resolve('public')]),
  });
  const file = join(out, `${book.slug}.pdf`);
  writeFileSync(file, pdf);
  console.log(
    `${file}: ${book.pages} pages, ${Math.round(pdf.length / 1024)} KB, ${Date.now() - started} ms`,
  );
}
