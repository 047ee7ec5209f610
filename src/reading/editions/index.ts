/*
 * Gathers the editions code behind one import path and adds plain functions for callers that hold
 * no store. Each of these asks `editionStore()` for the store at the time of the call and passes
 * its arguments on, so loading this module doesn't itself request a store. The view functions are
 * imported under other names because the ones exported here have the same names but leave out the
 * store argument. Code that needs its own store, such as a test, uses `createEditionStore`, the
 * hooks' store parameter or the store's methods instead.
 */
import type { UploadProgress } from './objectStore';
import { editionStore, type EditionExtras, type EditionFile } from './store';
import {
  watchEditionData as watchData,
  watchEditionIndex as watchIndex,
  watchEditionSet as watchSet,
  watchSample as watchSampleOf,
} from './views';
import type { EditionDataState, EditionIndexState, SampleState } from './views';
import type { EditionSet } from './records';

export {
  activeEdition,
  EDITION_BUCKET,
  EDITION_COLUMNS,
  editionMetaOf,
  editionObjectPath,
  editionSetOf,
  editionVersionOf,
  EMPTY_EDITION_SET,
  formatFileSize,
  nextEditionVersion,
  sampleFileId,
  type EditionMeta,
  type EditionRow,
  type EditionSet,
  type EditionVersion,
} from './records';
export { EDITIONS_KEY, EditionListCache, type KeyValueStore } from './deviceCache';
export { BLOBS_STORE, BOOKS_DB, BOOKS_DB_VERSION, createFileCache, type FileCache } from './fileCache';
export { UPLOAD_CANCELLED, UPLOAD_FAILED, UPLOAD_INTERRUPTED, type UploadProgress } from './objectStore';
export {
  createEditionStore,
  defaultEditionStoreDeps,
  editionStore,
  RECORD_FAILED,
  type EditionExtras,
  type EditionFile,
  type EditionStore,
  type EditionStoreDeps,
} from './store';
export type { EditionDataState, EditionIndexState, LiveView, SampleError, SampleState } from './views';
export {
  BOOK_ACCESS_FRESH_MS,
  queryBookAccess,
  useBookAccess,
  useEditionData,
  useEditionIndex,
  useEditionSet,
  useSample,
} from './hooks';

export const listEditions = (slug: string) => editionStore().listEditions(slug);
export const listAllEditions = () => editionStore().listAllEditions();
export const getEditionSet = (slug: string) => editionStore().getEditionSet(slug);
export const getEditionFile = (editionId: string) => editionStore().getEditionFile(editionId);
/**
 * Takes the edition id, not the slug: file bytes are kept per edition, so two versions of a title
 * don't overwrite each other.
 */
export const keepEditionFile = (editionId: string, bytes: ArrayBuffer) =>
  editionStore().keepEditionFile(editionId, bytes);
export const getActiveEditionFile = (slug: string) => editionStore().getActiveEditionFile(slug);
/**
 * `onProgress` receives fractions from 0 to 1, not percentages or byte counts.
 */
export const uploadEditionFile = (path: string, file: EditionFile, onProgress?: UploadProgress) =>
  editionStore().uploadEditionFile(path, file, onProgress);
/**
 * Left-out `extras` and `onProgress` go on as undefined, so any defaults are the store's to
 * choose.
 */
export const createEdition = (
  slug: string,
  file: EditionFile,
  extras?: EditionExtras,
  onProgress?: UploadProgress,
) => editionStore().createEdition(slug, file, extras, onProgress);
export const activateEdition = (slug: string, editionId: string) =>
  editionStore().activateEdition(slug, editionId);
export const deleteEdition = (slug: string, editionId: string) =>
  editionStore().deleteEdition(slug, editionId);
export const deleteAllEditions = (slug: string) => editionStore().deleteAllEditions(slug);

/**
 * Like the other watch functions here, returns the running view; the caller owns it and must call
 * its `stop()` when done, which the hooks do on unmount.
 */
export const watchEditionIndex = (publish: (state: EditionIndexState) => void) =>
  watchIndex(editionStore(), publish);
/**
 * Passes no choice about covers, so the view's own default applies; `useEditionSet` with `thumbs:
 * false` is the way to leave them out.
 */
export const watchEditionSet = (slug: string, publish: (state: EditionSet) => void) =>
  watchSet(editionStore(), slug, publish);
/**
 * Doesn't ask for `ranges`, so callers that can work from a signed address use `useEditionData`
 * with that option.
 */
export const watchEditionData = (slug: string, publish: (state: EditionDataState) => void) =>
  watchData(editionStore(), slug, publish);
/**
 * The flag is fixed for the life of the view. To switch the sample on or off, stop this view and
 * start another, as `useSample` does when its inputs change.
 */
export const watchSample = (slug: string, enabled: boolean, publish: (state: SampleState) => void) =>
  watchSampleOf(editionStore(), slug, enabled, publish);
