import { SCROLL_REPORT_STEP_PX } from './rules';

export interface ScrollReporterDeps {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  readOffset(): number;
  report(offset: number): void;
  step?: number;
}

export interface ScrollReporter {
  /** Call on every scroll event; the offset is looked at once, on the next display frame. */
  onScroll(): void;
  /** Starts comparing from this offset (0 after a page change). */
  reset(offset?: number): void;
  dispose(): void;
}

/** Coalesces scroll events to one check per display frame and reports only moves of at least `step` px. */
export function createScrollReporter(deps: ScrollReporterDeps): ScrollReporter {
  const step = deps.step ?? SCROLL_REPORT_STEP_PX;
  let last = 0;
  let pending: number | null = null;
  return {
    onScroll() {
      if (pending !== null) return;
      pending = deps.requestFrame(() => {
        pending = null;
        const offset = deps.readOffset();
        if (Math.abs(offset - last) < step) return;
        last = offset;
        deps.report(offset);
      });
    },
    reset(offset = 0) {
      last = offset;
    },
    dispose() {
      if (pending !== null) deps.cancelFrame(pending);
      pending = null;
    },
  };
}
