/*
 * Checks saving, removing and watching offline copies with a real pack store on an in-memory
 * IndexedDB, while the session, the server and the messages are fakes. `setup` wires the copies
 * object to its dependencies and `view` stands for the app state that a toggle reads and updates.
 * Tests then compare three places that must agree: the stored record, the calls into the state,
 * and the message shown. Each test begins with an empty database, so records have to be saved or
 * written within the test itself.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfflineCopy } from '../../core/state';
import {
  COPY_REMOVED_TEXT,
  COPY_SAVED_TEXT,
  createOfflineCopies,
  NO_ROOM_TEXT,
  NOT_OWNED_TEXT,
  requestPersistentStorage,
  SIGN_IN_TO_SAVE_TEXT,
  type OfflineCopyDeps,
  type OfflineCopyView,
  type SavedCopyState,
} from './copies';
import { createPackStore, PACKS_DB, PACKS_STORE, type PackStore } from './packs';

const SLUG = 'leopards-of-tanzania';
/**
 * 3445728 bytes, or about 3.286 when divided by 1048576, which the saving test expects to be
 * registered as 3.3.
 */
const FILE_BYTES = 3 * 1048576 + 300000;

/**
 * Plays the server's answer and also builds the expected value: the same title and size always
 * give an equal object.
 */
const registered = (bookSlug: string, sizeMb: number): OfflineCopy => ({
  id: `copy-${bookSlug}`,
  bookSlug,
  deviceLabel: 'Desktop browser',
  issuedAt: '2026-05-01T09:00:00.000Z',
  sizeMb,
});

/**
 * Overrides are spread last and replace the defaults. The returned `packs` and `toast` remain the
 * ones made here, so a test that overrides either must look at its own object or at `deps`.
 */
function setup(overrides: Partial<OfflineCopyDeps> = {}) {
  const packs = createPackStore();
  const toast = { success: vi.fn(), error: vi.fn() };
  const deps: OfflineCopyDeps = {
    packs,
    getActiveEditionFile: vi.fn(async () => new Uint8Array(FILE_BYTES).fill(7).buffer),
    requireSignedInUser: vi.fn(async () => 'user-1'),
    registerOfflineCopy: vi.fn(async (data) => registered(data.bookSlug, data.sizeMb)),
    deviceLabel: () => 'Desktop browser',
    // A fixed time lets the stored record be compared exactly. It is one second after `issuedAt`,
    // so the two cannot be confused.
    now: () => '2026-05-01T09:00:01.000Z',
    toast,
    persistStorage: vi.fn(async () => true),
    ...overrides,
  };
  return { deps, packs, toast, copies: createOfflineCopies(deps) };
}

/**
 * The defaults describe a signed-in owner with no copy yet, so a toggle saves. `satisfies` checks
 * the shape but keeps the mock types, which the call assertions need.
 */
function view(over: Partial<OfflineCopyView> = {}) {
  return {
    isOffline: () => false,
    owns: () => true,
    userId: 'user-1',
    account: null,
    saveOffline: vi.fn(),
    removeOffline: vi.fn(),
    ...over,
  } satisfies OfflineCopyView;
}

