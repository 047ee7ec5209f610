/*
 * Table tests for the pure rules that decide whether a press, drag, release or wheel movement
 * turns a page. The rows sit on and around each limit, because the rules mix strict and inclusive
 * comparisons and a changed operator would otherwise go unnoticed. Leftward pixels are negative,
 * so a forward turn goes with negative dx and velocity but with a positive wheel delta.
 */
import { describe, expect, it } from 'vitest';
import {
  canTurn,
  dragProgress,
  dragStart,
  dragVelocity,
  releaseCommits,
  wheelDirection,
  type DragStartInput,
  type TurnDirection,
} from './rules';

describe('canTurn', () => {
  // The whole step has to fit: from index 3 of 5 pages a step of 2 targets 5, past the last index
  // 4, while from index 2 it lands on 4.
  it.each<[TurnDirection, number, number, number, boolean]>([
    ['next', 0, 1, 5, true],
    ['next', 4, 1, 5, false],
    ['next', 3, 1, 5, true],
    ['next', 3, 2, 5, false],
    ['next', 2, 2, 5, true],
    ['next', 0, 1, 1, false],
    ['next', 0, 1, 0, false],
    ['prev', 0, 1, 5, false],
    ['prev', 1, 1, 5, true],
    ['prev', 1, 2, 5, false],
    ['prev', 2, 2, 5, true],
  ])('%s from %s by %s of %s pages: %s', (direction, index, step, total, expected) => {
    expect(canTurn(direction, index, step, total)).toBe(expected);
  });
});

describe('dragStart', () => {
  // Unpatched, this turns forward from the middle of the book, so each row changes just the input
  // it is about.
  const base: DragStartInput = { dx: -40, dy: 0, selectedChars: 0, index: 2, step: 1, total: 5 };
  it.each<[string, Partial<DragStartInput>, TurnDirection | null]>([
    ['a leftward drag turns forward', {}, 'next'],
    ['a rightward drag turns back', { dx: 40 }, 'prev'],
    ['11 px is not yet a drag', { dx: -11 }, null],
    ['12 px starts a drag', { dx: -12 }, 'next'],
    ['-12 px starts a drag back', { dx: 12 }, 'prev'],
    ['mostly vertical movement is scrolling', { dx: -20, dy: 21 }, null],
    ['a diagonal drag still turns', { dx: -20, dy: -20 }, 'next'],
    ['selected text keeps the movement for selection', { selectedChars: 3 }, null],
    ['two selected characters do not count', { selectedChars: 2 }, 'next'],
    ['no leftward drag on the last page', { index: 4 }, null],
    ['no rightward drag on the first page', { index: 0, dx: 40 }, null],
    ['a spread step beyond the end', { index: 3, step: 2 }, null],
  ])('%s', (_label, patch, expected) => {
    expect(dragStart({ ...base, ...patch })).toBe(expected);
  });
});

describe('dragProgress', () => {
  // A full drag is 0.72 of the width, 720 px here, so 900 px is clamped to 1 and movement away
  // from the turn to 0.
  it.each<[TurnDirection, number, number, number]>([
    ['next', -200, 1000, 200 / 720],
    ['next', -250, 1000, 250 / 720],
    ['next', -720, 1000, 1],
    ['next', -900, 1000, 1],
    ['next', 50, 1000, 0],
    ['prev', 360, 1000, 0.5],
    ['prev', -10, 1000, 0],
  ])('%s with dx %s over %s px', (direction, dx, width, expected) => {
    expect(dragProgress(direction, dx, width)).toBeCloseTo(expected, 9);
  });
});

describe('dragVelocity', () => {
  // An elapsed time of 0 ms counts as 1 ms, so 30 px gives 30000 px/s instead of infinity.
  it.each([
    [-200, 1000, -200],
    [-200, 100, -2000],
    [30, 0, 30000],
  ])('dx %s after %s ms is %s px/s', (dx, ms, expected) => {
    expect(dragVelocity(dx, ms)).toBeCloseTo(expected, 9);
  });
});

describe('releaseCommits', () => {
  // Both limits are strict, so exactly 0.32 or 420 px/s springs back. Beyond 0.32 the velocity is
  // not consulted, even when it points the other way.
  it.each<[string, TurnDirection, number, number, boolean]>([
    ['a slow short drag springs back', 'next', 0.28, -200, false],
    ['a fast short drag commits', 'next', 0.28, -2000, true],
    ['a slow long drag commits', 'next', 0.35, -100, true],
    ['exactly the commit share springs back', 'next', 0.32, 0, false],
    ['exactly the fling speed springs back', 'next', 0.1, -420, false],
    ['a fling the wrong way does not commit', 'next', 0.2, 1000, false],
    ['a long drag commits whatever the speed', 'next', 0.5, 1000, true],
    ['a fast drag back commits', 'prev', 0.2, 500, true],
    ['a drag back flung forwards springs back', 'prev', 0.2, -500, false],
  ])('%s', (_label, direction, progress, velocity, expected) => {
    expect(releaseCommits(direction, progress, velocity)).toBe(expected);
  });
});

describe('wheelDirection', () => {
  // The minimum of 24 is inclusive, and a tie between the axes still turns.
  it.each<[number, number, TurnDirection | null]>([
    [30, 0, 'next'],
    [-30, 0, 'prev'],
    [24, 0, 'next'],
    [23, 0, null],
    [-23.9, 0, null],
    [30, 40, null],
    [-30, -31, null],
    [30, 30, 'next'],
    [0, 200, null],
  ])('deltaX %s, deltaY %s', (deltaX, deltaY, expected) => {
    expect(wheelDirection(deltaX, deltaY)).toBe(expected);
  });
});
