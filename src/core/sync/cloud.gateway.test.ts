// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../../../server/testing';
import { createBackend } from '../backend';
import {
  createAppStore,
  systemClock,
  type Bookmark,
  type Highlight,
  type ReadingProgress,
  type SyncSnapshot,
  type Tombstone,
} from '../state';
import { pullCloudSnapshot, pushCloudSnapshot, type SyncBackend } from './cloud';
import { deviceKnownStore } from './known';
import { createCloudSync } from './scheduler';

/**
 * Second i of 1 December 2026 in UTC (months count from 0, so 11 is December): at(0) is midnight
 * and at(9999) is 02:46:39 the same day.
 */
const at = (i: number) => new Date(Date.UTC(2026, 11, 1) + i * 1000).toISOString();

/**
 * Every third bookmark has a note, so both a present and an absent note make the round trip. The
 * prefix keeps the ids of different tests apart: they share one server, and bookmarks are upserted
 * by id alone.
 */
const bookmarks = (n: number, prefix = 'bm'): Bookmark[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}-${i}`,
    bookSlug: 'leopards-of-tanzania',
    chapterIndex: i % 90,
    label: `Page ${(i % 90) + 1}`,
    ...(i % 3 === 0 ? { note: `The leopard climbs at dusk, note ${i}.` } : {}),
    colour: i % 2 ? 'green' : 'gold',
    createdAt: at(i),
  }));

// Long passages: a whole paragraph selected on a page, so the lists outgrow one request body.
const highlights = (n: number, prefix = 'hl'): Highlight[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}-${i}`,
    bookSlug: 'the-great-migration',
    pageIndex: i % 96,
    text: `Passage ${i}: ${'Wildebeest cross the Mara river in their thousands; crocodiles wait. '.repeat(40)}`,
    // Every other one kept with its range on the page, as the reader keeps new ones; the rest as kept before.
    ...(i % 2 ? { range: { start: i, end: i + 2800 } } : {}),
    colour: 'clay',
    createdAt: at(i),
  }));

/**
 * One position per title, because position rows are keyed by user and book. scrollY is set even
 * when it is 0, since a missing one is written as 0 and would come back as a field that was not
 * sent.
 */
const positions = (n: number): ReadingProgress[] =>
  Array.from({ length: n }, (_, i) => ({
    bookSlug: `title-${i}`,
    chapterIndex: i % 40,
    scrollY: i % 5 === 0 ? 0 : 120,
    percent: 0.25,
    minutesRead: 3,
    updatedAt: at(i),
  }));

const snapshotOf = (lists: Partial<SyncSnapshot>): SyncSnapshot => ({
  entitlements: [],
  progress: [],
  bookmarks: [],
  highlights: [],
  offline: [],
  ...lists,
});

/**
 * The reads ask for no order, so both sides are sorted before they are compared. The spread keeps
 * the sort from reordering the caller's list.
 */
const byId = <T extends { id: string }>(list: T[]) => [...list].sort((a, b) => a.id.localeCompare(b.id));

