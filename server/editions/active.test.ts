/*
 * Runs the edition choice over small tables whose rows are mostly out of version order, so picking
 * by array position would fail; each id repeats its version, and null stands for no edition.
 */
import { describe, expect, it } from 'vitest';
import { activeEdition } from './active';

const row = (version: number, isActive: boolean) => ({ id: `v${version}`, version, is_active: isActive });

describe('the active edition', () => {
  it.each([
    ['no rows', [], null],
    ['one marked row', [row(1, false), row(2, true), row(3, false)], 'v2'],
    ['none marked: the highest version', [row(1, false), row(4, false), row(2, false)], 'v4'],
    ['two marked: the lower version', [row(3, true), row(1, false), row(2, true)], 'v2'],
    ['a single unmarked row', [row(5, false)], 'v5'],
  ])('%s', (_case, rows, expected) => expect(activeEdition(rows)?.id ?? null).toBe(expected));
});