// A new factory drops every database of the previous test.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('toggleOfflineCopy refusals', () => {
  // The texts of these errors differ from `NO_ROOM_TEXT`, so the message check proves that the
  // thrown text is not what the user sees.
  const signInFails = async () => {
    throw new Error('Please sign in to continue.');
  };
  const serverRefuses = async () => {
    throw new Error('Unauthorized: you do not own this title.');
  };
  // The first two cases are turned away before any work begins; the last three fail during the
  // save and share one message and the outcome `failed`.
  it.each([
    ['not owned (even with server access)', view({ owns: () => false }), {}, NOT_OWNED_TEXT, 'not-owned'],
    ['no user known', view({ userId: null, account: null }), {}, SIGN_IN_TO_SAVE_TEXT, 'signed-out'],
    ['no uploaded edition', view(), { getActiveEditionFile: async () => null }, NO_ROOM_TEXT, 'failed'],
    ['the session has ended', view(), { requireSignedInUser: signInFails }, NO_ROOM_TEXT, 'failed'],
    ['the registration is refused', view(), { registerOfflineCopy: serverRefuses }, NO_ROOM_TEXT, 'failed'],
  ] as const)('%s: "%s"', async (_case, state, overrides, message, outcome) => {
    const { copies, packs, toast, deps } = setup(overrides);
    await expect(copies.toggleOfflineCopy(SLUG, 8.5, state)).resolves.toBe(outcome);
    expect(toast.error).toHaveBeenCalledExactlyOnceWith(message);
    expect(toast.success).not.toHaveBeenCalled();
    expect(state.saveOffline).not.toHaveBeenCalled();
    // Even when the registration is what fails, no bytes may stay behind on the device.
    expect(await packs.get(SLUG)).toBeUndefined();
    // The cases with another outcome pass no overrides, so this is still the mock. The refused
    // registration swaps in a plain function, which could not be checked this way.
    if (outcome !== 'failed') expect(deps.registerOfflineCopy).not.toHaveBeenCalled();
  });

  it('a full device fails the save after registering, and nothing enters the state', async () => {
    const full: PackStore = {
      ...createPackStore(),
      // Only writing fails, as it does when the browser's quota is used up; the other methods
      // still reach the real store.
      put: async () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
    };
    const { copies, toast } = setup({ packs: full });
    const state = view();
    await expect(copies.toggleOfflineCopy(SLUG, 8.5, state)).resolves.toBe('failed');
    expect(toast.error).toHaveBeenCalledExactlyOnceWith(NO_ROOM_TEXT);
    expect(state.saveOffline).not.toHaveBeenCalled();
  });

  it('the account id alone counts as a known user', async () => {
    const { copies } = setup();
    // With `userId` null the account is the only source of an id; the refusal table covers the
    // case where both are null.
    const state = view({ userId: null, account: { id: 'user-1' } });
    await expect(copies.toggleOfflineCopy(SLUG, 8.5, state)).resolves.toBe('saved');
  });
});

describe('saving', () => {
  it('registers the file size, stores bytes with the registration and hands it unchanged to the state', async () => {
    const { copies, packs, deps, toast } = setup();
    const state = view();
    await expect(copies.toggleOfflineCopy(SLUG, 8.5, state)).resolves.toBe('saved');
    // The size passed to the toggle is 8.5, but the registration must carry the size of the actual
    // file.
    expect(deps.registerOfflineCopy).toHaveBeenCalledExactlyOnceWith({
      bookSlug: SLUG,
      deviceLabel: 'Desktop browser',
      sizeMb: 3.3,
    });
    const copy = registered(SLUG, 3.3);
    expect(state.saveOffline).toHaveBeenCalledExactlyOnceWith(copy);
    const record = await packs.get(SLUG);
    // The record holds the same registration that went to the state, so the two can be matched
    // later.
    expect(record).toMatchObject({ slug: SLUG, copy, savedAt: '2026-05-01T09:00:01.000Z' });
    expect(new Uint8Array(record!.data)).toHaveLength(FILE_BYTES);
    expect(toast.error).not.toHaveBeenCalled();
    expect(toast.success).toHaveBeenCalledExactlyOnceWith(COPY_SAVED_TEXT);
    await expect(copies.getSavedCopyFile(SLUG)).resolves.toHaveProperty('byteLength', FILE_BYTES);
  });

  it('a second save of the same title replaces its record', async () => {
    // The counter sets both the file length and the day: the first save stores 1 byte, the second
    // 2.
    let n = 0;
    const { copies, packs } = setup({
      getActiveEditionFile: async () => new Uint8Array(++n).buffer,
      now: () => `2026-05-0${n}T00:00:00.000Z`,
    });
    await copies.saveOfflineCopy(SLUG);
    await copies.saveOfflineCopy(SLUG);
    expect(await packs.count()).toBe(1);
    // A count of one could also mean that the second save was ignored; the length of 2 shows that
    // it replaced the first.
    expect((await packs.get(SLUG))?.data.byteLength).toBe(2);
  });

  it('asks for persistent storage with the first saved title only, and a refusal changes nothing', async () => {
    // A rejecting request also covers the harder path: both saves must go through although the
    // browser's answer is an error.
    const persistStorage = vi.fn(async () => Promise.reject(new Error('refused')));
    const { copies } = setup({ persistStorage });
    await expect(copies.saveOfflineCopy(SLUG)).resolves.toMatchObject({ bookSlug: SLUG });
    expect(persistStorage).toHaveBeenCalledTimes(1);
    await copies.saveOfflineCopy('baobab-seasons');
    expect(persistStorage).toHaveBeenCalledTimes(1);
  });
});

