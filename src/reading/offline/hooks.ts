import { useEffect, useState } from 'react';
import { newerEditionAvailable } from './rules';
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

/** Whether the title's saved copy on this device is an older edition than the live one `activeId`. */
export function useNewerEdition(copies: OfflineCopies, slug: string, activeId: string): boolean {
  const [saved, setSaved] = useState<{ slug: string; id: string | null }>({ slug, id: null });
  useEffect(() => {
    let alive = true;
    void copies.getSavedCopyEdition(slug).then((id) => {
      if (alive) setSaved({ slug, id });
    });
    return () => {
      alive = false;
    };
  }, [copies, slug, activeId]);
  return saved.slug === slug && newerEditionAvailable(saved.id, activeId);
}
