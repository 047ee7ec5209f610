import type { FitMode } from '../pdf';

/** The fit a reader chose on this device; `auto` follows the screen: the whole page on a desk, the width on a phone. */
export type FitChoice = 'auto' | FitMode;

/** Kept on the device, not synced: a phone and a desk want different fits. */
export const FIT_KEY = 'vantorelu.reader.fit.v1';

export const FIT_LABELS: Record<FitMode, string> = { page: 'Fit page', width: 'Fit width' };

export function parseFitChoice(raw: string | null | undefined): FitChoice {
  return raw === 'page' || raw === 'width' ? raw : 'auto';
}

export function effectiveFit(choice: FitChoice, wide: boolean): FitMode {
  if (choice !== 'auto') return choice;
  return wide ? 'page' : 'width';
}

/** Zoom steps of the `+` and `-` keys and of Ctrl/⌘ + wheel notches. */
export const ZOOM_STEP = 1.25;
/** Double-tap and double-click toggle between the fit and this. */
export const DOUBLE_TAP_ZOOM = 2;
