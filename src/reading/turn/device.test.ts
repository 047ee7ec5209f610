/*
 * Checks how the device tier, the frame rate and the wide-screen state are read and watched, using
 * hand-driven fakes in place of browser objects. The fakes fire change events, release the
 * measurement and advance the clock only when a test says so, so each report can be tied to one
 * cause. The watcher tests collect reports in an array and compare its length and entries, which
 * makes an extra or missing report fail as well as a wrong one.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  readDeviceReport,
  REDUCED_MOTION_QUERY,
  watchDeviceTier,
  watchWideScreen,
  WIDE_SCREEN_QUERY,
  type DeviceEnvironment,
  type NavigatorLike,
} from './device';
import { createFrameRateMeter, type FrameRateMeter } from './frameRate';
import type { DeviceTier } from './tier';

/**
 * Stands in for a media query list: it holds a settable match and calls its listeners
 * synchronously.
 */
class FakeQuery {
  private listeners = new Set<() => void>();
  /**
   * Public and writable, so a test can change the match without firing an event, as the
   * orientation test does.
   */
  constructor(public matches: boolean) {}
  addEventListener(_type: 'change', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: () => void) {
    this.listeners.delete(listener);
  }
  /**
   * Updates the match before calling the listeners, because they read the state again instead of
   * receiving it as an argument.
   */
  set(matches: boolean) {
    this.matches = matches;
    for (const listener of this.listeners) listener();
  }
  /**
   * Number of listeners still attached; zero after a stop shows that they were really removed.
   */
  get listening() {
    return this.listeners.size;
  }
}

/**
 * Reuses the listener handling of FakeQuery for network information. Its match value is never
 * read, so calling set on it serves only to fire the change event.
 */
class FakeConnection extends FakeQuery {
  constructor(
    public effectiveType: string,
    public saveData: boolean,
  ) {
    super(false);
  }
}

/**
 * A meter whose measurement stays open until the test calls answer.
 */
function controllableMeter(): FrameRateMeter & { answer(fps: number): void } {
  let kept: number | null = null;
  let resolve: (fps: number) => void = () => {};
  // The promise executor runs synchronously, so resolve already points to the real function when
  // the meter is returned.
  const running = new Promise<number>((r) => (resolve = r));
  return {
    measure: () => running,
    kept: () => kept,
    answer(fps: number) {
      // Set before resolving, because the watcher ignores the resolved number and asks kept() for
      // the rate.
      kept = fps;
      resolve(fps);
    },
  };
}

function environment(
  nav: NavigatorLike,
  queries: Record<string, FakeQuery>,
  meter: FrameRateMeter,
): DeviceEnvironment {
  return {
    navigator: nav,
    // A query the test did not register gets a fresh fake that does not match, so a test lists
    // only the queries it cares about.
    matchMedia: (query) => queries[query] ?? new FakeQuery(false),
    meter,
    events: new EventTarget(),
  };
}

describe('readDeviceReport', () => {
  // Each row gives the navigator, the reduced-motion match and the expected report. Missing or
  // wrongly typed values fall back to 4 cores and null for memory and network, and saveData needs
  // a real true, so 'yes' counts as off.
  it.each<[string, NavigatorLike | null, boolean, object]>([
    [
      'a full report',
      { hardwareConcurrency: 8, deviceMemory: 8, connection: { effectiveType: '4g', saveData: false } },
      false,
      { cores: 8, memoryGb: 8, network: '4g', saveData: false, reducedMotion: false },
    ],
    [
      'nothing reported',
      {},
      false,
      { cores: 4, memoryGb: null, network: null, saveData: false, reducedMotion: false },
    ],
    [
      'no navigator at all',
      null,
      true,
      { cores: 4, memoryGb: null, network: null, saveData: false, reducedMotion: true },
    ],
    [
      'data saver on a slow link',
      { hardwareConcurrency: 2, deviceMemory: 1, connection: { effectiveType: 'slow-2g', saveData: true } },
      false,
      { cores: 2, memoryGb: 1, network: 'slow-2g', saveData: true, reducedMotion: false },
    ],
    [
      'odd values count as unknown',
      {
        hardwareConcurrency: 'many',
        deviceMemory: 'lots',
        connection: { effectiveType: '', saveData: 'yes' },
      },
      false,
      { cores: 4, memoryGb: null, network: null, saveData: false, reducedMotion: false },
    ],
  ])('%s', (_label, nav, reduced, expected) => {
    const env = environment(
      nav ?? {},
      { [REDUCED_MOTION_QUERY]: new FakeQuery(reduced) },
      controllableMeter(),
    );
    // The helper takes no null navigator, so the row's own value, which may be null, is put in
    // here.
    expect(readDeviceReport({ ...env, navigator: nav })).toEqual(expected);
  });

  it('reads no reduced motion where media queries are missing', () => {
    const env = { ...environment({}, {}, controllableMeter()), matchMedia: () => null };
    expect(readDeviceReport(env).reducedMotion).toBe(false);
  });
});

