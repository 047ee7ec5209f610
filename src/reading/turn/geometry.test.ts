/*
 * Pins the numbers behind the turn animation: the sheet's pose, its CSS transform, the running
 * time and the easing. Each table row is a worked example, with progress running from 0 to 1 and
 * grab from 0 at the top edge to 1 at the bottom.
 */
import { describe, expect, it } from 'vitest';
import {
  animationDuration,
  curlPose,
  easeOutCubic,
  progressAt,
  sheetTransform,
  slideOffset,
} from './geometry';
import type { TurnDirection } from './rules';

/**
 * The sine of 45 degrees, about 0.707: how far tilt, lift and squash have built up a quarter of
 * the way into a turn, or a quarter before its end.
 */
const A_QUARTER = Math.sin(Math.PI / 4);

describe('curlPose', () => {
  // The rows expect a next turn to rotate from 0 to -180 degrees and a prev turn to run back from
  // -180 to 0. Tilt, lift and squash peak halfway and vanish at both ends. Tilt also depends on
  // the grab: none at 0.5, 3.5 degrees at the edges, with opposite signs for the two directions.
  it.each<[TurnDirection, number, number, { rotateY: number; tilt: number; lift: number; squash: number }]>([
    ['next', 0, 0.5, { rotateY: 0, tilt: 0, lift: 0, squash: 1 }],
    ['next', 0.5, 0.5, { rotateY: -90, tilt: 0, lift: 12, squash: 0.986 }],
    ['next', 0.5, 1, { rotateY: -90, tilt: 3.5, lift: 12, squash: 0.986 }],
    ['next', 0.5, 0, { rotateY: -90, tilt: -3.5, lift: 12, squash: 0.986 }],
    [
      'next',
      0.25,
      0,
      { rotateY: -45, tilt: -3.5 * A_QUARTER, lift: 12 * A_QUARTER, squash: 1 - 0.014 * A_QUARTER },
    ],
    ['next', 1, 1, { rotateY: -180, tilt: 0, lift: 0, squash: 1 }],
    ['prev', 0, 1, { rotateY: -180, tilt: 0, lift: 0, squash: 1 }],
    ['prev', 0.5, 1, { rotateY: -90, tilt: -3.5, lift: 12, squash: 0.986 }],
    [
      'prev',
      0.75,
      0,
      { rotateY: -45, tilt: 3.5 * A_QUARTER, lift: 12 * A_QUARTER, squash: 1 - 0.014 * A_QUARTER },
    ],
    ['prev', 1, 0, { rotateY: 0, tilt: 0, lift: 0, squash: 1 }],
  ])('%s at progress %s, grabbed at %s', (direction, progress, grab, expected) => {
    const pose = curlPose(direction, progress, grab);
    // Compared with a tolerance because the sines are not exact; this also lets a zero that came
    // out as -0 pass.
    expect(pose.rotateY).toBeCloseTo(expected.rotateY, 6);
    expect(pose.tilt).toBeCloseTo(expected.tilt, 6);
    expect(pose.lift).toBeCloseTo(expected.lift, 6);
    expect(pose.squash).toBeCloseTo(expected.squash, 6);
  });
});

describe('slideOffset', () => {
  // Offsets are in sheet widths: next leaves to the left, while prev starts one width to the left
  // and comes in, so at 0.4 it stands at -0.6.
  it.each<[TurnDirection, number, number]>([
    ['next', 0, 0],
    ['next', 0.4, -0.4],
    ['next', 1, -1],
    ['prev', 0, -1],
    ['prev', 0.4, -0.6],
    ['prev', 1, 0],
  ])('%s at %s moves by %s widths', (direction, progress, expected) => {
    expect(slideOffset(direction, progress)).toBeCloseTo(expected, 9);
  });
});

describe('sheetTransform', () => {
  // The strings are compared exactly, so the number of decimals and the order of the transform
  // functions matter. A lift of 12 appears as -12px, since negative y points up the screen, and
  // the slide rows do not depend on the grab.
  it.each<['curl' | 'slide', TurnDirection, number, number, string]>([
    ['slide', 'next', 0.5, 0.5, 'translate3d(-50.000%, 0, 0)'],
    ['slide', 'prev', 1, 0.5, 'translate3d(0.000%, 0, 0)'],
    ['slide', 'prev', 0.25, 0.9, 'translate3d(-75.000%, 0, 0)'],
    [
      'curl',
      'next',
      0,
      0.5,
      'translate3d(0, 0.000px, 0) rotateY(0.000deg) rotateZ(0.000deg) scaleY(1.00000)',
    ],
    [
      'curl',
      'next',
      0.5,
      1,
      'translate3d(0, -12.000px, 0) rotateY(-90.000deg) rotateZ(3.500deg) scaleY(0.98600)',
    ],
    [
      'curl',
      'prev',
      0.5,
      1,
      'translate3d(0, -12.000px, 0) rotateY(-90.000deg) rotateZ(-3.500deg) scaleY(0.98600)',
    ],
  ])('%s %s at %s (grab %s)', (mode, direction, progress, grab, expected) => {
    expect(sheetTransform(mode, direction, progress, grab)).toBe(expected);
  });
});

describe('animationDuration', () => {
  // A slide takes 240 ms whatever the distance. A curl takes 520 ms for a full turn and
  // proportionally less for a part, but at least 180: from 0.6 to 0 gives 312, while from 0.9 to 1
  // would give 52 and is raised to 180.
  it.each<['curl' | 'slide', number, number, number]>([
    ['slide', 0, 1, 240],
    ['slide', 0.3, 0, 240],
    ['curl', 0, 1, 520],
    ['curl', 0.5, 1, 260],
    ['curl', 0.6, 0, 312],
    ['curl', 0.9, 1, 180],
    ['curl', 0.28, 0, 180],
  ])('%s from %s to %s takes %s ms', (mode, from, to, expected) => {
    expect(animationDuration(mode, from, to)).toBeCloseTo(expected, 9);
  });
});

describe('easing', () => {
  // Matches 1 - (1 - u)^3, so 0.5 gives 0.875; inputs outside 0 to 1 are held at the ends.
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
    [1.5, 1],
    [-1, 0],
  ])('ease-out cubic of %s is %s', (u, expected) => {
    expect(easeOutCubic(u)).toBeCloseTo(expected, 9);
  });

  // The eased share of the time is applied to the distance left: from 0.5 to 1 at half time gives
  // 0.5 + 0.5 * 0.875 = 0.9375. Reaching the duration exactly already counts as done, and a late
  // frame does not overshoot the target.
  it.each([
    [0, 1, 0, 520, 0, false],
    [0, 1, 260, 520, 0.875, false],
    [0.5, 1, 130, 260, 0.9375, false],
    [0.3, 0, 180, 180, 0, true],
    [0, 1, 900, 520, 1, true],
  ])('from %s to %s after %s of %s ms', (from, to, elapsed, duration, progress, done) => {
    const frame = progressAt(from, to, elapsed, duration);
    expect(frame.progress).toBeCloseTo(progress, 9);
    expect(frame.done).toBe(done);
  });
});
