/*
 * Tables of inputs and results for the two pure rules of saved copies: size rounding and the
 * newer-edition test.
 */
import { describe, expect, it } from 'vitest';
import { newerEditionAvailable, savedCopySizeMb } from './rules';

const MB = 1048576;

describe('savedCopySizeMb', () => {
  // 0.04 MB rounds to 0.0 and is lifted to the 0.1 minimum; 8.46 MB gives 84.6, rounded to 85, so
  // 8.5.
  it.each([
    [0, 0.1],
    [1, 0.1],
    [0.04 * MB, 0.1],
    [0.16 * MB, 0.2],
    [MB, 1],
    [8.44 * MB, 8.4],
    [8.46 * MB, 8.5],
    [26.8 * MB, 26.8],
    [1000 * MB + 1, 1000],
  ])('%d bytes are %d MB', (bytes, mb) => {
    expect(savedCopySizeMb(bytes)).toBe(mb);
  });
});

describe('newerEditionAvailable', () => {
  it.each([
    ['e1', 'e2', true],
    ['e1', 'e1', false],
    [null, 'e2', false], // a copy saved before editions were recorded
    ['e1', '', false], // the live edition is not known yet
    [undefined, undefined, false],
  ])('saved %s, live %s: %s', (saved, live, expected) => {
    expect(newerEditionAvailable(saved, live)).toBe(expected);
  });
});
