import { useCallback, useSyncExternalStore } from 'react';
import { FIT_KEY, parseFitChoice, type FitChoice } from './fit';

const listeners = new Set<() => void>();

function read(): FitChoice {
  try {
    return parseFitChoice(window.localStorage.getItem(FIT_KEY));
  } catch {
    return 'auto';
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  const onStorage = (event: StorageEvent) => {
    if (event.key === FIT_KEY) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('storage', onStorage);
  };
}

/** The fit chosen on this device, and the way to choose another. */
export function useFitChoice(): [FitChoice, (choice: FitChoice) => void] {
  const choice = useSyncExternalStore(subscribe, read, () => 'auto' as FitChoice);
  const choose = useCallback((next: FitChoice) => {
    try {
      if (next === 'auto') window.localStorage.removeItem(FIT_KEY);
      else window.localStorage.setItem(FIT_KEY, next);
    } catch {
      // Storage errors on the device are ignored; the choice then lasts until the reader closes.
    }
    for (const listener of listeners) listener();
  }, []);
  return [choice, choose];
}
