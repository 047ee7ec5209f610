/*
 * Checks that cache keys round widths to whole pixels and that the cache releases each bitmap it
 * evicts or replaces, using strings as bitmaps and an array that logs releases.
 */
import { describe, expect, it } from 'vitest';
import { BitmapCache, bitmapKey } from './bitmapCache';

describe('bitmapKey', () => {
  it.each([
    [799.6, 'doc:3:800'],
    [800.4, 'doc:3:800'],
    [800.5, 'doc:3:801'],
    [1400, 'doc:3:1400'],
  ])('width %d -> %s', (width, key) => {
    expect(bitmapKey('doc', 3, width)).toBe(key);
  });
});

describe('BitmapCache', () => {
  // Reading k1 does not save it: k13 still pushes it out, then k14 pushes out k2, leaving k3 as
  // the oldest.
  it('keeps twelve entries first in first out and releases what it evicts, whatever was read', () => {
    const released: string[] = [];
    const cache = new BitmapCache<string>((b) => released.push(b));
    for (let i = 1; i <= 12; i++) cache.set(`k${i}`, `b${i}`);
    expect(cache.get('k1')).toBe('b1');
    cache.set('k13', 'b13');
    expect(cache.size).toBe(12);
    expect(cache.get('k1')).toBeUndefined();
    expect(released).toEqual(['b1']);
    cache.set('k14', 'b14');
    expect(released).toEqual(['b1', 'b2']);
    expect(cache.get('k3')).toBe('b3');
  });

  it('releases a replaced bitmap', () => {
    const released: string[] = [];
    // With room for two, the release can only come from the replacement, not from eviction.
    const cache = new BitmapCache<string>((b) => released.push(b), 2);
    cache.set('a', 'old');
    cache.set('a', 'new');
    expect(cache.get('a')).toBe('new');
    expect(released).toEqual(['old']);
  });
});
