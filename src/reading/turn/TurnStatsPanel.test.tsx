/*
 * Renders the stats panel with hand-built device reports and turn samples, then checks the text a
 * reader would see. Reports pass through the real `computeDeviceTier` and samples through a real
 * `TurnStats`, so the expected strings also pin the rules of those two modules. Every render gets
 * its own `TurnStats`, which keeps counts from leaking between tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PageTurnStyle } from '../../core/state';
import { TurnStats, type TurnSample } from './stats';
import { computeDeviceTier, type DeviceReport } from './tier';
import { TurnStatsPanel } from './TurnStatsPanel';

const strong: DeviceReport = { reducedMotion: false, cores: 8, memoryGb: 8, network: '4g', saveData: false };

/**
 * The defaults describe a smooth, completed curl; `patch` is spread last, so a test names only the
 * fields that matter to it.
 */
function sample(at: number, patch: Partial<TurnSample> = {}): TurnSample {
  return { at, mode: 'curl', ms: 520, frames: 30, dropped: 0, fps: 58, cancelled: false, ...patch };
}

/**
 * Relies on the value being the element right after its label. A missing label throws in
 * `getByText`, while a label with nothing after it gives null.
 */
function figure(label: string): string | null {
  return screen.getByText(label).nextElementSibling?.textContent ?? null;
}

describe('TurnStatsPanel', () => {
  // Each patch is laid over `strong`, so a row shows what its own change causes. Tier and running
  // style are separate: reduced motion still reads “Full effects” yet runs “instant”.
  it.each<[string, Partial<DeviceReport>, number | null, PageTurnStyle, string, string]>([
    ['a strong device', {}, 60, 'curl', 'Full effects · running “curl”', 'Full page-turn effects enabled'],
    [
      'a modest device asked for a curl',
      { cores: 4, memoryGb: null },
      null,
      'curl',
      'Lighter effects · running “slide”',
      'Modest hardware (4 cores) — lighter transitions',
    ],
    [
      'data saver',
      { saveData: true },
      60,
      'slide',
      'Effects off · running “instant”',
      'Data saver is on — page transitions disabled',
    ],
    [
      'reduced motion on a strong device',
      { reducedMotion: true },
      60,
      'curl',
      'Full effects · running “instant”',
      'Reduced motion is on in your system settings',
    ],
  ])('states the budget and the reason on %s', (_label, patch, fps, mode, budget, reason) => {
    render(
      <TurnStatsPanel
        mode={mode}
        deviceTier={computeDeviceTier({ ...strong, ...patch }, fps)}
        stats={new TurnStats()}
      />,
    );
    expect(screen.getByRole('region', { name: 'Animation performance' })).toBeInTheDocument();
    expect(screen.getByText(budget)).toBeInTheDocument();
    expect(screen.getByText(reason)).toBeInTheDocument();
  });

  it('shows empty figures before the first turn', () => {
    render(<TurnStatsPanel mode="curl" deviceTier={computeDeviceTier(strong, 60)} stats={new TurnStats()} />);
    expect(figure('Turns measured')).toBe('0');
    expect(figure('Average')).toBe('—');
    expect(figure('Worst turn')).toBe('—');
    // With no frames recorded the share must still read 0%, not the NaN of 0 / 0.
    expect(figure('Dropped frames')).toBe('0 (0%)');
    expect(figure('Cancelled turns')).toBe('0');
    expect(screen.queryByRole('list', { name: 'Recent turns' })).toBeNull();
  });

  it('shows the figures and the four newest turns, follows new turns and resets', () => {
    const stats = new TurnStats();
    stats.add(sample(1, { fps: 40, frames: 20, dropped: 4 }));
    stats.add(sample(2, { fps: 60, frames: 30, dropped: 1 }));
    stats.add(sample(3, { mode: 'slide', ms: 241, frames: 14, fps: 58, cancelled: true }));
    stats.add(sample(4, { fps: 9, frames: 2, dropped: 5 }));
    stats.add(sample(5, { ms: 530, frames: 31, dropped: 0, fps: 58 }));
    render(<TurnStatsPanel mode="curl" deviceTier={computeDeviceTier(strong, 60)} stats={stats} />);

    expect(figure('Turns measured')).toBe('5');
    // The two-frame turn at 9 fps is too short to judge: the other four give (40 + 60 + 58 + 58) /
    // 4 = 54, and the worst is 40, not 9. Its drops still count below: 10 of 97 frames, about 10%.
    expect(figure('Average')).toBe('54 fps');
    expect(figure('Worst turn')).toBe('40 fps');
    expect(figure('Dropped frames')).toBe('10 (10%)');
    expect(figure('Cancelled turns')).toBe('1');
    const lines = within(screen.getByRole('list', { name: 'Recent turns' }))
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    // Newest first and capped at four, so sample 1 is absent.
    expect(lines).toEqual([
      'curl · 530ms · 31f · 0 dropped · 58fps',
      'curl · 520ms · 2f · 5 dropped · 9fps',
      'slide · 241ms · 14f · 0 dropped · 58fps · snapped back',
      'curl · 520ms · 30f · 1 dropped · 60fps',
    ]);

    // The sample arrives outside any React event, so `act` flushes the panel's update before the
    // checks.
    act(() => stats.add(sample(6, { cancelled: true })));
    expect(figure('Turns measured')).toBe('6');
    expect(figure('Cancelled turns')).toBe('2');

    fireEvent.click(screen.getByRole('button', { name: 'Reset counters' }));
    expect(figure('Turns measured')).toBe('0');
    expect(figure('Cancelled turns')).toBe('0');
    expect(figure('Average')).toBe('—');
    expect(screen.queryByRole('list', { name: 'Recent turns' })).toBeNull();
  });
});
