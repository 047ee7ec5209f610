import { useEffect, useState } from 'react';
import { IDLE_SAVED_COPY, LOADING_SAVED_COPY, type OfflineCopies, type SavedCopyState } from './copies';

/**
 * The stored file of a saved title while `enabled`. A state published for another slug or flag is never shown,
 * so switching titles or turning the flag off starts from the initial state.
 */
export function useSavedCopy(copies: OfflineCopies, slug: string, enabled: boolean): SavedCopyState {
  const inputs = `${enabled ? 'on' : 'off'}:${slug}`;
  const initial = enabled ? LOADING_SAVED_COPY : IDLE_SAVED_COPY;
  const [held, setHeld] = useState<{ inputs: string; state: SavedCopyState }>({ inputs, state: initial });

  useEffect(() => {
    const view = copies.watchOfflineCopy(slug, enabled, (state) => setHeld({ inputs, state }));
    return () => view.stop();
  }, [copies, slug, enabled, inputs]);

  return held.inputs === inputs ? held.state : initial;
}
