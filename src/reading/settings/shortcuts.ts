import { DEFAULT_SHORTCUTS, type ShortcutAction, type ShortcutMap } from '../../core/state';

export interface ActionInfo {
  action: ShortcutAction;
  label: string;
}

/** In display order; the order also decides which hints are shown. */
export const SHORTCUT_ACTIONS: readonly ActionInfo[] = [
  { action: 'next', label: 'Next page' },
  { action: 'prev', label: 'Previous page' },
  { action: 'bookmark', label: 'Bookmark this page' },
  { action: 'highlight', label: 'Highlight selection' },
  { action: 'contents', label: 'Open contents' },
  { action: 'settings', label: 'Open settings' },
  { action: 'chrome', label: 'Show or hide the toolbar' },
];

export const HINTED_ACTIONS = 5;

export const actionLabel = (action: ShortcutAction) =>
  SHORTCUT_ACTIONS.find((a) => a.action === action)?.label ?? action;

/** A one-character binding matches whatever the case; a named key matches only exactly. */
export function bindingMatches(binding: string | undefined, key: string): boolean {
  if (!binding) return false;
  if (binding.length === 1) return key.length === 1 && binding.toLowerCase() === key.toLowerCase();
  return binding === key;
}

/** The other action already bound to `key` (letter case ignored), if any. */
export function shortcutConflict(
  map: ShortcutMap,
  action: ShortcutAction,
  key: string,
): ShortcutAction | null {
  const wanted = key.toLowerCase();
  for (const { action: other } of SHORTCUT_ACTIONS) {
    if (other !== action && (map[other] ?? '').toLowerCase() === wanted) return other;
  }
  return null;
}

export type RebindOutcome =
  | { kind: 'pass' }
  | { kind: 'ignore' }
  | { kind: 'conflict'; other: ShortcutAction; message: string }
  | { kind: 'set'; key: string; announcement: string };

/**
 * A modifier pressed on its own is the start of a combination such as Shift+B, not the key wanted; with Control,
 * Alt or Meta held the reader ignores every press, so such a binding could never fire.
 */
const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta']);

/** What a key press in an action's key box does. */
export function rebindOutcome(map: ShortcutMap, action: ShortcutAction, key: string): RebindOutcome {
  if (key === 'Tab') return { kind: 'pass' };
  if (key === 'Escape' || MODIFIER_KEYS.has(key)) return { kind: 'ignore' };
  const other = shortcutConflict(map, action, key);
  if (other)
    return { kind: 'conflict', other, message: `${key} is already used for “${actionLabel(other)}”.` };
  return { kind: 'set', key, announcement: `${actionLabel(action)} is now ${key}` };
}

export const defaultKeyOf = (action: ShortcutAction) => DEFAULT_SHORTCUTS[action];

export type ReaderCommand =
  | { kind: 'go'; direction: 'next' | 'prev' }
  | { kind: 'first' }
  | { kind: 'last' }
  | { kind: 'bookmark' }
  | { kind: 'highlight' }
  | { kind: 'contents' }
  | { kind: 'settings' }
  | { kind: 'chrome' };

export interface KeyPress {
  key: string;
  metaKey?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  /** The press landed in editable text or a form control. */
  inField?: boolean;
}

/** The reader command of a key press, checked in a fixed order (first match wins); `suppress` says whether the
 * browser's own handling of the key is stopped. */
export function readerCommand(
  press: KeyPress,
  map: ShortcutMap,
): { command: ReaderCommand; suppress: boolean } | null {
  if (press.metaKey || press.ctrlKey || press.altKey || press.inField) return null;
  const { key } = press;
  const is = (action: ShortcutAction) => bindingMatches(map[action], key);
  if (is('next') || key === 'PageDown' || key === ' ')
    return { command: { kind: 'go', direction: 'next' }, suppress: true };
  if (is('prev') || key === 'PageUp') return { command: { kind: 'go', direction: 'prev' }, suppress: true };
  if (key === 'Home') return { command: { kind: 'first' }, suppress: true };
  if (key === 'End') return { command: { kind: 'last' }, suppress: true };
  if (is('bookmark')) return { command: { kind: 'bookmark' }, suppress: true };
  if (is('highlight')) return { command: { kind: 'highlight' }, suppress: true };
  if (is('contents')) return { command: { kind: 'contents' }, suppress: true };
  if (is('settings')) return { command: { kind: 'settings' }, suppress: true };
  if (is('chrome') || key === 'Escape') return { command: { kind: 'chrome' }, suppress: false };
  return null;
}

export const hintKeyName = (key: string) => (key === ' ' ? 'Space' : key);
export const hintLabel = (label: string) => label.replace('this ', '').replace(' page', '');

/** The on-screen hints: the first actions with their keys and short labels. */
export function shortcutHints(map: ShortcutMap): { key: string; label: string }[] {
  return SHORTCUT_ACTIONS.slice(0, HINTED_ACTIONS).map(({ action, label }) => ({
    key: hintKeyName(map[action] ?? ''),
    label: hintLabel(label),
  }));
}
