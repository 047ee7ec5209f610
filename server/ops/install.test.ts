/*
 * Tests the install operations and the settings behind them. The first suite starts a local HTTP
 * server in place of the GitHub API and records how often, and with which authorization header, it
 * is asked. Each of its tests starts its own server with different settings and closes it in
 * `finally`, so a failed expectation leaves nothing running. The second suite calls `loadConfig`
 * directly and needs no server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config';
import { startTestServer } from '../testing';

/**
 * Asserts the 200 itself, so it suits only calls expected to succeed; it returns the unwrapped
 * `result`.
 */
const call = async (t: Awaited<ReturnType<typeof startTestServer>>, name: string) => {
  const res = await t.request(`/_serverFn/${name}`, { method: 'GET' });
  expect(res.status).toBe(200);
  return ((await res.json()) as { result: unknown }).result;
};

describe('the install operations', () => {
  let api: Server;
  let apiUrl: string;
  // Shared by the whole suite and not reset between tests, so another test that reaches this API
  // would change the count expected below.
  let asked = 0;
  let authorization: string | undefined;

  beforeAll(async () => {
    api = createServer((req, res) => {
      asked += 1;
      authorization = req.headers.authorization;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify([{ tag_name: 'reader-v1.0.0', name: 'Reader 1.0.0', assets: [] }]));
    });
    // Port 0 lets the system choose a free port, so the address can only be built once the server
    // is listening.
    await new Promise<void>((done) => api.listen(0, '127.0.0.1', done));
    apiUrl = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => api.close(() => done())));

  it('has no build service and no fallback build unless configured', async () => {
    const t = await startTestServer();
    try {
      expect(await call(t, 'listReaderReleases')).toEqual({ state: 'unconfigured' });
      expect(await call(t, 'getFallbackAndroidBuild')).toEqual({ build: null });
    } finally {
      await t.close();
    }
  });

  it('answers from the configured repository, keeps the token on the server and reuses the answer', async () => {
    const t = await startTestServer({
      env: {
        GITHUB_API_URL: apiUrl,
        READER_RELEASES_REPO: 'vantorelu/reader',
        GITHUB_TOKEN: 'ghs_secret_value',
      },
    });
    try {
      const first = await t.request('/_serverFn/listReaderReleases', { method: 'GET' });
      // Read as raw text so that the token can be searched for in the whole body, not only in the
      // fields a parsed answer is known to have.
      const text = await first.text();
      expect(JSON.parse(text).result.state).toBe('ready');
      expect(text).not.toContain('ghs_secret_value');
      await call(t, 'listReaderReleases');
      // Two requests were made but the API was asked once: the second was answered from the kept
      // result.
      expect(asked).toBe(1);
      // Shows that the token did reach the API, so its absence from the answer is not due to its
      // being unused.
      expect(authorization).toBe('Bearer ghs_secret_value');
    } finally {
      await t.close();
    }
  });

  it('offers the configured fallback build', async () => {
    const t = await startTestServer({
      env: {
        ANDROID_FALLBACK_URL: '/downloads/vantorelu-reader-v1.1.0.apk',
        ANDROID_FALLBACK_VERSION: '1.1.0',
        ANDROID_FALLBACK_BYTES: '19092220',
        ANDROID_FALLBACK_PUBLISHED_AT: '2026-10-04T11:25:30Z',
      },
    });
    try {
      // The values are derived from the settings: the file name is the last part of the path, the
      // byte count turns from text into a number, and the time gains milliseconds.
      expect(await call(t, 'getFallbackAndroidBuild')).toEqual({
        build: {
          version: '1.1.0',
          fileName: 'vantorelu-reader-v1.1.0.apk',
          url: '/downloads/vantorelu-reader-v1.1.0.apk',
          bytes: 19092220,
          publishedAt: '2026-10-04T11:25:30.000Z',
        },
      });
    } finally {
      await t.close();
    }
  });
});

describe('release settings', () => {
  // The smallest settings `loadConfig` accepts, as the last test shows, so each refusal below
  // comes from the release settings added to them.
  const base = { JWT_SECRET: 'x'.repeat(40), DATA_DIR: '/tmp/vantorelu-config-test' };
  it.each([
    [{ ANDROID_FALLBACK_URL: '/downloads/reader.apk' }, 'ANDROID_FALLBACK_VERSION is required'],
    [
      { ANDROID_FALLBACK_URL: 'ftp://x/reader.apk', ANDROID_FALLBACK_VERSION: '1' },
      'ANDROID_FALLBACK_URL must be',
    ],
    [{ ANDROID_FALLBACK_URL: '/downloads/reader.zip', ANDROID_FALLBACK_VERSION: '1' }, 'ending in .apk'],
    [
      {
        ANDROID_FALLBACK_URL: '/r.apk',
        ANDROID_FALLBACK_VERSION: '1',
        ANDROID_FALLBACK_PUBLISHED_AT: 'soon',
      },
      'ANDROID_FALLBACK_PUBLISHED_AT must be',
    ],
    [{ GITHUB_API_URL: 'not an address' }, 'GITHUB_API_URL must be'],
  ])('refuses %j', (env, message) => {
    // Loaded twice because one expectation checks the error class and the other a part of its
    // message.
    expect(() => loadConfig({ ...base, ...env })).toThrow(ConfigError);
    expect(() => loadConfig({ ...base, ...env })).toThrow(message);
  });

  it('defaults to GitHub with no repository, token or fallback', () => {
    expect(loadConfig(base).releases).toEqual({
      githubApiUrl: 'https://api.github.com',
      repo: null,
      githubToken: null,
      fallback: null,
    });
  });
});
