/*
 * Checks how a device report and a measured frame rate become an effects tier with its reason, and
 * how that tier limits the page-turn style the reader asked for. Most cases patch one strong
 * device, so a row names just what differs from it. Reasons are compared word for word, which also
 * shows which rule had the last say when several apply. The final table runs both steps together.
 */
import { describe, expect, it } from 'vitest';
import type { PageTurnStyle } from '../../core/state';
import {
  computeDeviceTier,
  effectiveTurnStyle,
  reportedCores,
  type DeviceReport,
  type TierLevel,
} from './tier';

/**
 * Clears each hardware limit, so a lower tier in a row comes from its patch or its frame rate.
 */
const strong: DeviceReport = { reducedMotion: false, cores: 8, memoryGb: 8, network: '4g', saveData: false };

describe('computeDeviceTier', () => {
  // The row order follows the rules: hardware, data saver, frame rate, reduced motion. Later rules
  // can replace the reason of earlier ones, so 8 cores with 2 GB match both hardware rules and end
  // as low. A frame rate from 34 up to but not including 50 lowers only a high tier, which is why
  // 45 fps on four cores keeps the hardware text. Reduced motion changes the reason alone and
  // leaves the tier as computed.
  it.each<[string, Partial<DeviceReport>, number | null, TierLevel, string]>([
    ['strong hardware at 60 fps', {}, 60, 'high', 'Full page-turn effects enabled'],
    ['strong hardware before measuring', {}, null, 'high', 'Full page-turn effects enabled'],
    [
      'four cores, memory unknown',
      { cores: 4, memoryGb: null },
      null,
      'medium',
      'Modest hardware (4 cores) — lighter transitions',
    ],
    [
      'eight cores with 4 GB',
      { memoryGb: 4 },
      60,
      'medium',
      'Modest hardware (8 cores, 4 GB) — lighter transitions',
    ],
    [
      'memory reported as 0 is left out of the text',
      { cores: 4, memoryGb: 0 },
      null,
      'low',
      'Low-power device (4 cores) — page transitions disabled',
    ],
    [
      'eight cores with 2 GB: the later rule wins',
      { memoryGb: 2 },
      60,
      'low',
      'Low-power device (8 cores, 2 GB) — page transitions disabled',
    ],
    [
      'two cores',
      { cores: 2, memoryGb: null },
      null,
      'low',
      'Low-power device (2 cores) — page transitions disabled',
    ],
    [
      'fractional memory',
      { cores: 6, memoryGb: 0.5 },
      null,
      'low',
      'Low-power device (6 cores, 0.5 GB) — page transitions disabled',
    ],
    [
      'data saver on strong hardware',
      { saveData: true },
      60,
      'low',
      'Data saver is on — page transitions disabled',
    ],
    [
      'data saver on weak hardware names data saver',
      { cores: 2, saveData: true },
      null,
      'low',
      'Data saver is on — page transitions disabled',
    ],
    ['40 fps on strong hardware', {}, 40, 'medium', 'Measured 40 fps — using the lighter slide transition'],
    [
      '49.6 fps is written rounded',
      {},
      49.6,
      'medium',
      'Measured 50 fps — using the lighter slide transition',
    ],
    ['exactly 50 fps stays high', {}, 50, 'high', 'Full page-turn effects enabled'],
    ['30 fps', {}, 30, 'low', 'Measured 30 fps — page transitions disabled to keep scrolling smooth'],
    [
      '33 fps on a modest device',
      { cores: 4 },
      33,
      'low',
      'Measured 33 fps — page transitions disabled to keep scrolling smooth',
    ],
    [
      'exactly 34 fps on strong hardware',
      {},
      34,
      'medium',
      'Measured 34 fps — using the lighter slide transition',
    ],
    [
      '45 fps on a modest device keeps the hardware reason',
      { cores: 4, memoryGb: null },
      45,
      'medium',
      'Modest hardware (4 cores) — lighter transitions',
    ],
    ['a frame rate of 0 is ignored', {}, 0, 'high', 'Full page-turn effects enabled'],
    [
      'reduced motion on strong hardware keeps the tier',
      { reducedMotion: true },
      60,
      'high',
      'Reduced motion is on in your system settings',
    ],
    [
      'reduced motion on a slow device',
      { reducedMotion: true },
      20,
      'low',
      'Reduced motion is on in your system settings',
    ],
  ])('%s', (_label, patch, fps, tier, reason) => {
    const report = { ...strong, ...patch };
    const result = computeDeviceTier(report, fps);
    // Comparing the whole object also checks that the report's fields and the unrounded frame rate
    // pass through: 49.6 stays 49.6 although the text says 50.
    expect(result).toEqual({ ...report, fps, tier, reason });
  });
});

describe('reportedCores', () => {
  // Zero counts as not reported, so it gives the default of 4 just as null and undefined do, while
  // a real single core stays 1.
  it.each([
    [8, 8],
    [1, 1],
    [undefined, 4],
    [null, 4],
    [0, 4],
  ])('%s reported gives %s', (reported, expected) => {
    expect(reportedCores(reported)).toBe(expected);
  });
});

describe('effectiveTurnStyle', () => {
  // The level is set over the computed one, so each row can pair any level with reduced motion
  // without finding hardware that produces it.
  const tier = (level: TierLevel, reducedMotion: boolean) => ({
    ...computeDeviceTier({ ...strong, reducedMotion }, null),
    tier: level,
  });
  // The tier can only reduce what was asked for: medium turns a curl into a slide, but a requested
  // slide or none is never raised. Reduced motion gives none even on a high tier.
  it.each<[PageTurnStyle, TierLevel, boolean, PageTurnStyle]>([
    ['curl', 'high', false, 'curl'],
    ['slide', 'high', false, 'slide'],
    ['none', 'high', false, 'none'],
    ['curl', 'medium', false, 'slide'],
    ['slide', 'medium', false, 'slide'],
    ['none', 'medium', false, 'none'],
    ['curl', 'low', false, 'none'],
    ['slide', 'low', false, 'none'],
    ['curl', 'high', true, 'none'],
    ['slide', 'medium', true, 'none'],
  ])('%s on a %s device (reduced motion %s) runs %s', (requested, level, reducedMotion, expected) => {
    expect(effectiveTurnStyle(requested, tier(level, reducedMotion))).toBe(expected);
  });

  // Here the tier comes from the report itself, so a moved hardware limit would show up as a
  // different running style.
  it.each<[string, Partial<DeviceReport>, number | null, PageTurnStyle]>([
    ['8 cores, 8 GB, 60 fps', {}, 60, 'curl'],
    ['4 cores, memory unknown', { cores: 4, memoryGb: null }, null, 'slide'],
    ['8 cores, 2 GB', { memoryGb: 2 }, 60, 'none'],
    ['reduced motion on a strong device', { reducedMotion: true }, 60, 'none'],
  ])('a requested curl on %s runs %s', (_label, patch, fps, expected) => {
    expect(effectiveTurnStyle('curl', computeDeviceTier({ ...strong, ...patch }, fps))).toBe(expected);
  });
});
