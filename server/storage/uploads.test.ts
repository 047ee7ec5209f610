/*
 * Checks that an upload address is tied to one size and one file in the embedded store. Each test
 * asks the signing route for an address as an administrator, then sends a PUT to it and looks at
 * the status and at what is left on disk. The routes and the store opened by the test share a
 * temporary directory that is renewed for every test.
 */
import { Hono } from 'hono';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalObjectStore } from './local';
import { storageRoutes } from './routes';

const SITE = 'http://127.0.0.1:3999';
const PATH = 'a-title/v1-0f8e4c1a-9b7d-4c2e-8a1b-3d5e6f708192.pdf';

describe('signed uploads to the embedded store', () => {
  let root: string;
  let app: Hono;
  const store = () => createLocalObjectStore({ root, siteUrl: SITE, secret: 's3cret' });
  const admin = { 'x-test-admin': 'yes' };

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'uploads-'));
    app = new Hono();
    app.route(
      '/api/storage',
      storageRoutes({
        store: store(),
        secret: 's3cret',
        maxUploadBytes: 4096,
        signedUrlSeconds: 60,
        requireAdmin: async (c) => {
          if (c.req.header('x-test-admin') !== 'yes') throw new Error('not an administrator');
        },
      }),
    );
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  // Gives an empty `url` when signing is refused, so callers that expect a refusal look at
  // `status` alone.
  const sign = async (size: number) => {
    const res = await app.request(`/api/storage/sign-upload/book-files/${PATH}?size=${size}`, {
      method: 'POST',
      headers: admin,
    });
    return {
      status: res.status,
      url: res.ok ? ((await res.json()) as { url: string }).url.slice(SITE.length) : '',
    };
  };
  // A byte array goes out with its length declared; a stream has none, so the server can only
  // learn the size by reading. Node's fetch demands `duplex: 'half'` for a stream body.
  const put = (url: string, bytes: number, withLength = true) =>
    app.request(url, {
      method: 'PUT',
      body: withLength ? new Uint8Array(bytes) : new Blob([new Uint8Array(bytes)]).stream(),
      headers: {
        'content-type': 'application/pdf',
        ...(withLength ? { 'content-length': String(bytes) } : {}),
      },
      ...(withLength ? {} : { duplex: 'half' }),
    } as RequestInit);

  // The signed size is 200 and the limit 4096, so 100 and 300 fail only for differing from what
  // was signed.
  it.each([
    ['a shorter file with its length declared', 100, true],
    ['a longer file with its length declared', 300, true],
    ['a shorter file sent without a length', 100, false],
    ['a longer file sent without a length', 300, false],
  ])('refuses %s than was signed, keeping nothing', async (_, bytes, withLength) => {
    const { url } = await sign(200);
    const res = await put(url, bytes, withLength);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('bad_size');
    expect(await store().stat('book-files', PATH)).toBeNull();
    // The folder may never have been created, which counts as empty too.
    expect(await readdir(join(root, 'book-files', 'a-title')).catch(() => [])).toEqual([]);
  });

  it('keeps a file of the signed size, and the address takes no second file', async () => {
    const { url } = await sign(200);
    expect((await put(url, 200)).status).toBe(200);
    expect(await store().stat('book-files', PATH)).toMatchObject({ size: 200 });
    expect((await put(url, 200)).status).toBe(409);
  });

  it('refuses an address whose size was changed', async () => {
    const { url } = await sign(200);
    // The body matches the altered size of 300, so only the signature, which covers the size, can
    // refuse it.
    const res = await put(url.replace('size=200', 'size=300'), 300);
    expect(res.status).toBe(403);
  });

  it('signs no new address for a path that already holds a file', async () => {
    const { url } = await sign(200);
    expect((await put(url, 200)).status).toBe(200);
    expect((await sign(200)).status).toBe(409);
  });
});
