/** Web views without idle callbacks run the work after this many milliseconds instead. */
export const IDLE_FALLBACK_MS = 150;

/** Runs `work` in the UI thread's next idle time (at the latest after `timeout` ms); returns the cancel function. */
export function whenIdle(work: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, IDLE_FALLBACK_MS);
  return () => clearTimeout(handle);
}
