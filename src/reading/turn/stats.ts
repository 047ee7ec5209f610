/*
 * Measures animated page turns, keeps the latest ones and turns them into figures and texts. A
 * `TurnMeasurement` takes one `frame` call per display frame and is closed by `finish`, whose
 * sample and gaps have the shape that `TurnStats.add` accepts. The store drops its cached snapshot
 * on each change and then notifies its listeners, who read a new one built by `summarise`. The
 * functions at the end only format figures for display.
 */
import type { AnimatedStyle } from './geometry';
import type { TierLevel } from './tier';
import type { PageTurnStyle } from '../../core/state';

export interface TurnSample {
  /** Wall-clock time of the end of the turn, in ms since the epoch. */
  at: number;
  mode: AnimatedStyle;
  ms: number;
  frames: number;
  /**
   * An estimate made from the gaps between frames, not a count reported by the display.
   */
  dropped: number;
  fps: number;
  cancelled: boolean;
}

export interface TurnStatsSnapshot {
  turns: number;
  /**
   * Counted since the last reset, so it can exceed `turns`, which stops at `KEPT_SAMPLES`.
   */
  cancels: number;
  droppedFrames: number;
  totalFrames: number;
  /**
   * The three rates are 0 when no kept turn had enough frames, which `fpsFigure` shows as a dash.
   */
  avgFps: number;
  worstFps: number;
  lastFps: number;
  /** Newest first. */
  recent: TurnSample[];
}

export const KEPT_SAMPLES = 24;
/** Samples this short say nothing reliable about the frame rate. */
export const MIN_FRAMES_FOR_FPS = 3;
/**
 * About one and a half frames at 60 Hz, so slight jitter around `FRAME_MS` is not taken for a
 * drop.
 */
export const DROP_GAP_MS = 25;
export const FRAME_MS = 16.7;

interface KeptTurn {
  sample: TurnSample;
  /** Time between consecutive frames of the turn, the first measured from its start. */
  frameGaps: number[];
}

/**
 * Expects the samples oldest first: the last rate is read from the end, and `recent` is a reversed
 * copy.
 */
export function summarise(samples: readonly TurnSample[], cancels: number): TurnStatsSnapshot {
  const measured = samples.filter((s) => s.frames > MIN_FRAMES_FOR_FPS);
  const fpsList = measured.map((s) => s.fps);
  return {
    turns: samples.length,
    cancels,
    droppedFrames: samples.reduce((sum, s) => sum + s.dropped, 0),
    totalFrames: samples.reduce((sum, s) => sum + s.frames, 0),
    avgFps: fpsList.length ? Math.round(fpsList.reduce((a, b) => a + b, 0) / fpsList.length) : 0,
    worstFps: fpsList.length ? Math.min(...fpsList) : 0,
    lastFps: fpsList.length ? fpsList[fpsList.length - 1] : 0,
    recent: [...samples].reverse(),
  };
}

/** The figures of every animated page turn of the running application. */
export class TurnStats {
  private kept: KeptTurn[] = [];
  private cancels = 0;
  private listeners = new Set<() => void>();
  /**
   * Null means that the figures changed since the last snapshot, or that none was built yet.
   */
  private cached: TurnStatsSnapshot | null = null;

  add(sample: TurnSample, frameGaps: readonly number[] = []): void {
    // The gaps are copied, so later changes to the caller's array cannot alter the kept turn.
    this.kept.push({ sample, frameGaps: [...frameGaps] });
    if (this.kept.length > KEPT_SAMPLES) this.kept.splice(0, this.kept.length - KEPT_SAMPLES);
    if (sample.cancelled) this.cancels += 1;
    this.changed();
  }

  reset(): void {
    this.kept = [];
    this.cancels = 0;
    this.changed();
  }

