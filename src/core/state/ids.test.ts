/*
 * Checks the by-hand path and the shape of generated ids: lower-case version-4 UUIDs that stay
 * distinct over 50 calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newId } from './ids';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => vi.unstubAllGlobals());

describe('newId', () => {
  it('builds a version-4 UUID by hand where randomUUID is missing (plain-HTTP hosts)', () => {
    const getRandomValues = <T extends ArrayBufferView>(array: T) => {
      new Uint8Array(array.buffer).fill(0xff);
      return array;
    };
    vi.stubGlobal('crypto', { getRandomValues });
    expect(newId()).toMatch(V4);
    // Setting all bits shows which digits are forced: the version digit becomes 4, and the two
    // variant bits turn f into b.
    expect(newId()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('gives distinct version-4 ids', () => {
    const ids = new Set(Array.from({ length: 50 }, newId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
  });
});
