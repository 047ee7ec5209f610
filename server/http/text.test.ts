/*
 * Checks how `controlAt` finds and locates control characters, how `refuseControls` turns the
 * location into an error, and how `stripControls` removes them from nested values.
 */
import { describe, expect, it } from 'vitest';
import { controlAt, refuseControls, stripControls } from './text';

describe('text from outside', () => {
  it.each([
    ['plain text', 'Kilimanjaro', null],
    ['tab, line feed and carriage return', 'a\tb\nc\r\n', null],
    ['NUL', 'a\u0000b', 'value'],
    ['a bell', 'a\u0007', 'value'],
    ['a vertical tab', '\u000b', 'value'],
    ['the unit separator', '\u001f', 'value'],
    ['DEL and text above the C0 range', '\u007f\u00a0é', null],
  ])('finds a control character in %s', (_, text, found) => {
    // A bare string has no field name, so a hit is reported as 'value'.
    expect(controlAt(text)).toBe(found);
  });

  it('names the field that holds it, however deep', () => {
    expect(controlAt({ name: 'ok', note: { lines: ['fine', 'bad\u0000'] } })).toBe('note.lines.1');
    // The character in a key is shown as '?', which keeps the reported name itself free of control
    // characters.
    expect(controlAt({ ['k\u0001']: 1 })).toBe('k?');
    // The second argument is the path to start from: index 1, then key `b`, gives 'rows.1.b'.
    expect(controlAt([{ a: 'x' }, { b: '\u0002' }], 'rows')).toBe('rows.1.b');
    expect(() => refuseControls({ email: 'a\u0000@x.test' })).toThrow(
      'The field "email" contains a control character',
    );
  });

  it('strips them from every text and key, leaving tab, line feed, carriage return and other values', () => {
    // Keys are cleaned as well as texts, so 'k' followed by NUL comes back as `k`; numbers,
    // booleans and null pass through unchanged.
    expect(
      stripControls({
        label: 'a\u0000b\tc\n',
        note: ['\u0007x'],
        ['k\u0000']: 2,
        page: 3,
        ok: true,
        none: null,
      }),
    ).toEqual({ label: 'ab\tc\n', note: ['x'], k: 2, page: 3, ok: true, none: null });
  });
});
