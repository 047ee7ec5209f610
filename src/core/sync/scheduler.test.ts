/*
 * Exercises the cloud sync against a real in-memory store, with a fake back end and fake timers. A
 * harness records each pull and push, and a test can swap the answers or hold a request open to
 * change the store in the middle of a run. Time moves when a test advances it, which makes the
 * quiet period and the wait limit exact to the millisecond. Many tests first call settled, which
 * takes the first full sync and its follow-up push out of the way and empties the records. The
 * last group adds a record of known ids to check deletions made on another device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createAppStore,
  operationsFor,
  type AppStore,
  type SyncConflict,
  type SyncSnapshot,
  type Tombstone,
} from '../state';
import type { PulledSnapshot } from './cloud';
import { deviceKnownStore, type KnownStore } from './known';
import {
  createCloudSync,
  QUIET_PERIOD_MS,
  RUN_WAIT_LIMIT_MS,
  SYNC_NOTICE_TITLE,
  syncNoticeBody,
  type CloudSync,
} from './scheduler';

/**
 * A back end that answered in full but holds nothing. The read flags matter: with them true an
 * empty list means no rows, while false means the table could not be read.
 */
const emptyPull = (): PulledSnapshot => ({
  entitlements: [],
  progress: [],
  bookmarks: [],
  highlights: [],
  offline: [],
  entitlementsRead: true,
  read: { bookmarks: true, highlights: true, offline: true },
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * "!" marks tell the compiler so.
 */
const deferred = <T>(): Deferred<T> => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

interface Harness {
  store: AppStore;
  sync: CloudSync;
  events: EventTarget;
  pulls: string[];
  pushes: { userId: string; snapshot: SyncSnapshot; tombstones: readonly Tombstone[] }[];
  setOnline(flag: boolean): void;
  /** What the next pulls answer; a Deferred holds the run until the test lets it go. */
  pullAnswer: (() => PulledSnapshot | Promise<PulledSnapshot>) | null;
  pushAnswer: (() => void | Promise<void>) | null;
  stop(): void;
}

/**
 * The store is hydrated before the sync starts unless a test asks otherwise. Pulls and pushes are
 * recorded before their answers are awaited, so a request that hangs or fails still counts. The
 * answers are looked up at each call, which lets a test replace them between runs.
 */
function harness({ hydrated = true, known }: { hydrated?: boolean; known?: KnownStore } = {}): Harness {
  const memory = new Map<string, string>();
  // Storage is a map private to this harness, so nothing carries over from one test to the next.
  const store = createAppStore({
    storage: () => ({ getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v) }),
    online: () => true,
    connection: () => null,
  });
  if (hydrated) store.hydrate();
  let online = true;
  let ids = 0;
  const events = new EventTarget();
  // Built before the sync because the pull and push callbacks below write into it; sync and stop
  // hold placeholders until the real ones exist.
  const h: Harness = {
    store,
    events,
    pulls: [],
    pushes: [],
    pullAnswer: null,
    pushAnswer: null,
    setOnline: (flag) => {
      online = flag;
    },
    sync: null as unknown as CloudSync,
    stop: () => {},
  };
  // Conflict ids count up from conflict-1 in each harness, so tests can name them. The clock reads
  // the faked Date and follows vi.setSystemTime.
  h.sync = createCloudSync({
    store,
    clock: { now: () => new Date().toISOString(), id: () => `conflict-${++ids}` },
    online: () => online,
    events,
    pull: async (userId) => {
      h.pulls.push(userId);
      return h.pullAnswer ? h.pullAnswer() : emptyPull();
    },
    push: async (userId, snapshot, tombstones) => {
      h.pushes.push({ userId, snapshot, tombstones });
      if (h.pushAnswer) await h.pushAnswer();
    },
    known,
  });
  h.stop = h.sync.start();
  return h;
}

/**
 * Moves no time but lets queued promise callbacks run. A run starts in such a callback, so its
 * pull is not visible right after syncNow is called.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const ops = (store: AppStore) => operationsFor(store);
const signIn = (h: Harness, userId: string | null) => h.store.setRuntime({ userId });

/** Signs in, lets the first full sync end, and lets its follow-up push go, so a test starts from quiet. */
async function settled(h: Harness, userId = 'u1') {
  // Signing in uses up the one-time skip of the quiet watch. The lists stored by the first sync
  // then start the timer, and waiting one quiet period sends that push. Emptying the arrays in
  // place keeps the references held by the harness.
  signIn(h, userId);
  await flush();
  await vi.advanceTimersByTimeAsync(QUIET_PERIOD_MS);
  h.pulls.length = 0;
  h.pushes.length = 0;
}

/**
 * The chapter index comes from the digits in the id: "b7" gives 7, while "old" has none and gives
 * 0. Bookmarks whose ids carry no digits therefore share chapter 0.
 */
const bookmark = (id: string, createdAt = '2026-12-22T08:00:00.000Z') => ({
  id,
  bookSlug: 'kilimanjaro',
  chapterIndex: Number(id.replace(/\D/g, '') || 0),
  label: `Page ${id}`,
  createdAt,
});

beforeEach(() => {
  // Timers and Date are faked together before each harness is built, so the times written by the
  // store and by the sync start from the same noon.
  vi.useFakeTimers({ now: new Date('2026-12-22T12:00:00.000Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('when a full sync runs', () => {
  it('runs once for every newly known user, and waits for the stored state', async () => {
    const h = harness({ hydrated: false });
    // Signing in before hydration must not sync, since the stored lists are not loaded yet; the
    // later hydrate call sets off the check again.
    signIn(h, 'u1');
    await flush();
    expect(h.pulls).toEqual([]);
    h.store.hydrate();
    await flush();
    expect(h.pulls).toEqual(['u1']);
    // Neither the same user set again nor an unrelated runtime change may start another run,
    // because the start marker already holds u1.
    signIn(h, 'u1');
    h.store.setRuntime({ authReady: true });
    await flush();
    expect(h.pulls).toEqual(['u1']);
    signIn(h, 'u2');
    await flush();
    expect(h.pulls).toEqual(['u1', 'u2']);
  });

  it('runs again for a user who signs out and back in', async () => {
    const h = harness();
    signIn(h, 'u1');
    await flush();
    // The null in between resets the start marker. Without it u1 would still count as served and
    // the second sign-in would pull nothing.
    signIn(h, null);
    signIn(h, 'u1');
    await flush();
    expect(h.pulls).toEqual(['u1', 'u1']);
  });

  it('runs a first sync again once the marker is cleared', async () => {
    const h = harness();
    signIn(h, 'u1');
    await flush();
    // Clearing the marker starts nothing by itself. The next store change runs the check again,
    // and setting authReady serves as that change.
    h.sync.clearStartMarker();
    h.store.setRuntime({ authReady: true });
    await flush();
    expect(h.pulls).toEqual(['u1', 'u1']);
  });

  it.each(['focus', 'online'])('runs on the window %s event while a user is known', async (type) => {
    const h = harness();
    // With no user known the event is ignored; the same event after sign-in pulls once, and after
    // stop the listeners are gone.
    h.events.dispatchEvent(new Event(type));
    await flush();
    expect(h.pulls).toEqual([]);
    await settled(h);
    h.events.dispatchEvent(new Event(type));
    await flush();
    expect(h.pulls).toEqual(['u1']);
    h.stop();
    h.events.dispatchEvent(new Event(type));
    await flush();
    expect(h.pulls).toEqual(['u1']);
  });

  it('does nothing for syncNow without a user or without a connection', async () => {
    const h = harness();
    // The first call has no user and the second no connection. Both resolve without queueing a
    // run, so the status never turns to syncing and stays idle.
    await h.sync.syncNow();
    await settled(h);
    h.setOnline(false);
    await h.sync.syncNow();
    expect(h.pulls).toEqual([]);
    expect(h.store.getRuntime().syncStatus).toBe('idle');
  });
});

describe('a full sync', () => {
  it('goes syncing, then idle with the time of its end, and pushes the merged lists with the tombstones', async () => {
    const h = harness();
    // The run queued by this sign-in has not started yet, so the syncNow call below joins it. The
    // bookmark, the tombstone and the held pull are all in place when it begins.
    signIn(h, 'u1');
    ops(h.store).addBookmark({ bookSlug: 'kilimanjaro', chapterIndex: 1, label: 'Page 2' });
    h.store.update((s) => ({
      ...s,
      tombstones: [{ table: 'bookmarks', id: 'old', at: '2026-12-22T11:00:00.000Z' }],
    }));
    const gate = deferred<PulledSnapshot>();
    h.pullAnswer = () => gate.promise;
    const statuses: string[] = [];
    h.store.subscribe(() => statuses.push(h.store.getRuntime().syncStatus));
    const run = h.sync.syncNow();
    await flush();
    expect(h.store.getRuntime().syncStatus).toBe('syncing');
    // The clock moves on five seconds while the pull is held, which proves that lastSyncedAt is
    // taken at the end of the run and not at its start.
    vi.setSystemTime(new Date('2026-12-22T12:00:05.000Z'));
    // The cloud still returns "old", which has a tombstone here, so the merge must leave it out of
    // both the push and the store.
    gate.resolve({ ...emptyPull(), bookmarks: [bookmark('b7'), bookmark('old')] });
    await run;
    expect(h.pushes[0].tombstones).toEqual([
      { table: 'bookmarks', id: 'old', at: '2026-12-22T11:00:00.000Z' },
    ]);
    expect(h.pushes[0].snapshot.bookmarks.map((b) => b.label)).toEqual(['Page b7', 'Page 2']);
    expect(h.store.getState().bookmarks.map((b) => b.label)).toEqual(['Page b7', 'Page 2']);
    expect(h.store.getState().tombstones).toEqual([]);
    expect(h.store.getRuntime()).toMatchObject({
      syncStatus: 'idle',
      lastSyncedAt: '2026-12-22T12:00:05.000Z',
    });
    expect(statuses.at(-1)).toBe('idle');
  });

  it('keeps tombstones added while its requests were in flight', async () => {
    const h = harness();
    await settled(h);
    h.store.update((s) => ({
      ...s,
      tombstones: [{ table: 'bookmarks', id: 'first', at: '2026-12-22T11:00:00.000Z' }],
    }));
    const gate = deferred<PulledSnapshot>();
    h.pullAnswer = () => gate.promise;
    const run = h.sync.syncNow();
    await flush();
    // Added after the run took its list of tombstones, so it was not part of the push. Clearing it
    // with the others would lose the deletion before the cloud heard of it.
    ops(h.store).addTombstone('highlights', 'later');
    gate.resolve(emptyPull());
    await run;
    expect(h.store.getState().tombstones.map((t) => t.id)).toEqual(['later']);
  });

  it('deletes on the back end the rows it folded into an earlier copy, without storing them', async () => {
    const h = harness();
    await settled(h);
    // Both bookmarks sit in chapter 0 and their labels differ only in case and a trailing space,
    // so they count as one place. The copy from 07:00 survives and "mine" from 09:00 is folded
    // into it.
    h.store.update((s) => ({
      ...s,
      bookmarks: [{ ...bookmark('mine', '2026-12-22T09:00:00.000Z'), label: 'Page 1' }],
    }));
    h.pullAnswer = () => ({
      ...emptyPull(),
      bookmarks: [{ ...bookmark('theirs', '2026-12-22T07:00:00.000Z'), label: 'page 1 ' }],
    });
    await h.sync.syncNow();
    // The folded id travels as an extra tombstone of this push alone. It never enters the stored
    // list, so nothing is left to clear afterwards.
    expect(h.pushes[0].tombstones).toEqual([{ table: 'bookmarks', id: 'mine', at: expect.any(String) }]);
    expect(h.store.getState().bookmarks.map((b) => b.id)).toEqual(['theirs']);
    expect(h.store.getState().tombstones).toEqual([]);
  });

  type NoticeCase = [number, string];
  it.each<NoticeCase>([
    [1, '1 difference was merged. You can review and change what was kept in sync history.'],
    [2, '2 differences were merged. You can review and change what was kept in sync history.'],
  ])('posts one notice counting %i new conflicts', async (n, body) => {
    const h = harness();
    await settled(h);
    // One slug gives one conflict and two give two, yet a single notice is expected in both cases.
    // The device's position is an hour newer than the cloud's, hence the choice "local".
    const slugs = ['kilimanjaro', 'serengeti-nights'].slice(0, n);
    h.store.update((s) => ({
      ...s,
      progress: slugs.map((bookSlug) => ({
        bookSlug,
        chapterIndex: 3,
        percent: 0.1,
        updatedAt: '2026-12-22T10:00:00.000Z',
        minutesRead: 1,
      })),
    }));
    h.pullAnswer = () => ({
      ...emptyPull(),
      progress: slugs.map((bookSlug) => ({
        bookSlug,
        chapterIndex: 6,
        percent: 0.3,
        updatedAt: '2026-12-22T09:00:00.000Z',
        minutesRead: 2,
      })),
    });
    await h.sync.syncNow();
    expect(syncNoticeBody(n)).toBe(body);
    const notices = h.store.getState().notifications;
    expect(notices.map((x) => [x.title, x.body])).toEqual([[SYNC_NOTICE_TITLE, body]]);
    expect(h.store.getState().conflicts).toHaveLength(n);
    expect(h.store.getState().conflicts[0]).toMatchObject({ kind: 'progress', chosen: 'local' });
  });

  it('puts new conflicts first and keeps the newest hundred', async () => {
    const h = harness();
    await settled(h);
    // 98 old conflicts and 5 new ones make 103. The cap of 100 drops the last three of the old
    // list, so old-0 to old-94 remain behind the new five.
    const old: SyncConflict[] = Array.from({ length: 98 }, (_, i) => ({
      id: `old-${i}`,
      at: '2026-12-01T00:00:00.000Z',
      kind: 'bookmark',
      bookSlug: '',
      summary: 's',
      chosen: 'merged',
    }));
    // Overrides index and label so that l1 and r1, and so on, describe the same place under
    // different ids; each pair gives one conflict.
    const samePlace = (id: string, n: number) => ({
      ...bookmark(id),
      chapterIndex: n,
      label: `Page ${n + 1}`,
    });
    const bookmarks = [1, 2, 3, 4, 5].map((n) => samePlace(`l${n}`, n));
    h.store.update((s) => ({ ...s, conflicts: old, bookmarks }));
    h.pullAnswer = () => ({ ...emptyPull(), bookmarks: [1, 2, 3, 4, 5].map((n) => samePlace(`r${n}`, n)) });
    await h.sync.syncNow();
    const kept = h.store.getState().conflicts;
    expect(kept).toHaveLength(100);
    expect(kept.slice(0, 5).map((c) => c.id)).toEqual([
      'conflict-1',
      'conflict-2',
      'conflict-3',
      'conflict-4',
      'conflict-5',
    ]);
    expect(kept.slice(5).map((c) => c.id)).toEqual(old.slice(0, 95).map((c) => c.id));
  });

  it('posts no notice and leaves conflicts alone when nothing differs', async () => {
    const h = harness();
    await settled(h);
    const before = h.store.getState();
    await h.sync.syncNow();
    // Compared by reference: with no new conflicts the update must hand back the same array.
    expect(h.store.getState().conflicts).toBe(before.conflicts);
    expect(h.store.getState().notifications).toEqual([]);
  });

  // The second and third entries make the pull and push answers. They are functions so that a
  // rejected promise is created when the run asks for it, and not while the table is built, where
  // nobody would handle it.
  type FailureCase = [string, () => Promise<PulledSnapshot> | undefined, () => Promise<void> | undefined];
  it.each<FailureCase>([
    ['the push fails', () => undefined, () => Promise.reject(new Error('write refused'))],
    ['the pull itself fails', () => Promise.reject(new Error('boom')), () => undefined],
  ])('applies nothing, keeps the tombstones and shows an error when %s', async (_name, pull, push) => {
    const h = harness();
    await settled(h);
    const lastSyncedAt = h.store.getRuntime().lastSyncedAt;
    h.store.update((s) => ({
      ...s,
      tombstones: [{ table: 'highlights', id: 'h1', at: '2026-12-22T11:00:00.000Z' }],
    }));
    const before = h.store.getState();
    // Undefined from the case means the pull succeeds and brings b1. In the push case there is
    // thus a merged result that must not reach the store.
    h.pullAnswer = () => pull() ?? { ...emptyPull(), bookmarks: [bookmark('b1')] };
    h.pushAnswer = push;
    await h.sync.syncNow();
    // Identity, not equality: a failed run may not write to the state at all. The status lives in
    // the runtime, which is separate.
    expect(h.store.getState()).toBe(before);
    expect(h.store.getRuntime()).toMatchObject({ syncStatus: 'error', lastSyncedAt });
  });

  it('keeps changes made on this device while its requests were in flight', async () => {
    const h = harness();
    await settled(h);
    // This is what the run starts from. The edits made after the flush below are compared with it,
    // so they can be laid over the merged result.
    h.store.update((s) => ({ ...s, bookmarks: [bookmark('b1'), bookmark('b2')] }));
    ops(h.store).setProgress('kilimanjaro', 2, 0.2);
    const gate = deferred<PulledSnapshot>();
    h.pullAnswer = () => gate.promise;
    const run = h.sync.syncNow();
    await flush();
    ops(h.store).addBookmark({ bookSlug: 'kilimanjaro', chapterIndex: 9, label: 'Page 10' });
    ops(h.store).removeBookmark('b2');
    vi.setSystemTime(new Date('2026-12-22T12:00:03.000Z'));
    ops(h.store).setProgress('kilimanjaro', 4, 0.3);
    // The cloud still has b2, deleted here during the run, and an older position with a higher
    // percent and more minutes.
    gate.resolve({
      ...emptyPull(),
      bookmarks: [bookmark('r5'), bookmark('b2')],
      progress: [
        {
          bookSlug: 'kilimanjaro',
          chapterIndex: 1,
          percent: 0.9,
          updatedAt: '2026-12-22T11:00:00.000Z',
          minutesRead: 30,
        },
      ],
    });
    await run;
    const state = h.store.getState();
    // Page 10 was added during the run and stays, r5 comes from the cloud, and b2 stays out
    // although the pull returned it.
    expect(state.bookmarks.map((b) => b.label)).toEqual(['Page 10', 'Page r5', 'Page b1']);
    // The fields come from different sides: chapter 4 and its time from the latest local change,
    // 0.9 and 30 minutes from the cloud, since 0.9 is the largest of 0.2, 0.3 and 0.9.
    expect(state.progress).toEqual([
      expect.objectContaining({
        chapterIndex: 4,
        percent: 0.9,
        minutesRead: 30,
        updatedAt: '2026-12-22T12:00:03.000Z',
      }),
    ]);
    // The deletion of b2 came too late for this run's push, so its tombstone must wait for the
    // next one.
    expect(state.tombstones.map((t) => t.id)).toEqual(['b2']);
  });

  it('drops its result when the user changed while it ran', async () => {
    const h = harness();
    await settled(h);
    const gate = deferred<PulledSnapshot>();
    h.pullAnswer = () => gate.promise;
    const run = h.sync.syncNow();
    await flush();
    // Later pulls would answer normally again; the held one belongs to u1. When it ends, its rows
    // must not land on the signed-out device, nor may its status replace "off".
    h.pullAnswer = null;
    signIn(h, null);
    h.store.setRuntime({ syncStatus: 'off' });
    gate.resolve({ ...emptyPull(), bookmarks: [bookmark('theirs')] });
    await run;
    expect(h.store.getState().bookmarks).toEqual([]);
    expect(h.store.getRuntime().syncStatus).toBe('off');
  });

  it('runs one after another; requests made meanwhile join one following run', async () => {
    const h = harness();
    await settled(h);
    const gate = deferred<PulledSnapshot>();
    let active = 0;
    let most = 0;
    h.pullAnswer = async () => {
      active += 1;
      most = Math.max(most, active);
      // The harness records the pull before asking for the answer, so a length of 1 marks the
      // first run, which is held at the gate. The active count would reach 2 if runs overlapped.
      const first = h.pulls.length === 1;
      const answer = first ? await gate.promise : emptyPull();
      active -= 1;
      return answer;
    };
    const first = h.sync.syncNow();
    // Lets the first run start and so leave the waiting list. Without this flush the later
    // requests would join it and there would be one pull instead of two.
    await flush();
    const second = h.sync.syncNow();
    h.events.dispatchEvent(new Event('focus'));
    const third = h.sync.syncNow();
    // The same promise, not just an equal result: the focus event and both calls share one waiting
    // run.
    expect(third).toBe(second);
    gate.resolve(emptyPull());
    await Promise.all([first, second]);
    expect(h.pulls).toHaveLength(2);
    expect(most).toBe(1);
  });

  it('lets the next run go once a run has hung for the wait limit', async () => {
    const h = harness();
    await settled(h);
    // A promise that never settles stands for a hung request. The test must not await that run,
    // hence the void below.
    h.pullAnswer = () => new Promise(() => {});
    void h.sync.syncNow();
    await flush();
    h.pullAnswer = null;
    const next = h.sync.syncNow();
    // The wait is counted from the start of the hung run. One millisecond short of the limit the
    // next run is still held, and the last millisecond lets it go.
    await vi.advanceTimersByTimeAsync(RUN_WAIT_LIMIT_MS - 1);
    expect(h.pulls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await next;
    expect(h.pulls).toHaveLength(2);
    expect(h.store.getRuntime().syncStatus).toBe('idle');
  });
});

describe('the quiet-period push', () => {
  it('skips the moment it becomes active, and pushes the full sync result once, 1200 ms after it', async () => {
    const h = harness();
    signIn(h, 'u1');
    await flush();
    // This push belongs to the full sync. Storing its result replaces the lists, which starts the
    // quiet timer at the same faked moment.
    expect(h.pushes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(QUIET_PERIOD_MS - 1);
    expect(h.pushes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.pushes).toHaveLength(2);
    expect(h.pulls).toHaveLength(1);
    // The quiet push leaves the watched lists alone, so it does not trigger itself again, even
    // over ten more periods.
    await vi.advanceTimersByTimeAsync(10 * QUIET_PERIOD_MS);
    expect(h.pushes).toHaveLength(2);
  });

  it('pushes once, 1200 ms after the last of several changes, with the current lists', async () => {
    const h = harness();
    await settled(h);
    ops(h.store).setProgress('kilimanjaro', 1, 0.1);
    // The second change at 1000 ms restarts the timer, moving the push from 1200 to 2200 ms.
    // Nothing has gone out at 2000, and the final 200 ms reach it.
    await vi.advanceTimersByTimeAsync(1000);
    ops(h.store).setProgress('kilimanjaro', 2, 0.2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.pushes).toHaveLength(1);
    expect(h.pushes[0].snapshot.progress.map((p) => p.chapterIndex)).toEqual([2]);
    expect(h.pulls).toEqual([]);
  });

  it('writes only what changed here since the last run, so a row deleted on another device is not written back', async () => {
    const h = harness();
    // The first sync records b1 and b2 as held by the cloud. Later pushes are compared with that
    // record, so unchanged rows stay out of them.
    h.pullAnswer = () => ({ ...emptyPull(), bookmarks: [bookmark('b1'), bookmark('b2')] });
    await settled(h);
    h.pullAnswer = null;
    ops(h.store).setProgress('kilimanjaro', 4, 0.3);
    ops(h.store).addBookmark({ bookSlug: 'kilimanjaro', chapterIndex: 9, label: 'Page 10' });
    await vi.advanceTimersByTimeAsync(QUIET_PERIOD_MS);
    expect(h.pushes).toHaveLength(1);
    expect(h.pushes[0].snapshot.progress.map((p) => p.chapterIndex)).toEqual([4]);
    expect(h.pushes[0].snapshot.bookmarks.map((b) => b.label)).toEqual(['Page 10']);

    // Once written, the new bookmark is in the cloud too; the next push carries only the moved position.
    ops(h.store).setProgress('kilimanjaro', 5, 0.3);
    await vi.advanceTimersByTimeAsync(QUIET_PERIOD_MS);
    expect(h.pushes[1].snapshot.bookmarks).toEqual([]);
    expect(h.pushes[1].snapshot.progress.map((p) => p.chapterIndex)).toEqual([5]);
  });

  it('writes every entry while no run has yet succeeded for this user, and again after a failed write', async () => {
    const h = harness();
    // Failing from the very first sync means there is no record of what the cloud holds. With
    // nothing to compare against, the bookmark is sent in each push until one succeeds.
    h.pushAnswer = () => Promise.reject(new Error('offline'));
    ops(h.store).addBookmark({ bookSlug: 'kilimanjaro', chapterIndex: 1, label: 'Page 2' });
    await settled(h);
    expect(h.store.getRuntime().syncStatus).toBe('error');
    ops(h.store).setProgress('kilimanjaro', 4, 0.3);
    await vi.advanceTimersByTimeAsync(QUIET_PERIOD_MS);
    expect(h.pushes.at(-1)!.snapshot.bookmarks.map((b) => b.label)).toEqual(['Page 2']);

    h.pushAnswer = null;
    ops(h.store).setProgress('kilimanjaro', 5, 0.3);
    await vi.advanceTimersByTimeAsync(QUIET_PERIOD_MS);
    expect(h.pushes.at(-1)!.snapshot.bookmarks.map((b) => b.label)).toEqual(['Page 2']);
    expect(h.store.getRuntime().syncStatus).toBe('idle');
  });

  // Both live in the same state as the reading lists but are not among the watched ones, so
  // changing them starts no timer.
  it.each([
    ['favourites', (store: AppStore) => ops(store).toggleFavourite('kilimanjaro')],
    ['notices', (store: AppStore) => ops(store).postNotice('t', 'b')],
  ])('ignores changes of %s', async (_name, change) => {
    const h = harness();
    await settled(h);
    change(h.store);
    await vi.advanceTimersByTimeAsync(QUIET_PERIOD_MS * 2);
    expect(h.pushes).toEqual([]);
  });

  it('removes exactly the pushed tombstones on success', async () => {
    const h = harness();
    await settled(h);
    const gate = deferred<void>();
    h.pushAnswer = () => gate.promise;
    // No b1 is stored here, but removing it still leaves a tombstone to push.
    ops(h.store).removeBookmark('b1');
    await vi.advanceTimersByTimeAsync(QUIET_PERIOD_MS);
    expect(h.store.getRuntime().syncStatus).toBe('syncing');
    // A deletion made while the push is held. The sent records are matched by identity, so h1
    // stays, and flush moves no time, so its own push is not due yet.
    ops(h.store).removeHighlight('h1');
    vi.setSystemTime(new Date('2026-12-22T12:30:00.000Z'));
    gate.resolve();
    await flush();
    expect(h.pushes[0].tombstones.map((t) => t.id)).toEqual(['b1']);
    expect(h.store.getState().tombstones.map((t) => t.id)).toEqual(['h1']);
    expect(h.store.getRuntime()).toMatchObject({
      syncStatus: 'idle',
      lastSyncedAt: '2026-12-22T12:30:00.000Z',
    });
  });

  it('keeps the tombstones and shows an error when the push fails', async () => {
    const h = harness();
    await settled(h);
    h.pushAnswer = () => Promise.reject(new Error('refused'));
    ops(h.store).removeBookmark('b1');
    await vi.advanceTimersByTimeAsync(QUIET_PERIOD_MS);
    // The tombstone stays until a push succeeds, so a later one can carry the deletion again.
    expect(h.store.getState().tombstones.map((t) => t.id)).toEqual(['b1']);
    expect(h.store.getRuntime().syncStatus).toBe('error');
  });

  it('does nothing when the timer fires without a connection', async () => {
    const h = harness();
    await settled(h);
    ops(h.store).setProgress('kilimanjaro', 1, 0.1);
    // The connection drops after the timer was set, so the check must happen when it fires. It
    // comes before the status change, which is why idle remains.
    h.setOnline(false);
    await vi.advanceTimersByTimeAsync(QUIET_PERIOD_MS);
    expect(h.pushes).toEqual([]);
    expect(h.store.getRuntime().syncStatus).toBe('idle');
  });

  it.each([
    ['sign-out', null],
    ['a change of user', 'u2'],
  ])('drops a pending push on %s', async (_name, next) => {
    const h = harness();
    await settled(h);
    // Keeps the first sync of u2 from ever reaching its push. The change of user comes 600 ms into
    // the quiet period, halfway to the push for u1 that must not happen.
    h.pullAnswer = () => new Promise(() => {});
    ops(h.store).setProgress('kilimanjaro', 1, 0.1);
    await vi.advanceTimersByTimeAsync(600);
    signIn(h, next);
    await vi.advanceTimersByTimeAsync(QUIET_PERIOD_MS);
    expect(h.pushes.filter((p) => p.userId === 'u1')).toEqual([]);
  });
});

describe('a deletion made on another device', () => {
  // Each call makes a separate record, kept in its own map, so the tests share no known ids.
  const memoryKnown = () => {
    const memory = new Map<string, string>();
    return deviceKnownStore(() => ({
      getItem: (k) => memory.get(k) ?? null,
      setItem: (k, v) => void memory.set(k, v),
    }));
  };

  it('leaves this device too once the cloud no longer returns a row this device had seen there', async () => {
    const h = harness({ known: memoryKnown() });
    h.pullAnswer = () => ({ ...emptyPull(), bookmarks: [bookmark('b1'), bookmark('b2')] });
    await settled(h);
    expect(h.store.getState().bookmarks.map((b) => b.id)).toEqual(['b1', 'b2']);

    // Another device deleted b1; this device made b3 meanwhile, which the cloud has never seen.
    ops(h.store).addBookmark({ bookSlug: 'kilimanjaro', chapterIndex: 3, label: 'Page 3' });
    // The store chose the id, so the bookmark is found by its chapter; b1 and b2 sit in chapters 1
    // and 2.
    const mine = h.store.getState().bookmarks.find((b) => b.chapterIndex === 3)!;
    h.pullAnswer = () => ({ ...emptyPull(), bookmarks: [bookmark('b2')] });
    // Runs before the quiet period ends, so the new bookmark has not been pushed or recorded as
    // known. That is what tells it from b1: both are missing from the pull, but b1 was seen in the
    // cloud before.
    await h.sync.syncNow();

    const ids = h.store
      .getState()
      .bookmarks.map((b) => b.id)
      .sort();
    // Both sides are sorted because the order of the list is not under test.
    expect(ids).toEqual(['b2', mine.id].sort());
    expect(h.pushes.at(-1)!.snapshot.bookmarks.map((b) => b.id)).not.toContain('b1');
  });

  it('keeps the rows when the table could not be read, and for a user the record does not belong to', async () => {
    const known = memoryKnown();
    const h = harness({ known });
    h.pullAnswer = () => ({ ...emptyPull(), bookmarks: [bookmark('b1')] });
    await settled(h);
    // The list is just as empty as after a real deletion, but the false flag says it was not read,
    // so b1 must not be taken for deleted.
    h.pullAnswer = () => ({ ...emptyPull(), read: { bookmarks: false, highlights: true, offline: true } });
    await h.sync.syncNow();
    expect(h.store.getState().bookmarks.map((b) => b.id)).toEqual(['b1']);
    // What was saved for u1 is not handed to another user, who gets three empty lists.
    expect(known.load('someone-else')).toEqual({ bookmarks: [], highlights: [], offline: [] });
  });
});
