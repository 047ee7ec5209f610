import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_META_NAME } from '../config';
import {
  backend,
  BackendConfigError,
  callServer,
  createBackend,
  getBackend,
  requestHeaders,
  resetBackend,
  ServerCallError,
  setBackendAuth,
} from './index';

const BASE = 'https://api.example.test';
const JWT_KEY = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl';
const OPAQUE_KEY = 'sb_publishable_abc123';

type Call = { url: string; method: string; headers: Headers; body: unknown };

function fakeFetch(answer: (call: Call) => Response | Promise<Response> = () => json([])) {
  const calls: Call[] = [];
  const fn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const call: Call = {
      url: String(input instanceof Request ? input.url : input),
      method: init?.method ?? 'GET',
      headers: new Headers(init?.headers),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    calls.push(call);
    return answer(call);
  });
  return { fn: fn as unknown as typeof fetch, calls };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const quietConsole = () => vi.spyOn(console, 'error').mockImplementation(() => {});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.head.innerHTML = '';
  resetBackend();
  setBackendAuth(() => ({ getSession: async () => null }));
});

describe('client creation', () => {
  it.each([
    [
      { backendUrl: '', publishableKey: '' },
      'back-end address (backendUrl), publishable key (publishableKey)',
    ],
    [{ backendUrl: '', publishableKey: JWT_KEY }, 'back-end address (backendUrl).'],
    [{ backendUrl: BASE, publishableKey: '' }, 'publishable key (publishableKey).'],
  ])('names what is missing in %o', (settings, named) => {
    const log = quietConsole();
    let caught: unknown;
    try {
      createBackend(settings);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(BackendConfigError);
    expect((caught as Error).message).toContain(`missing ${named}`);
    expect(log).toHaveBeenCalledWith((caught as Error).message);
  });

  it('is made on the first property access, from the page settings, once', () => {
    quietConsole();
    expect(() => backend.settings).toThrow(BackendConfigError);

    const meta = document.createElement('meta');
    meta.name = CONFIG_META_NAME;
    meta.content = JSON.stringify({ backendUrl: `${BASE}/`, publishableKey: JWT_KEY });
    document.head.append(meta);
    expect(backend.settings).toEqual({ backendUrl: BASE, publishableKey: JWT_KEY });
    expect(getBackend()).toBe(getBackend());
  });
});

describe('request wrapper', () => {
  it.each([
    [
      'sets apikey, over any the caller gave',
      JWT_KEY,
      { apikey: 'forged' },
      { apikey: JWT_KEY, authorization: null },
    ],
    [
      'drops an Authorization that only repeats an opaque key',
      OPAQUE_KEY,
      { Authorization: `Bearer ${OPAQUE_KEY}` },
      { apikey: OPAQUE_KEY, authorization: null },
    ],
    [
      'keeps a real bearer token beside an opaque key',
      OPAQUE_KEY,
      { Authorization: 'Bearer user-token' },
      { authorization: 'Bearer user-token' },
    ],
    [
      'keeps a bearer that repeats a key that is a token',
      JWT_KEY,
      { Authorization: `Bearer ${JWT_KEY}` },
      { authorization: `Bearer ${JWT_KEY}` },
    ],
  ])('%s', (_case, key, given, expected) => {
    const headers = requestHeaders(`${BASE}/x`, { headers: given }, key);
    for (const [name, value] of Object.entries(expected)) expect(headers.get(name)).toBe(value);
  });

  it('starts from the headers of a request object and overlays those of the call', () => {
    const request = new Request(`${BASE}/x`, { headers: { 'X-From-Request': 'r', 'X-Both': 'request' } });
    const headers = requestHeaders(request, { headers: { 'X-Both': 'call' } }, JWT_KEY);
    expect(headers.get('X-From-Request')).toBe('r');
    expect(headers.get('X-Both')).toBe('call');
    expect(headers.get('apikey')).toBe(JWT_KEY);
  });

  it('sends paths under the back-end address and full addresses as they are', async () => {
    const { fn, calls } = fakeFetch();
    const client = createBackend({ backendUrl: BASE, publishableKey: JWT_KEY }, fn);
    await client.request('/api/health');
    await client.request('https://elsewhere.test/file');
    expect(calls.map((c) => c.url)).toEqual([`${BASE}/api/health`, 'https://elsewhere.test/file']);
    expect(calls.every((c) => c.headers.get('apikey') === JWT_KEY)).toBe(true);
  });

  it('carries the session token as a bearer only when there is a session', async () => {
    const { fn, calls } = fakeFetch();
    let session: { user: { id: string; email: string }; accessToken: string } | null = null;
    setBackendAuth(() => ({ getSession: async () => session }));
    const client = createBackend({ backendUrl: BASE, publishableKey: JWT_KEY }, fn);
    await client.requestAsUser('/a');
    session = { user: { id: 'u1', email: 'a@x.tz' }, accessToken: 'tok-1' };
    await client.requestAsUser('/b');
    expect(calls.map((c) => c.headers.get('Authorization'))).toEqual([null, 'Bearer tok-1']);
  });

  it.each([
    ['an ended session', 401, 'session_ended', ['tok-1']],
    ['an expired token', 401, 'invalid_token', []],
    ['a refusal of another kind', 403, 'session_ended', []],
  ])('forgets the session only when the server says it has ended (%s)', async (_case, status, code, ended) => {
    const { fn } = fakeFetch(() => json({ error: { message: 'no', code } }, status));
    const sessionEnded = vi.fn();
    setBackendAuth(() => ({
      getSession: async () => ({ user: { id: 'u1', email: 'a@x.tz' }, accessToken: 'tok-1' }),
      sessionEnded,
    }));
    const client = createBackend({ backendUrl: BASE, publishableKey: JWT_KEY }, fn);
    const res = await client.requestAsUser('/api/tables/profiles');
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code);
    expect(sessionEnded.mock.calls.map((c) => c[0])).toEqual(ended);
  });
});

