// Sets the library's PDF editions from their manuscripts and records each edition's real figures (pages, reading
// minutes, size) in the catalogue: npx tsx scripts/content/typeset.ts [folder for the PDFs]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { books } from '../../common/catalogue';
import { readCoverJpeg, typesetBook } from '../../server/content';
import { editionFiguresModule, figuresOf } from '../../server/content/figures';

const out = resolve(process.argv[2] ?? 'tmp/editions');
mkdirSync(out, { recursive: true });
const figures: Record<string, ReturnType<typeof figuresOf>> = {};
for (const book of books) {
  const started = Date.now();
  const edition = await typesetBook(book, {
    coverJpeg: await readCoverJpeg(book, [resolve('public')]),
  });
  const file = join(out, `${book.slug}.pdf`);
  writeFileSync(file, edition.pdf);
  figures[book.slug] = figuresOf(edition);
  console.log(
    `${file}: ${edition.pages} pages, ${edition.words} words, ${edition.readingMinutes} min, ` +
      `${(edition.pdf.length / 1048576).toFixed(2)} MB, ${Date.now() - started} ms`,
  );
}
writeFileSync(resolve('common/catalogue/editionFigures.ts'), editionFiguresModule(figures));
console.log('Wrote common/catalogue/editionFigures.ts');
