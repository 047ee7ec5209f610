/*
 * Exercises the storage layer from the inside out: path checks, range parsing and address signing
 * as plain functions, then the Hono routes over a local store, then the store alone, and last the
 * complete test server. The HTTP tests share one pattern: a store writes or signs, the address it
 * returns is cut down to a path, and the app answers it. App and test hold separate store objects
 * that meet only through the same directory and secret. Each suite that touches the disk makes a
 * new temporary directory before a test and removes it afterwards, so no test sees another's
 * files.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { mkdtemp, rm, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { Hono } from 'hono';
import { createLocalObjectStore } from './local';
import { isEditionObjectPath, isSafeObjectPath } from './paths';
import { parseRange } from './range';
import { storageRoutes } from './routes';
import { signObjectAddress, verifyObjectAddress } from './signing';
import { ObjectExistsError } from './types';
import { startTestServer } from '../testing';

/**
 * The number is used twice, as the version and as the last digit of the id. It must be a single
 * digit: 1 completes the final group as 3d5e6f708191, twelve characters, while 10 would make it
 * thirteen.
 */
const edition = (n: number) => `a-title/v${n}-0f8e4c1a-9b7d-4c2e-8a1b-3d5e6f70819${n}.pdf`;
const [E1, E2, E3, E4] = [1, 2, 3, 4].map(edition);

describe('object paths', () => {
  it.each([
    ['leopards-of-tanzania/v1-0f8e4c1a-9b7d-4c2e-8a1b-3d5e6f708192.pdf', true],
    ['samples/leopards-of-tanzania.pdf', true],
    ['../etc/passwd', false],
    ['a/../../b.pdf', false],
    ['/absolute.pdf', false],
    ['a//b.pdf', false],
    ['A/Upper.pdf', false],
    ['a/b/c/d/e.pdf', false],
    ['', false],
    ['a/..hidden.pdf', false],
    ['a\\b.pdf', false],
  ])('%s → %s', (path, ok) => expect(isSafeObjectPath(path)).toBe(ok));
});

// Narrower than the object path check above: a sample path passes there and fails here. The form
// wanted is one folder, a version from 1 up, a lower-case id and nothing after .pdf.
describe('edition file paths', () => {
  const id = '0f8e4c1a-9b7d-4c2e-8a1b-3d5e6f708192';
  it.each([
    [`leopards-of-tanzania/v12-${id}.pdf`, true],
    [`leopards-of-tanzania/v0-${id}.pdf`, false],
    [`leopards-of-tanzania/v1-${id.toUpperCase()}.pdf`, false],
    [`shelf/leopards-of-tanzania/v1-${id}.pdf`, false],
    [`-title/v1-${id}.pdf`, false],
    ['samples/leopards-of-tanzania.pdf', false],
    [`leopards-of-tanzania/v1-${id}.pdf.exe`, false],
  ])('%s → %s', (path, ok) => expect(isEditionObjectPath(path)).toBe(ok));
});

// Both ends of a range are inclusive, so the last byte of 100 is 99, and `bytes=-10` means the
// final ten bytes, 90 to 99. An end past the file is cut back to 99, but a start at 100 is
// unsatisfiable. A list of ranges or an unknown unit gives undefined, the same result as having no
// header.
describe('byte ranges', () => {
  it.each([
    [undefined, 100, undefined],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=9-3', 100, 'unsatisfiable'],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
  ] as const)('%s of %i bytes', (header, size, expected) =>
    expect(parseRange(header, size)).toEqual(expected),
  );
});

describe('signatures', () => {
  // A fixed clock, handed to the check as its current time, keeps these results independent of
  // when the test runs.
  const now = 1_800_000_000;
  const sig = signObjectAddress('secret', 'get', 'book-files', 'a/b.pdf', now + 60);
  it('accepts a fresh address and refuses tampering or expiry', () => {
    expect(verifyObjectAddress('secret', 'get', 'book-files', 'a/b.pdf', String(now + 60), sig, now)).toBe(
      true,
    );
    expect(verifyObjectAddress('secret', 'get', 'book-files', 'a/c.pdf', String(now + 60), sig, now)).toBe(
      false,
    );
    expect(verifyObjectAddress('secret', 'put', 'book-files', 'a/b.pdf', String(now + 60), sig, now)).toBe(
      false,
    );
    // Moving the expiry by one second still leaves it in the future, so the time check passes. The
    // refusal comes from the signature, which covers the expiry too.
    expect(verifyObjectAddress('secret', 'get', 'book-files', 'a/b.pdf', String(now + 61), sig, now)).toBe(
      false,
    );
    expect(verifyObjectAddress('other', 'get', 'book-files', 'a/b.pdf', String(now + 60), sig, now)).toBe(
      false,
    );
    // Here the signature itself is right, but now + 61 is past the expiry of now + 60, so the
    // check ends before any signature is computed. At exactly now + 60 the address would still be
    // accepted.
    expect(
      verifyObjectAddress('secret', 'get', 'book-files', 'a/b.pdf', String(now + 60), sig, now + 61),
    ).toBe(false);
    expect(verifyObjectAddress('secret', 'get', 'book-files', 'a/b.pdf', undefined, sig, now)).toBe(false);
  });
});

