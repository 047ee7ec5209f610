/*
 * Pins down the shortcut rules as tables of input and expected result: how a binding matches a
 * key, what rebinding answers, which command a press gives, and how hints are worded. The
 * functions are pure, so each row passes its own map and nothing has to be reset between rows.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHORTCUTS, type ShortcutMap } from '../../core/state';
import { bindingMatches, readerCommand, rebindOutcome, shortcutConflict, shortcutHints } from './shortcuts';

/**
 * A copy typed as `ShortcutMap`; rows that need another binding spread it into a new object,
 * leaving the shared one unchanged.
 */
const defaults: ShortcutMap = { ...DEFAULT_SHORTCUTS };

describe('binding matches', () => {
  // Case is ignored only between single characters, which is why 'arrowright' fails against
  // 'ArrowRight'. The 'Backspace' row guards against matching by first letter, and the empty
  // binding stands for an unbound action.
  it.each([
    ['b', 'b', true],
    ['b', 'B', true],
    ['B', 'b', true],
    ['ArrowRight', 'ArrowRight', true],
    ['ArrowRight', 'arrowright', false],
    ['b', 'Backspace', false],
    ['', 'b', false],
  ])('binding %s, key %s → %s', (binding, key, matches) => {
    expect(bindingMatches(binding, key)).toBe(matches);
  });
});

describe('rebinding', () => {
  // The third column is the map in force. ArrowRight is refused for `prev` while `next` holds it
  // and accepted once `next` has moved to 'x'. The announcement keeps the key as typed, so 'B'
  // stays a capital.
  it.each([
    ['bookmark', 'B', defaults, { kind: 'set', key: 'B', announcement: 'Bookmark this page is now B' }],
    [
      'highlight',
      'b',
      defaults,
      { kind: 'conflict', other: 'bookmark', message: 'b is already used for “Bookmark this page”.' },
    ],
    [
      'highlight',
      'B',
      defaults,
      { kind: 'conflict', other: 'bookmark', message: 'B is already used for “Bookmark this page”.' },
    ],
    ['highlight', 'h', defaults, { kind: 'set', key: 'h', announcement: 'Highlight selection is now h' }],
    [
      'prev',
      'ArrowRight',
      defaults,
      { kind: 'conflict', other: 'next', message: 'ArrowRight is already used for “Next page”.' },
    ],
    [
      'prev',
      'ArrowRight',
      { ...defaults, next: 'x' },
      { kind: 'set', key: 'ArrowRight', announcement: 'Previous page is now ArrowRight' },
    ],
    ['next', 'Tab', defaults, { kind: 'pass' }],
    ['next', 'Escape', defaults, { kind: 'ignore' }],
    ['bookmark', 'Shift', defaults, { kind: 'ignore' }],
    ['bookmark', 'Control', defaults, { kind: 'ignore' }],
    ['bookmark', 'Alt', defaults, { kind: 'ignore' }],
    ['bookmark', 'Meta', defaults, { kind: 'ignore' }],
  ] as const)('%s to %s', (action, key, map, outcome) => {
    expect(rebindOutcome(map, action, key)).toEqual(outcome);
  });

  // The action's own binding is skipped, so pressing its current key again, in either case, is
  // accepted.
  it('finds no conflict with the action itself', () => {
    expect(shortcutConflict(defaults, 'bookmark', 'B')).toBeNull();
  });
});

describe('key commands', () => {
  // Two actions on one key, which the key boxes would refuse, used to show that `next` wins
  // because it is checked first.
  const bothRight: ShortcutMap = { ...defaults, prev: 'ArrowRight' };
  // The fourth column is `suppress`. Space and PageDown still turn forward with `next` bound to
  // 'n', since those keys are fixed. Showing or hiding the toolbar is the one command that leaves
  // the browser's own handling alone.
  it.each([
    [{ key: 'ArrowRight' }, defaults, 'go:next', true],
    [{ key: ' ' }, { ...defaults, next: 'n' }, 'go:next', true],
    [{ key: 'PageDown' }, { ...defaults, next: 'n' }, 'go:next', true],
    [{ key: 'PageUp' }, defaults, 'go:prev', true],
    [{ key: 'ArrowRight' }, bothRight, 'go:next', true],
    [{ key: 'Home' }, defaults, 'first', true],
    [{ key: 'End' }, defaults, 'last', true],
    [{ key: 'b' }, { ...defaults, bookmark: 'B' }, 'bookmark', true],
    [{ key: 'h' }, defaults, 'highlight', true],
    [{ key: 'c' }, defaults, 'contents', true],
    [{ key: 'S' }, defaults, 'settings', true],
    [{ key: 'f' }, defaults, 'chrome', false],
    [{ key: 'Escape' }, defaults, 'chrome', false],
    [{ key: 'b', ctrlKey: true }, defaults, null, false],
    [{ key: 'ArrowRight', altKey: true }, defaults, null, false],
    [{ key: 'b', metaKey: true }, defaults, null, false],
    [{ key: 'b', inField: true }, defaults, null, false],
    [{ key: 'z' }, defaults, null, false],
  ])('%o', (press, map, expected, suppress) => {
    const result = readerCommand(press, map);
    // Flattens the command to one string so a row can name it: a 'go' command also carries its
    // direction, as in 'go:next'.
    const name = result
      ? result.command.kind === 'go'
        ? `go:${result.command.direction}`
        : result.command.kind
      : null;
    expect(name).toBe(expected);
    // No command means no suppression, so the null rows expect false.
    expect(result?.suppress ?? false).toBe(suppress);
  });
});

describe('hints', () => {
  it('lists the first five actions with short labels', () => {
    // Covers both conversions: a space is shown as 'Space', and "Bookmark this page" loses "this "
    // and then " page" to become "Bookmark".
    expect(shortcutHints({ ...defaults, next: ' ' })).toEqual([
      { key: 'Space', label: 'Next' },
      { key: 'ArrowLeft', label: 'Previous' },
      { key: 'b', label: 'Bookmark' },
      { key: 'h', label: 'Highlight selection' },
      { key: 'c', label: 'Open contents' },
    ]);
  });
});
