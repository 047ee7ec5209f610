export { activeEdition, type EditionChoice } from './active';
export {
  deriveSample,
  previewEnd,
  readOutline,
  samplePageCount,
  type OutlineItem,
  type SampleChapter,
} from './sample';
export {
  discardSample,
  EDITION_BUCKET,
  ensureSample,
  SAMPLE_URL_SECONDS,
  storedEditions,
  type SampleDeps,
  type StoredEdition,
} from './samples';
