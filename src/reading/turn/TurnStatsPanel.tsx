/*
 * Shows the page-turn counters next to the device tier that decides which turn style runs. The
 * tier and a snapshot of the stats object come from hooks, helpers from the stats module turn them
 * into text, and the reset button acts on the same stats object the snapshot was read from.
 */
import { useId } from 'react';
import type { PageTurnStyle } from '../../core/state';
import { useDeviceTier, useTurnStats } from './hooks';
import { budgetLine, droppedFigure, fpsFigure, sampleLine, turnStats, type TurnStats } from './stats';
import { effectiveTurnStyle, type DeviceTier } from './tier';

/**
 * Upper limit for the recent turns listed; with fewer samples the list is shorter, and with none
 * it is left out.
 */
export const SHOWN_SAMPLES = 4;

export interface TurnStatsPanelProps {
  /** The requested style (the reader's page-turn preference). */
  mode: PageTurnStyle;
  deviceTier?: DeviceTier;
  stats?: TurnStats;
}

/** The "Animation performance" block of the reading settings. */
export function TurnStatsPanel({ mode, deviceTier, stats = turnStats }: TurnStatsPanelProps) {
  // Called even when a tier is passed in, because React hooks must run in the same order on each
  // render; the prop then wins.
  const watchedTier = useDeviceTier();
  const tier = deviceTier ?? watchedTier;
  const snapshot = useTurnStats(stats);
  const headingId = useId();
  // Label and value pairs; the label doubles as the React key, so labels must stay unique.
  const figures: [string, string][] = [
    ['Turns measured', String(snapshot.turns)],
    ['Average', fpsFigure(snapshot.avgFps)],
    ['Worst turn', fpsFigure(snapshot.worstFps)],
    ['Dropped frames', droppedFigure(snapshot.droppedFrames, snapshot.totalFrames)],
    ['Cancelled turns', String(snapshot.cancels)],
  ];

  return (
    <section aria-labelledby={headingId} className="space-y-2 text-sm">
      <h3 id={headingId} className="font-semibold">
        Animation performance
      </h3>
      <p>{budgetLine(tier.tier, effectiveTurnStyle(mode, tier))}</p>
      <p className="opacity-80">{tier.reason}</p>
      <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1">
        {figures.map(([label, value]) => (
          <div key={label} className="contents">
            <dt>{label}</dt>
            <dd className="text-right tabular-nums">{value}</dd>
          </div>
        ))}
      </dl>
      {snapshot.recent.length > 0 && (
        <ul aria-label="Recent turns" className="space-y-0.5 font-mono text-xs">
          {snapshot.recent.slice(0, SHOWN_SAMPLES).map((sample, position) => (
            <li key={position}>{sampleLine(sample)}</li>
          ))}
        </ul>
      )}
      <button type="button" className="rounded border px-3 py-1" onClick={() => stats.reset()}>
        Reset counters
      </button>
    </section>
  );
}
