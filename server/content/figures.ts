import type { TypesetEdition } from './typeset';

/** What the catalogue tells readers about a seeded edition. */
export interface EditionFigures {
  pages: number;
  readingMinutes: number;
  offlineSizeMb: number;
}

/** The figures of a typeset edition: its pages, its reading time and its file size in megabytes, one decimal. */
export function figuresOf(edition: Pick<TypesetEdition, 'pdf' | 'pages' | 'readingMinutes'>): EditionFigures {
  return {
    pages: edition.pages,
    readingMinutes: edition.readingMinutes,
    // Never below 0.1: a file shown as "0 MB" would read as an empty one.
    offlineSizeMb: Math.max(0.1, Math.round((edition.pdf.length / 1048576) * 10) / 10),
  };
}

/** The source of the generated catalogue module holding every seeded edition's figures. */
export function editionFiguresModule(figures: Readonly<Record<string, EditionFigures>>): string {
  const rows = Object.entries(figures)
    .map(
      ([slug, f]) =>
        `  '${slug}': { pages: ${f.pages}, readingMinutes: ${f.readingMinutes}, offlineSizeMb: ${f.offlineSizeMb} },`,
    )
    .join('\n');
  return (
    '// Written by scripts/content/typeset.ts from the typeset editions; run it again after changing a manuscript.\n\n' +
    '/** Pages, reading minutes and size in megabytes of each seeded edition, as set. */\n' +
    'export const editionFigures = {\n' +
    rows +
    '\n} as const;\n'
  );
}
