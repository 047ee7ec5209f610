/** Frames are counted for at least this long before the rate is trusted. */
export const MEASURE_MS = 500;
/** Answer for web views without display-frame callbacks. */
export const FALLBACK_FPS = 60;

export interface FrameSource {
  /** Null when the web view offers no display-frame callbacks. */
  request: ((callback: () => void) => void) | null;
  now: () => number;
  /** Calls back once the page has nothing else to do (or soon anyway); absent means at once. */
  whenIdle?: (callback: () => void) => void;
}

/** The longest the measurement waits for a quiet moment before it counts anyway. */
export const IDLE_WAIT_MS = 2000;

export interface FrameRateMeter {
  /** Measures once per run; later callers get the kept figure at once. */
  measure(): Promise<number>;
  /** The kept figure, null until the first measurement has answered. */
  kept(): number | null;
}

export function createFrameRateMeter(source: () => FrameSource): FrameRateMeter {
  let kept: number | null = null;
  let running: Promise<number> | null = null;

  const measure = (): Promise<number> => {
    if (kept !== null) return Promise.resolve(kept);
    if (running) return running;
    const { request, now, whenIdle = (callback: () => void) => callback() } = source();
    if (!request) {
      kept = FALLBACK_FPS;
      return Promise.resolve(kept);
    }
    // Frames counted while the screen opens (a PDF loading, the first page drawing) measure the opening, not the
    // device: the count starts once the page is quiet.
    running = new Promise<number>((resolve) =>
      whenIdle(() => {
        const start = now();
        let frames = 0;
        const tick = () => {
          frames += 1;
          const elapsed = now() - start;
          if (elapsed < MEASURE_MS) {
            request(tick);
            return;
          }
          kept = Math.round((frames * 1000) / elapsed);
          running = null;
          resolve(kept);
        };
        request(tick);
      }),
    );
    return running;
  };

  return { measure, kept: () => kept };
}

function browserFrames(): FrameSource {
  const hasFrames = typeof requestAnimationFrame === 'function';
  return {
    request: hasFrames ? (callback) => requestAnimationFrame(() => callback()) : null,
    now: () => performance.now(),
    whenIdle: (callback) => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => callback(), { timeout: IDLE_WAIT_MS });
      else setTimeout(callback, 200);
    },
  };
}

/** The one frame-rate measurement of the running application. */
export const frameRateMeter = createFrameRateMeter(browserFrames);

export function measureFrameRate(): Promise<number> {
  return frameRateMeter.measure();
}
