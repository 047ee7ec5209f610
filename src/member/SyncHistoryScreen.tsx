/*
 * Shows the recorded merge decisions and lets the reader switch a resume position to the other
 * device's version. The conflicts come from the shared app state, pass through the chosen filter
 * and become one list entry each. Choosing a version, syncing and clearing all call back into that
 * state, so the list redraws from it and keeps no copy of its own. Only the selected filter is
 * local to the screen.
 */
import { Link } from '@tanstack/react-router';
import { BookMarked, BookOpen, Highlighter, RefreshCw, ShieldCheck } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { useAppState, type ConflictKind, type SyncConflict } from '../core/state';
import { britishDateTime, filterConflicts, HISTORY_FILTERS, titleOfSlug, type HistoryFilter } from './rules';
import { SyncStatusPanel } from './SyncStatusPanel';
import { card, chip, chipOff, chipOn, page, smallButton, textLink } from './ui';

/**
 * Confirms a choice between two resume positions; the other kinds of conflict offer no choice and
 * do not show it.
 */
export const POSITION_UPDATED = 'Reading position updated on this device.';

/**
 * The Record type makes the compiler demand an icon for each ConflictKind, so a new kind has to be
 * added here too.
 */
const ICONS: Record<ConflictKind, typeof BookOpen> = {
  progress: BookOpen,
  bookmark: BookMarked,
  highlight: Highlighter,
  entitlement: ShieldCheck,
};

/**
 * Draws one decision, with a pair of buttons when both versions carry a reading position.
 */
function ConflictEntry({ conflict }: { conflict: SyncConflict }) {
  const { resolveConflict } = useAppState();
  // The fallback covers a stored kind that the type does not list, which would otherwise make
  // React fail on an undefined component.
  const Icon = ICONS[conflict.kind] ?? BookOpen;
  // Keeps the sides that have a reading position. The buttons need both: a conflict with progress
  // on local only gives ['local'], length 1, and is shown as plain text.
  const sides = (['local', 'remote'] as const).filter((side) => conflict[side]?.progress);
  return (
    <li className={`${card} space-y-3`}>
      <div className="flex items-start gap-3">
        <Icon className="mt-1 h-5 w-5 shrink-0 text-clay-600" aria-hidden="true" />
        <div className="min-w-0">
          <h3 className="font-semibold text-ink">{titleOfSlug(conflict.bookSlug)}</h3>
          <p className="text-sm text-ink">{conflict.summary}</p>
          <p className="text-xs text-ink-soft">
            {britishDateTime(conflict.at)} ·{' '}
            {conflict.resolvedManually ? 'You chose this version' : 'Resolved automatically'}
          </p>
        </div>
      </div>
      {sides.length === 2 && (
        <div className="grid gap-2 sm:grid-cols-2">
          {sides.map((side) => {
            // Exactly the side equal to chosen is marked as kept, through aria-pressed as well as
            // colour. The non-null assertion on the label below relies on the filter above having
            // dropped empty sides.
            const kept = conflict.chosen === side;
            return (
              <button
                key={side}
                type="button"
                aria-pressed={kept}
                className={`rounded-xl border p-3 text-left text-sm transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500 ${
                  kept ? 'border-clay-500 bg-sand-100' : 'border-line bg-surface hover:border-clay-500'
                }`}
                onClick={() => {
                  // Passes the conflict's id and the side, not the position itself, so the state
                  // looks up and applies the chosen version.
                  resolveConflict(conflict.id, side);
                  toast.success(POSITION_UPDATED);
                }}
              >
                <span className="block font-medium text-ink">{conflict[side]!.label}</span>
                <span className={`block ${kept ? 'font-semibold text-clay-700' : 'text-ink-soft'}`}>
                  {kept ? 'Kept' : 'Keep this version instead'}
                </span>
              </button>
            );
          })}
        </div>
      )}
    </li>
  );
}

/** `/sync-history`: every decision the merge took, with the other version of a resume position to choose. */
export function SyncHistoryScreen() {
  // The full conflicts list, not the filtered one, decides whether "Clear history" is offered, so
  // the button stays when the current filter matches nothing.
  const { conflicts, syncNow, clearConflicts } = useAppState();
  // Starts at 'All' on each mount. Entitlement conflicts have no filter of their own and appear
  // only under that label.
  const [filter, setFilter] = useState<HistoryFilter>('All');
  // Worked out again on each render, so a new sync or a changed choice shows at once. The filter
  // keeps the order in which the state holds the conflicts.
  const shown = filterConflicts(conflicts, filter);
  return (
    <div className={`${page} space-y-8 py-10`}>
      <header className="space-y-3">
        <Link to="/account" className={textLink}>
          Account
        </Link>
        <h1 className="font-display text-3xl text-ink sm:text-4xl">Sync history</h1>
        <p className="max-w-3xl leading-relaxed text-ink-soft">
          When you read the same title offline on more than one device, Vantorelu merges the two copies: the
          most recent resume position wins, and duplicated bookmarks or highlights are collapsed into one.
          Everything it decided is listed here, and you can still choose the other version.
        </p>
      </header>
      <SyncStatusPanel />
      <div className="flex flex-wrap items-center gap-2">
        {HISTORY_FILTERS.map(({ label }) => (
          <button
            key={label}
            type="button"
            aria-pressed={filter === label}
            className={`${chip} ${filter === label ? chipOn : chipOff}`}
            onClick={() => setFilter(label)}
          >
            {label}
          </button>
        ))}
        <span className="grow" />
        <button type="button" className={smallButton} onClick={() => void syncNow()}>
          <RefreshCw className="h-4 w-4" aria-hidden="true" />
          Sync now
        </button>
        {conflicts.length > 0 && (
          <button type="button" className={smallButton} onClick={clearConflicts}>
            Clear history
          </button>
        )}
      </div>
      {shown.length === 0 ? (
        <p className={`${card} text-ink-soft`}>
          No conflicts recorded. Your devices agree on where you stopped reading and on every bookmark and
          highlight.
        </p>
      ) : (
        <ul className="space-y-3">
          {shown.map((conflict) => (
            <ConflictEntry key={conflict.id} conflict={conflict} />
          ))}
        </ul>
      )}
    </div>
  );
}
