/*
 * Lists the account's saved copies and reports what the browser says about storage. The list comes
 * from the app state, but whether a file is really present is looked up separately on this device,
 * so a copy saved elsewhere can still be listed. Both lookups are asynchronous, run in effects and
 * follow changes to the saved copies. Removing a copy goes through the shared state, which then
 * triggers the refresh.
 */
import { HardDrive, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useAppState, type OfflineCopy } from '../core/state';
import { getSavedCopyFile, toggleOfflineCopy } from '../reading/offline';
import { britishDate, offlineMegabytes, titleOfSlug } from './rules';
import { smallButton } from './ui';

/**
 * Null means the browser gave no answer, which differs from a usage of 0 or a persistent value of
 * false. The text at the bottom of the panel depends on that difference.
 */
interface StorageFacts {
  usageMb: number | null;
  quotaMb: number | null;
  persistent: boolean | null;
}

/**
 * Divides by 1024 × 1024, so 5242880 bytes become 5. Testing the type and not truthiness keeps a
 * real 0 as 0.
 */
const toMb = (bytes: number | undefined) => (typeof bytes === 'number' ? bytes / 1048576 : null);

/** What the browser says about this device's storage; unknown parts stay null. */
async function readStorage(nav: Navigator = navigator): Promise<StorageFacts> {
  const storage = nav.storage;
  if (!storage) return { usageMb: null, quotaMb: null, persistent: null };
  // Each method may be absent or may reject, and both cases become null. One failing call
  // therefore does not discard the other's answer.
  const [estimate, persistent] = await Promise.all([
    storage.estimate?.().catch(() => null) ?? null,
    storage.persisted?.().catch(() => null) ?? null,
  ]);
  return { usageMb: toMb(estimate?.usage), quotaMb: toMb(estimate?.quota), persistent };
}

/** Which of the account's saved copies have their file on this device. */
function useStoredHere(copies: readonly OfflineCopy[]): Record<string, boolean> {
  // Starts empty, and a missing slug reads as undefined, so a copy is labelled as not stored until
  // its lookup has finished.
  const [here, setHere] = useState<Record<string, boolean>>({});
  // Reduces the copies to a stable string, so the effect runs again when the set of slugs changes
  // and not whenever the array is replaced. Slugs b, a, b become "a|b". This relies on slugs not
  // containing the separator.
  const slugs = [...new Set(copies.map((c) => c.bookSlug))].sort().join('|');
  useEffect(() => {
    let alive = true;
    // Splitting an empty string would give a list with one empty slug, so no copies must map to an
    // empty list explicitly.
    const list = slugs ? slugs.split('|') : [];
    void Promise.all(list.map(async (slug) => [slug, (await getSavedCopyFile(slug)) !== null] as const)).then(
      (pairs) => {
        // Skips results that arrive after unmounting or after a newer set of slugs has started its
        // own lookup.
        if (alive) setHere(Object.fromEntries(pairs));
      },
    );
    return () => {
      alive = false;
    };
  }, [slugs]);
  return here;
}

/** Every saved copy of the account, which are on this device, their size, and the device's storage. */
export function OfflineManager() {
  const state = useAppState();
  const here = useStoredHere(state.offline);
  const [storage, setStorage] = useState<StorageFacts | null>(null);
  // Reads the storage figures again whenever the saved copies change, since saving or removing a
  // file alters the usage. The alive flag drops an answer that comes too late.
  useEffect(() => {
    let alive = true;
    void readStorage().then((facts) => alive && setStorage(facts));
    return () => {
      alive = false;
    };
  }, [state.offline]);
  // Usage and quota are shown only as a pair; if either is null, the general sentence appears.
  // Persistence has three outcomes, and null adds no sentence.
  return (
    <div className="space-y-4">
      <p className="text-sm text-ink-soft">
        {state.offline.length} saved {state.offline.length === 1 ? 'copy' : 'copies'} ·{' '}
        {offlineMegabytes(state.offline)} MB in total. Removing a copy frees its space; the title stays yours.
      </p>
      {state.offline.length === 0 ? (
        <p className="text-ink-soft">
          No titles are saved for offline reading yet. Use “Save offline” on your shelf.
        </p>
      ) : (
        <ul className="divide-y divide-line rounded-xl border border-line">
          {state.offline.map((copy) => (
            <li key={copy.id} className="flex flex-wrap items-center justify-between gap-3 p-3">
              <div className="min-w-0">
                <p className="font-medium text-ink">{titleOfSlug(copy.bookSlug)}</p>
                <p className="text-xs text-ink-soft">
                  {copy.deviceLabel} · saved {britishDate(copy.issuedAt)} · {copy.sizeMb.toFixed(1)} MB ·{' '}
                  {here[copy.bookSlug] ? 'stored on this device' : 'not stored on this device'}
                </p>
              </div>
              <button
                type="button"
                className={smallButton}
                onClick={() => void toggleOfflineCopy(copy.bookSlug, copy.sizeMb, state)}
              >
                <Trash2 className="h-4 w-4" aria-hidden="true" />
                Remove
                <span className="sr-only"> the offline copy of {titleOfSlug(copy.bookSlug)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <div
        className="flex items-start gap-3 rounded-xl bg-sand-50 p-3 text-sm text-ink"
        data-testid="storage-estimate"
      >
        <HardDrive className="mt-0.5 h-4 w-4 shrink-0 text-clay-600" aria-hidden="true" />
        {storage === null ? (
          <span>Checking this device’s storage…</span>
        ) : (
          <span>
            {storage.usageMb !== null && storage.quotaMb !== null
              ? `This browser uses ${storage.usageMb.toFixed(1)} MB of about ${Math.round(storage.quotaMb)} MB it may use on this device.`
              : 'This browser does not say how much storage it may use.'}{' '}
            {storage.persistent === true
              ? 'Storage is persistent: the browser keeps saved titles even when space runs low.'
              : storage.persistent === false
                ? 'Storage is not persistent: the browser may clear saved titles when space runs low.'
                : ''}
          </span>
        )}
      </div>
    </div>
  );
}