describe('watchDeviceTier', () => {
  // Follows one watcher through five reports: the first at once, then the measured rate, motion
  // on, motion off, and data saver on. The indexes into seen depend on this order.
  it('reports at once, after the measurement, and on motion and network changes', async () => {
    const meter = controllableMeter();
    const motion = new FakeQuery(false);
    const connection = new FakeConnection('4g', false);
    const env = environment(
      { hardwareConcurrency: 8, deviceMemory: 8, connection },
      { [REDUCED_MOTION_QUERY]: motion },
      meter,
    );
    const seen: DeviceTier[] = [];
    const stop = watchDeviceTier((tier) => seen.push(tier), env);

    // No rate is kept yet, so the first report rests on the hardware and network values alone and
    // has a null fps.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ tier: 'high', fps: null, reason: 'Full page-turn effects enabled' });

    meter.answer(40);
    // The report after the measurement comes through a promise callback, so it has to be awaited;
    // the later ones arrive synchronously from the fakes.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toMatchObject({
      tier: 'medium',
      fps: 40,
      reason: 'Measured 40 fps — using the lighter slide transition',
    });

    motion.set(true);
    expect(seen[2]).toMatchObject({
      tier: 'medium',
      reducedMotion: true,
      reason: 'Reduced motion is on in your system settings',
    });

    // Turning motion off produces report 3, which is not checked itself; the data saver report is
    // therefore at index 4.
    motion.set(false);
    connection.saveData = true;
    connection.set(false);
    expect(seen[4]).toMatchObject({
      tier: 'low',
      saveData: true,
      reason: 'Data saver is on — page transitions disabled',
    });

    stop();
    expect(motion.listening).toBe(0);
    expect(connection.listening).toBe(0);
    // Fires the query once more after the stop; the count must stay at five.
    motion.set(true);
    expect(seen).toHaveLength(5);
  });

  it('says nothing after it was stopped, even when the measurement answers late', async () => {
    const meter = controllableMeter();
    const listener = vi.fn();
    const stop = watchDeviceTier(
      listener,
      environment({ hardwareConcurrency: 8, deviceMemory: 8 }, {}, meter),
    );
    stop();
    meter.answer(20);
    // Lets the pending promise callbacks run, so that a late report would already have reached the
    // listener when the count is checked. The single expected call is the one made at the start.
    await Promise.resolve();
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('uses a frame rate already measured from the first report on', () => {
    const meter = controllableMeter();
    meter.answer(30);
    const seen: DeviceTier[] = [];
    // The returned stop function is called straight away, since only the synchronous first report
    // matters here.
    watchDeviceTier(
      (tier) => seen.push(tier),
      environment({ hardwareConcurrency: 8, deviceMemory: 8 }, {}, meter),
    )();
    expect(seen[0]).toMatchObject({ tier: 'low', fps: 30 });
  });
});

