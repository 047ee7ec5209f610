/*
 * Holds the fixed choices, slider ranges and wording of the settings panel, apart from its markup.
 * The option lists are typed against the preference types in core state, so a value removed there
 * fails to compile here. Their order is the order of the buttons. `sliderValue` is the one piece
 * of logic, standing between stored preferences and the sliders.
 */
import type { ReaderFont, ReaderLayout, PageTurnStyle, RenderQuality } from '../../core/state';

/**
 * One object serves both as the range input's limits and as the argument to `sliderValue`. Steps
 * count from `min`, so `fallback` should lie a whole number of steps above it.
 */
export interface SliderSpec {
  min: number;
  max: number;
  step: number;
  /** Used when the stored value is missing or not a number. */
  fallback: number;
}

export const FONT_SIZE: SliderSpec = { min: 15, max: 30, step: 1, fallback: 19 };
/**
 * The fallback is seven steps up: 1.4 + 7 × 0.05 = 1.75.
 */
export const LINE_HEIGHT: SliderSpec = { min: 1.4, max: 2.2, step: 0.05, fallback: 1.75 };
/**
 * The fallback is four steps up: 8 + 4 × 4 = 24.
 */
export const MARGIN: SliderSpec = { min: 8, max: 64, step: 4, fallback: 24 };

/**
 * Takes `unknown` because a stored value may have the wrong type. NaN, infinities and strings such
 * as '20' give the fallback; a finite number is returned as it is, without being limited to the
 * range.
 */
export function sliderValue(value: unknown, spec: SliderSpec): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : spec.fallback;
}

/**
 * Shown without a separate label, so these strings are the button text as well as the stored
 * values.
 */
export const FONT_OPTIONS: readonly ReaderFont[] = ['reading', 'sans', 'display'];
export const LAYOUT_OPTIONS: readonly ReaderLayout[] = ['single', 'spread', 'scroll'];
/**
 * The labels differ from the stored values: 'curl' is offered as "Realistic".
 */
export const TURN_OPTIONS: readonly { value: PageTurnStyle; label: string }[] = [
  { value: 'curl', label: 'Realistic' },
  { value: 'slide', label: 'Simple slide' },
  { value: 'none', label: 'No animation' },
];
export const QUALITY_OPTIONS: readonly { value: RenderQuality; label: string }[] = [
  { value: 'auto', label: 'auto' },
  { value: 'high', label: 'high' },
  { value: 'balanced', label: 'balanced' },
  { value: 'data-saver', label: 'Data saver' },
];

/**
 * Changes the first character only: 'sepia' becomes 'Sepia'.
 */
export const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/**
 * Wording that depends on a value is a function, the rest plain strings; `as const` keeps it all
 * read-only to the type checker.
 */
export const TEXT = {
  title: 'Reading settings',
  theme: 'Theme',
  typeface: 'Typeface',
  size: (px: number) => `Text size · ${px}px`,
  // Two decimals hide floating-point remainders from the 0.05 steps and keep the width steady: 2
  // reads "2.00".
  spacing: (value: number) => `Line spacing · ${value.toFixed(2)}`,
  margin: (px: number) => `Page margin · ${px}px`,
  layout: 'Layout',
  transition: 'Page transition',
  transitionHelp:
    'Drag or swipe a page to turn it — the sheet follows your finger and springs back if you let go early. Buttons, keyboard arrows and the contents list always work, and the realistic turn is automatically replaced by a light transition on weak devices or when your system asks for reduced motion.',
  quality: 'Page quality & data use',
  qualityBefore: 'Currently rendering at ',
  qualityAfter:
    '. Automatic quality lowers page resolution on 2G/3G, on data-saver connections and on low-memory handsets, so pages appear faster and scrolling stays smooth.',
  resume: 'Resume reading',
  resumeOn: 'On — reopen at my last page and position',
  resumeOff: 'Off — always start at page one',
  announce: 'Screen-reader announcements',
  announceOn: 'On — read out page changes and annotations',
  announceOff: 'Off — stay silent',
  shortcuts: 'Keyboard shortcuts',
  resetAll: 'Reset all shortcuts',
  hintsOn: 'On-screen hints on',
  hintsOff: 'On-screen hints off',
  shortcutsHelp:
    'Focus a box and press the key you want. Home and End jump to the first and last page, and Escape hides the toolbar.',
  testMode: 'Accessibility test mode',
  testModeOn: 'On — outlining focus order and announcing landmarks',
  testModeOff: 'Off',
  testModeHelp:
    'A verification aid: every focusable control is outlined and numbered in tab order, landmarks are labelled on screen, and each focus change is announced so a screen reader pass can be checked without leaving the reader.',
  testModeOnSpoken: 'Accessibility test mode on. Focus order is outlined and landmarks are announced.',
  testModeOffSpoken: 'Accessibility test mode off.',
  shortcutsRestoredToast: 'Shortcuts restored to their defaults',
  shortcutsRestoredSpoken: 'All keyboard shortcuts restored to their defaults',
  // Includes the action's label because the boxes would otherwise share one name for a screen
  // reader.
  keyBoxName: (label: string) => `Shortcut key for ${label}`,
  resetOneName: (label: string) => `Reset the shortcut for ${label}`,
} as const;
