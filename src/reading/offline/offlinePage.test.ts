/*
 * Loads the static offline page into its own jsdom window and checks what its inline script lists
 * from the packs database. The page shares no code with the application, only the database name,
 * store name and record shape, so these tests hold the two sides together. A test seeds or
 * prepares the database in a fresh in-memory factory, opens the page on that factory, and waits
 * for the list or the empty-state text, because the script reads asynchronously.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOfflineCopies } from './copies';
import { createPackStore, PACKS_DB, PACKS_STORE, type SavedCopyRecord } from './packs';

interface PageWindow extends Window {
  close(): void;
}
interface JSDOM {
  window: PageWindow;
}
// A second, separate browser window per page load; jsdom ships without type declarations.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (
    html: string,
    options: { runScripts: 'dangerously'; url: string; beforeParse(window: Window): void },
  ) => JSDOM;
};

const PAGE = readFileSync(resolve(__dirname, '../../../public/offline.html'), 'utf8');
const EMPTY_TEXT =
  'Nothing is saved yet. Open a book you own while online and choose “Save for offline reading”.';

/**
 * Windows opened by the running test; afterEach closes them and empties the list.
 */
const opened: JSDOM[] = [];

/**
 * The default is evaluated at each call, so it picks up the factory that beforeEach has just
 * installed. Passing null does not trigger the default and stands for a browser without IndexedDB.
 */
function openPage(factory: IDBFactory | null = globalThis.indexedDB as IDBFactory) {
  const dom = new JSDOM(PAGE, {
    runScripts: 'dangerously',
    url: 'https://library.test/offline.html',
    // Runs before the page's markup is parsed, so the inline script already finds the test's
    // factory when it executes.
    beforeParse(window) {
      Object.defineProperty(window, 'indexedDB', { value: factory, configurable: true });
    },
  });
  opened.push(dom);
  const doc = dom.window.document;
  const entries = () =>
    [...doc.querySelectorAll('#saved-copies li a')].map((a) => ({
      href: a.getAttribute('href'),
      title: a.querySelector('.title')?.textContent,
      size: a.querySelector('.size')?.textContent ?? null,
      go: a.querySelector('.go')?.textContent,
    }));
  const emptyShown = () => !doc.getElementById('nothing-saved')!.hidden;
  return { dom, doc, entries, emptyShown };
}

/**
 * An undefined savedAt or sizeMb leaves the key out altogether, as in a stored record that lacks
 * the field, instead of storing undefined under it.
 */
const record = (slug: string, savedAt: string | undefined, sizeMb?: number): Partial<SavedCopyRecord> => ({
  slug,
  data: new Uint8Array(64).buffer,
  ...(savedAt === undefined ? {} : { savedAt }),
  copy: {
    id: `id-${slug}`,
    bookSlug: slug,
    deviceLabel: 'Desktop browser',
    issuedAt: '2026-01-01T00:00:00Z',
    ...(sizeMb === undefined ? {} : { sizeMb }),
  } as SavedCopyRecord['copy'],
});

async function seed(records: Partial<SavedCopyRecord>[]) {
  // Name, version 1 and key path must match what createPackStore uses, otherwise the page would be
  // tested against a database the application never makes.
  const db = await openDB(PACKS_DB, 1, {
    upgrade: (d) => void d.createObjectStore(PACKS_STORE, { keyPath: 'slug' }),
  });
  for (const r of records) await db.put(PACKS_STORE, r);
  // An open connection could block a later upgrade or deletion of the database.
  db.close();
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  // splice(0) hands over all windows and empties the array in one step, so no window is closed
  // twice.
  for (const dom of opened.splice(0)) dom.window.close();
});