describe('removing', () => {
  it('deletes the stored record, then the state entry, then confirms', async () => {
    const { copies, packs, toast } = setup();
    await copies.saveOfflineCopy(SLUG);
    // `isOffline` returning true is what turns the toggle from saving into removing.
    const state = view({ isOffline: () => true });
    await expect(copies.toggleOfflineCopy(SLUG, 8.5, state)).resolves.toBe('removed');
    expect(await packs.get(SLUG)).toBeUndefined();
    expect(state.removeOffline).toHaveBeenCalledExactlyOnceWith(SLUG);
    // Exactly one message also shows that calling `saveOfflineCopy` directly, as above, raises no
    // success message of its own.
    expect(toast.success).toHaveBeenCalledExactlyOnceWith(COPY_REMOVED_TEXT);
  });

  it('removes the state entry of a copy saved on another device (no record here)', async () => {
    const { copies, toast } = setup();
    // Ownership is switched off as well: removing must work for a title the user no longer owns.
    const state = view({ isOffline: () => true, owns: () => false });
    await expect(copies.toggleOfflineCopy(SLUG, 8.5, state)).resolves.toBe('removed');
    expect(state.removeOffline).toHaveBeenCalledWith(SLUG);
    expect(toast.success).toHaveBeenCalledWith(COPY_REMOVED_TEXT);
  });

  it('does nothing more when the deletion fails', async () => {
    const broken: PackStore = { ...createPackStore(), delete: () => Promise.reject(new Error('disk')) };
    const { copies, toast } = setup({ packs: broken });
    const state = view({ isOffline: () => true });
    await expect(copies.toggleOfflineCopy(SLUG, 8.5, state)).resolves.toBe('failed');
    // The state entry has to stay while the record may still be on the device. Unlike a failed
    // save, this failure shows no message.
    expect(state.removeOffline).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });
});

