/*
 * Checks `trapStep` as a table of pure cases, with no DOM needed.
 */
import { describe, expect, it } from 'vitest';
import { trapStep } from './focusTrap';

describe('trapStep', () => {
  // With three elements, forward from index 2 wraps to 0 and backward from 0 to 2. A lone element
  // wraps onto itself both ways.
  it.each([
    // count, index, backwards, insideDialog, expected
    [3, 0, false, true, null],
    [3, 1, false, true, null],
    [3, 2, false, true, 0],
    [3, 0, true, true, 2],
    [3, 2, true, true, null],
    [1, 0, false, true, 0],
    [1, 0, true, true, 0],
    [3, -1, false, false, 0],
    [3, -1, true, false, 2],
    [3, -1, false, true, null],
    [3, -1, true, true, null],
    [0, -1, false, false, null],
  ])('%d elements, at %d, backwards %s, inside %s → %s', (count, index, backwards, inside, expected) => {
    expect(trapStep(count, index, backwards, inside)).toBe(expected);
  });
});
