export { BITMAP_CACHE_SIZE, bitmapKey, BitmapCache } from './bitmapCache';
export { documentIdOf } from './documentIds';
export {
  applyHighlightMarks,
  HIGHLIGHT_MARK_CLASS,
  locatePassage,
  MIN_MARK_CHARS,
  normaliseHighlights,
  normaliseText,
  passageRangeIn,
  type PassageMark,
  type PassageRange,
} from './highlightMarks';
export {
  createDocumentOpener,
  EMPTY_PDF_DOCUMENT,
  openPdfDocument,
  PDF_OPEN_FAILED,
  watchPdfDocument,
  type PdfBytes,
  type PdfDocumentState,
} from './openDocument';
export {
  browserSurface,
  cachedPageBitmap,
  knownPageSize,
  createPageRenderer,
  prefetchPages,
  renderPageBitmap,
  type DrawingSurface,
  type PageBitmap,
} from './pageBitmaps';
export { PdfPageView, type PdfPageViewProps } from './PdfPageView';
export {
  clampZoom,
  fitWidth,
  MAX_ZOOM,
  MIN_ZOOM,
  pageBitmapWidth,
  pageCssSize,
  sameFrame,
  type FitMode,
  type PageFrame,
  type Size,
} from './pageSize';
export {
  readDisplayEnvironment,
  resolveQuality,
  type DisplayEnvironment,
  type QualitySettings,
} from './quality';
export {
  loadPdfRenderer,
  rendererResources,
  RENDERER_RESOURCES_PATH,
  type PdfDocument,
  type PdfPage,
  type PdfRenderer,
} from './renderer';
export { usePdfDocument } from './usePdfDocument';
export {
  NO_REMOTE_PDF,
  RANGE_CHUNK_BYTES,
  useRemotePdfDocument,
  watchRemotePdf,
  type RemotePdf,
  type RemotePdfState,
} from './remoteDocument';
export { currentEntry, readOutline, usePdfOutline, type OutlineEntry } from './outline';
export { hasTextLayer, pageParagraphs, reflowText, TEXT_LAYER_PROBE_PAGES, type TextRun } from './reflow';
export { usePdfTextLayer } from './usePdfTextLayer';
