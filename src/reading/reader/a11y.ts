/** The accessibility test mode's focus numbering and focus reports. */

export const FOCUSABLE =
  'a[href],button:not([disabled]),input,select,textarea,[tabindex]:not([tabindex="-1"])';
export const ORDER_ATTRIBUTE = 'data-a11y-order';
/** Marks the wrapper that shows the number of the form field inside it. */
export const BADGE_HOST_ATTRIBUTE = 'data-a11y-badge-host';
export const BADGE_ATTRIBUTE = 'data-a11y-badge';
/** Form fields draw no content of their own, so a number drawn on them would not show. */
const FIELD_TAGS = new Set(['INPUT', 'SELECT', 'TEXTAREA']);
const LANDMARK_TAGS = new Set(['main', 'nav', 'header', 'footer', 'aside', 'section']);
const LABEL_CHARS = 60;

/** Whether the element and every ancestor up to the document is displayed. */
export function isDisplayed(element: Element): boolean {
  const check = (element as Element & { checkVisibility?: () => boolean }).checkVisibility;
  if (typeof check === 'function') return check.call(element);
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.hidden) return false;
    if (getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

export function clearOrder(root: Element): void {
  root.querySelectorAll(`[${ORDER_ATTRIBUTE}]`).forEach((el) => el.removeAttribute(ORDER_ATTRIBUTE));
  root.querySelectorAll(`[${BADGE_ATTRIBUTE}]`).forEach((el) => el.removeAttribute(BADGE_ATTRIBUTE));
}

/** Numbers the displayed (or focused) controls below `root` in document order, from 1. */
export function numberControls(root: Element): void {
  clearOrder(root);
  const focused = root.ownerDocument.activeElement;
  let order = 0;
  root.querySelectorAll(FOCUSABLE).forEach((el) => {
    if (el !== focused && !isDisplayed(el)) return;
    const number = String(++order);
    el.setAttribute(ORDER_ATTRIBUTE, number);
    const host = el.parentElement;
    if (FIELD_TAGS.has(el.tagName) && host?.hasAttribute(BADGE_HOST_ATTRIBUTE))
      host.setAttribute(BADGE_ATTRIBUTE, number);
  });
}

function labelledByText(element: Element): string {
  const ids = element.getAttribute('aria-labelledby');
  if (!ids) return '';
  return ids
    .split(/\s+/)
    .map((id) => element.ownerDocument.getElementById(id)?.textContent?.trim() ?? '')
    .filter(Boolean)
    .join(' ');
}

/** The accessible label an element carries itself (not its content). */
export function accessibleLabel(element: Element): string {
  return (element.getAttribute('aria-label') ?? '').trim() || labelledByText(element);
}

export function focusLabel(element: Element): string {
  const label = accessibleLabel(element);
  if (label) return label;
  const text = (element.textContent ?? '').trim().slice(0, LABEL_CHARS);
  if (text) return text;
  const tip = element.getAttribute('title');
  if (tip) return tip;
  return element.tagName.toLowerCase();
}

function isLandmark(element: Element): boolean {
  return element.hasAttribute('role') || LANDMARK_TAGS.has(element.tagName.toLowerCase());
}

/** The nearest enclosing landmark (the element itself included) written for a report, "page" without one. */
export function landmarkText(element: Element): string {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (!isLandmark(node)) continue;
    const name =
      node.getAttribute('aria-roledescription') || node.getAttribute('role') || node.tagName.toLowerCase();
    const label = accessibleLabel(node);
    return label ? `${name}, ${label}` : name;
  }
  return 'page';
}

export function focusReport(element: Element): string {
  const order = element.getAttribute(ORDER_ATTRIBUTE) ?? '?';
  return `Focus ${order}: ${focusLabel(element)}. Landmark: ${landmarkText(element)}.`;
}

/**
 * Numbers the controls below `root` now and after every change below it, and reports each focus change in the
 * document through `speak`. Returns the stop function, which also removes the numbers.
 */
export function startTestMode(root: Element, speak: (text: string) => void): () => void {
  // Only additions and removals are watched, so writing the numbers does not start another pass.
  const observer = new MutationObserver(() => numberControls(root));
  numberControls(root);
  observer.observe(root, { childList: true, subtree: true });
  const onFocus = (event: FocusEvent) => {
    // A panel that has just opened moves focus into itself before the observer has numbered its controls.
    if (observer.takeRecords().length > 0) numberControls(root);
    if (event.target instanceof Element) speak(focusReport(event.target));
  };
  const doc = root.ownerDocument;
  doc.addEventListener('focusin', onFocus);
  return () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocus);
    clearOrder(root);
  };
}
