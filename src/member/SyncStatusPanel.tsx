/*
 * Shows how this device stands with the back end, when it last synced and how many items it holds.
 * The shared app state supplies everything but the clock; a timer advances that, so the elapsed
 * time stays current even when the state does not change. The wording and icon are decided by the
 * shared rules, and the panel only draws them.
 */
import { AlertTriangle, CheckCircle2, CloudOff, Loader2, RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useAppState } from '../core/state';
import { lastSyncedText, syncStatusLine, type SyncIcon } from './rules';
import { card, smallButton } from './ui';

/** How often the panel redraws, so "Last synced" ages while it is shown. */
export const SYNC_PANEL_REDRAW_MS = 30000;

/**
 * The icons are hidden from assistive technology because the label beside them says the same in
 * words.
 */
function StatusIcon({ icon }: { icon: SyncIcon }) {
  const cls = 'h-5 w-5 shrink-0';
  if (icon === 'spinning')
    return <Loader2 className={`${cls} animate-spin text-clay-600`} aria-hidden="true" />;
  if (icon === 'alert') return <AlertTriangle className={`${cls} text-red-700`} aria-hidden="true" />;
  if (icon === 'tick') return <CheckCircle2 className={`${cls} text-acacia-600`} aria-hidden="true" />;
  // Reached only for 'cloud-off', the one value left after the checks above.
  return <CloudOff className={`${cls} text-ink-soft`} aria-hidden="true" />;
}

/** Whether this device is in step with the back end, with "Sync now" and the synchronised figures. */
export function SyncStatusPanel({ now = () => Date.now() }: { now?: () => number }) {
  const state = useAppState();
  // The function itself is passed, so React calls it once for the first value and not on each
  // render.
  const [nowMs, setNowMs] = useState(now);
  useEffect(() => {
    // A sync 44 seconds old reads "just now"; one redraw later, at 74 seconds, it reads "1 min
    // ago".
    const timer = setInterval(() => setNowMs(now()), SYNC_PANEL_REDRAW_MS);
    // Stops the timer when the panel goes away or a different clock is passed in.
    return () => clearInterval(timer);
  }, [now]);
  const line = syncStatusLine(state.account, state.online, state.syncStatus);
  // A missing account counts as not cloud, so it disables the button too. A failed sync leaves it
  // enabled, which allows another try.
  const disabled = !state.account?.cloud || !state.online || state.syncStatus === 'syncing';
  // The const assertion keeps each row a label and number pair; the label also serves as its key.
  const figures = [
    ['Resume points', state.progress.length],
    ['Bookmarks', state.bookmarks.length],
    ['Highlights', state.highlights.length],
  ] as const;
  return (
    <div className={`${card} space-y-4`} data-testid="sync-status-panel">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <p
            className={`flex items-center gap-2 font-semibold ${line.icon === 'alert' ? 'text-red-800' : 'text-ink'}`}
          >
            <StatusIcon icon={line.icon} />
            {line.label}
          </p>
          <p className="mt-1 text-sm text-ink-soft">
            Last synced {lastSyncedText(state.lastSyncedAt, nowMs)}
          </p>
        </div>
        <button
          type="button"
          className={smallButton}
          disabled={disabled}
          onClick={() => void state.syncNow()}
        >
          <RefreshCw className="h-4 w-4" aria-hidden="true" />
          Sync now
        </button>
      </div>
      <dl className="grid grid-cols-3 gap-3">
        {figures.map(([label, value]) => (
          <div key={label} className="rounded-xl bg-sand-50 p-3 text-center">
            <dt className="text-xs text-ink-soft">{label}</dt>
            <dd className="font-display text-2xl text-ink">{value}</dd>
          </div>
        ))}
      </dl>
      <p className="text-sm leading-relaxed text-ink-soft">
        Reading position, bookmarks and highlights merge across devices: the newest stop wins, deleted items
        stay deleted, and anything saved while you were offline is added the next time you connect.
      </p>
    </div>
  );
}
