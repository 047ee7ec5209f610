/*
 * Runs the session client against a simulated service, device storage, clock, address fragment and
 * tab signal, all kept in module variables that are reset before each test. makeAuth hands the
 * client functions that read those variables when called, so a test can move the clock or swap the
 * stored session midway. Requests end in fakeFetch, which logs them in calls and answers from
 * routes. Stored sessions and fragments are put in place before makeAuth, because the client may
 * pick them up as soon as it starts. Events are gathered by record, mostly after a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackend } from '../backend';
import { createSessionAuth, type AuthEnvironment, type AuthEvent } from './auth-client';
import { SESSION_KEY } from './storage';

const KEY = 'publishable-key-for-tests';
const USER = { id: '0f8e4c1a-9b7d-4c2e-8a1b-3d5e6f708192', email: 'amani@example.org' };
/**
 * In seconds, like the expiry times in tokens and sessions; nowMs holds the same moment in
 * milliseconds, hence the factor of 1000 wherever it is set.
 */
const NOW = 1_800_000_000;

/**
 * Base64url as JSON Web Tokens use it: + and / become - and _, and the padding is dropped.
 */
const b64 = (value: object) =>
  btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * The last part is fixed text, so the same user and expiry give the same token. Tests can
 * therefore rebuild an expected token, but two sessions that differ only in their refresh token
 * have equal access tokens and must be told apart by the refresh token.
 */
const token = (user = USER, exp = NOW + 3600) =>
  `${b64({ alg: 'HS256' })}.${b64({ sub: user.id, email: user.email, exp })}.sig`;

/**
 * Behaves like the browser's Storage, with null for a missing key and keys numbered in insertion
 * order. The map is exposed so that assertions can look inside without going through the client.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    key: (i: number) => [...map.keys()][i] ?? null,
    // A getter keeps the length current as entries come and go; a plain property would freeze it
    // at its initial value.
    get length() {
      return map.size;
    },
  };
}

type Handler = (
  body: any,
  headers: Headers,
) => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

let routes: Record<string, Handler>;
let calls: { path: string; body: any; headers: Headers }[];
let storage: ReturnType<typeof memoryStorage>;
let nowMs: number;
let fragment: string;
let otherTab: ((value: string | null) => void) | null;

/**
 * The service's answer, with the session nested one level down. The form kept in storage is flat
 * and has no tokenType or expiresIn.
 */
const wire = (refreshToken: string, exp = NOW + 3600, user = USER) => ({
  session: {
    accessToken: token(user, exp),
    refreshToken,
    tokenType: 'bearer',
    expiresIn: 3600,
    expiresAt: exp,
    user,
  },
});

const fakeFetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(String(input));
  const headers = new Headers(init?.headers);
  const body = init?.body ? JSON.parse(String(init.body)) : null;
  calls.push({ path: url.pathname, body, headers });
  const handler = routes[url.pathname];
  // A path without a handler fails the way fetch does when the network is down, so a test
  // simulates an unreachable service simply by registering no route. The call is logged before
  // this point and counts even when it fails.
  if (!handler) throw new TypeError('Failed to fetch');
  const answer = await handler(body, headers);
  return new Response(JSON.stringify(answer.body), {
    status: answer.status,
    headers: { 'Content-Type': 'application/json' },
  });
});

let shared: Map<string, string> | null;

function makeAuth() {
  const backend = createBackend(
    { backendUrl: 'http://api.test', publishableKey: KEY },
    fakeFetch as typeof fetch,
  );
  const env: AuthEnvironment = {
    storage: () => storage,
    nowMs: () => nowMs,
    // The global setTimeout is looked up at call time, so timers set after vi.useFakeTimers() are
    // fake ones.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    readFragment: () => fragment,
    replaceFragment: (f) => {
      fragment = f;
    },
    watchOtherTabs: (fn) => {
      otherTab = fn;
      return () => {};
    },
    // Runs the function at once and excludes nobody, so where a test expects a single refresh, the
    // client itself has to join the callers.
    withLock: (_name, fn) => fn(),
    shared: shared && {
      getItem: async (k) => shared!.get(k) ?? null,
      setItem: async (k, v) => void shared!.set(k, v),
      removeItem: async (k) => void shared!.delete(k),
    },
  };
  return createSessionAuth({ settings: backend.settings, request: backend.request }, env);
}