describe('measureFrameRate', () => {
  // A display simulated without real time: requested callbacks wait in a queue, and the clock
  // moves only when run() takes one out.
  function fakeFrames(intervalMs: number) {
    let now = 0;
    const queue: (() => void)[] = [];
    return {
      source: () => ({ request: (callback: () => void) => void queue.push(callback), now: () => now }),
      run() {
        // Caps the loop at 10000 frames, so a meter that never stopped asking for frames would
        // fail the test instead of hanging it. With an empty queue the result is 0.
        let guard = 0;
        while (queue.length && guard++ < 10000) {
          now += intervalMs;
          queue.shift()?.();
        }
        return guard;
      },
    };
  }

  // Counting ends with the first frame at or past 500 ms, and the result is rounded. At 25 ms that
  // is 20 frames in 500 ms, so 40 fps; at 120 ms it is 5 frames in 600 ms, 8.33, so 8.
  it.each([
    [1000 / 60, 60],
    [25, 40],
    [1000 / 30, 30],
    [120, 8],
  ])('frames every %s ms measure %s fps', async (interval, expected) => {
    const frames = fakeFrames(interval);
    const meter = createFrameRateMeter(frames.source);
    const result = meter.measure();
    frames.run();
    await expect(result).resolves.toBe(expected);
    expect(meter.kept()).toBe(expected);
  });

  it('measures once and answers later callers at once', async () => {
    const frames = fakeFrames(25);
    const source = vi.fn(frames.source);
    const meter = createFrameRateMeter(source);
    const first = meter.measure();
    // Asked while the first measurement is still running, so it has to share that one; the third
    // call below comes after it and gets the kept figure. One call to the source proves that
    // nothing was measured twice.
    const meanwhile = meter.measure();
    frames.run();
    await expect(first).resolves.toBe(40);
    await expect(meanwhile).resolves.toBe(40);
    await expect(meter.measure()).resolves.toBe(40);
    expect(source).toHaveBeenCalledTimes(1);
  });

  it('starts counting only once the page is quiet, so the opening work is not measured', async () => {
    const frames = fakeFrames(25);
    let idle: (() => void) | null = null;
    const meter = createFrameRateMeter(() => ({
      ...frames.source(),
      whenIdle: (callback) => void (idle = callback),
    }));
    const result = meter.measure();
    // Zero frames run means none was requested before the idle callback fired.
    expect(frames.run()).toBe(0);
    expect(idle).not.toBeNull();
    idle!();
    frames.run();
    await expect(result).resolves.toBe(40);
  });

  it('answers 60 where the web view has no frame callbacks', async () => {
    const meter = createFrameRateMeter(() => ({ request: null, now: () => 0 }));
    expect(meter.kept()).toBeNull();
    await expect(meter.measure()).resolves.toBe(60);
    expect(meter.kept()).toBe(60);
  });
});

describe('watchWideScreen', () => {
  // Covers both triggers separately: the query's own change event, then an orientation change.
  it('reports at once, on changes of the condition and on orientation changes', () => {
    const wide = new FakeQuery(false);
    const events = new EventTarget();
    const asked: string[] = [];
    const seen: boolean[] = [];
    const stop = watchWideScreen((value) => seen.push(value), {
      matchMedia: (query) => {
        asked.push(query);
        return wide;
      },
      events,
    });
    expect(seen).toEqual([false]);
    wide.set(true);
    expect(seen).toEqual([false, true]);
    // Changed without an event, so only the orientation change below can bring the new value to
    // the watcher.
    wide.matches = false;
    events.dispatchEvent(new Event('orientationchange'));
    expect(seen).toEqual([false, true, false]);
    // The watcher asks for the query again on each report; the set shows that it is the same query
    // string each time.
    expect(new Set(asked)).toEqual(new Set([WIDE_SCREEN_QUERY]));

    stop();
    wide.set(true);
    events.dispatchEvent(new Event('orientationchange'));
    expect(seen).toHaveLength(3);
  });

  it('is never wide without media queries', () => {
    const seen: boolean[] = [];
    // The stop function is called too, as it must exist and work even when there was nothing to
    // listen to.
    watchWideScreen((value) => seen.push(value), { matchMedia: () => null, events: null })();
    expect(seen).toEqual([false]);
  });
});