describe('watchOfflineCopy', () => {
  const collect = () => {
    const seen: SavedCopyState[] = [];
    return { seen, publish: (s: SavedCopyState) => void seen.push(s) };
  };

  it('publishes nothing while switched off', async () => {
    const { copies } = setup();
    // With a copy on the device there is something to publish, so the silence comes from the
    // switch alone.
    await copies.saveOfflineCopy(SLUG);
    const { seen, publish } = collect();
    copies.watchOfflineCopy(SLUG, false, publish);
    // An absence cannot be polled for, so the test gives a wrong publish 20 ms to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
  });

  it('follows saving and removing, and stops publishing once stopped', async () => {
    const { copies } = setup();
    const { seen, publish } = collect();
    const watch = copies.watchOfflineCopy(SLUG, true, publish);
    // The empty first state must arrive before the save begins, or the list could already hold a
    // second entry.
    await vi.waitFor(() => expect(seen).toEqual([{ data: null, loading: false }]));
    await copies.saveOfflineCopy(SLUG);
    await vi.waitFor(() => expect(seen.at(-1)?.data?.byteLength).toBe(FILE_BYTES));
    await copies.deleteSavedCopy(SLUG);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ data: null, loading: false }));
    watch.stop();
    const count = seen.length;
    await copies.saveOfflineCopy(SLUG);
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toHaveLength(count);
  });

  it('reads nothing when the database holds an unreadable record', async () => {
    // Creates the store before the pack store opens the database, so that a record can be written
    // without its checks. The key is taken from the record's `slug`.
    const db = await openDB(PACKS_DB, 1, {
      upgrade: (d) => void d.createObjectStore(PACKS_STORE, { keyPath: 'slug' }),
    });
    await db.put(PACKS_STORE, { slug: SLUG, data: 'not bytes' });
    // An open connection would hold up any later version change of this database.
    db.close();
    const { copies } = setup();
    const { seen, publish } = collect();
    copies.watchOfflineCopy(SLUG, true, publish);
    // A record whose data is not bytes gives the same state as no record, and watching does not
    // fail.
    await vi.waitFor(() => expect(seen).toEqual([{ data: null, loading: false }]));
  });
});

// The last two columns are the expected result and how often `persist` may be called: storage that
// is already persistent is not asked for again, and a rejection counts as a refusal.
describe('requestPersistentStorage', () => {
  it.each([
    ['no storage manager', undefined, false, 0],
    ['already persistent', { persisted: async () => true, persist: async () => true }, true, 0],
    ['granted', { persisted: async () => false, persist: async () => true }, true, 1],
    ['refused', { persisted: async () => false, persist: async () => false }, false, 1],
    [
      'failing',
      { persisted: async () => false, persist: async () => Promise.reject(new Error('no')) },
      false,
      1,
    ],
  ])('%s', async (_case, manager, result, asked) => {
    // With no manager the value stays undefined; otherwise `persist` is wrapped so that its calls
    // can be counted.
    const storage = manager && { ...manager, persist: vi.fn(manager.persist) };
    await expect(requestPersistentStorage(storage)).resolves.toBe(result);
    expect(storage?.persist.mock.calls.length ?? 0).toBe(asked);
  });
});

describe('the edition a saved copy records', () => {
  it('stores the active edition id with the file, in the current record form', async () => {
    const data = new Uint8Array(16).fill(3).buffer;
    // This dependency gives the id and the bytes together, so the recorded edition belongs to the
    // stored file.
    const { copies, packs } = setup({ getActiveEdition: async () => ({ id: 'edition-7', data }) });
    await copies.saveOfflineCopy(SLUG);
    expect(await packs.get(SLUG)).toMatchObject({ editionId: 'edition-7', form: 2 });
    expect(await copies.getSavedCopyEdition(SLUG)).toBe('edition-7');
    // Null stands for a title without a copy as well as for a copy whose edition is unknown.
    expect(await copies.getSavedCopyEdition('no-such-title')).toBeNull();
  });

  it('reads a copy stored before editions were recorded as an unknown edition', async () => {
    const { copies } = setup();
    const db = await openDB(PACKS_DB, 1, {
      upgrade: (d) => void d.createObjectStore(PACKS_STORE, { keyPath: 'slug' }),
    });
    // Written without `editionId` and `form`, as older copies were. Reading it must supply null
    // and 2 and leave the four bytes usable.
    await db.put(PACKS_STORE, {
      slug: SLUG,
      data: new Uint8Array(4).buffer,
      copy: registered(SLUG, 0.1),
      savedAt: '2026-01-01T00:00:00.000Z',
    });
    db.close();
    const stored = await createPackStore().get(SLUG);
    expect(stored).toMatchObject({ slug: SLUG, editionId: null, form: 2 });
    expect(new Uint8Array(stored!.data)).toHaveLength(4);
    expect(await copies.getSavedCopyEdition(SLUG)).toBeNull();
  });
});