/**
 * Pairs each event with the user's id, or with null when no session came along. Subscribe before
 * the action under test, or its events may be missed.
 */
function record(auth: ReturnType<typeof makeAuth>) {
  const events: [AuthEvent, string | null][] = [];
  auth.onAuthStateChange((event, session) => events.push([event, session?.user.id ?? null]));
  return events;
}

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run. It needs real
 * timers; under fake ones it would not resolve unless they were advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  routes = {};
  calls = [];
  storage = memoryStorage();
  nowMs = NOW * 1000;
  fragment = '';
  otherTab = null;
  shared = null;
});

afterEach(() => {
  // One test switches to fake timers; left in place, they would make flush hang in the tests after
  // it.
  vi.useRealTimers();
});

describe('signing in', () => {
  it('keeps the session on the device, so a restarted client is signed in without asking the network', async () => {
    routes['/api/auth/sign-in'] = () => ({ status: 200, body: wire('r1') });
    const auth = makeAuth();
    const events = record(auth);
    const session = await auth.signInWithPassword({ email: USER.email, password: 'kilimanjaro' });
    expect(session.user).toEqual(USER);
    expect(calls[0].headers.get('apikey')).toBe(KEY);
    await flush();
    expect(events).toContainEqual(['SIGNED_IN', USER.id]);

    // The second client shares only the storage with the first. Its token still has 3600 seconds
    // to run, so the emptied call log must stay empty.
    calls = [];
    const restarted = makeAuth();
    expect((await restarted.getSession())?.user).toEqual(USER);
    expect(calls).toEqual([]);
  });

  it('reports the service’s code and message for a wrong pair', async () => {
    routes['/api/auth/sign-in'] = () => ({
      status: 400,
      body: { error: { message: 'Wrong email address or password.', code: 'invalid_credentials' } },
    });
    await expect(
      makeAuth().signInWithPassword({ email: USER.email, password: 'nope' }),
    ).rejects.toMatchObject({
      code: 'invalid_credentials',
      message: 'Wrong email address or password.',
    });
    expect(storage.map.has(SESSION_KEY)).toBe(false);
  });

  it('says so when the service cannot be reached', async () => {
    await expect(makeAuth().signInWithPassword({ email: USER.email, password: 'x' })).rejects.toMatchObject({
      code: 'network_error',
    });
  });
});

describe('refreshing', () => {
  // Builds the flat form kept in storage; expiresAt also goes into the token, so the two agree.
  const stored = (refreshToken: string, expiresAt: number) =>
    JSON.stringify({ accessToken: token(USER, expiresAt), refreshToken, expiresAt, user: USER });

  it('exchanges a token about to expire once, however many callers ask at the same time', async () => {
    // With 10 seconds left the token is still valid, yet close enough to its end that the client
    // exchanges it before handing it out.
    storage = memoryStorage({ [SESSION_KEY]: stored('old', NOW + 10) });
    routes['/api/auth/refresh'] = () => ({ status: 200, body: wire('new') });
    const auth = makeAuth();
    const events = record(auth);
    const [a, b] = await Promise.all([auth.getSession(), auth.getSession()]);
    expect(calls.filter((c) => c.path === '/api/auth/refresh')).toHaveLength(1);
    expect(calls[0].body).toEqual({ refreshToken: 'old' });
    expect(a?.accessToken).toBe(b?.accessToken);
    expect(JSON.parse(storage.map.get(SESSION_KEY)!).refreshToken).toBe('new');
    await flush();
    expect(events.map((e) => e[0])).toContain('TOKEN_REFRESHED');
  });

  it('signs out when the service has ended the session', async () => {
    // The token ran out 5 seconds ago, so getSession has to refresh. An explicit refusal by the
    // service ends the session, unlike the network failure in the next test.
    storage = memoryStorage({ [SESSION_KEY]: stored('reused', NOW - 5) });
    routes['/api/auth/refresh'] = () => ({
      status: 401,
      body: { error: { message: 'ended', code: 'refresh_token_reused' } },
    });
    const auth = makeAuth();
    const events = record(auth);
    expect(await auth.getSession()).toBeNull();
    expect(storage.map.has(SESSION_KEY)).toBe(false);
    await flush();
    expect(events.map((e) => e[0])).toContain('SIGNED_OUT');
  });

  it('keeps the session while the service is unreachable', async () => {
    storage = memoryStorage({ [SESSION_KEY]: stored('kept', NOW - 5) });
    // With no route registered the refresh fails, and the expired session is returned rather than
    // null: being offline must not sign anyone out.
    const session = await makeAuth().getSession();
    expect(session?.user).toEqual(USER);
    expect(storage.map.has(SESSION_KEY)).toBe(true);
  });

  it('takes over a session another tab has refreshed instead of spending the old token', async () => {
    storage = memoryStorage({ [SESSION_KEY]: stored('mine', NOW + 3600) });
    const auth = makeAuth();
    await auth.getSession();
    // Changes the storage without calling otherTab, so the client can find the newer session only
    // by reading the storage again. At NOW + 3590 its own token has 10 seconds left and the stored
    // one 3610, so it adopts the stored one and sends nothing.
    storage.setItem(SESSION_KEY, stored('theirs', NOW + 7200));
    nowMs = (NOW + 3590) * 1000;
    const session = await auth.getSession();
    expect(calls).toEqual([]);
    expect(session?.accessToken).toBe(token(USER, NOW + 7200));
  });

  it('refreshes by itself shortly before expiry', async () => {
    vi.useFakeTimers();
    storage = memoryStorage({ [SESSION_KEY]: stored('soon', NOW + 600) });
    routes['/api/auth/refresh'] = () => ({ status: 200, body: wire('later') });
    const auth = makeAuth();
    await auth.getSession();
    // The token expires after 600 seconds. Nothing may be sent in the first 530 and one refresh
    // must have gone out by 550, which puts it between 70 and 50 seconds before expiry. nowMs
    // stands still meanwhile; only the timers advance.
    await vi.advanceTimersByTimeAsync(530_000);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls.map((c) => c.body)).toEqual([{ refreshToken: 'soon' }]);
  });
});

