/*
 * Covers the path of a page turn's figures: frames measured into a sample, samples kept and
 * summarised, and the results written as panel texts. Times are passed in as plain numbers, so no
 * real clock or animation is involved and each expected figure can be worked out by hand. The
 * store tests also pin down the identity of snapshots and the moments at which listeners run.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  budgetLine,
  droppedFigure,
  fpsFigure,
  frameTimeSummary,
  sampleLine,
  summarise,
  TurnMeasurement,
  TurnStats,
  type TurnSample,
} from './stats';

function sample(patch: Partial<TurnSample> = {}): TurnSample {
  // The defaults have more than three frames, so a sample counts towards the rate figures unless a
  // test patches it.
  return { at: 1, mode: 'curl', ms: 520, frames: 31, dropped: 0, fps: 60, cancelled: false, ...patch };
}

describe('TurnMeasurement', () => {
  // A gap over 25 ms adds round(gap / 16.7) - 1 drops, at least one: 50 ms gives 3 - 1 = 2 and 100
  // ms gives 6 - 1 = 5.
  it.each<[string, number[], number]>([
    ['steady 60 Hz frames drop nothing', [16.7, 16.7, 16.7, 16.7], 0],
    ['a 26 ms gap counts one dropped frame', [16, 26, 16], 1],
    ['a 50 ms gap counts two', [16, 50, 16], 2],
    ['a 100 ms gap counts five', [100], 5],
    ['exactly 25 ms is not a drop', [25, 25], 0],
    ['gaps add up', [40, 40], 2],
  ])('%s', (_label, gaps, dropped) => {
    const measurement = new TurnMeasurement('slide', 1000);
    let now = 1000;
    for (const gap of gaps) {
      now += gap;
      measurement.frame(now);
    }
    const { sample: result, frameGaps } = measurement.finish(now, false, 42);
    expect(result.frames).toBe(gaps.length);
    expect(result.dropped).toBe(dropped);
    // Each gap is the difference of two running sums, so values such as 16.7 return with a small
    // floating-point error.
    expect(frameGaps).toEqual(gaps.map((gap) => expect.closeTo(gap, 6)));
  });

  it('writes the duration, the rounded rate and the cancel flag', () => {
    const measurement = new TurnMeasurement('curl', 100);
    // The last frame falls at 522 ms and the finish at 522.4 ms, so the rate is 30 * 1000 / 522.4,
    // about 57.4, written as 57.
    for (let i = 1; i <= 30; i += 1) measurement.frame(100 + i * 17.4);
    expect(measurement.finish(100 + 522.4, true, 5000).sample).toEqual({
      at: 5000,
      mode: 'curl',
      ms: 522,
      frames: 30,
      dropped: 0,
      fps: 57,
      cancelled: true,
    });
  });

  it('never divides by a zero duration', () => {
    const measurement = new TurnMeasurement('slide', 10);
    measurement.frame(10);
    // Start and finish coincide, so the duration is raised to 1 ms and a single frame reads as
    // 1000 fps.
    const { sample: result } = measurement.finish(10, false, 0);
    expect(result.ms).toBe(1);
    expect(result.fps).toBe(1000);
  });
});

describe('summarise', () => {
  it('is all zero before the first turn', () => {
    expect(summarise([], 0)).toEqual({
      turns: 0,
      cancels: 0,
      droppedFrames: 0,
      totalFrames: 0,
      avgFps: 0,
      worstFps: 0,
      lastFps: 0,
      recent: [],
    });
  });

  it('leaves turns of three frames or fewer out of the rate figures only', () => {
    // Only the turns of 30 and 20 frames are rated: (58 + 41) / 2 = 49.5 rounds to 50, and the
    // last rate is 41 although a newer, shorter turn exists. The dropped and total frames still
    // add up all four.
    const samples = [
      sample({ at: 1, frames: 30, fps: 58, dropped: 2 }),
      sample({ at: 2, frames: 3, fps: 12, dropped: 4 }),
      sample({ at: 3, frames: 20, fps: 41, dropped: 1 }),
      sample({ at: 4, frames: 2, fps: 5, dropped: 0 }),
    ];
    const snapshot = summarise(samples, 1);
    expect(snapshot).toMatchObject({
      turns: 4,
      cancels: 1,
      droppedFrames: 7,
      totalFrames: 55,
      avgFps: 50,
      worstFps: 41,
      lastFps: 41,
    });
    expect(snapshot.recent.map((s) => s.at)).toEqual([4, 3, 2, 1]);
  });

  it('gives zero rates when every turn was too short', () => {
    expect(summarise([sample({ frames: 3, fps: 30 })], 0)).toMatchObject({
      turns: 1,
      avgFps: 0,
      worstFps: 0,
      lastFps: 0,
    });
  });
});

describe('TurnStats', () => {
  it('keeps the last 24 turns but counts every cancel since the reset', () => {
    const stats = new TurnStats();
    // Every third of the 30 turns is cancelled, which makes 10. Only 8 of those are among the kept
    // turns 6 to 29, so the expected 10 shows that trimming leaves the cancel count alone.
    for (let i = 0; i < 30; i += 1) stats.add(sample({ at: i, cancelled: i % 3 === 0 }));
    const snapshot = stats.snapshot();
    expect(snapshot.turns).toBe(24);
    expect(snapshot.cancels).toBe(10);
    expect(snapshot.recent[0].at).toBe(29);
    expect(snapshot.recent[23].at).toBe(6);
  });

  it('notifies on every change and keeps one snapshot object between changes', () => {
    const stats = new TurnStats();
    const listener = vi.fn();
    const stop = stats.subscribe(listener);
    const first = stats.snapshot();
    // `toBe` checks identity, because `useSyncExternalStore` compares snapshots by reference and
    // needs the same one until something changes.
    expect(stats.snapshot()).toBe(first);
    stats.add(sample({ cancelled: true }));
    expect(listener).toHaveBeenCalledTimes(1);
    const second = stats.snapshot();
    expect(second).not.toBe(first);
    expect(second.turns).toBe(1);
    stats.reset();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(stats.snapshot()).toMatchObject({ turns: 0, cancels: 0, recent: [] });
    stop();
    stats.add(sample());
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('summarises frame times per style for the benchmarks', () => {
    const stats = new TurnStats();
    stats.add(sample({ mode: 'curl' }), [16, 17, 40]);
    stats.add(sample({ mode: 'slide' }), [16, 18]);
    // Three gaps have a middle value, 17; the two slide gaps have none, so their median is (16 +
    // 18) / 2 = 17.
    expect(frameTimeSummary(stats, 'curl')).toEqual({ frames: 3, medianMs: 17, worstMs: 40 });
    expect(frameTimeSummary(stats)).toEqual({ frames: 5, medianMs: 17, worstMs: 40 });
    expect(frameTimeSummary(stats, 'slide')).toEqual({ frames: 2, medianMs: 17, worstMs: 18 });
    expect(frameTimeSummary(new TurnStats())).toEqual({ frames: 0, medianMs: 0, worstMs: 0 });
  });
});

describe('panel texts', () => {
  it.each<[Parameters<typeof budgetLine>[0], Parameters<typeof budgetLine>[1], string]>([
    ['high', 'curl', 'Full effects · running “curl”'],
    ['medium', 'slide', 'Lighter effects · running “slide”'],
    ['low', 'none', 'Effects off · running “instant”'],
    ['high', 'none', 'Full effects · running “instant”'],
  ])('budget %s running %s', (tier, style, expected) => {
    expect(budgetLine(tier, style)).toBe(expected);
  });

  it.each([
    [0, '—'],
    [58, '58 fps'],
  ])('fps figure of %s', (fps, expected) => {
    expect(fpsFigure(fps)).toBe(expected);
  });

  // With no frames the share is 0% rather than a division by zero; 5 of 200 is 2.5% and rounds up
  // to 3%.
  it.each([
    [0, 0, '0 (0%)'],
    [3, 0, '3 (0%)'],
    [5, 200, '5 (3%)'],
    [1, 3, '1 (33%)'],
  ])('%s dropped of %s frames', (dropped, total, expected) => {
    expect(droppedFigure(dropped, total)).toBe(expected);
  });

  it.each([
    [
      sample({ mode: 'curl', ms: 523, frames: 31, dropped: 2, fps: 59 }),
      'curl · 523ms · 31f · 2 dropped · 59fps',
    ],
    [
      sample({ mode: 'slide', ms: 241, frames: 14, dropped: 0, fps: 58, cancelled: true }),
      'slide · 241ms · 14f · 0 dropped · 58fps · snapped back',
    ],
  ])('sample line %#', (turn, expected) => {
    expect(sampleLine(turn)).toBe(expected);
  });
});
