export {
  END_OF_SAMPLE_TOAST,
  FULL_SCREEN_REFUSED,
  HIGHLIGHT_KEY_HINT,
  ReaderRouteScreen,
  ReaderScreen,
  type ReaderScreenProps,
  type ReaderSearch,
} from './ReaderScreen';
export { setSavedCopyWatcher, useSavedCopy, type SavedCopyState, type SavedCopyWatcher } from './savedCopies';
export * from './rules';
