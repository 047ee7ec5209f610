/*
 * Drives the assembled app over HTTP-style requests to pin down what the health addresses report
 * and who the staff storage routes turn away. Each group starts its own test server and closes it
 * afterwards. The health tests build further apps from that server's dependencies with one of them
 * replaced by a failing one, so the shared server keeps working for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import type { Database } from './db';
import { startTestServer, type TestServer } from './testing';

describe('the health check', () => {
  let t: TestServer;

  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  // Replaces just the database's `query` and calls the app directly, so no application key is
  // sent; the health address is open without one. The 50 ms limit lets the case whose promise
  // never settles end in the 503 quickly, where the default would wait 3000 ms.
  const healthWith = (query: Database['query']) => {
    const app = createApp({ ...t.deps, db: { ...t.db, query } }, { healthTimeoutMs: 50 });
    return app.request('http://127.0.0.1/api/health');
  };

  it('answers ok once the database answers, without the application key', async () => {
    const res = await t.request('/api/health', {}, { noKey: true });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 'ok' });
  });

  it.each([
    ['fails', () => Promise.reject(new Error('connection refused'))],
    ['never answers', () => new Promise<never>(() => {})],
  ])('answers 503 when the database %s', async (_case, query) => {
    const res = await healthWith(query as Database['query']);
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ status: 'unavailable', database: 'unavailable', store: 'ok' });
  });

  it('reports a file store that is out beside the database, still ready to serve', async () => {
    const store = { ...t.deps.store, stat: () => Promise.reject(new Error('connect ECONNREFUSED')) };
    const res = await createApp({ ...t.deps, store }).request('http://127.0.0.1/api/health');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ok', database: 'pglite', store: 'unavailable' });
  });

  it('answers the liveness probe without asking the database', async () => {
    const app = createApp({ ...t.deps, db: { ...t.db, query: () => Promise.reject(new Error('down')) } });
    const res = await app.request('http://127.0.0.1/api/health/live');
    expect(res.status).toBe(200);
  });
});

describe('the staff storage routes', () => {
  let t: TestServer;
  let reader: string;

  beforeAll(async () => {
    t = await startTestServer();
    reader = await t.createUser('storage-reader@example.test');
  });
  afterAll(() => t.close());

  const path = 'leopards-of-tanzania/v1-00000000-0000-4000-8000-000000000000.pdf';
  const routes: [string, RequestInit][] = [
    [`/api/storage/sign-upload/book-files/${path}?size=10`, { method: 'POST' }],
    [
      `/api/storage/object/book-files/${path}`,
      { method: 'POST', body: '%PDF-1.4', headers: { 'content-type': 'application/pdf' } },
    ],
    ['/api/storage/object/book-files', { method: 'DELETE', body: JSON.stringify({ paths: [path] }) }],
  ];

  // Pairs each of the three routes with both callers, six cases in all: no user gives 401, a
  // signed-in user without the administrator role gives 403.
  it.each(
    routes.flatMap(([url, init]) => [
      ['a visitor', url, init, 401, /Unauthorized/, 'unauthorized'] as const,
      ['a reader', url, init, 403, /administrator/, 'forbidden'] as const,
    ]),
  )('refuses %s at %s with a JSON answer', async (who, url, init, status, message, code) => {
    const res = await t.request(url, init, who === 'a reader' ? { userId: reader } : {});
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await res.json()) as { error: { message: string; code: string } };
    expect(body.error.message).toMatch(message);
    expect(body.error.code).toBe(code);
    // The answer alone would not show that the bytes were dropped before reaching the store, so
    // the store is asked too.
    expect(await t.deps.store.stat('book-files', path)).toBeNull();
  });
});
