export {
  bookmarkPassage,
  captureSelection,
  clearSelection,
  highlightPassage,
  selectedCharCount,
  toggleBookmark,
  type AnnotationContext,
  type SelectionPopupState,
} from './actions';
export { SelectionPopup, type SelectionPopupProps } from './SelectionPopup';
export * from './rules';