describe.each(testEngines())('the sync against the table gateway on %s', (engine) => {
  let t: TestServer;

  /** The device's back-end client with this bearer token (none: signed out), talking to the server in-process. */
  const deviceWith = (token: string | null): SyncBackend =>
    createBackend(
      { backendUrl: 'http://127.0.0.1', publishableKey: t.config.publishableKey },
      (input, init) => {
        // Copying into a Headers object keeps what the client set itself and lets the bearer token
        // replace an Authorization header already there. Without a token the client's own headers
        // go out unchanged.
        const headers = new Headers(init?.headers);
        if (token) headers.set('Authorization', `Bearer ${token}`);
        return Promise.resolve(t.app.request(String(input), { ...init, headers }));
      },
    );
  const deviceFor = async (userId: string) => deviceWith(await t.tokenFor(userId));

  /** Each row's physical version: it moves whenever the row is written, even with the same values. */
  const versions = async (table: string, userId: string) =>
    new Map(
      (
        await t.db.query<{ key: string; v: string }>(
          `select ${table === 'reading_progress' ? 'book_slug' : 'id'}::text as key, xmin::text as v from public.${table} where user_id = $1`,
          [userId],
        )
      ).map((r) => [r.key, r.v]),
    );

  // One server serves all tests of an engine, so each test creates its own users and reads just
  // their rows.
  beforeAll(async () => {
    t = await startTestServer({ engine });
  });
  afterAll(() => t.close());

  it('stores a large account whole and reads it back as it was sent', async () => {
    const user = await t.createUser();
    const device = await deviceFor(user);
    // Each passage repeats a 69-character sentence 40 times, so the 500 highlights alone hold
    // about 1.38 million characters and have to be split over several writes.
    const sent = snapshotOf({
      bookmarks: bookmarks(2600),
      highlights: highlights(500),
      progress: positions(1200),
    });

    await pushCloudSnapshot(user, sent, [], device);
    const pulled = await pullCloudSnapshot(user, device);

    // Checked first, because a failed read also gives a list, an empty one; the flags show that
    // the lists below were answered.
    expect(pulled.read).toEqual({ bookmarks: true, highlights: true, offline: true });
    expect(byId(pulled.bookmarks)).toEqual(byId(sent.bookmarks));
    expect(byId(pulled.highlights)).toEqual(byId(sent.highlights));
    const bySlug = (l: ReadingProgress[]) => [...l].sort((a, b) => a.bookSlug.localeCompare(b.bookSlug));
    expect(bySlug(pulled.progress)).toEqual(bySlug(sent.progress));
  });

  it('rewrites no row when a push changes nothing, and only the changed row when one changes', async () => {
    const user = await t.createUser();
    const device = await deviceFor(user);
    const lists = snapshotOf({
      bookmarks: bookmarks(1500, 'same-bm'),
      highlights: highlights(20, 'same-hl'),
      progress: positions(30),
    });
    // This push inserts the rows. The versions taken right after it are the baseline for both
    // pushes that follow.
    await pushCloudSnapshot(user, lists, [], device);
    const before = {
      bookmarks: await versions('bookmarks', user),
      highlights: await versions('highlights', user),
      reading_progress: await versions('reading_progress', user),
    };

    await pushCloudSnapshot(user, lists, [], device);
    // Comparing whole maps covers the keys as well, so a row added or lost would fail here just
    // like a rewritten one.
    expect(await versions('bookmarks', user)).toEqual(before.bookmarks);
    expect(await versions('highlights', user)).toEqual(before.highlights);
    expect(await versions('reading_progress', user)).toEqual(before.reading_progress);

    // Index 4 is `title-4`, moved from chapter 4 to 39 with a new time. The slug stays the same,
    // so the push has to update the existing row and not add one.
    const moved = { ...lists.progress[4], chapterIndex: 39, updatedAt: at(9999) };
    await pushCloudSnapshot(
      user,
      { ...lists, progress: lists.progress.map((p, i) => (i === 4 ? moved : p)) },
      [],
      device,
    );
    const after = await versions('reading_progress', user);
    // A slug missing from the earlier map would count as rewritten too, because undefined differs
    // from any version.
    const rewritten = [...after]
      .filter(([slug, v]) => before.reading_progress.get(slug) !== v)
      .map(([slug]) => slug);
    expect(rewritten).toEqual([moved.bookSlug]);
  });

  it('carries out every deletion of a long tombstone list, and only for its own rows', async () => {
    const user = await t.createUser();
    const other = await t.createUser();
    const device = await deviceFor(user);
    await pushCloudSnapshot(user, snapshotOf({ bookmarks: bookmarks(900, 'mine') }), [], device);
    await pushCloudSnapshot(
      other,
      snapshotOf({ bookmarks: bookmarks(3, 'theirs') }),
      [],
      await deviceFor(other),
    );

    // 700 of the reader's own 900 ids, followed by three ids that exist but belong to the other
    // reader.
    const gone: Tombstone[] = [
      ...bookmarks(700, 'mine').map((b) => ({ table: 'bookmarks' as const, id: b.id, at: at(5000) })),
      ...bookmarks(3, 'theirs').map((b) => ({ table: 'bookmarks' as const, id: b.id, at: at(5000) })),
    ];
    // With empty lists this push consists of deletions alone. It also shows that an empty list
    // deletes nothing by itself: `mine-700` to `mine-899` have no tombstone and are still there
    // afterwards.
    await pushCloudSnapshot(user, snapshotOf({}), gone, device);

    const left = await pullCloudSnapshot(user, device);
    expect(left.bookmarks.map((b) => b.id).sort()).toEqual(
      bookmarks(900, 'mine')
        .slice(700)
        .map((b) => b.id)
        .sort(),
    );
    // The push above was accepted although it named these three ids, so the rows have to be looked
    // up in the other account to see that they stayed.
    expect((await pullCloudSnapshot(other, await deviceFor(other))).bookmarks).toHaveLength(3);
  });

  // Entries leave the device when an answered read no longer has them, so a read the back end did not really
  // answer for this user must never pass for an empty account.
  it.each([
    ['without a session', () => deviceWith(null)],
    [
      'with a session the server does not accept',
      async () => deviceWith(`${await t.tokenFor(await t.createUser())}x`),
    ],
  ])('reads nothing as answered %s', async (_name, device) => {
    const user = await t.createUser();
    // Inserted directly, because a push sends no entitlements. With a title on the shelf, an empty
    // answer for this user would be untrue, so it must not be reported as read.
    await t.db.query(
      `insert into public.entitlements (user_id, book_slug, kind, order_ref) values ($1, 'baobab-seasons', 'purchase', 'VTR-1')`,
      [user],
    );
    const pulled = await pullCloudSnapshot(user, await device());
    expect(pulled.entitlementsRead).toBe(false);
    expect(pulled.read).toEqual({ bookmarks: false, highlights: false, offline: false });
  });

  it('lets the next account on a shared device sync the lists the previous one left there', async () => {
    const first = await t.createUser();
    const next = await t.createUser();
    // The engine name in the prefix gives each engine's run its own ids.
    const place = bookmarks(2, `left-${engine}`);
    const passage = highlights(1, `left-hl-${engine}`);
    await pushCloudSnapshot(
      first,
      snapshotOf({ bookmarks: place, highlights: passage }),
      [],
      await deviceFor(first),
    );

    // This map plays the device's storage. The store and the record of known cloud lists both
    // write to it, and it outlives the changes of reader below. Each call of `storage` returns a
    // new object over the same map.
    const memory = new Map<string, string>();
    const storage = () => ({
      getItem: (k: string) => memory.get(k) ?? null,
      setItem: (k: string, v: string) => void memory.set(k, v),
    });
    const store = createAppStore({ storage, online: () => true, connection: () => null });
    store.hydrate();
    const sync = createCloudSync({
      store,
      // The client is made anew for the user id passed in, so after a change of reader the
      // requests carry the token of the account being synced.
      pull: async (userId) => pullCloudSnapshot(userId, await deviceFor(userId)),
      push: async (userId, lists, tombstones) =>
        pushCloudSnapshot(userId, lists, tombstones, await deviceFor(userId)),
      clock: systemClock,
      online: () => true,
      events: null,
      known: deviceKnownStore(storage),
    });
    const stop = sync.start();
    // Follows a change of reader step by step: nobody signed in, the start marker cleared, then
    // the new user. The run is awaited so that the checks after it see its result.
    const signInAs = async (userId: string) => {
      store.setRuntime({ userId: null });
      sync.clearStartMarker();
      store.setRuntime({ userId });
      await sync.syncNow();
    };
    const cloudOf = async (userId: string) => pullCloudSnapshot(userId, await deviceFor(userId));
    // Compared by label, because the copies in the second account cannot keep their ids: bookmark
    // rows are unique by id, and the first reader's rows still hold those.
    const labels = (list: Bookmark[]) => list.map((b) => b.label).sort();
    try {
      await signInAs(first);
      expect(
        store
          .getState()
          .bookmarks.map((b) => b.id)
          .sort(),
      ).toEqual(place.map((b) => b.id).sort());

      // The first reader signs out; the device keeps the lists, and they go into the next reader's account.
      await signInAs(next);
      expect(store.getRuntime().syncStatus).toBe('idle');
      const theirs = await cloudOf(next);
      expect(labels(theirs.bookmarks)).toEqual(labels(place));
      expect(theirs.highlights.map((h) => h.text)).toEqual(passage.map((h) => h.text));
      // The places were copied, not moved: the first account still has both of its bookmarks.
      expect(labels((await cloudOf(first)).bookmarks)).toEqual(labels(place));

      // The first reader comes back: their own rows are kept, the copies fold into them once, and nothing repeats.
      await signInAs(first);
      expect(store.getRuntime().syncStatus).toBe('idle');
      const ids = (list: { id: string }[]) => list.map((e) => e.id).sort();
      // Ids are compared this time, not labels: the first reader's original rows must be the ones
      // that remain, each of them once.
      expect(ids(store.getState().bookmarks)).toEqual(ids(place));
      expect(ids(store.getState().highlights)).toEqual(ids(passage));
      expect(ids((await cloudOf(first)).bookmarks)).toEqual(ids(place));
      // One conflict for each copy folded into its original: two bookmarks and one highlight.
      expect(
        store
          .getState()
          .conflicts.map((c) => c.kind)
          .sort(),
      ).toEqual(['bookmark', 'bookmark', 'highlight']);
      await sync.syncNow();
      // Still the same three: another run finds nothing left to fold and records no conflict
      // again.
      expect(store.getState().conflicts).toHaveLength(3);
    } finally {
      // In `finally`, so that a failed check does not leave the sync running into the tests that
      // follow or past the closing of the server.
      stop();
    }
  });
});
