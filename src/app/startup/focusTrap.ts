/** Keeping the keyboard inside a modal layer. Pure: no DOM. */

/**
 * Where Tab (or Shift+Tab) goes among a dialog's `count` focusable elements, given the index of the focused one
 * (−1 when it is none of them). Inside the run the browser's own order holds (`null`); past either end focus wraps
 * round; from outside the dialog it comes back in at the first (or, backwards, the last). An element of the dialog
 * that is not in the tab order itself (`insideDialog` with index −1) leaves the step to the browser too.
 */
export function trapStep(
  count: number,
  index: number,
  backwards: boolean,
  insideDialog: boolean,
): number | null {
  if (count === 0) return null;
  if (index === -1) return insideDialog ? null : backwards ? count - 1 : 0;
  if (backwards) return index === 0 ? count - 1 : null;
  return index === count - 1 ? 0 : null;
}
