import { toast } from 'sonner';
import { requireSignedInUser } from '../../core/access';
import { callServer } from '../../core/backend';
import { currentDeviceLabel } from '../../core/state';
import { getActiveEdition, getActiveEditionFile } from '../editions';
import {
  createOfflineCopies,
  requestPersistentStorage,
  type OfflineCopies,
  type OfflineCopyDeps,
  type OfflineCopyView,
  type SavedCopyState,
} from './copies';
import { useNewerEdition, useSavedCopy } from './hooks';
import { createPackStore } from './packs';

export {
  COPY_REMOVED_TEXT,
  createOfflineCopies,
  IDLE_SAVED_COPY,
  LOADING_SAVED_COPY,
  NO_ROOM_TEXT,
  NoEditionError,
  NOT_OWNED_TEXT,
  requestPersistentStorage,
  SIGN_IN_TO_SAVE_TEXT,
  type OfflineCopies,
  type OfflineCopyDeps,
  type OfflineCopyView,
  type SavedCopyState,
  type ToggleOutcome,
} from './copies';
export {
  createPackStore,
  PACKS_DB,
  PACKS_DB_VERSION,
  PACKS_STORE,
  type PackStore,
  type SavedCopyRecord,
} from './packs';
export { NEWER_EDITION_TEXT, newerEditionAvailable, savedCopySizeMb } from './rules';

export function defaultOfflineCopyDeps(): OfflineCopyDeps {
  return {
    packs: createPackStore(),
    // Looked up at each call, so the edition store is only touched when a copy is saved.
    getActiveEditionFile: (slug) => getActiveEditionFile(slug),
    getActiveEdition: (slug) => getActiveEdition(slug),
    requireSignedInUser,
    registerOfflineCopy: (data) => callServer('registerOfflineCopy', data),
    deviceLabel: currentDeviceLabel,
    now: () => new Date().toISOString(),
    toast,
    persistStorage: requestPersistentStorage,
  };
}

let shared: OfflineCopies | null = null;

/** The application's saved copies; the database opens on first use, not when this module loads. */
export function offlineCopies(): OfflineCopies {
  return (shared ??= createOfflineCopies(defaultOfflineCopyDeps()));
}

/**
 * Saves or removes a title's offline copy and reports by toast. `state` is the application state as a screen
 * sees it (`useAppState()`), so the choice follows what the reader was shown.
 */
export const toggleOfflineCopy = (slug: string, offlineSizeMb: number, state: OfflineCopyView) =>
  offlineCopies().toggleOfflineCopy(slug, offlineSizeMb, state);
export const saveOfflineCopy = (slug: string) => offlineCopies().saveOfflineCopy(slug);
export const deleteSavedCopy = (slug: string) => offlineCopies().deleteSavedCopy(slug);
/** The bytes of a title saved on this device, or null; never raises. */
export const getSavedCopyFile = (slug: string) => offlineCopies().getSavedCopyFile(slug);
export const watchOfflineCopy = (slug: string, enabled: boolean, publish: (state: SavedCopyState) => void) =>
  offlineCopies().watchOfflineCopy(slug, enabled, publish);

/**
 * The saved-copy lookup in the form the reader installs: publishes the stored bytes (or null) after every read
 * and returns its stop function.
 */
export function savedCopyWatcher(
  slug: string,
  enabled: boolean,
  publish: (data: ArrayBuffer | null) => void,
): () => void {
  const view = watchOfflineCopy(slug, enabled, (state) => publish(state.data));
  return () => view.stop();
}

/** The stored file of a saved title while `enabled` (the reader switches it on when no edition can be had). */
export function useOfflineCopy(
  slug: string,
  enabled: boolean,
  copies: OfflineCopies = offlineCopies(),
): SavedCopyState {
  return useSavedCopy(copies, slug, enabled);
}

/** Whether this device's saved copy of the title is older than its live edition `activeId`. */
export const useNewerEditionNotice = (slug: string, activeId: string) =>
  useNewerEdition(offlineCopies(), slug, activeId);
