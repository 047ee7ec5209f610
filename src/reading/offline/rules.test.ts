import { describe, expect, it } from 'vitest';
import { savedCopySizeMb } from './rules';

const MB = 1048576;

describe('savedCopySizeMb', () => {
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
