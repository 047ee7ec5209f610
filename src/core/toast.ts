import type { ExternalToast, ToasterProps } from 'sonner';
import type { ComponentType } from 'react';

type ToastLibrary = typeof import('sonner');
type Kind = 'success' | 'error' | 'info' | 'warning' | 'message';

let library: Promise<ToastLibrary> | null = null;
let loaded: ToastLibrary | null = null;
const waiting = new Set<(toaster: ComponentType<ToasterProps>) => void>();

/**
 * Fetches the toast library once, the first time something needs it. A failed fetch (offline, a replaced build) is
 * forgotten, so the next toast tries again.
 */
export function loadToasts(): Promise<ToastLibrary> {
  library ??= import('sonner').then(
    (module) => {
      loaded = module;
      for (const notify of waiting) notify(module.Toaster);
      waiting.clear();
      return module;
    },
    (error: unknown) => {
      library = null;
      throw error;
    },
  );
  return library;
}

/** Calls back with the toast area once the library is here (at once if it already is); returns the cancel step. */
export function whenToastsLoaded(notify: (toaster: ComponentType<ToasterProps>) => void): () => void {
  if (loaded) {
    notify(loaded.Toaster);
    return () => {};
  }
  waiting.add(notify);
  return () => waiting.delete(notify);
}

const show =
  (kind: Kind) =>
  (...args: [message: string, options?: ExternalToast]) => {
    if (loaded) {
      loaded.toast[kind](...args);
      return;
    }
    loadToasts().then(
      (module) => module.toast[kind](...args),
      (error: unknown) => console.error('A notice could not be shown:', args[0], error),
    );
  };

/**
 * The toasts of the shell's own code (the footer's newsletter form, the notices): the library arrives with the first
 * toast instead of with the first page. Screens that import the library themselves load it with their own code.
 */
export const toast = {
  success: show('success'),
  error: show('error'),
  info: show('info'),
  warning: show('warning'),
  message: show('message'),
};
