import { describe, expect, it } from 'vitest';
import { pinchZoom, scrollAround, stepZoom, toggleZoom } from './zoom';

describe('zoom', () => {
  it.each([
    [1, 'in', 1.25],
    [1.25, 'out', 1],
    [1, 'out', 1],
    [3.5, 'in', 4],
    [1.5625, 'out', 1.25],
  ] as const)('from %s a step %s gives %s', (zoom, direction, next) => {
    expect(stepZoom(zoom, direction)).toBeCloseTo(next, 6);
  });

  it.each([
    [1, 2],
    [2, 1],
    [3.2, 1],
  ])('a double tap at %s gives %s', (zoom, next) => {
    expect(toggleZoom(zoom)).toBe(next);
  });

  it.each([
    [1, 100, 200, 2],
    [2, 200, 100, 1],
    [1, 100, 50, 1],
    [2, 100, 500, 4],
    [1.5, 0, 50, 1.5],
  ])('a pinch from %s spreading %s → %s px gives %s', (start, from, to, zoom) => {
    expect(pinchZoom(start, from, to)).toBe(zoom);
  });

  it.each([
    // doubling around the middle of a 400 px box at scroll 0: the point 200 moves to 400, so scroll by 200
    [0, 200, 1, 2, 200],
    // back to the fit: the point stays, the offset shrinks with the content
    [200, 200, 2, 1, 0],
    // zooming around the left edge keeps the left edge
    [0, 0, 1, 3, 0],
    [100, 50, 2, 4, 250],
  ])('scroll %s around %s from %s× to %s× becomes %s', (scroll, point, from, to, next) => {
    expect(scrollAround(scroll, point, from, to)).toBe(next);
  });
});
