import { useEffect, useState } from 'react';

/**
 * Looks up the copy of a title saved on this device: publishes the stored file's bytes, or null when there is
 * none, and returns the stop function after which a late answer is dropped.
 */
export type SavedCopyWatcher = (
  slug: string,
  enabled: boolean,
  publish: (data: ArrayBuffer | null) => void,
) => () => void;

const noSavedCopies: SavedCopyWatcher = (_slug, _enabled, publish) => {
  publish(null);
  return () => undefined;
};

let installed: SavedCopyWatcher = noSavedCopies;

/** Installs the device's saved-copy lookup; until then every title reads as not saved. */
export function setSavedCopyWatcher(watcher: SavedCopyWatcher | null): void {
  installed = watcher ?? noSavedCopies;
}

export interface SavedCopyState {
  data: ArrayBuffer | null;
  loading: boolean;
}

const IDLE: SavedCopyState = { data: null, loading: false };
const LOADING: SavedCopyState = { data: null, loading: true };

/** The saved copy's bytes; loading from the moment it is switched on until the lookup answers. */
export function useSavedCopy(slug: string, enabled: boolean, watcher?: SavedCopyWatcher): SavedCopyState {
  const inputs = `${enabled ? 'on' : 'off'}:${slug}`;
  const [held, setHeld] = useState<{ inputs: string; state: SavedCopyState }>({
    inputs,
    state: enabled ? LOADING : IDLE,
  });
  const watch = watcher ?? installed;
  useEffect(() => {
    if (!enabled) return;
    return watch(slug, true, (data) => setHeld({ inputs, state: { data, loading: false } }));
  }, [inputs, slug, enabled, watch]);
  if (!enabled) return IDLE;
  return held.inputs === inputs ? held.state : LOADING;
}
