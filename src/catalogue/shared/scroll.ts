/**
 * Scroll-driven live values: the fraction of the page scrolled, and the scroll offset times a factor
 * for parallax movement. Each is read at most once per display frame while something listens.
 */
import { useMemo, useSyncExternalStore } from 'react';

export interface LiveValue<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

/** Scroll offset over the scrollable distance, at most 1; 0 when the page does not scroll. */
export function progressFraction(scrollY: number, pageHeight: number, viewportHeight: number): number {
  const distance = pageHeight - viewportHeight;
  if (!(distance > 0)) return 0;
  return Math.min(1, Math.max(0, scrollY / distance));
}

export function parallaxOffset(scrollY: number, factor: number, reducedMotion: boolean): number {
  return reducedMotion ? 0 : scrollY * factor;
}

export function prefersReducedMotion(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/**
 * A value recomputed from the window's scroll, at most once per frame, while anything subscribes.
 * `start` runs when the first listener arrives and may fix inputs for that run (the motion preference).
 */
function scrollValue(measure: () => number, start: () => void = () => {}): LiveValue<number> {
  let value = 0;
  let frame = 0;
  const listeners = new Set<() => void>();
  const update = () => {
    frame = 0;
    const next = measure();
    if (next === value) return;
    value = next;
    for (const listener of [...listeners]) listener();
  };
  const onScroll = () => {
    if (frame) return;
    frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(update) : (update(), 0);
  };
  return {
    get: () => value,
    subscribe(listener) {
      if (listeners.size === 0 && typeof window !== 'undefined') {
        start();
        value = measure();
        window.addEventListener('scroll', onScroll, { passive: true });
        window.addEventListener('resize', onScroll);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && typeof window !== 'undefined') {
          window.removeEventListener('scroll', onScroll);
          window.removeEventListener('resize', onScroll);
          if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
          frame = 0;
        }
      };
    },
  };
}

/** The fraction of the page scrolled (0…1). */
export const scrollProgress: LiveValue<number> = scrollValue(() =>
  progressFraction(window.scrollY, document.documentElement.scrollHeight, window.innerHeight),
);

/** The page's vertical scroll offset times `factor`; always 0 for a reader who prefers reduced motion. */
export function scrollParallax(factor = 0.12): LiveValue<number> {
  let reduced = true;
  return scrollValue(
    () => parallaxOffset(window.scrollY, factor, reduced),
    () => {
      reduced = prefersReducedMotion();
    },
  );
}

export function useLiveValue<T>(value: LiveValue<T>): T {
  return useSyncExternalStore(value.subscribe, value.get, value.get);
}

export function useScrollProgress(): number {
  return useLiveValue(scrollProgress);
}

export function useScrollParallax(factor = 0.12): number {
  const value = useMemo(() => scrollParallax(factor), [factor]);
  return useLiveValue(value);
}