describe('signed file addresses over HTTP', () => {
  let root: string;
  let app: Hono;
  const site = 'http://127.0.0.1:3999';
  // A function rather than a value, because `root` is only set in `beforeEach`. Every call gives a
  // new store over the current directory. Its secret must equal the one passed to `storageRoutes`,
  // or addresses signed here would fail in the app.
  const store = () => createLocalObjectStore({ root, siteUrl: site, secret: 's3cret' });
  // Signed addresses come back absolute and start with `site`; dropping that prefix leaves the
  // path and query for `app.request`.
  const local = (url: string) => url.slice(site.length);

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'objects-'));
    app = new Hono();
    app.route(
      '/api/storage',
      storageRoutes({
        store: store(),
        secret: 's3cret',
        maxUploadBytes: 1024,
        signedUrlSeconds: 60,
        // Stands in for the real administrator check: it refuses by throwing, so a route has to
        // await it before doing any work.
        requireAdmin: async (c) => {
          if (c.req.header('x-test-admin') !== 'yes') throw new Error('not an administrator');
        },
      }),
    );
    // Turns the error thrown by `requireAdmin` into a 403; Hono would otherwise answer 500. Other
    // errors that reach this handler become 403 as well, which matters when reading a failed
    // status.
    app.onError((err, c) => c.json({ error: { message: err.message, code: 'forbidden' } }, 403));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('serves the whole file and byte ranges with the range headers', async () => {
    const s = store();
    // The body is 15 bytes: five for `%PDF-` and ten digits. That gives the total in `bytes
    // 5-8/15`, makes bytes 5 to 8 read 0123, and puts a start of 99 beyond the end.
    await s.put('book-files', 'samples/t.pdf', new TextEncoder().encode('%PDF-0123456789'), {
      contentType: 'application/pdf',
    });
    const url = local(await s.signedDownloadUrl('book-files', 'samples/t.pdf', 60));
    const whole = await app.request(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(await whole.text()).toBe('%PDF-0123456789');
    const part = await app.request(url, { headers: { range: 'bytes=5-8' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 5-8/15');
    expect(await part.text()).toBe('0123');
    expect((await app.request(url, { headers: { range: 'bytes=99-' } })).status).toBe(416);
  });

  // A sample may be cached publicly, but no longer than its address lives: of 90 seconds, 89 may
  // be left if the clock ticks between signing and answering. The edition file stays private at
  // 300 seconds even though its address lasts a day.
  it.each([
    ['a free sample', 'samples/t.pdf', 86400, 'public, max-age=86400'],
    ['a free sample whose address ends sooner', 'samples/t.pdf', 90, /^public, max-age=(89|90)$/],
    ['an edition file', 't/v1-a.pdf', 86400, 'private, max-age=300'],
  ])('lets caches keep %s for as long as fits', async (_case, path, seconds, expected) => {
    const s = store();
    // Writing through the store directly skips the routes' check on edition paths, which is why
    // names such as samples/t.pdf and t/v1-a.pdf can be set up here.
    await s.put('book-files', path, new Uint8Array([1, 2, 3]), { contentType: 'application/pdf' });
    const res = await app.request(local(await s.signedDownloadUrl('book-files', path, seconds)));
    expect(res.status).toBe(200);
    if (typeof expected === 'string') expect(res.headers.get('cache-control')).toBe(expected);
    else expect(res.headers.get('cache-control')).toMatch(expected);
  });

  it('answers 403 for a tampered or expired address and 400 for a path outside the system', async () => {
    const s = store();
    await s.put('book-files', 'samples/t.pdf', new Uint8Array([1, 2, 3]), { contentType: 'application/pdf' });
    const url = local(await s.signedDownloadUrl('book-files', 'samples/t.pdf', 60));
    // The extra character makes the signature longer than the expected one. `verifyObjectAddress`
    // compares lengths first because `timingSafeEqual` throws on buffers of different length.
    expect((await app.request(url.replace('sig=', 'sig=x'))).status).toBe(403);
    expect((await app.request(url.replace('samples/t.pdf', 'samples/u.pdf'))).status).toBe(403);
    expect((await app.request(url.replace(/exp=\d+/, 'exp=1'))).status).toBe(403);
    // The encoded slashes keep this one segment, so URL parsing does not resolve the dots away
    // before the route sees them. The expiry and signature are bad too, so a 400 shows that the
    // path is judged first.
    expect((await app.request('/api/storage/signed/book-files/..%2F..%2Fsecret?exp=1&sig=x')).status).toBe(
      400,
    );
    // The last escape is cut short and cannot be decoded. An uncaught decoding error would come
    // out of `onError` as 403, so the 400 shows that it is handled earlier.
    expect(
      (await app.request('/api/storage/signed/book-files/samples/%E0%A4%A.pdf?exp=1&sig=x')).status,
    ).toBe(400);
  });

  it('takes one PDF upload through a signed address and refuses other types and oversized bodies', async () => {
    const s = store();
    const url = local(await s.signedUploadUrl('book-files', E1, 60, 512));
    const wrongType = await app.request(url, {
      method: 'PUT',
      body: 'x',
      headers: { 'content-type': 'text/plain' },
    });
    expect(wrongType.status).toBe(415);
    // 2048 bytes is over the route's limit of 1024, not just different from the signed 512, hence
    // 413.
    const big = await app.request(url, {
      method: 'PUT',
      body: new Uint8Array(2048),
      headers: { 'content-type': 'application/pdf' },
    });
    expect(big.status).toBe(413);
    expect(await s.stat('book-files', E1)).toBeNull();
    // `readdir` rejects when the folder is absent, so this line also relies on the folder existing
    // by now. It checks that the refused uploads left no partial file behind.
    expect((await readdir(join(root, 'book-files', 'a-title'))).filter((f) => f.endsWith('.part'))).toEqual(
      [],
    );
    // The same address still works after two refusals; only a stored file uses it up.
    const ok = await app.request(url, {
      method: 'PUT',
      body: new Uint8Array(512),
      headers: { 'content-type': 'application/pdf' },
    });
    expect(ok.status).toBe(200);
    expect(await s.stat('book-files', E1)).toEqual({
      size: 512,
      contentType: 'application/pdf',
    });
    // The action is part of the signed text, so a signature made for `put` does not open the
    // download route for the same path.
    const download = url.replace('/upload/', '/signed/');
    expect((await app.request(download)).status).toBe(403);
  });

  it('takes one file per upload address: a second PUT is refused and the first file stays', async () => {
    const s = store();
    // String length equals byte length here only because the text is plain ASCII: 10 characters,
    // 10 bytes.
    const url = local(await s.signedUploadUrl('book-files', E2, 60, '%PDF-first'.length));
    const put = (body: string) =>
      app.request(url, { method: 'PUT', body, headers: { 'content-type': 'application/pdf' } });
    expect((await put('%PDF-first')).status).toBe(200);
    // This body is 13 bytes where 10 were signed, yet the answer is 409: the occupied path is
    // reported ahead of the wrong size.
    const again = await put('%PDF-replaced');
    expect(again.status).toBe(409);
    expect(((await again.json()) as { error: { message: string } }).error.message).toBe(
      'This upload address has already been used.',
    );
    const body = await s.open('book-files', E2);
    expect(await new Response(Readable.toWeb(body!.stream) as ReadableStream).text()).toBe('%PDF-first');
  });

  // The limit itself is allowed: with `maxUploadBytes` at 1024, a size of 1024 is signed and 1025
  // gets 413. Sizes that are missing, fractional or zero are malformed requests and get 400.
  it.each([
    ['without a size', '', 400],
    ['for a size that is not a whole number of bytes', '?size=1.5', 400],
    ['for an empty file', '?size=0', 400],
    ['for a file over the limit', '?size=1025', 413],
    ['for a file within the limit', '?size=1024', 200],
  ])('answers a signing request %s with %i', async (_case, query, status) => {
    const res = await app.request(`/api/storage/sign-upload/book-files/${E1}${query}`, {
      method: 'POST',
      headers: { 'x-test-admin': 'yes' },
    });
    expect(res.status).toBe(status);
  });

  it.each([
    ['a free sample', 'samples/a-title.pdf'],
    ['a path of another form', 'a-title/notes.pdf'],
    ['a version without its id', 'a-title/v1-x.pdf'],
  ])('refuses writes to %s, even signed and from an administrator', async (_case, path) => {
    const admin = { 'content-type': 'application/pdf', 'x-test-admin': 'yes' };
    const exp = Math.floor(Date.now() / 1000) + 60;
    // Signed by hand with the app's own secret, since the signing route is itself expected to
    // refuse these paths.
    const sig = signObjectAddress('s3cret', 'put', 'book-files', path, exp);
    // Covers the four ways to change stored files: signed upload, signing, direct upload and
    // removal. They can run together because none of them should alter anything.
    const answers = await Promise.all([
      app.request(`/api/storage/upload/book-files/${path}?exp=${exp}&sig=${sig}`, {
        method: 'PUT',
        body: '%PDF',
        headers: admin,
      }),
      app.request(`/api/storage/sign-upload/book-files/${path}?size=4`, { method: 'POST', headers: admin }),
      app.request(`/api/storage/object/book-files/${path}`, { method: 'POST', body: '%PDF', headers: admin }),
      app.request('/api/storage/object/book-files', {
        method: 'DELETE',
        body: JSON.stringify({ paths: [path] }),
        headers: admin,
      }),
    ]);
    // The caller is an administrator and 403 is what `onError` gives, so four times 400 means the
    // path was the reason.
    expect(answers.map((a) => a.status)).toEqual([400, 400, 400, 400]);
    expect(await store().stat('book-files', path)).toBeNull();
  });

  it('keeps direct upload, signing and removal for administrators, without overwriting', async () => {
    const pdf = { 'content-type': 'application/pdf' };
    expect(
      (
        await app.request(`/api/storage/object/book-files/${E3}`, {
          method: 'POST',
          body: '%PDF',
          headers: pdf,
        })
      ).status,
    ).toBe(403);
    const admin = { ...pdf, 'x-test-admin': 'yes' };
    expect(
      (
        await app.request(`/api/storage/object/book-files/${E3}`, {
          method: 'POST',
          body: '%PDF',
          headers: admin,
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await app.request(`/api/storage/object/book-files/${E3}`, {
          method: 'POST',
          body: '%PDF',
          headers: admin,
        })
      ).status,
    ).toBe(409);
    // Uses E4 because E3 now holds a file, and a taken path is not signed again.
    const signed = await app.request(`/api/storage/sign-upload/book-files/${E4}?size=512`, {
      method: 'POST',
      headers: admin,
    });
    expect(((await signed.json()) as { url: string }).url).toContain(
      `/api/storage/upload/book-files/${E4}?exp=`,
    );
    const removed = await app.request('/api/storage/object/book-files', {
      method: 'DELETE',
      body: JSON.stringify({ paths: [E3] }),
      headers: { 'x-test-admin': 'yes', 'content-type': 'application/json' },
    });
    expect(removed.status).toBe(200);
    expect(await store().stat('book-files', E3)).toBeNull();
  });
});

describe('the embedded file store', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'objects-'));
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('lets only one of two writers racing for a path that must not be overwritten store its file', async () => {
    const s = createLocalObjectStore({ root, siteUrl: 'http://127.0.0.1:3999', secret: 'x' });
    const write = (text: string) =>
      s.put('book-files', 't/v1-z.pdf', new TextEncoder().encode(text), {
        contentType: 'application/pdf',
        noOverwrite: true,
      });
    // Both writes are started before either is awaited, so they overlap. `allSettled` keeps both
    // outcomes, where `Promise.all` would reject at the first failure.
    const outcomes = await Promise.allSettled([write('%PDF-one'), write('%PDF-two')]);
    const won = outcomes.findIndex((o) => o.status === 'fulfilled');
    // Either writer may win, so the statuses are sorted before comparing, and `1 - won` picks the
    // loser: 0 gives 1, and 1 gives 0.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((outcomes[1 - won] as PromiseRejectedResult).reason).toBeInstanceOf(ObjectExistsError);
    const body = await s.open('book-files', 't/v1-z.pdf');
    const text = await new Response(Readable.toWeb(body!.stream) as ReadableStream).text();
    // The stored text must be the winner's alone, neither replaced by nor mixed with the loser's.
    expect(text).toBe(won === 0 ? '%PDF-one' : '%PDF-two');
    expect((await readdir(join(root, 'book-files', 't'))).filter((f) => f.endsWith('.part'))).toEqual([]);
  });
});

describe('signed uploads through the whole server', () => {
  it('an administrator signs an address and the file goes up under the application key, as the client sends it', async () => {
    const t = await startTestServer();
    try {
      const admin = await t.createUser('uploads-admin@example.test');
      await t.makeAdmin(admin);
      const path = 'a-title/v1-0f8e4c1a-9b7d-4c2e-8a1b-3d5e6f708192.pdf';
      const signing = await t.request(
        `/api/storage/sign-upload/book-files/${path}?size=17`,
        { method: 'POST' },
        { userId: admin },
      );
      expect(signing.status).toBe(200);
      const { url } = (await signing.json()) as { url: string };
      const target = new URL(url);
      // No user goes with this request, unlike the signing call above; the signed query has to be
      // enough. The body is exactly the 17 bytes that were signed.
      const put = await t.request(`${target.pathname}${target.search}`, {
        method: 'PUT',
        body: '%PDF-1.7 uploaded',
        headers: { 'content-type': 'application/pdf' },
      });
      expect(put.status).toBe(200);
      expect(await t.deps.store.stat('book-files', path)).toEqual({
        size: 17,
        contentType: 'application/pdf',
      });
    } finally {
      // Closing in `finally` stops the server even when an expectation fails.
      await t.close();
    }
  });
});