describe('sessions handed over by e-mail links', () => {
  it('raises PASSWORD_RECOVERY for a reset link and takes the tokens out of the address', async () => {
    fragment = `#access_token=${token()}&refresh_token=rec&expires_in=3600&token_type=bearer&type=recovery`;
    const auth = makeAuth();
    const events = record(auth);
    await auth.getSession();
    await flush();
    expect(events).toContainEqual(['PASSWORD_RECOVERY', USER.id]);
    // The tokens must leave the address once stored, or they would stay in the visible URL and be
    // read again on a reload.
    expect(fragment).toBe('');
    expect(JSON.parse(storage.map.get(SESSION_KEY)!).refreshToken).toBe('rec');
  });

  it('signs in from a confirmation link', async () => {
    fragment = `#access_token=${token()}&refresh_token=conf&expires_in=3600&type=signup`;
    const auth = makeAuth();
    const events = record(auth);
    // No method is called on the client here, so the fragment has to be picked up by the start
    // alone. The listener is added right after makeAuth and must still receive the event.
    await flush();
    expect(events).toContainEqual(['SIGNED_IN', USER.id]);
  });

  it('leaves a bare recovery mark for the reset screen, which reads it after this part has started', async () => {
    // The type is the same as in a reset link, but without tokens there is no session to take
    // over, so the fragment must survive unchanged.
    fragment = '#type=recovery';
    const auth = makeAuth();
    await auth.getSession();
    await flush();
    expect(fragment).toBe('#type=recovery');
  });

  it('leaves a fragment without tokens alone', async () => {
    fragment = '#chapter-3';
    await makeAuth().getSession();
    expect(fragment).toBe('#chapter-3');
  });
});

describe('a session kept by the parent frame', () => {
  it('is read at start and written on sign-in and sign-out', async () => {
    // The device storage is empty in this test, so the first session can only come from the parent
    // frame.
    shared = new Map([
      [
        SESSION_KEY,
        JSON.stringify({ accessToken: token(), refreshToken: 'p1', expiresAt: NOW + 3600, user: USER }),
      ],
    ]);
    routes['/api/auth/sign-in'] = () => ({ status: 200, body: wire('p2') });
    const auth = makeAuth();
    expect((await auth.getSession())?.user).toEqual(USER);
    await auth.signInWithPassword({ email: USER.email, password: 'kilimanjaro' });
    // Writes to the parent frame are asynchronous, so they get a turn to finish before the map is
    // examined.
    await flush();
    expect(JSON.parse(shared.get(SESSION_KEY)!).refreshToken).toBe('p2');
    await auth.signOut();
    await flush();
    expect(shared.has(SESSION_KEY)).toBe(false);
  });
});

