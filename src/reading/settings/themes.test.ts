/*
 * Checks the colours of each theme and the style object built from them, with the expected values
 * written out so that an accidental palette change fails.
 */
import { describe, expect, it } from 'vitest';
import { themeColours, themeStyle } from './themes';

describe('reader themes', () => {
  // The 'unknown' row expects the sepia pair, which is the fallback.
  it.each([
    ['light', 'oklch(0.99 0.004 85)', 'oklch(0.2 0.015 90)'],
    ['sepia', 'oklch(0.955 0.026 85)', 'oklch(0.24 0.02 60)'],
    ['dark', 'oklch(0.17 0.012 155)', 'oklch(0.9 0.012 85)'],
    ['contrast', 'black', 'white'],
    ['unknown', 'oklch(0.955 0.026 85)', 'oklch(0.24 0.02 60)'],
  ])('%s', (theme, background, text) => {
    expect(themeColours(theme)).toEqual({ background, text });
  });

  it('fades colour changes over 500 ms and gives the turning sheet the page colour', () => {
    const style = themeStyle('dark');
    expect(style.transition).toBe('background-color 500ms ease, color 500ms ease');
    // The sheet colour must equal the page background, or a turning page would change colour.
    expect(style['--turn-paper']).toBe('oklch(0.17 0.012 155)');
  });
});
