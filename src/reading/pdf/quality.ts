import type { RenderQuality } from '../../core/state';

export interface QualitySettings {
  /** The device-pixel ratio pages are drawn at. */
  dpr: number;
  /** The largest bitmap width in pixels. */
  maxWidth: number;
  label: string;
}

/** What the device reports about its screen, connection and power; absent values are unknown. */
export interface DisplayEnvironment {
  devicePixelRatio?: number;
  saveData?: boolean;
  effectiveType?: string;
  /** Mbit/s. */
  downlink?: number;
  cores?: number;
}

interface NetworkInformationLike {
  saveData?: boolean;
  effectiveType?: string;
  downlink?: number;
}

export function readDisplayEnvironment(): DisplayEnvironment {
  if (typeof navigator === 'undefined') return {};
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return {
    devicePixelRatio: typeof window === 'undefined' ? undefined : window.devicePixelRatio,
    saveData: connection?.saveData,
    effectiveType: connection?.effectiveType,
    downlink: connection?.downlink,
    cores: navigator.hardwareConcurrency,
  };
}

const positive = (n: number | undefined) =>
  typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;

/** The drawing ratio and width cap for a quality mode; `auto` follows the connection and the processor count. */
export function resolveQuality(
  mode: RenderQuality | string,
  env: DisplayEnvironment = readDisplayEnvironment(),
): QualitySettings {
  const r = positive(env.devicePixelRatio) ?? 1;
  if (mode === 'high') return { dpr: Math.min(r, 2), maxWidth: 2400, label: 'High detail' };
  if (mode === 'balanced') return { dpr: Math.min(r, 1.5), maxWidth: 1400, label: 'Balanced' };
  if (mode === 'data-saver') return { dpr: 1, maxWidth: 900, label: 'Data saver' };

  const cores = positive(env.cores) ?? 8;
  const type = env.effectiveType;
  if (env.saveData === true || type === '2g' || type === 'slow-2g' || cores <= 2)
    return { dpr: 1, maxWidth: 900, label: 'Data saver (automatic)' };
  const downlink = positive(env.downlink);
  if (type === '3g' || (downlink !== undefined && downlink < 2) || cores <= 4)
    return { dpr: Math.min(r, 1.5), maxWidth: 1400, label: 'Balanced (automatic)' };
  return { dpr: Math.min(r, 2), maxWidth: 2000, label: 'High detail (automatic)' };
}
