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
    expect(await res.json()).toEqual({ status: 'unavailable' });
  });
});