describe('tables', () => {
  const make = (answer?: (call: Call) => Response | Promise<Response>) => {
    const fetch = fakeFetch(answer);
    return { ...fetch, client: createBackend({ backendUrl: BASE, publishableKey: JWT_KEY }, fetch.fn) };
  };

  it.each([
    [
      'a filtered read',
      (c: ReturnType<typeof make>['client']) =>
        c
          .from('bookmarks')
          .select('*')
          .eq('user_id', 'u1')
          .order('created_at', { ascending: false })
          .limit(50),
      'GET',
      '/api/tables/bookmarks?select=*&user_id=eq.u1&order=created_at.desc&limit=50',
    ],
    [
      'a read by a list of values',
      (c: ReturnType<typeof make>['client']) =>
        c.from('entitlements').select('id,kind').in('id', ['a', 'b']).order('id'),
      'GET',
      '/api/tables/entitlements?select=id,kind&id=in.(a,b)&order=id.asc',
    ],
    [
      'an upsert with its conflict target',
      (c: ReturnType<typeof make>['client']) =>
        c.from('reading_progress').upsert([{ book_slug: 'b' }], { onConflict: 'user_id,book_slug' }),
      'POST',
      '/api/tables/reading_progress?on_conflict=user_id,book_slug',
    ],
    [
      'an update by filter',
      (c: ReturnType<typeof make>['client']) => c.from('profiles').update({ name: 'A' }).eq('id', 'u1'),
      'PATCH',
      '/api/tables/profiles?id=eq.u1',
    ],
    [
      'a delete by ids',
      (c: ReturnType<typeof make>['client']) => c.from('highlights').deleteIds(['h1', 'h2']),
      'DELETE',
      '/api/tables/highlights?id=in.(h1,h2)',
    ],
    [
      'an insert',
      (c: ReturnType<typeof make>['client']) => c.from('bookmarks').insert({ label: 'x' }),
      'POST',
      '/api/tables/bookmarks',
    ],
  ])('sends %s in the gateway form', async (_case, build, method, path) => {
    const { client, calls } = make();
    await build(client);
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe(method);
    expect(calls[0].url).toBe(`${BASE}${path}`);
  });

  it('escapes values so they cannot add or split filters', async () => {
    const { client, calls } = make();
    await client.from('bookmarks').select('*').eq('book_slug', 'a&limit=1').in('id', ['x,y', 'pl"ain', 'z']);
    const params = new URL(calls[0].url).searchParams;
    expect(params.getAll('book_slug')).toEqual(['eq.a&limit=1']);
    expect(params.get('limit')).toBeNull();
    expect(params.get('id')).toBe('in.("x,y","pl\\"ain",z)');
  });

  it('sends write bodies as JSON and answers with the rows', async () => {
    const rows = [{ id: 'r1', label: 'x' }];
    const { client, calls } = make(() => json(rows, 201));
    const result = await client.from('bookmarks').insert([{ label: 'x' }]);
    expect(calls[0].body).toEqual([{ label: 'x' }]);
    expect(calls[0].headers.get('Content-Type')).toBe('application/json');
    expect(result).toEqual({ data: rows, error: null });
  });

  it.each([
    [
      'an error answer',
      () => json({ error: { message: 'permission denied', code: 'forbidden' } }, 403),
      { message: 'permission denied', code: 'forbidden', status: 403 },
    ],
    [
      'an error answer without a body',
      () => new Response('oops', { status: 500 }),
      { code: 'http_error', status: 500 },
    ],
    ['rows that are not a list', () => json({ rows: [] }), { code: 'bad_response', status: 200 }],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { code: 'network_error', status: 0 },
    ],
  ])('answers %s with no rows and the reason, never throwing', async (_case, answer, error) => {
    const { client } = make(answer);
    const result = await client.from('bookmarks').select('*').eq('user_id', 'u1');
    expect(result.data).toBeNull();
    expect(result.error).toMatchObject(error);
  });
});

