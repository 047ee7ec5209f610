/*
 * Turns what the browser tells about the device into a tier and a wide-screen flag, and watches
 * both for changes. Browser access goes through an environment object, so callers can supply their
 * own. A change event serves only as a signal: the watchers then read the whole state afresh, and
 * the tier is computed from that report plus the rate the meter has kept. Both watchers report
 * once synchronously before they return their stop function.
 */
import { frameRateMeter, type FrameRateMeter } from './frameRate';
import { computeDeviceTier, reportedCores, type DeviceReport, type DeviceTier } from './tier';

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
/**
 * Both conditions must hold: 1366 by 1024 matches, while the same screen upright, 1024 by 1366, is
 * wide enough but taller than wide.
 */
export const WIDE_SCREEN_QUERY = '(min-width: 900px) and (min-aspect-ratio: 1/1)';

/**
 * The values are typed unknown because web views differ in what they supply; readDeviceReport
 * checks each type before using it.
 */
export interface NetworkInformationLike {
  effectiveType?: unknown;
  saveData?: unknown;
  addEventListener?: (type: 'change', listener: () => void) => void;
  removeEventListener?: (type: 'change', listener: () => void) => void;
}

export interface NavigatorLike {
  hardwareConcurrency?: unknown;
  deviceMemory?: unknown;
  connection?: NetworkInformationLike;
}

export interface MediaQueryLike {
  matches: boolean;
  addEventListener?: (type: 'change', listener: () => void) => void;
  removeEventListener?: (type: 'change', listener: () => void) => void;
  /** Older web views only offer these. */
  addListener?: (listener: () => void) => void;
  removeListener?: (listener: () => void) => void;
}

export interface DeviceEnvironment {
  navigator: NavigatorLike | null;
  /** Null where the web view offers no media queries. */
  matchMedia: (query: string) => MediaQueryLike | null;
  meter: FrameRateMeter;
  /** Receives `orientationchange`. */
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

export function browserEnvironment(): DeviceEnvironment {
  const hasWindow = typeof window !== 'undefined';
  return {
    navigator: typeof navigator !== 'undefined' ? (navigator as NavigatorLike) : null,
    // Returns null instead of throwing where matchMedia does not exist, and readers treat null as
    // no match.
    matchMedia: (query) =>
      hasWindow && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null,
    meter: frameRateMeter,
    events: hasWindow ? window : null,
  };
}

/**
 * Subscribes through the modern or the older method and returns the matching way to unsubscribe.
 * The same listener reference must be used for both, or the removal would have no effect.
 */
function listenToQuery(query: MediaQueryLike, listener: () => void): () => void {
  if (query.addEventListener) {
    query.addEventListener('change', listener);
    return () => query.removeEventListener?.('change', listener);
  }
  query.addListener?.(listener);
  return () => query.removeListener?.(listener);
}

export function readDeviceReport(env: DeviceEnvironment): DeviceReport {
  const nav = env.navigator;
  const connection = nav?.connection;
  const memory = nav?.deviceMemory;
  const network = connection?.effectiveType;
  // Anything missing or of the wrong type becomes an explicit unknown: null for memory and
  // network, undefined handed to reportedCores, false for the two flags. NaN and infinite memory
  // figures count as unknown too.
  return {
    reducedMotion: env.matchMedia(REDUCED_MOTION_QUERY)?.matches ?? false,
    cores: reportedCores(typeof nav?.hardwareConcurrency === 'number' ? nav.hardwareConcurrency : undefined),
    memoryGb: typeof memory === 'number' && Number.isFinite(memory) ? memory : null,
    network: typeof network === 'string' && network !== '' ? network : null,
    saveData: connection?.saveData === true,
  };
}

/** The tier as it stands now, with the frame rate measured so far (if any). */
export function currentDeviceTier(env: DeviceEnvironment = browserEnvironment()): DeviceTier {
  return computeDeviceTier(readDeviceReport(env), env.meter.kept());
}

/**
 * Compares field by field with ===, so a field holding a freshly built object or array would make
 * each tier look new.
 */
function sameTier(a: DeviceTier, b: DeviceTier): boolean {
  return (Object.keys(a) as (keyof DeviceTier)[]).every((key) => a[key] === b[key]);
}

/**
 * Reports the tier at once, again once the frame rate is measured, and again whenever the
 * reduced-motion preference or the network information changes. Returns the stop function.
 */
export function watchDeviceTier(
  onChange: (tier: DeviceTier) => void,
  env: DeviceEnvironment = browserEnvironment(),
): () => void {
  let active = true;
  let last: DeviceTier | null = null;
  const emit = () => {
    if (!active) return;
    const tier = currentDeviceTier(env);
    // Skips reports that change nothing, for example when the rate was already kept at the first
    // report and the measurement then answers with the same figure.
    if (last && sameTier(last, tier)) return;
    last = tier;
    onChange(tier);
  };

  emit();
  // The resolved number is not used; emit reads kept(), so a meter has to store its figure before
  // it resolves.
  void env.meter.measure().then(emit);

  const stops: (() => void)[] = [];
  const motion = env.matchMedia(REDUCED_MOTION_QUERY);
  if (motion) stops.push(listenToQuery(motion, emit));
  const connection = env.navigator?.connection;
  if (connection?.addEventListener) {
    connection.addEventListener('change', emit);
    stops.push(() => connection.removeEventListener?.('change', emit));
  }

  return () => {
    // Removing listeners cannot withdraw the pending measurement callback, so this flag silences
    // it.
    active = false;
    for (const stop of stops) stop();
  };
}

export function currentWideScreen(
  env: Pick<DeviceEnvironment, 'matchMedia'> = browserEnvironment(),
): boolean {
  return env.matchMedia(WIDE_SCREEN_QUERY)?.matches ?? false;
}

/** Reports whether the viewport suits two-page spreads, at once and on every change. */
export function watchWideScreen(
  onChange: (wide: boolean) => void,
  env: Pick<DeviceEnvironment, 'matchMedia' | 'events'> = browserEnvironment(),
): () => void {
  const query = env.matchMedia(WIDE_SCREEN_QUERY);
  if (!query) {
    onChange(false);
    return () => {};
  }
  // Has no check for repeats, so a rotation that fires both events can report the same value
  // twice.
  const emit = () => onChange(currentWideScreen(env));
  emit();
  const stopQuery = listenToQuery(query, emit);
  env.events?.addEventListener('orientationchange', emit);
  return () => {
    stopQuery();
    env.events?.removeEventListener('orientationchange', emit);
  };
}
