// Written by scripts/content/typeset.ts from the typeset editions; run it again after changing a manuscript.

/** Pages, reading minutes and size in megabytes of each seeded edition, as set. */
export const editionFigures = {
  'leopards-of-tanzania': { pages: 50, readingMinutes: 56, offlineSizeMb: 0.2 },
  'tanzania-wildlife-legacy': { pages: 51, readingMinutes: 56, offlineSizeMb: 0.2 },
  'baobab-seasons': { pages: 44, readingMinutes: 57, offlineSizeMb: 0.1 },
  'the-great-migration': { pages: 43, readingMinutes: 40, offlineSizeMb: 0.1 },
} as const;
