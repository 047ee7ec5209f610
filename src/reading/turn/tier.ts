/*
 * Rates a device from its own report and an optional measured frame rate, then limits the
 * requested page-turn style to what that rating allows. `computeDeviceTier` applies its rules in
 * order, each able to override the one before, and records a reason to display.
 * `effectiveTurnStyle` then reads the tier and the reduced-motion flag.
 */
import type { PageTurnStyle } from '../../core/state';

export type TierLevel = 'high' | 'medium' | 'low';

export interface DeviceTier {
  tier: TierLevel;
  reducedMotion: boolean;
  cores: number;
  memoryGb: number | null;
  network: string | null;
  saveData: boolean;
  fps: number | null;
  reason: string;
}

/** What the web view reports about itself; `cores` is already defaulted. */
export interface DeviceReport {
  reducedMotion: boolean;
  cores: number;
  memoryGb: number | null;
  network: string | null;
  saveData: boolean;
}

/** Web views that report no processor count are treated as a four-core phone. */
export const DEFAULT_CORES = 4;

export function reportedCores(hardwareConcurrency: number | undefined | null): number {
  return typeof hardwareConcurrency === 'number' && hardwareConcurrency > 0
    ? hardwareConcurrency
    : DEFAULT_CORES;
}

function hardwareDetail(cores: number, memoryGb: number | null): string {
  // A memory figure of 0 is left out of the text, though the tier rules still count it as very
  // little memory.
  const memory = memoryGb !== null && memoryGb !== 0 ? `, ${memoryGb} GB` : '';
  return `${cores} cores${memory}`;
}

export function computeDeviceTier(report: DeviceReport, fps: number | null): DeviceTier {
  const { cores, memoryGb, saveData, reducedMotion } = report;
  const memoryKnown = memoryGb !== null;
  let tier: TierLevel = 'high';
  let reason = 'Full page-turn effects enabled';

  if (cores <= 4 || (memoryKnown && memoryGb <= 4)) {
    tier = 'medium';
    reason = `Modest hardware (${hardwareDetail(cores, memoryGb)}) — lighter transitions`;
  }
  // Must follow the medium check, since a device with 2 cores meets both and should end as low.
  if (cores <= 2 || (memoryKnown && memoryGb <= 2) || saveData) {
    tier = 'low';
    reason = saveData
      ? 'Data saver is on — page transitions disabled'
      : `Low-power device (${hardwareDetail(cores, memoryGb)}) — page transitions disabled`;
  }
  // Null means not measured yet, and 0 is ignored too, so neither lowers the tier.
  if (fps !== null && fps > 0) {
    const shown = Math.round(fps);
    if (fps < 34) {
      tier = 'low';
      reason = `Measured ${shown} fps — page transitions disabled to keep scrolling smooth`;
    } else if (fps < 50 && tier === 'high') {
      tier = 'medium';
      reason = `Measured ${shown} fps — using the lighter slide transition`;
    }
  }
  // Only the text changes here; `effectiveTurnStyle` checks the flag itself, so the tier still
  // describes the device.
  if (reducedMotion) reason = 'Reduced motion is on in your system settings';

  return { ...report, fps, tier, reason };
}

export function effectiveTurnStyle(requested: PageTurnStyle, tier: DeviceTier): PageTurnStyle {
  if (requested === 'none' || tier.reducedMotion || tier.tier === 'low') return 'none';
  if (tier.tier === 'medium' && requested === 'curl') return 'slide';
  return requested;
}
