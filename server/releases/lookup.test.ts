/*
 * Checks how the releases lookup reads its setting, asks the API, turns the answer into a state
 * and reuses it. A local HTTP server plays the API: a test sets `answer`, calls the lookup, then
 * compares the result and the requests collected in `seen`. Both variables are shared and are
 * reset before each test, so tests must run one after another. The caching tests pass in their own
 * clock and move it by hand instead of waiting.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  assetKind,
  cachedReleaseLookup,
  listReaderReleases,
  LOOKUP_FRESH_MS,
  releasesRepository,
} from './lookup';

/** A stand-in for GitHub's releases API on 127.0.0.1: each test sets the answer and reads the requests. */
let server: Server;
let apiUrl: string;
let answer: { status: number; body: string };
let seen: IncomingMessage[];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before the answer goes out, so a request is already in `seen` when the lookup that
    // sent it resolves.
    seen.push(req);
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `apiUrl`
  // is therefore built afterwards.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  apiUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
beforeEach(() => {
  // A test that sets no answer gets a valid empty list with status 200.
  seen = [];
  answer = { status: 200, body: '[]' };
});

const answerWith = (releases: unknown, status = 200) => {
  // A string is sent as it stands, which lets a test answer with broken JSON or an empty body;
  // other values are serialised.
  answer = { status, body: typeof releases === 'string' ? releases : JSON.stringify(releases) };
};
const lookup = (repo: string | null = 'vantorelu/reader', token: string | null = null) =>
  listReaderReleases({ apiUrl, repo, token });

/**
 * A release that passes every filter. Fields in `over` replace whole values, so passing `assets`
 * drops the default file rather than adding to it.
 */
const release = (over: Record<string, unknown> = {}) => ({
  tag_name: 'reader-v1.2.0',
  name: 'Reader 1.2.0',
  published_at: '2026-11-02T09:00:00Z',
  draft: false,
  prerelease: false,
  html_url: 'https://github.com/vantorelu/reader/releases/tag/reader-v1.2.0',
  assets: [
    {
      name: 'vantorelu-reader.apk',
      browser_download_url: 'https://dl.example/r.apk',
      size: 19092220,
      download_count: 7,
    },
  ],
  ...over,
});

describe('the releases repository setting', () => {
  // The setting is trimmed and split at slashes, and must give exactly two parts of letters,
  // digits, dots, underscores or hyphens. `/reader` gives an empty first part and fails; a space
  // inside a part fails too, as trimming touches only the ends.
  it.each([
    ['vantorelu/reader', 'vantorelu/reader'],
    ['  vantorelu/reader-app.v2  ', 'vantorelu/reader-app.v2'],
    ['owner_1/name', 'owner_1/name'],
    ['vantorelu/reader/extra', null],
    ['vantorelu /reader', null],
    ['vantorelu/re ader', null],
    ['vantorelu', null],
    ['/reader', null],
    ['', null],
    [null, null],
  ])('%j is read as %j', (setting, expected) => {
    expect(releasesRepository(setting)).toBe(expected);
  });

  it('asks nothing when the setting is not owner/name', async () => {
    expect(await lookup('a/b/c')).toEqual({ state: 'unconfigured' });
    // The form is checked before an address is built, so a bad setting costs no request.
    expect(seen).toHaveLength(0);
  });
});

describe('asset kinds', () => {
  // Names are lowercased and matched by their ending first: `reader.apk.sig` ends in `.sig` and is
  // no package. Only the checksum test looks anywhere in the name.
  it.each([
    ['vantorelu-reader.apk', 'apk'],
    ['Reader.APK', 'apk'],
    ['reader-release.aab', 'aab'],
    ['reader-checksums.txt', 'checksums'],
    ['SHA256-CHECKSUMS', 'checksums'],
    ['apk-notes.txt', 'other'],
    ['reader.apk.sig', 'other'],
  ])('%s is %s', (name, kind) => {
    expect(assetKind(name)).toBe(kind);
  });
});

