/*
 * Maps a theme name to its colours and then to the inline style the reader applies.
 */
import type { ReaderTheme } from '../../core/state';

export interface ThemeColours {
  background: string;
  text: string;
}

/**
 * The `Record` type makes a theme without colours a compile error.
 */
export const READER_THEMES: Readonly<Record<ReaderTheme, ThemeColours>> = Object.freeze({
  light: { background: 'oklch(0.99 0.004 85)', text: 'oklch(0.2 0.015 90)' },
  sepia: { background: 'oklch(0.955 0.026 85)', text: 'oklch(0.24 0.02 60)' },
  dark: { background: 'oklch(0.17 0.012 155)', text: 'oklch(0.9 0.012 85)' },
  contrast: { background: 'black', text: 'white' },
});

/**
 * The order in which the settings panel offers the themes.
 */
export const THEME_ORDER: readonly ReaderTheme[] = ['light', 'sepia', 'dark', 'contrast'];
export const THEME_FADE_MS = 500;

/** An unknown stored theme reads as the default one rather than leaving the reader uncoloured. */
export function themeColours(theme: string): ThemeColours {
  return READER_THEMES[theme as ReaderTheme] ?? READER_THEMES.sepia;
}

/**
 * Takes any string, since the fallback happens in `themeColours`; the result is always complete.
 * The custom property repeats the background for the turning sheet.
 */
export function themeStyle(theme: string): {
  backgroundColor: string;
  color: string;
  transition: string;
  '--turn-paper': string;
} {
  // One lookup feeds both the page and the sheet, so they cannot differ.
  const { background, text } = themeColours(theme);
  return {
    backgroundColor: background,
    color: text,
    transition: `background-color ${THEME_FADE_MS}ms ease, color ${THEME_FADE_MS}ms ease`,
    '--turn-paper': background,
  };
}
