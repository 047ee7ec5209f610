/*
 * React bindings that keep device readings in component state and read turn statistics as an
 * external store, so components re-render when either changes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { currentDeviceTier, currentWideScreen, watchDeviceTier, watchWideScreen } from './device';
import { turnStats, type TurnStats, type TurnStatsSnapshot } from './stats';
import type { DeviceTier } from './tier';

export function useDeviceTier(): DeviceTier {
  const [tier, setTier] = useState(() => currentDeviceTier());
  useEffect(() => watchDeviceTier(setTier), []);
  return tier;
}

export function useWideScreen(): boolean {
  const [wide, setWide] = useState(() => currentWideScreen());
  useEffect(() => watchWideScreen(setWide), []);
  return wide;
}

export function useTurnStats(stats: TurnStats = turnStats): TurnStatsSnapshot {
  // The methods are passed unbound, which works because both are arrow-function fields that keep
  // their `this`.
  return useSyncExternalStore(stats.subscribe, stats.snapshot, stats.snapshot);
}
