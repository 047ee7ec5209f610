/*
 * Tests how the build record is fetched, validated and turned into a badge. A fake site stands in
 * for fetch: it answers the record's address with a prepared response, answers other paths by
 * status, and logs each call, so a test can check both the result and which files were asked for.
 * The badge and path rules are tested directly, without requests.
 */
import { describe, expect, it } from 'vitest';
import { appBadge, isSiteFile, readBuildRecord, type BuildApp } from './record';

/**
 * A complete record that the reader returns unchanged; other cases spread it and spoil one part.
 */
const RECORD = {
  builtAt: '2026-12-20T09:30:00.000Z',
  mode: 'production',
  apps: [
    {
      id: 'reader',
      name: 'Vantorelu Reader',
      manifest: '/reader.webmanifest',
      startUrl: '/reader',
      installUrl: '/reader',
      installable: true,
    },
  ],
  artifacts: [
    { file: 'sw.js', present: true, bytes: 2048, sha256: '0123456789abcdef' },
    { file: 'reader.webmanifest', present: true, bytes: 512, sha256: 'fedcba9876543210' },
  ],
};

/**
 * A string body goes out as it is, which allows broken JSON. `init` is spread last, so a status
 * can be added while the JSON content type stays.
 */
const json = (body: unknown, init: ResponseInit = {}) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    headers: { 'content-type': 'application/json' },
    ...init,
  });

/** A site answering the record with `record` and each HEAD request by `served`. */
function site(record: () => Response | Promise<Response>, served: Record<string, number | 'fail'> = {}) {
  const calls: { url: string; method: string }[] = [];
  const request = (async (url: string, init?: RequestInit) => {
    calls.push({ url, method: init?.method ?? 'GET' });
    expect(init?.cache).toBe('no-store');
    if (url === '/build-info.json') return record();
    // Keys have no leading slash, as in the record: "/sw.js" is looked up as "sw.js". A file not
    // listed answers 200.
    const answer = served[url.slice(1)] ?? 200;
    // A thrown error imitates a request that gets no answer, as opposed to one with an error
    // status.
    if (answer === 'fail') throw new TypeError('Failed to fetch');
    // The body must be null, because a Response with status 204 may not have one.
    return new Response(null, { status: answer });
  }) as typeof fetch;
  return { request, calls };
}

describe('readBuildRecord', () => {
  it.each([
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
    ['a 404', () => json(RECORD, { status: 404 })],
    [
      'the site page instead of the record',
      () => new Response('<!doctype html><html></html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['unparsable JSON', () => json('{"apps": [')],
    ['apps not a list', () => json({ ...RECORD, apps: {} })],
    ['artifacts missing', () => json({ builtAt: RECORD.builtAt, apps: RECORD.apps })],
    ['a list instead of a record', () => json([RECORD])],
  ])('gives no record and asks for no files on %s', async (_case, answer) => {
    const { request, calls } = site(answer);
    expect(await readBuildRecord(request)).toEqual({ info: null, live: {} });
    // The single call is the one for the record itself, so no HEAD request followed.
    expect(calls).toHaveLength(1);
  });

  it('reads the record and marks each file by its HEAD answer', async () => {
    const { request, calls } = site(() => json(RECORD), { 'sw.js': 200, 'reader.webmanifest': 404 });
    const check = await readBuildRecord(request);
    expect(check.info).toEqual(RECORD);
    expect(check.live).toEqual({ 'sw.js': true, 'reader.webmanifest': false });
    // The order is predictable although the requests run together: each one is started in list
    // order before any answer is awaited.
    expect(calls.filter((c) => c.method === 'HEAD').map((c) => c.url)).toEqual([
      '/sw.js',
      '/reader.webmanifest',
    ]);
  });

  it.each([
    [204, true],
    [301, false],
    [403, false],
    [500, false],
    ['fail' as const, false],
  ])('a file answered %s counts as served: %s', async (answer, served) => {
    // Only sw.js gets the status under test; the manifest falls back to 200.
    const { request } = site(() => json(RECORD), { 'sw.js': answer });
    expect((await readBuildRecord(request)).live['sw.js']).toBe(served);
  });

  it('fills a missing build time and mode, and never asks for a file outside the site', async () => {
    const { request, calls } = site(() =>
      json({
        apps: [],
        artifacts: [
          { file: 'offline.html', present: true, bytes: 10, sha256: null },
          { file: '../secret' },
          { file: 'https://elsewhere.example/x.js' },
          { file: '/sw.js' },
        ],
      }),
    );
    const check = await readBuildRecord(request);
    expect(check.info).toMatchObject({ builtAt: '', mode: 'unknown' });
    // The other three entries fail for different reasons: a step upwards, a scheme and a leading
    // slash. They are dropped while the record is read, so no request is made for them.
    expect(check.info?.artifacts.map((a) => a.file)).toEqual(['offline.html']);
    expect(calls.map((c) => c.url)).toEqual(['/build-info.json', '/offline.html']);
  });
});

describe('appBadge', () => {
  const app: BuildApp = RECORD.apps[0];
  it.each([
    ['everything served', app, { 'sw.js': true, 'reader.webmanifest': true }, 'Installable'],
    ['a file outside the record', app, {}, 'Installable'],
    ['the manifest not served', app, { 'sw.js': true, 'reader.webmanifest': false }, 'Incomplete'],
    ['the service worker not served', app, { 'sw.js': false, 'reader.webmanifest': true }, 'Incomplete'],
    ['the build judged it not installable', { ...app, installable: false }, { 'sw.js': true }, 'Incomplete'],
  ])('%s → %s', (_case, entry, live, badge) => {
    // Only an explicit false counts as missing. With an empty map both lookups give undefined, and
    // the badge stays "Installable".
    expect(appBadge(entry, live)).toBe(badge);
  });
});

describe('isSiteFile', () => {
  it.each([
    ['sw.js', true],
    ['media/play/01-home.jpg', true],
    ['', false],
    ['/sw.js', false],
    ['../etc/passwd', false],
    ['media/../../x', false],
    ['javascript:alert(1)', false],
  ])('%s → %s', (file, ok) => expect(isSiteFile(file)).toBe(ok));
});
