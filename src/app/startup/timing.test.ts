/*
 * Pins the pure rules of `timing.ts` as tables: which phase a start path gets, how the onboarding
 * panels move, and when a path change counts as a new section. The rows sit on the boundaries,
 * where a small change to a comparison would show.
 */
import { describe, expect, it } from 'vitest';
import { changesSection, isQuietStartPath, onboardingStep, startupPhaseFor, swipeMove } from './timing';

describe('start-up decision', () => {
  // Both flags must be true to skip the splash on an ordinary path. `/readers-club` and
  // `/checkouts` prove that quiet paths match whole segments, not mere prefixes.
  it.each([
    ['/', false, false, 'splash'],
    ['/', true, false, 'splash'],
    ['/', false, true, 'splash'],
    ['/', true, true, 'done'],
    ['/explore', true, false, 'splash'],
    ['/read/baobab-seasons', false, false, 'done'],
    ['/read', false, false, 'done'],
    ['/reader', false, false, 'done'],
    ['/checkout/baobab-seasons', false, false, 'done'],
    ['/readers-club', false, false, 'splash'],
    ['/checkouts', false, false, 'splash'],
  ])('%s with splash seen %s and onboarding done %s: %s', (path, splashSeen, onboardingDone, phase) => {
    expect(startupPhaseFor(path, { splashSeen, onboardingDone })).toBe(phase);
  });

  it.each([
    ['/reader/anything', true],
    ['/library', false],
  ])('%s starts quietly: %s', (path, quiet) => {
    expect(isQuietStartPath(path)).toBe(quiet);
  });
});

describe('onboarding moves', () => {
  // With four panels, index 3 is the last. A running turn wins over everything, even the finish.
  it.each<[number, 'next' | 'back', boolean, ReturnType<typeof onboardingStep>]>([
    [0, 'next', false, { kind: 'turn', to: 1 }],
    [2, 'next', false, { kind: 'turn', to: 3 }],
    [3, 'next', false, { kind: 'finish' }],
    [0, 'back', false, { kind: 'ignore' }],
    [3, 'back', false, { kind: 'turn', to: 2 }],
    [1, 'next', true, { kind: 'ignore' }],
    [3, 'next', true, { kind: 'ignore' }],
  ])('panel %d, %s, turning %s', (index, move, turning, step) => {
    expect(onboardingStep(index, move, 4, turning)).toEqual(step);
  });

  // The threshold itself does not count: 48 px stays put, 49 px moves.
  it.each([
    [-49, 'next'],
    [-48, null],
    [0, null],
    [48, null],
    [49, 'back'],
  ])('a swipe of %d px moves %s', (delta, move) => {
    expect(swipeMove(delta)).toBe(move);
  });
});

describe('section changes', () => {
  // `/admin` and `/admin-builds` differ because whole first segments are compared.
  it.each([
    ['/books/a', '/read/a', true],
    ['/books/a', '/books/b', false],
    ['/', '/explore', true],
    ['/explore', '/explore', false],
    ['/admin', '/admin-builds', true],
  ])('%s → %s shows the overlay: %s', (from, to, overlay) => {
    expect(changesSection(from, to)).toBe(overlay);
  });
});
