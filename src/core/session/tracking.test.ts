/*
 * Drives session tracking against a real app store, a fake sign-in part and fake timers. The
 * variables below are shared by every test and set afresh before each one; the fakes look them up
 * when called, so a test can swap a reader or the sign-out call after the tracking is built.
 * Starting the tracking fills `listener`, through which tests send session changes. Those changes
 * take effect only once timers are advanced, because the tracking defers each of them by a 0 ms
 * timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendSession } from '../backend';
import { createAppStore, STATE_KEY, type AppStore } from '../state';
import type { AuthListener, SessionAuth } from './auth-client';
import { accountFor, createSessionTracking, withCurrentDevice, type ProfileRow } from './tracking';

const USER = { id: 'u-1', email: 'neema@example.org' };
const OTHER = { id: 'u-2', email: 'baraka@example.org' };
const session = (user = USER): BackendSession => ({ user, accessToken: 'token' });

/**
 * A promise the test settles by hand, to hold a profile load open. The executor runs during
 * construction, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let store: AppStore;
let written: Map<string, string>;
let listener: AuthListener | null;
let getSession: () => Promise<BackendSession | null>;
let signOutCall: () => Promise<void>;
let readProfile: (id: string) => Promise<ProfileRow | null>;
let readRoles: (id: string) => Promise<string[]>;
let removed: number;
let markerCleared: number;
let ids: number;

const fakeAuth = (): SessionAuth =>
  ({
    getSession: () => getSession(),
    onAuthStateChange: (fn: AuthListener) => {
      listener = fn;
      // Unsubscribing empties `listener`, which lets a test see that the stop function really
      // detached it.
      return () => {
        listener = null;
      };
    },
    signOut: () => signOutCall(),
  }) as unknown as SessionAuth;

function makeTracking() {
  return createSessionTracking({
    store,
    auth: fakeAuth,
    readProfile: (id) => readProfile(id),
    readRoles: (id) => readRoles(id),
    removeSessionKeys: () => void (removed += 1),
    clearSyncStartMarker: () => void (markerCleared += 1),
    deviceLabel: () => 'Desktop browser',
    newId: () => `device-${++ids}`,
    nowIso: () => '2026-12-22T10:00:00.000Z',
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  written = new Map();
  store = createAppStore({
    // Writes land in `written`, so a test can read what a reload of the page would find.
    storage: () => ({ getItem: (k) => written.get(k) ?? null, setItem: (k, v) => void written.set(k, v) }),
    online: () => true,
    connection: () => null,
  });
  store.hydrate();
  listener = null;
  getSession = async () => null;
  signOutCall = async () => {};
  readProfile = async () => ({ name: 'Neema M.', email: USER.email, country: 'Tanzania', language: 'sw' });
  readRoles = async () => [];
  removed = 0;
  markerCleared = 0;
  ids = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the account for a session user', () => {
  it.each([
    ['a profile name', { name: 'Zawadi' }, USER.email, 'Zawadi'],
    ['an empty name: the address before the at sign', { name: '' }, USER.email, 'neema'],
    ['no profile: the address before the at sign', null, USER.email, 'neema'],
    ['nothing before the at sign', { name: '' }, '@example.org', 'Reader'],
  ])('takes %s', (_label, profile, email, name) => {
    expect(accountFor({ id: 'u', email }, profile, [], 'en').name).toBe(name);
  });

  // Unlike the name, the address falls back only on null or undefined, so an empty profile address
  // stays empty.
  it.each([
    ['keeps an empty profile address', { email: '' }, ''],
    ['takes the user’s address when the profile has none', { email: null }, USER.email],
    ['takes the profile’s own address', { email: 'other@example.org' }, 'other@example.org'],
  ])('%s', (_label, profile, email) => {
    expect(accountFor(USER, profile, [], 'en').email).toBe(email);
  });

  it('falls back to Tanzania and the store language, and counts only an admin row', () => {
    expect(accountFor(USER, null, ['member'], 'sw')).toEqual({
      id: USER.id,
      name: 'neema',
      email: USER.email,
      country: 'Tanzania',
      language: 'sw',
      role: 'reader',
      cloud: true,
    });
    expect(accountFor(USER, null, ['member', 'admin'], 'en').role).toBe('admin');
  });

  it('adds this device once per label', () => {
    const once = withCurrentDevice(
      [],
      'Desktop browser',
      () => 'd1',
      () => 'now',
    );
    // Checks for the same array and not an equal one: a known label returns the list untouched,
    // without asking for a new id or time.
    expect(
      withCurrentDevice(
        once,
        'Desktop browser',
        () => 'd2',
        () => 'later',
      ),
    ).toBe(once);
    expect(
      withCurrentDevice(
        once,
        'Android device',
        () => 'd3',
        () => 'later',
      ),
    ).toHaveLength(2);
  });
});

describe('following the session', () => {
  it('marks the session ready after 6000 ms when the back end never answers', async () => {
    // This read never settles, so only the fallback timer can set authReady, and the boundary can
    // be tested to the millisecond.
    getSession = () => new Promise(() => {});
    makeTracking().start();
    await vi.advanceTimersByTimeAsync(5999);
    expect(store.getRuntime().authReady).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.getRuntime()).toMatchObject({ authReady: true, userId: null });
  });

  it('applies the stored session at start with the profile and role', async () => {
    getSession = async () => session();
    readRoles = async () => ['admin'];
    makeTracking().start();
    // Running all timers also fires the 6000 ms fallback. That only sets authReady again and
    // leaves the account alone.
    await vi.runAllTimersAsync();
    expect(store.getRuntime()).toMatchObject({ authReady: true, userId: USER.id });
    expect(store.getState().account).toMatchObject({
      id: USER.id,
      name: 'Neema M.',
      language: 'sw',
      role: 'admin',
      cloud: true,
    });
    expect(store.getState().devices).toEqual([
      { id: 'device-1', label: 'Desktop browser', lastSeen: '2026-12-22T10:00:00.000Z' },
    ]);
  });

  it('counts a failed session read as signed out, and failed reads of profile and roles fall back', async () => {
    getSession = async () => {
      throw new Error('offline');
    };
    makeTracking().start();
    await vi.runAllTimersAsync();
    expect(store.getRuntime()).toMatchObject({ authReady: true, userId: null });

    // Replaced after start(), which works because the dependencies read these variables on each
    // call. Both failures are caught separately in applyUser, so the account is still built from
    // the session user alone.
    readProfile = async () => {
      throw new Error('500');
    };
    readRoles = async () => {
      throw new Error('500');
    };
    listener!('SIGNED_IN', session());
    await vi.runAllTimersAsync();
    expect(store.getState().account).toMatchObject({ name: 'neema', role: 'reader', country: 'Tanzania' });
  });

  it('counts a back-end client that cannot be made as signed out', async () => {
    // Built by hand because makeTracking always supplies a working sign-in part, while here auth()
    // itself has to throw.
    const tracking = createSessionTracking({
      store,
      auth: () => {
        throw new Error('missing back-end address');
      },
      readProfile,
      readRoles,
      removeSessionKeys: () => {},
      clearSyncStartMarker: () => {},
      deviceLabel: () => 'Desktop browser',
      newId: () => 'd',
      nowIso: () => 'now',
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => tracking.start()).not.toThrow();
    // Advancing by 0 ms is enough: with no client the session read is an already resolved null, so
    // readiness does not wait for the 6000 ms fallback.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getRuntime()).toMatchObject({ authReady: true, userId: null });
    // signOut calls auth() again and meets the same error. It is caught inside the call, so the
    // promise resolves without the 2500 ms wait and no timer has to be advanced.
    await expect(tracking.signOut()).resolves.toBeUndefined();
  });

  it('handles a change only after the change callback has returned', async () => {
    makeTracking().start();
    await vi.runAllTimersAsync();
    listener!('SIGNED_IN', session());
    // The callback has only set its 0 ms timer by now, so the user must still be null. Applying
    // the change directly would fail here.
    expect(store.getRuntime().userId).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getRuntime().userId).toBe(USER.id);
  });

  it('signing in again on this device, as anyone, adds no second device', async () => {
    makeTracking().start();
    listener!('SIGNED_IN', session());
    await vi.runAllTimersAsync();
    // The empty session read at start has already cleared the marker once, so the count is reset
    // to measure the sign-out alone.
    markerCleared = 0;
    listener!('SIGNED_OUT', null);
    await vi.runAllTimersAsync();
    expect(store.getState().account).toBeNull();
    expect(markerCleared).toBe(1);
    listener!('SIGNED_IN', session(OTHER));
    await vi.runAllTimersAsync();
    // Signing out clears the account but keeps the device list. The second user finds 'Desktop
    // browser' already there, and the entry is not repeated.
    expect(store.getState().devices).toHaveLength(1);
    expect(store.getState().account?.id).toBe(OTHER.id);
  });

  it('keeps the last sync time while the same account goes on, and forgets it when the account changes', async () => {
    makeTracking().start();
    listener!('SIGNED_IN', session());
    await vi.runAllTimersAsync();
    store.setRuntime({ lastSyncedAt: '2026-12-22T10:05:00.000Z' });
    // A refreshed token brings the same user id, so applyUser leaves lastSyncedAt as it is; a
    // different id sets it to null.
    listener!('TOKEN_REFRESHED', session());
    await vi.runAllTimersAsync();
    expect(store.getRuntime().lastSyncedAt).toBe('2026-12-22T10:05:00.000Z');
    listener!('SIGNED_IN', session(OTHER));
    await vi.runAllTimersAsync();
    expect(store.getRuntime()).toMatchObject({ userId: OTHER.id, lastSyncedAt: null });
  });

  it('lets the last change win over a slower profile load', async () => {
    const slow = deferred<ProfileRow | null>();
    // Only the first user's load hangs, so the second user's account is complete before the first
    // answer arrives.
    readProfile = (id) => (id === USER.id ? slow.promise : Promise.resolve({ name: 'Baraka' }));
    makeTracking().start();
    listener!('SIGNED_IN', session());
    await vi.runAllTimersAsync();
    listener!('SIGNED_IN', session(OTHER));
    await vi.runAllTimersAsync();
    // Each applyUser call takes the next generation: the empty read at start is 1, the first user
    // 2, the other user 3. The late profile resumes with 2, finds 3 and is dropped.
    slow.resolve({ name: 'Neema late' });
    await vi.runAllTimersAsync();
    expect(store.getState().account?.name).toBe('Baraka');
  });

  it('stops following when the provider goes away', async () => {
    getSession = () => new Promise(() => {});
    const stop = makeTracking().start();
    stop();
    expect(listener).toBeNull();
    // Goes past the fallback time to show that stopping cleared that timer too; otherwise
    // authReady would turn true here.
    await vi.advanceTimersByTimeAsync(6000);
    expect(store.getRuntime().authReady).toBe(false);
  });
});

describe('signing out', () => {
  // Returns a tracking that is already started, with its account loaded and its start timers run
  // out, so later timing in a test concerns the sign-out only.
  async function signedIn() {
    const tracking = makeTracking();
    tracking.start();
    listener!('SIGNED_IN', session());
    await vi.runAllTimersAsync();
    expect(store.getState().account).not.toBeNull();
    return tracking;
  }

  it('forgets the account on the device at once and ends the session with the back end', async () => {
    const tracking = await signedIn();
    // Set away from 'off' first, so that finding 'off' afterwards proves signOut changed it.
    store.setRuntime({ syncStatus: 'idle' });
    let ended = false;
    signOutCall = async () => {
      ended = true;
    };
    await tracking.signOut();
    expect(store.getRuntime()).toMatchObject({ userId: null, syncStatus: 'off' });
    // No timer is advanced after signOut, so the cleared account must have been written during the
    // call, which is what persistNow is for.
    expect(JSON.parse(written.get(STATE_KEY)!).account).toBeNull();
    expect(removed).toBe(1);
    // Not an exact count, since the empty session read at start clears the marker as well.
    expect(markerCleared).toBeGreaterThan(0);
    expect(ended).toBe(true);
  });

  it('gives up on a silent back end after 2500 ms', async () => {
    const tracking = await signedIn();
    signOutCall = () => new Promise(() => {});
    let done = false;
    // Not awaited: the 2500 ms cap runs on the fake clock, so awaiting here would hang before the
    // clock could be moved.
    void tracking.signOut().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('drops a profile load still in flight', async () => {
    const slow = deferred<ProfileRow | null>();
    readProfile = () => slow.promise;
    const tracking = makeTracking();
    tracking.start();
    listener!('SIGNED_IN', session());
    // Lets the deferred change run so that the profile load has begun before signing out. signOut
    // then raises the generation, and the late answer no longer matches.
    await vi.advanceTimersByTimeAsync(0);
    await tracking.signOut();
    slow.resolve({ name: 'Too late' });
    await vi.runAllTimersAsync();
    expect(store.getState().account).toBeNull();
  });

  it('is not undone by a late change that still carries the user, but a new sign-in counts', async () => {
    const tracking = await signedIn();
    await tracking.signOut();
    // signOut leaves its signingOut flag set, so applyUser treats a user carried by any event
    // other than SIGNED_IN as null. This covers a refresh that was already under way when the
    // reader signed out.
    listener!('TOKEN_REFRESHED', session());
    await vi.runAllTimersAsync();
    expect(store.getRuntime().userId).toBeNull();
    expect(store.getState().account).toBeNull();

    // SIGNED_IN lifts the flag inside the callback itself, before the deferred applyUser looks at
    // it, so the same user can come back.
    listener!('SIGNED_IN', session());
    await vi.runAllTimersAsync();
    expect(store.getRuntime().userId).toBe(USER.id);
    expect(store.getState().account?.id).toBe(USER.id);
  });
});