describe('callServer', () => {
  const row = {
    id: 'e1',
    user_id: 'u1',
    book_slug: 'lions',
    kind: 'free',
    payment_status: 'completed',
    order_ref: 'VTR-1',
    acquired_at: '2026-01-01T00:00:00.000Z',
  };

  beforeEach(() => {
    const meta = document.createElement('meta');
    meta.name = CONFIG_META_NAME;
    meta.content = JSON.stringify({ backendUrl: BASE, publishableKey: JWT_KEY });
    document.head.append(meta);
  });

  it('posts the data record with the session and returns the result', async () => {
    const { fn, calls } = fakeFetch(() => json({ result: { entitlement: row } }));
    vi.stubGlobal('fetch', fn);
    setBackendAuth(() => ({
      getSession: async () => ({ user: { id: 'u1', email: '' }, accessToken: 'tok' }),
    }));
    const result = await callServer('grantEntitlement', { bookSlug: 'lions', kind: 'free' });
    expect(result).toEqual({ entitlement: row });
    expect(calls[0]).toMatchObject({
      url: `${BASE}/_serverFn/grantEntitlement`,
      method: 'POST',
      body: { data: { bookSlug: 'lions', kind: 'free' } },
    });
    expect(calls[0].headers.get('Authorization')).toBe('Bearer tok');
    expect(calls[0].headers.get('apikey')).toBe(JWT_KEY);
  });

  it.each([
    [
      'a refusal',
      () => json({ error: { message: 'Unauthorized: sign in first', code: 'unauthorized' } }, 401),
      'Unauthorized: sign in first',
      'unauthorized',
      401,
    ],
    [
      'a failure without a readable body',
      () => new Response('<html>', { status: 502 }),
      'The request failed (502).',
      'http_error',
      502,
    ],
    [
      'an unreachable server',
      () => Promise.reject(new TypeError('Failed to fetch')),
      expect.stringContaining('could not be reached'),
      'network_error',
      0,
    ],
    [
      'an answer of the wrong shape',
      () => json({ result: { entitlement: 'nope' } }),
      'The server sent an unexpected answer.',
      'bad_response',
      200,
    ],
  ])('turns %s into an Error with the message to show', async (_case, answer, message, code, status) => {
    vi.stubGlobal('fetch', fakeFetch(answer).fn);
    const error = await callServer('grantEntitlement', { bookSlug: 'lions', kind: 'free' }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ServerCallError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ message, code, status });
  });
});
