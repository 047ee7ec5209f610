/*
 * Runs `useRouteOverlay` under a fake clock and checks its two causes apart: a section change, and
 * a slow load. Each test renders the hook, rerenders it with new props as the router would, then
 * moves the clock.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRouteOverlay } from './useRouteOverlay';

// The fake clock has to be in place before the hook sets a timer, or `advance` would not reach it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `act` applies the state updates the timers cause before the next expectation reads the result.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

function overlay(pathname: string, loading = false) {
  return renderHook(
    (props: { pathname: string; loading: boolean }) => useRouteOverlay(props.pathname, props.loading),
    {
      initialProps: { pathname, loading },
    },
  );
}

describe('loading overlay', () => {
  it('shows nothing when the application starts', () => {
    expect(overlay('/books/a').result.current).toBe(false);
  });

  it('shows for 520 ms when the reader moves from a title page to its reader', () => {
    const view = overlay('/books/a');
    view.rerender({ pathname: '/read/a', loading: false });
    expect(view.result.current).toBe(true);
    advance(519);
    expect(view.result.current).toBe(true);
    advance(1);
    expect(view.result.current).toBe(false);
  });

  it('does not show from one title page to another', () => {
    const view = overlay('/books/a');
    view.rerender({ pathname: '/books/b', loading: false });
    expect(view.result.current).toBe(false);
  });

  // The second change stays within `books`, so the first timer must keep running: 200 + 320 = 520
  // ms.
  it('still ends on time when the path changes again within the same part', () => {
    const view = overlay('/explore');
    view.rerender({ pathname: '/books/a', loading: false });
    advance(200);
    view.rerender({ pathname: '/books/b', loading: false });
    advance(320);
    expect(view.result.current).toBe(false);
  });

  // Loading ends at 200 ms, which cancels the 320 ms timer; the further 500 ms prove it never
  // fires.
  it('ignores a route that loads within 320 ms', () => {
    const view = overlay('/books/a');
    view.rerender({ pathname: '/books/a', loading: true });
    advance(200);
    view.rerender({ pathname: '/books/a', loading: false });
    advance(500);
    expect(view.result.current).toBe(false);
  });

  // The clock reads 319, 320, then 1000 ms. The end of loading hides the overlay at once, without
  // a timer.
  it('covers a slow route from 320 ms until it has loaded', () => {
    const view = overlay('/books/a');
    view.rerender({ pathname: '/books/a', loading: true });
    advance(319);
    expect(view.result.current).toBe(false);
    advance(1);
    expect(view.result.current).toBe(true);
    advance(680);
    expect(view.result.current).toBe(true);
    view.rerender({ pathname: '/books/a', loading: false });
    expect(view.result.current).toBe(false);
  });
});
