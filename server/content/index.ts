export { readCoverJpeg, type CoverForm } from './covers';
export { editionText, wrapLines, type Block, type EditionChapter } from './edition';
export { PAGE_HEIGHT, PAGE_WIDTH, typesetEdition, type TypesetOptions } from './typeset';
export { seedContent, type SeedDeps, type SeedOptions, type SeedResult } from './seed';
