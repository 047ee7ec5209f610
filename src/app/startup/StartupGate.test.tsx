/*
 * Runs StartupGate together with the real, lazily loaded Onboarding under fake timers, from the
 * first splash to the closed dialog. Path, stored flags and motion preference have to be set
 * before start is called, because the gate reads its path and flags on mount. Tests then advance
 * the clock to just before and exactly on a limit, and check the screen and the storage.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupGate } from './StartupGate';
import { ONBOARDING_KEY, SPLASH_SESSION_KEY } from './timing';

function setReducedMotion(reduced: boolean) {
  // Matches only queries that contain 'reduce', and only when asked to; the listener methods do
  // nothing, so a change after mounting is not simulated.
  window.matchMedia = ((query: string) => ({
    matches: reduced && query.includes('reduce'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
}

/**
 * The async form lets promise callbacks run between timers, and act flushes the resulting React
 * updates before the next assertion.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
// The onboarding's code loads on demand; let that load settle.
const loaded = () =>
  act(async () => {
    // Importing the same module waits for the load the gate has already begun; advancing by 0 ms
    // then runs whatever is due at once.
    await import('./Onboarding');
    await vi.advanceTimersByTimeAsync(0);
  });

function start(path: string, onStartReading = vi.fn()) {
  window.history.replaceState({}, '', path);
  return { onStartReading, ...render(<StartupGate onStartReading={onStartReading} />) };
}

/**
 * The query form returns null instead of throwing, so one helper serves checks for presence and
 * for absence.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Welcome to Vantorelu Heritage Online Library' });
const splash = () => screen.queryByRole('status', { name: 'Vantorelu Heritage Online Library is opening' });

beforeEach(() => {
  vi.useFakeTimers();
  sessionStorage.clear();
  localStorage.clear();
  // Undoes the stub of a test that asked for reduced motion, since nothing else puts matchMedia
  // back.
  setReducedMotion(false);
});
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('shows the splash for 1700 ms on a first start, then the onboarding', async () => {
    start('/');
    expect(splash()).toBeInTheDocument();
    // The flag is already there at 0 ms: it is written when the splash starts, not when it ends.
    expect(sessionStorage.getItem(SPLASH_SESSION_KEY)).toBe('1');
    await advance(1699);
    expect(dialog()).toBeNull();
    await advance(1);
    await loaded();
    expect(dialog()).toBeInTheDocument();
    // The splash is also the loading fallback, so this holds only once the onboarding code has
    // arrived.
    expect(splash()).toBeNull();
    expect(screen.getByText('Page 1 of 4 · swipe or use the arrow keys')).toBeInTheDocument();
  });

  it('shortens the splash to 500 ms with reduced motion', async () => {
    setReducedMotion(true);
    localStorage.setItem(ONBOARDING_KEY, '1');
    start('/explore');
    await advance(499);
    expect(splash()).toBeInTheDocument();
    await advance(1);
    expect(splash()).toBeNull();
  });

  it('shows nothing once both flags are set', () => {
    sessionStorage.setItem(SPLASH_SESSION_KEY, '1');
    localStorage.setItem(ONBOARDING_KEY, '1');
    start('/');
    expect(splash()).toBeNull();
  });

  it('shows the splash again in a new visit, without the finished onboarding', async () => {
    localStorage.setItem(ONBOARDING_KEY, '1');
    start('/');
    expect(splash()).toBeInTheDocument();
    await advance(1700);
    expect(splash()).toBeNull();
    expect(dialog()).toBeNull();
  });

  it.each(['/read/baobab-seasons', '/reader', '/checkout/baobab-seasons'])(
    'starting on %s shows neither and marks neither as seen',
    (path) => {
      start(path);
      expect(splash()).toBeNull();
      // With both flags still unset, a later start on another path can show the splash and the
      // onboarding after all.
      expect(sessionStorage.getItem(SPLASH_SESSION_KEY)).toBeNull();
      expect(localStorage.getItem(ONBOARDING_KEY)).toBeNull();
    },
  );

  it('starts even when storage refuses to be read or written', () => {
    // Spying on the prototype covers localStorage and sessionStorage in one go.
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    try {
      expect(() => start('/')).not.toThrow();
      // A flag that cannot be read counts as not seen, so the splash appears.
      expect(splash()).toBeInTheDocument();
    } finally {
      // Restored here because the afterEach only brings back the real timers; the throwing mocks
      // would otherwise leak into later tests.
      getItem.mockRestore();
      setItem.mockRestore();
    }
  });
});

describe('onboarding', () => {
  async function openOnboarding(onStartReading = vi.fn()) {
    const view = start('/', onStartReading);
    // Long enough for the reduced-motion splash of 500 ms as well, so both kinds of test can use
    // this helper.
    await advance(1700);
    await loaded();
    expect(dialog()).toBeInTheDocument();
    return view;
  }

  it('moves one panel for two quick arrow presses, and again once the turn has played', async () => {
    await openOnboarding();
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    // Arrives while the first turn is still playing and is dropped, which leaves page 2 rather
    // than page 3.
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    expect(screen.getByText('Page 2 of 4 · swipe or use the arrow keys')).toBeInTheDocument();
    await advance(950);
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    expect(screen.getByText('Page 3 of 4 · swipe or use the arrow keys')).toBeInTheDocument();
    await advance(950);
    fireEvent.keyDown(document, { key: 'ArrowLeft' });
    expect(screen.getByText('Page 2 of 4 · swipe or use the arrow keys')).toBeInTheDocument();
  });

  it('turns panels in 320 ms with reduced motion, fading instead of turning', async () => {
    setReducedMotion(true);
    await openOnboarding();
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    expect(document.querySelector('.onboarding-fade')).not.toBeNull();
    expect(document.querySelector('.onboarding-turn-forward')).toBeNull();
    // Once these 320 ms are over the lock is released, so the next press counts and reaches page
    // 3.
    await advance(320);
    fireEvent.keyDown(document, { key: 'ArrowRight' });
    expect(screen.getByText('Page 3 of 4 · swipe or use the arrow keys')).toBeInTheDocument();
  });

  it('keeps "Previous page" disabled on the first panel and turns on a swipe', async () => {
    await openOnboarding();
    expect(screen.getByRole('button', { name: 'Previous page' })).toBeDisabled();
    // The stage has no role or name to query, so it is found as the nearest ancestor of the first
    // panel's title with tabindex -1.
    const stage = screen.getByText('Tanzania, in her own words').closest('[tabindex="-1"]') as HTMLElement;
    expect(document.activeElement).toBe(stage);
    fireEvent.touchStart(stage, { touches: [{ clientX: 300 }] });
    // 240 - 300 = -60, a swipe to the left, which moves forward.
    fireEvent.touchEnd(stage, { changedTouches: [{ clientX: 240 }] });
    expect(screen.getByText('Page 2 of 4 · swipe or use the arrow keys')).toBeInTheDocument();
  });

  it('finishes on Escape: the flag is stored and the dialog fades out in 280 ms', async () => {
    await openOnboarding();
    expect(document.body.style.overflow).toBe('hidden');
    fireEvent.keyDown(document, { key: 'Escape' });
    // Checked before any time passes: the flag must not wait for the fade.
    expect(localStorage.getItem(ONBOARDING_KEY)).toBe('1');
    await advance(279);
    expect(dialog()).toBeInTheDocument();
    await advance(1);
    expect(dialog()).toBeNull();
    // The empty value from before the dialog opened is put back.
    expect(document.body.style.overflow).toBe('');
  });

  it('ends with "Start reading", which opens the books', async () => {
    const { onStartReading } = await openOnboarding();
    // Four panels need three steps. Each waits for the turn to end, as a click during it would be
    // ignored; after the third the button reads 'Start reading'.
    for (let i = 0; i < 3; i += 1) {
      fireEvent.click(screen.getByRole('button', { name: 'Next' }));
      await advance(950);
    }
    expect(screen.getByText('Your shelf travels with you')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Start reading' }));
    expect(onStartReading).toHaveBeenCalledOnce();
    expect(localStorage.getItem(ONBOARDING_KEY)).toBe('1');
  });

  it('skips from the top', async () => {
    await openOnboarding();
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(localStorage.getItem(ONBOARDING_KEY)).toBe('1');
    await advance(280);
    expect(dialog()).toBeNull();
  });
});