describe('asking the releases API', () => {
  it('asks for ten releases of the repository with the API media type and no token by default', async () => {
    await lookup();
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/repos/vantorelu/reader/releases?per_page=10');
    expect(seen[0].headers.accept).toBe('application/vnd.github+json');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('sends the configured token to the API', async () => {
    await lookup('vantorelu/reader', 'ghs_example');
    expect(seen[0].headers.authorization).toBe('Bearer ghs_example');
  });

  // The status is judged before the body is read. That is why the 500 with an empty body is
  // reported by its number and not as unreadable; the last two cases need a 200 to get as far as
  // parsing and the array check.
  it.each([
    [404, '[]', 'No repository called vantorelu/reader is visible.'],
    [403, '{"message":"rate limited"}', 'The build service answered 403.'],
    [500, '', 'The build service answered 500.'],
    [200, '<html>not json', 'The build service returned an unreadable answer.'],
    [200, '{"releases":[]}', 'The build service returned an unexpected answer.'],
  ])('status %i with %j is unavailable', async (status, body, reason) => {
    answerWith(body, status);
    expect(await lookup()).toEqual({ state: 'unavailable', reason });
  });

  it('reports an API it cannot reach', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused at once instead of running into the timeout.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((done) => closed.close(() => done()));
    expect(
      await listReaderReleases({ apiUrl: `http://127.0.0.1:${port}`, repo: 'a/b', token: null }),
    ).toEqual({
      state: 'unavailable',
      reason: 'The build service could not be reached.',
    });
  });

  it('keeps only non-draft releases tagged reader-v…, in the order of the answer', async () => {
    // Only the third and fourth entries survive: the first lacks the tag prefix, the second is a
    // draft, and the last two are not usable records. A bad entry is skipped without spoiling the
    // rest, and the empty name falls back to the tag.
    answerWith([
      release({ tag_name: 'v2.0.0' }),
      release({ tag_name: 'reader-v1.3.0', draft: true }),
      release({ tag_name: 'reader-v1.2.1', prerelease: true, name: '' }),
      release(),
      { tag_name: 5 },
      'not a release',
    ]);
    const result = await lookup();
    expect(result.state).toBe('ready');
    // Narrows the union for the compiler, so that `repo` and `releases` can be read below; the
    // state itself was asserted just above.
    if (result.state !== 'ready') return;
    expect(result.repo).toBe('vantorelu/reader');
    expect(result.releases.map((r) => [r.tag, r.name, r.prerelease])).toEqual([
      ['reader-v1.2.1', 'reader-v1.2.1', true],
      ['reader-v1.2.0', 'Reader 1.2.0', false],
    ]);
  });

  it('reads each field as the API gives it, and fills what is missing', async () => {
    // Flags count only when they are exactly `true`, so the text `'true'` does not make this a
    // draft and the release is kept. Sizes and downloads that are not numbers become 0. The script
    // address gives way to the repository's releases page, and of five assets the three lacking a
    // name or a web address are dropped.
    answerWith([
      release({
        published_at: null,
        draft: 'true',
        prerelease: 1,
        html_url: 'javascript:alert(1)',
        assets: [
          {
            name: 'Reader.APK',
            browser_download_url: 'https://dl.example/a.apk',
            size: 'big',
            download_count: null,
          },
          {
            name: 'reader-checksums.txt',
            browser_download_url: 'https://dl.example/sums.txt',
            size: 120,
            download_count: 3,
          },
          { name: 'no-address.apk' },
          { name: 'script.apk', browser_download_url: 'javascript:alert(1)' },
          { browser_download_url: 'https://dl.example/nameless' },
        ],
      }),
    ]);
    const result = await lookup();
    expect(result).toEqual({
      state: 'ready',
      repo: 'vantorelu/reader',
      releases: [
        {
          tag: 'reader-v1.2.0',
          name: 'Reader 1.2.0',
          publishedAt: null,
          draft: false,
          prerelease: false,
          url: 'https://github.com/vantorelu/reader/releases',
          assets: [
            { name: 'Reader.APK', url: 'https://dl.example/a.apk', bytes: 0, downloads: 0, kind: 'apk' },
            {
              name: 'reader-checksums.txt',
              url: 'https://dl.example/sums.txt',
              bytes: 120,
              downloads: 3,
              kind: 'checksums',
            },
          ],
        },
      ],
    });
  });

  // A list that filtering leaves with nothing must give the same state as a list that was empty
  // from the start, not `ready` with no releases.
  it.each([
    ['no releases', []],
    ['only plain version tags and drafts', [release({ tag_name: 'v1.0.0' }), release({ draft: true })]],
  ])('is empty with %s', async (_, releases) => {
    answerWith(releases);
    expect(await lookup()).toEqual({ state: 'empty', repo: 'vantorelu/reader' });
  });
});

describe('the cached lookup the server offers browsers', () => {
  it('asks the API once while an answer is fresh, and again after', async () => {
    let now = 1_000_000;
    answerWith([release()]);
    const cached = cachedReleaseLookup({ apiUrl, repo: 'vantorelu/reader', token: null }, () => now);
    // Both calls start before an answer is kept, so the second joins the request already running.
    const [a, b] = await Promise.all([cached(), cached()]);
    expect(a).toEqual(b);
    // The answer was kept at 1,000,000 and is fresh for 300,000 ms. At 1,299,999 its age is still
    // below that and it is reused; one millisecond later the age equals the limit and the API is
    // asked again.
    now += LOOKUP_FRESH_MS.answered - 1;
    await cached();
    expect(seen).toHaveLength(1);
    now += 1;
    await cached();
    expect(seen).toHaveLength(2);
  });

  it('asks again sooner after a failure', async () => {
    let now = 0;
    answerWith('', 502);
    const cached = cachedReleaseLookup({ apiUrl, repo: 'vantorelu/reader', token: null }, () => now);
    expect((await cached()).state).toBe('unavailable');
    answerWith([release()]);
    // A failure is kept for 60,000 ms, so at exactly that age it is stale. Had it been kept as
    // long as a good answer, this call would still report `unavailable`.
    now += LOOKUP_FRESH_MS.failed;
    expect((await cached()).state).toBe('ready');
    expect(seen).toHaveLength(2);
  });
});
