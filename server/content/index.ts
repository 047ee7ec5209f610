export { readCoverJpeg, type CoverForm } from './covers';
export { manuscriptFor, typesetBook } from './edition';
export { manuscriptOf, parseManuscript, type Manuscript } from './manuscript';
export {
  PAGE_HEIGHT,
  PAGE_WIDTH,
  readingMinutesOf,
  typesetEdition,
  type TypesetEdition,
  type TypesetOptions,
} from './typeset';
export { seedContent, type SeedDeps, type SeedOptions, type SeedResult } from './seed';