describe('the offline page', () => {
  it('has its own head and texts', () => {
    const { doc } = openPage();
    expect(doc.title).toBe('Offline — Vantorelu Heritage Online Library');
    expect(doc.querySelector('link[rel="manifest"]')?.getAttribute('href')).toBe('/manifest.webmanifest');
    expect(doc.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#0f2a1d');
    expect(doc.querySelector('img')?.getAttribute('alt')).toBe('Vantorelu Heritage Online Library');
    expect(doc.querySelector('h1')?.textContent).toBe('You are offline');
    expect(doc.querySelector('h2')?.textContent).toBe('Saved on this device');
    expect(doc.getElementById('nothing-saved')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(EMPTY_TEXT);
    const links = [...doc.querySelectorAll('.actions a')].map((a) => [a.textContent, a.getAttribute('href')]);
    expect(links).toEqual([
      ['Try again', '/library'],
      ['Home', '/'],
    ]);
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    // With the script and styles inline, the page needs no further request for them while offline.
    expect(doc.querySelector('script[src], link[rel="stylesheet"]')).toBeNull();
  });

  it('lists saved copies newest first, with titles from slugs and sizes rounded to whole megabytes', async () => {
    // Seeded out of order on purpose. By date the result is 3 April, 2 April, 1 April, and the
    // record without a date goes last. Sizes 8.5, 8.4 and 0.4 become 9, 8 and 0 MB, and a missing
    // size gives no size element.
    await seed([
      record('tanzania-wildlife-legacy', '2026-04-02T08:00:00.000Z', 8.5),
      record('leopards-of-tanzania', '2026-04-03T08:00:00.000Z', 8.4),
      record('baobab-seasons', undefined, 0.4),
      record('the-great-migration', '2026-04-01T08:00:00.000Z'),
    ]);
    const page = openPage();
    await vi.waitFor(() => expect(page.entries()).toHaveLength(4));
    expect(page.entries()).toEqual([
      { href: '/read/leopards-of-tanzania', title: 'Leopards Of Tanzania', size: '8 MB', go: 'Read →' },
      {
        href: '/read/tanzania-wildlife-legacy',
        title: 'Tanzania Wildlife Legacy',
        size: '9 MB',
        go: 'Read →',
      },
      { href: '/read/the-great-migration', title: 'The Great Migration', size: null, go: 'Read →' },
      { href: '/read/baobab-seasons', title: 'Baobab Seasons', size: '0 MB', go: 'Read →' },
    ]);
    expect(page.emptyShown()).toBe(false);
  });

  it('shows a slug as text, never as markup', async () => {
    await seed([record('a-<img src=x onerror=alert(1)>', '2026-01-01')]);
    const page = openPage();
    await vi.waitFor(() => expect(page.entries()).toHaveLength(1));
    expect(page.doc.querySelector('#saved-copies img')).toBeNull();
    // The hyphen became a space and the first letter a capital, while the tag survived as plain
    // characters.
    expect(page.entries()[0].title).toBe('A <img src=x onerror=alert(1)>');
  });

  // openDB without an upgrade callback creates a database with no object store in it. A database
  // at version 5 makes any open that asks for a lower version fail with a VersionError.
  it.each([
    ['no database at all', async () => undefined],
    ['an empty store', async () => seed([])],
    ['a database without the store', async () => (await openDB(PACKS_DB, 1)).close()],
    ['a database from a newer version', async () => (await openDB(PACKS_DB, 5)).close()],
  ])('shows the empty-state text with %s', async (_case, prepare) => {
    await prepare();
    const page = openPage();
    await vi.waitFor(() => expect(page.emptyShown()).toBe(true));
    expect(page.entries()).toEqual([]);
  });

  it('shows the empty-state text where the browser has no object database', async () => {
    const page = openPage(null);
    await vi.waitFor(() => expect(page.emptyShown()).toBe(true));
  });

  it('creates the store when it opens first, so a later save on the device still works', async () => {
    // This first visit creates the database. If it left version 1 without the store,
    // createPackStore would get no upgrade event at that version and the save below would fail.
    const page = openPage();
    await vi.waitFor(() => expect(page.emptyShown()).toBe(true));
    const copies = createOfflineCopies({
      packs: createPackStore(),
      getActiveEditionFile: async () => new Uint8Array(10).buffer,
      requireSignedInUser: async () => 'u',
      registerOfflineCopy: async (d) => ({ id: '1', issuedAt: '2026-01-01', ...d }),
      deviceLabel: () => 'Desktop browser',
      now: () => '2026-06-01T00:00:00.000Z',
      toast: { success: () => undefined, error: () => undefined },
      persistStorage: async () => true,
    });
    await copies.saveOfflineCopy('baobab-seasons');
    const again = openPage();
    await vi.waitFor(() => expect(again.entries().map((e) => e.title)).toEqual(['Baobab Seasons']));
    // Ten bytes are registered as the minimum of 0.1 MB, which the page rounds to 0.
    expect(again.entries()[0].size).toBe('0 MB');
  });
});
