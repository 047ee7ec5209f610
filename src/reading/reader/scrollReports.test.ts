/*
 * Runs createScrollReporter without a browser: display frames are a queue emptied by hand and the
 * window's offset is a plain variable. The tests scroll, run a frame and check which offsets
 * reached the report mock. No step is passed, so the default of 80 px decides what counts as a
 * move.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScrollReporter } from './scrollReports';

function setup() {
  const frames: (() => void)[] = [];
  let offset = 0;
  const report = vi.fn();
  const reporter = createScrollReporter({
    requestFrame: (cb) => frames.push(cb),
    // A handle is the queue length that push returned, so handle 1 sits at index 0. The entry is
    // blanked, not removed, which keeps later handles pointing at their own callbacks.
    cancelFrame: (handle) => {
      frames[handle - 1] = () => undefined;
    },
    readOffset: () => offset,
    report,
  });
  const scrollTo = (y: number) => {
    offset = y;
    reporter.onScroll();
  };
  const frame = () => frames.splice(0).forEach((cb) => cb());
  return { reporter, report, scrollTo, frame, frames };
}

describe('scroll reports', () => {
  it('looks once per frame however many scroll events arrive', () => {
    const { scrollTo, frame, report, frames } = setup();
    scrollTo(30);
    scrollTo(60);
    scrollTo(130);
    expect(frames).toHaveLength(1);
    frame();
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(130);
  });

  // Distance is measured from the last reported offset: after 100, 150 is dropped and 181 passes
  // because it is 81 away. Going back from 200, 130 is 70 away and dropped, while 120 is exactly
  // 80 and reported.
  it.each([
    [[79], []],
    [[80], [80]],
    [
      [100, 150, 181],
      [100, 181],
    ],
    [[200, 130], [200]],
    [
      [200, 120],
      [200, 120],
    ],
  ])('offsets %o report %o', (offsets, reported) => {
    const { scrollTo, frame, report } = setup();
    for (const y of offsets) {
      scrollTo(y);
      frame();
    }
    expect(report.mock.calls.map(([y]) => y)).toEqual(reported);
  });

  it('compares with 0 again after a page change', () => {
    const { reporter, scrollTo, frame, report } = setup();
    scrollTo(300);
    frame();
    reporter.reset();
    // Only 10 px from the last report, so it gets through only because reset set the comparison
    // back to 0.
    scrollTo(290);
    frame();
    expect(report.mock.calls.map(([y]) => y)).toEqual([300, 290]);
  });

  it('drops a check that is still waiting when disposed', () => {
    const { reporter, scrollTo, frame, report } = setup();
    scrollTo(300);
    reporter.dispose();
    frame();
    expect(report).not.toHaveBeenCalled();
  });
});
