/*
 * Pins the labels by which devices are told apart: matching ignores case, Android wins over iPhone
 * when both appear, and an empty text is a desktop browser while a missing one is "This device".
 */
import { describe, expect, it } from 'vitest';
import { deviceLabelFor } from './device';

describe('deviceLabelFor', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'Android device'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS device'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iOS device'],
    ['SOMETHING ANDROID IPHONE', 'Android device'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Desktop browser'],
    ['', 'Desktop browser'],
    [undefined, 'This device'],
  ])('names %o as %s', (ua, label) => {
    expect(deviceLabelFor(ua)).toBe(label);
  });
});