  /** The same object until the next change, so it can feed `useSyncExternalStore`. */
  snapshot = (): TurnStatsSnapshot => {
    this.cached ??= summarise(
      this.kept.map((k) => k.sample),
      this.cancels,
    );
    return this.cached;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Frame gaps of the kept turns, optionally of one style only. */
  frameGaps(mode?: AnimatedStyle): number[] {
    return this.kept.filter((k) => mode === undefined || k.sample.mode === mode).flatMap((k) => k.frameGaps);
  }

  private changed(): void {
    // This has to come before the listeners run, or they would read the old snapshot and React
    // would see no change.
    this.cached = null;
    // Looping over a copy keeps the round fixed even if a listener subscribes or unsubscribes
    // while it runs.
    for (const listener of [...this.listeners]) listener();
  }
}

export const turnStats = new TurnStats();

export interface FrameTimeSummary {
  frames: number;
  medianMs: number;
  worstMs: number;
}

/** Median and worst time between display frames over the kept turns, for benchmarks. */
export function frameTimeSummary(stats: TurnStats, mode?: AnimatedStyle): FrameTimeSummary {
  // `frameGaps` returns a new array, so sorting in place leaves the kept turns alone. The
  // comparator is needed because the default sort compares numbers as text.
  const gaps = stats.frameGaps(mode).sort((a, b) => a - b);
  if (gaps.length === 0) return { frames: 0, medianMs: 0, worstMs: 0 };
  const mid = Math.floor(gaps.length / 2);
  const medianMs = gaps.length % 2 ? gaps[mid] : (gaps[mid - 1] + gaps[mid]) / 2;
  return { frames: gaps.length, medianMs, worstMs: gaps[gaps.length - 1] };
}

/** Counts the frames of one animation and estimates how many the display missed. */
export class TurnMeasurement {
  private frames = 0;
  private dropped = 0;
  private last: number;
  private gaps: number[] = [];

  constructor(
    readonly mode: AnimatedStyle,
    private readonly start: number,
  ) {
    // The first gap is therefore measured from the start of the turn.
    this.last = start;
  }

  frame(now: number): void {
    const gap = now - this.last;
    this.frames += 1;
    this.gaps.push(gap);
    // A 50 ms gap spans round(50 / 16.7) = 3 frame times, one of which was drawn, so 2 are
    // counted. The minimum of 1 keeps a gap just over the limit from rounding down to none.
    if (gap > DROP_GAP_MS) this.dropped += Math.max(1, Math.round(gap / FRAME_MS) - 1);
    this.last = now;
  }

  /**
   * `now` must come from the same clock as the start and the frames, while `at` is only stored.
   * The rate uses the duration before rounding, and the 1 ms minimum avoids dividing by zero.
   */
  finish(now: number, cancelled: boolean, at: number): { sample: TurnSample; frameGaps: number[] } {
    const ms = Math.max(1, now - this.start);
    return {
      sample: {
        at,
        mode: this.mode,
        ms: Math.round(ms),
        frames: this.frames,
        dropped: this.dropped,
        fps: Math.round((this.frames * 1000) / ms),
        cancelled,
      },
      frameGaps: this.gaps,
    };
  }
}

const BUDGET_LABELS: Record<TierLevel, string> = {
  high: 'Full effects',
  medium: 'Lighter effects',
  low: 'Effects off',
};

export function budgetLine(tier: TierLevel, effective: PageTurnStyle): string {
  return `${BUDGET_LABELS[tier]} · running “${effective === 'none' ? 'instant' : effective}”`;
}

export function fpsFigure(fps: number): string {
  return fps === 0 ? '—' : `${fps} fps`;
}

export function droppedFigure(droppedFrames: number, totalFrames: number): string {
  const percent = totalFrames > 0 ? Math.round((droppedFrames / totalFrames) * 100) : 0;
  return `${droppedFrames} (${percent}%)`;
}

export function sampleLine(sample: TurnSample): string {
  const line = `${sample.mode} · ${sample.ms}ms · ${sample.frames}f · ${sample.dropped} dropped · ${sample.fps}fps`;
  return sample.cancelled ? `${line} · snapped back` : line;
}
