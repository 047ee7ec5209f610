/*
 * Tests the settings panel through a small stateful host that stands in for the store. A click or
 * key press calls the host's operations, the new preferences flow back into the panel, and they
 * are also printed as JSON for the tests to read. The first group covers sections, sliders and
 * toggles; the second covers capturing, resetting and announcing shortcut keys.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PREFS, DEFAULT_SHORTCUTS, type ReaderPrefs, type ShortcutMap } from '../../core/state';
import { SettingsPanel } from './SettingsPanel';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be hoisted too or
 * it would not exist yet.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

function Harness({ initial, announce }: { initial: Partial<ReaderPrefs>; announce: (text: string) => void }) {
  // An explicit `undefined` in `initial` overwrites the default, which is how a test can present a
  // missing stored value.
  const [prefs, setPrefs] = useState<ReaderPrefs>({ ...DEFAULT_PREFS, ...initial });
  const [testMode, setTestMode] = useState(false);
  const ops = {
    updatePrefs: (partial: Partial<ReaderPrefs>) => setPrefs((p) => ({ ...p, ...partial })),
    // Merges one level deeper than `updatePrefs`, so changing one action's key keeps the keys of
    // the others.
    updateShortcuts: (partial: Partial<ShortcutMap>) =>
      setPrefs((p) => ({ ...p, shortcuts: { ...p.shortcuts, ...partial } })),
    resetShortcuts: () => setPrefs((p) => ({ ...p, shortcuts: { ...DEFAULT_SHORTCUTS } })),
  };
  return (
    <>
      <output data-testid="prefs">{JSON.stringify(prefs)}</output>
      <SettingsPanel
        prefs={prefs}
        ops={ops}
        announce={announce}
        qualityLabel="Balanced (automatic)"
        testMode={testMode}
        onTestModeChange={setTestMode}
      />
    </>
  );
}

/**
 * Goes through JSON, so `undefined` fields vanish and `NaN` reads back as `null`.
 */
const prefsNow = (): ReaderPrefs => JSON.parse(screen.getByTestId('prefs').textContent!);
const box = (label: string) => screen.getByRole('textbox', { name: `Shortcut key for ${label}` });

function setup(initial: Partial<ReaderPrefs> = {}) {
  const announce = vi.fn();
  render(<Harness initial={initial} announce={announce} />);
  return { announce };
}

// The toast mocks are shared by the whole module, so calls from one test would otherwise count in
// the next.
beforeEach(() => {
  toast.success.mockReset();
  toast.error.mockReset();
});

describe('reading settings', () => {
  it('shows the thirteen sections in order', () => {
    setup();
    // The slider headings carry their current values, so this list also pins the default size,
    // spacing and margin.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Theme',
      'Typeface',
      'Text size · 19px',
      'Line spacing · 1.75',
      'Page margin · 24px',
      'Layout',
      'Page transition',
      'Animation performance',
      'Page quality & data use',
      'Resume reading',
      'Screen-reader announcements',
      'Keyboard shortcuts',
      'Accessibility test mode',
    ]);
    expect(screen.getByText('Balanced (automatic)').tagName).toBe('STRONG');
  });

  it('falls back to the default slider values when stored ones are missing', () => {
    // Covers both an absent value and one that is not a number; each must show the default in the
    // heading and on the slider.
    setup({
      fontSize: undefined,
      lineHeight: Number.NaN,
      margin: undefined,
    } as unknown as Partial<ReaderPrefs>);
    expect(screen.getByRole('slider', { name: 'Text size · 19px' })).toHaveValue('19');
    expect(screen.getByRole('slider', { name: 'Line spacing · 1.75' })).toHaveValue('1.75');
    expect(screen.getByRole('slider', { name: 'Page margin · 24px' })).toHaveValue('24');
  });

  it.each([
    ['Simple slide', { pageTurn: 'slide' }],
    ['Data saver', { quality: 'data-saver' }],
    ['scroll', { layout: 'scroll' }],
    ['display', { fontFamily: 'display' }],
    ['Contrast', { theme: 'contrast' }],
    ['On — reopen at my last page and position', { resume: false }],
    ['On — read out page changes and annotations', { announce: false }],
    ['On-screen hints on', { hints: false }],
  ])('writes a choice at once (%s)', (press, written) => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: press }));
    expect(prefsNow()).toMatchObject(written);
  });

  it('names the off states of the toggles', () => {
    setup({ resume: false, announce: false, hints: false });
    expect(screen.getByRole('button', { name: 'Off — always start at page one' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Off — stay silent' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'On-screen hints off' })).toBeInTheDocument();
  });
});

describe('shortcut boxes', () => {
  it('lets Tab through, ignores Escape and stores the key as the keyboard reports it', () => {
    const { announce } = setup();
    // `fireEvent` returns false when the handler prevented the default. Tab must return true so
    // keyboard users can leave the box; Escape is held back but leaves the shortcut unchanged.
    expect(fireEvent.keyDown(box('Next page'), { key: 'Tab' })).toBe(true);
    expect(fireEvent.keyDown(box('Next page'), { key: 'Escape' })).toBe(false);
    expect(prefsNow().shortcuts.next).toBe('ArrowRight');
    expect(fireEvent.keyDown(box('Next page'), { key: 'x' })).toBe(false);
    expect(prefsNow().shortcuts.next).toBe('x');
    expect(announce).toHaveBeenLastCalledWith('Next page is now x');
  });

  it('takes Shift+B as B, saying so once', () => {
    const { announce } = setup();
    // Shift arrives as its own keydown before the letter. It is suppressed but must not be stored,
    // so the key is still `b` here.
    expect(fireEvent.keyDown(box('Bookmark this page'), { key: 'Shift', shiftKey: true })).toBe(false);
    expect(prefsNow().shortcuts.bookmark).toBe('b');
    fireEvent.keyDown(box('Bookmark this page'), { key: 'B', shiftKey: true });
    expect(prefsNow().shortcuts.bookmark).toBe('B');
    // Checks the full call list rather than the last call, so an announcement for the Shift press
    // would fail the test.
    expect(announce.mock.calls).toEqual([['Bookmark this page is now B']]);
  });

  it('resets one action without a conflict check, so two actions may share a key', () => {
    setup();
    // Next moves from ArrowRight to x, which frees ArrowRight for Previous. Resetting Next then
    // brings ArrowRight back, leaving both actions on it with no error toast.
    fireEvent.keyDown(box('Next page'), { key: 'x' });
    fireEvent.keyDown(box('Previous page'), { key: 'ArrowRight' });
    fireEvent.click(screen.getByRole('button', { name: 'Reset the shortcut for Next page' }));
    expect(prefsNow().shortcuts).toMatchObject({ next: 'ArrowRight', prev: 'ArrowRight' });
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('announces the test mode switch', () => {
    const { announce } = setup();
    // A string name must match in full, so this finds the test mode button and not a toggle such
    // as "Off — stay silent".
    fireEvent.click(screen.getByRole('button', { name: 'Off' }));
    expect(announce).toHaveBeenLastCalledWith(
      'Accessibility test mode on. Focus order is outlined and landmarks are announced.',
    );
    // The host keeps the test mode state, so after the first click the button is found under its
    // "On" name.
    fireEvent.click(
      screen.getByRole('button', { name: 'On — outlining focus order and announcing landmarks' }),
    );
    expect(announce).toHaveBeenLastCalledWith('Accessibility test mode off.');
  });
});
