import type { OfflineCopy } from '../../core/state';
import { bytesOf } from '../device';
import { SAVED_COPY_FORM, type PackStore } from './packs';
import { savedCopySizeMb } from './rules';

export const COPY_REMOVED_TEXT = 'Offline copy removed. You still own this title.';
export const COPY_SAVED_TEXT = 'Saved for offline reading';
export const NOT_OWNED_TEXT = 'Offline packs are available for titles you own.';
export const SIGN_IN_TO_SAVE_TEXT = 'Sign in to save titles for offline reading.';
export const NO_ROOM_TEXT = 'This device does not have room for that offline pack.';

/** What saving and removing need from the application state: its queries at the moment of the press, and its operations. */
export interface OfflineCopyView {
  isOffline(slug: string): boolean;
  owns(slug: string): boolean;
  userId: string | null;
  account: { id: string } | null;
  saveOffline(copy: OfflineCopy): void;
  removeOffline(slug: string): void;
}

export interface OfflineCopyDeps {
  packs: PackStore;
  getActiveEditionFile(slug: string): Promise<ArrayBuffer | null>;
  /** The active edition's id with its file, so a saved copy records which edition it is; used when given. */
  getActiveEdition?(slug: string): Promise<{ id: string; data: ArrayBuffer } | null>;
  requireSignedInUser(): Promise<string>;
  registerOfflineCopy(data: { bookSlug: string; deviceLabel: string; sizeMb: number }): Promise<OfflineCopy>;
  deviceLabel(): string;
  now(): string;
  toast: { success(message: string): void; error(message: string): void };
  /** Asks the browser to keep this origin's storage; may resolve false or never, and is never awaited. */
  persistStorage(): Promise<unknown>;
}

export type ToggleOutcome = 'removed' | 'saved' | 'not-owned' | 'signed-out' | 'failed';

export interface SavedCopyState {
  data: ArrayBuffer | null;
  loading: boolean;
}

export const IDLE_SAVED_COPY: SavedCopyState = { data: null, loading: false };
export const LOADING_SAVED_COPY: SavedCopyState = { data: null, loading: true };

export class NoEditionError extends Error {
  constructor(slug: string) {
    super(`No edition of ${slug} can be had on this device now.`);
    this.name = 'NoEditionError';
  }
}

/** Asks once per call for persistent storage where the browser offers it; a refusal or failure is silent. */
export async function requestPersistentStorage(
  storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.storage,
): Promise<boolean> {
  try {
    if (!storage?.persist) return false;
    if (await storage.persisted?.()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}

export function createOfflineCopies(deps: OfflineCopyDeps) {
  const watchers = new Map<string, Set<() => void>>();
  const changed = (slug: string) => {
    for (const listener of [...(watchers.get(slug) ?? [])]) listener();
  };

  /** Downloads (or takes from the device) the active edition, registers it with the server and stores it. */
  async function saveOfflineCopy(slug: string): Promise<OfflineCopy> {
    const edition = deps.getActiveEdition
      ? await deps.getActiveEdition(slug)
      : await deps.getActiveEditionFile(slug).then((data) => (data ? { id: null, data } : null));
    if (!edition) throw new NoEditionError(slug);
    const file = edition.data;
    const sizeMb = savedCopySizeMb(file.byteLength);
    await deps.requireSignedInUser();
    const copy = await deps.registerOfflineCopy({ bookSlug: slug, deviceLabel: deps.deviceLabel(), sizeMb });
    await deps.packs.put({
      slug,
      data: file,
      copy,
      savedAt: deps.now(),
      editionId: edition.id,
      form: SAVED_COPY_FORM,
    });
    changed(slug);
    // The first saved title is the moment to ask the browser not to evict this origin's storage.
    if ((await deps.packs.count().catch(() => 0)) === 1) void deps.persistStorage().catch(() => undefined);
    return copy;
  }

  async function deleteSavedCopy(slug: string): Promise<void> {
    await deps.packs.delete(slug);
    changed(slug);
  }

  /** The stored file of a saved title, or null when there is none or it cannot be read. */
  async function getSavedCopyFile(slug: string): Promise<ArrayBuffer | null> {
    try {
      return await bytesOf((await deps.packs.get(slug))?.data);
    } catch {
      return null;
    }
  }

  /** The edition id a saved title records; null when there is no saved copy or it predates recorded editions. */
  async function getSavedCopyEdition(slug: string): Promise<string | null> {
    try {
      return (await deps.packs.get(slug))?.editionId ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Follows the stored file of a title while `enabled`; it reads again after this device saves or removes the
   * title's copy. Nothing is published while switched off or after `stop`, and only the newest read is published.
   */
  function watchOfflineCopy(slug: string, enabled: boolean, publish: (state: SavedCopyState) => void) {
    if (!enabled) return { stop: () => undefined };
    let alive = true;
    let latest = 0;
    const read = () => {
      const mine = ++latest;
      void getSavedCopyFile(slug).then((data) => {
        if (alive && mine === latest) publish({ data, loading: false });
      });
    };
    const mine = watchers.get(slug) ?? new Set();
    watchers.set(slug, mine);
    mine.add(read);
    read();
    return {
      stop() {
        alive = false;
        mine.delete(read);
        if (mine.size === 0 && watchers.get(slug) === mine) watchers.delete(slug);
      },
    };
  }

  /** Saves an owned title for offline reading, or removes a saved one, and tells the reader how it went. */
  async function toggleOfflineCopy(
    slug: string,
    // The registered size comes from the file itself; the catalogue's estimate is only what the button shows.
    _catalogueSizeMb: number,
    view: OfflineCopyView,
  ): Promise<ToggleOutcome> {
    if (view.isOffline(slug)) {
      try {
        await deleteSavedCopy(slug);
      } catch {
        return 'failed';
      }
      view.removeOffline(slug);
      deps.toast.success(COPY_REMOVED_TEXT);
      return 'removed';
    }
    if (!view.owns(slug)) {
      deps.toast.error(NOT_OWNED_TEXT);
      return 'not-owned';
    }
    if (!(view.userId || view.account?.id)) {
      deps.toast.error(SIGN_IN_TO_SAVE_TEXT);
      return 'signed-out';
    }
    try {
      view.saveOffline(await saveOfflineCopy(slug));
      deps.toast.success(COPY_SAVED_TEXT);
      return 'saved';
    } catch {
      deps.toast.error(NO_ROOM_TEXT);
      return 'failed';
    }
  }

  return {
    saveOfflineCopy,
    deleteSavedCopy,
    getSavedCopyFile,
    getSavedCopyEdition,
    watchOfflineCopy,
    toggleOfflineCopy,
  };
}

export type OfflineCopies = ReturnType<typeof createOfflineCopies>;