describe('other tabs', () => {
  it('follow a sign-in and a sign-out made elsewhere', async () => {
    const auth = makeAuth();
    const events = record(auth);
    // Waiting for the start to finish puts INITIAL_SESSION ahead of the two tab events. Those are
    // checked in exact order and without a flush, so they must be delivered synchronously.
    await auth.getSession();
    otherTab!(JSON.stringify({ accessToken: token(), refreshToken: 'x', expiresAt: NOW + 3600, user: USER }));
    otherTab!(null);
    expect(events.map((e) => e[0])).toEqual(['INITIAL_SESSION', 'SIGNED_IN', 'SIGNED_OUT']);
    expect(await auth.getSession()).toBeNull();
  });
});

describe('signing out', () => {
  it('forgets every session key but the remembered address, and tells the service', async () => {
    routes['/api/auth/sign-in'] = () => ({ status: 200, body: wire('r1') });
    routes['/api/auth/sign-out'] = () => ({ status: 200, body: { ok: true } });
    const auth = makeAuth();
    await auth.signInWithPassword({ email: USER.email, password: 'kilimanjaro' });
    // A key the client did not write itself: sign-out has to clear it along with the session,
    // while the remembered address under vantorelu.auth. stays.
    storage.setItem('vantorelu.session.extra', 'x');
    storage.setItem('vantorelu.auth.remember-email', USER.email);
    await auth.signOut();
    expect([...storage.map.keys()]).toEqual(['vantorelu.auth.remember-email']);
    // The refresh token is gone from storage by now, yet the request must still carry it, so the
    // client has to hold on to it while it clears up.
    expect(calls.at(-1)).toMatchObject({ path: '/api/auth/sign-out', body: { refreshToken: 'r1' } });
    expect(await auth.getSession()).toBeNull();
  });

  it('forgets a session the server says has ended, but not a newer one', async () => {
    routes['/api/auth/sign-in'] = () => ({ status: 200, body: wire('r1') });
    const auth = makeAuth();
    const events = record(auth);
    const first = await auth.signInWithPassword({ email: USER.email, password: 'kilimanjaro' });
    // A late refusal may concern a token that has since been replaced. Only a match with the
    // current access token ends the session; any other value leaves it untouched.
    auth.sessionEnded('an-older-token');
    expect((await auth.getSession())?.accessToken).toBe(first.accessToken);
    auth.sessionEnded(first.accessToken);
    expect(await auth.getSession()).toBeNull();
    expect(storage.map.has(SESSION_KEY)).toBe(false);
    await flush();
    expect(events.at(-1)).toEqual(['SIGNED_OUT', null]);
  });

  it('never fails when the service is unreachable', async () => {
    routes['/api/auth/sign-in'] = () => ({ status: 200, body: wire('r1') });
    const auth = makeAuth();
    await auth.signInWithPassword({ email: USER.email, password: 'kilimanjaro' });
    // No sign-out route is registered, so that request fails, and signOut must still resolve.
    await expect(auth.signOut()).resolves.toBeUndefined();
  });
});

describe('a new password', () => {
  it('is sent with the current session and replaces it with the one the service returns', async () => {
    routes['/api/auth/sign-in'] = () => ({ status: 200, body: wire('r1') });
    routes['/api/auth/password'] = () => ({ status: 200, body: wire('after') });
    const auth = makeAuth();
    const first = await auth.signInWithPassword({ email: USER.email, password: 'kilimanjaro' });
    await auth.updatePassword('serengeti-2027');
    // The last logged call is the password change, since the sign-in came before it.
    const sent = calls.at(-1)!;
    expect(sent.headers.get('authorization')).toBe(`Bearer ${first.accessToken}`);
    expect(sent.body).toEqual({ password: 'serengeti-2027' });
    // Both answers carry the same access token, so only the refresh token shows that the session
    // was replaced.
    expect(JSON.parse(storage.map.get(SESSION_KEY)!).refreshToken).toBe('after');
  });

  it('is refused without a session, with no message of its own', async () => {
    await expect(makeAuth().updatePassword('serengeti-2027')).rejects.toMatchObject({
      code: 'no_session',
      message: '',
    });
    // The refusal comes from the client itself, before any request is sent.
    expect(calls).toEqual([]);
  });
});
