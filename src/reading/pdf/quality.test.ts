/*
 * A table of cases drives resolveQuality and compares the whole returned settings object: drawing
 * ratio, width cap and label. Each row hands in its own environment, so the default that reads the
 * browser is not used and the results don't depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { resolveQuality, type DisplayEnvironment } from './quality';

/**
 * Passes every automatic threshold, so a row that spoils one field shows that field's effect.
 * Ratio 3 lies above both caps (2 and 1.5), which makes the cap itself visible in the result.
 */
const fast: DisplayEnvironment = { devicePixelRatio: 3, effectiveType: '4g', downlink: 10, cores: 8 };

describe('resolveQuality', () => {
  // Each tuple holds the row name, mode, environment, then the expected ratio, width and label.
  // The rows with 2 and 4 cores sit exactly on inclusive limits.
  it.each<[string, string, DisplayEnvironment, number, number, string]>([
    ['high at ratio 3 draws at 2', 'high', fast, 2, 2400, 'High detail'],
    ['high at ratio 1.25', 'high', { devicePixelRatio: 1.25 }, 1.25, 2400, 'High detail'],
    ['balanced at ratio 3 draws at 1.5', 'balanced', fast, 1.5, 1400, 'Balanced'],
    ['data saver ignores the ratio', 'data-saver', fast, 1, 900, 'Data saver'],
    ['auto with the data-saver flag', 'auto', { ...fast, saveData: true }, 1, 900, 'Data saver (automatic)'],
    ['auto over 2g', 'auto', { ...fast, effectiveType: '2g' }, 1, 900, 'Data saver (automatic)'],
    ['auto over slow-2g', 'auto', { ...fast, effectiveType: 'slow-2g' }, 1, 900, 'Data saver (automatic)'],
    [
      'auto on 2 cores with a fast connection',
      'auto',
      { ...fast, cores: 2 },
      1,
      900,
      'Data saver (automatic)',
    ],
    ['auto over 3g', 'auto', { ...fast, effectiveType: '3g' }, 1.5, 1400, 'Balanced (automatic)'],
    ['auto with 1.5 Mbit/s on 4g', 'auto', { ...fast, downlink: 1.5 }, 1.5, 1400, 'Balanced (automatic)'],
    ['auto on 4 cores', 'auto', { ...fast, cores: 4 }, 1.5, 1400, 'Balanced (automatic)'],
    ['auto on 8 cores over 4g', 'auto', fast, 2, 2000, 'High detail (automatic)'],
    ['auto with nothing known counts 8 cores at ratio 1', 'auto', {}, 1, 2000, 'High detail (automatic)'],
    ['an unknown mode is auto', 'ultra', { ...fast, cores: 4 }, 1.5, 1400, 'Balanced (automatic)'],
  ])('%s', (_label, mode, env, dpr, maxWidth, label) => {
    expect(resolveQuality(mode, env)).toEqual({ dpr, maxWidth, label });
  });
});
