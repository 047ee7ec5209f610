import { Hono, type Context } from 'hono';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { cacheControlFor, isBucket, isEditionObjectPath, isSafeObjectPath, type Bucket } from './paths';
import { parseRange } from './range';
import { verifyObjectAddress } from './signing';
import { ObjectExistsError, ObjectTooLargeError, type ObjectStore } from './types';

export interface StorageRouteDeps {
  store: ObjectStore;
  secret: string;
  maxUploadBytes: number;
  signedUrlSeconds: number;
  /** Resolves when the request comes from an administrator; otherwise throws a response-shaped error. */
  requireAdmin(c: Context): Promise<void>;
}

const SIZE = /^[1-9][0-9]{0,15}$/;

const fail = (c: Context, status: 400 | 403 | 404 | 409 | 413 | 415 | 416, message: string, code: string) =>
  c.json({ error: { message, code } }, status);

/** Splits "/<bucket>/<path…>" after the given route prefix; null when either part is not acceptable. */
function target(
  c: Context,
  prefix: string,
  accept: (path: string) => boolean = isSafeObjectPath,
): { bucket: Bucket; path: string } | null {
  let rest: string;
  try {
    rest = decodeURIComponent(new URL(c.req.url).pathname).slice(prefix.length);
  } catch {
    return null; // A broken percent escape names no file.
  }
  const slash = rest.indexOf('/');
  if (slash <= 0) return null;
  const bucket = rest.slice(0, slash);
  const path = rest.slice(slash + 1);
  if (!isBucket(bucket) || !accept(path)) return null;
  return { bucket, path };
}

function bodyStream(c: Context): Readable | null {
  const body = c.req.raw.body;
  return body ? Readable.fromWeb(body as unknown as WebReadableStream) : null;
}

function isPdf(c: Context): boolean {
  return (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase() === 'application/pdf';
}

/**
 * `/api/storage/…`: signed downloads and uploads (the signature is the credential, so no application key is
 * needed), and the administrators' signing, direct upload and removal.
 */
export function storageRoutes(deps: StorageRouteDeps): Hono {
  const app = new Hono();
  const { store, secret } = deps;

  app.get('/signed/*', async (c) => {
    const t = target(c, '/api/storage/signed/');
    if (!t) return fail(c, 400, 'That is not a file address of this library.', 'bad_path');
    if (!verifyObjectAddress(secret, 'get', t.bucket, t.path, c.req.query('exp'), c.req.query('sig')))
      return fail(c, 403, 'This file address has expired or is not valid.', 'bad_signature');
    const info = await store.stat(t.bucket, t.path);
    if (!info) return fail(c, 404, 'File not found.', 'not_found');
    const range = parseRange(c.req.header('range'), info.size);
    if (range === 'unsatisfiable') {
      c.header('Content-Range', `bytes */${info.size}`);
      return fail(c, 416, 'That byte range is outside the file.', 'bad_range');
    }
    const body = await store.open(t.bucket, t.path, range);
    if (!body) return fail(c, 404, 'File not found.', 'not_found');
    const headers: Record<string, string> = {
      'Content-Type': info.contentType,
      'Accept-Ranges': 'bytes',
      'Cache-Control': cacheControlFor(t.path, Number(c.req.query('exp')) - Math.floor(Date.now() / 1000)),
    };
    // A member's data export is saved as a file, never shown in the page.
    if (t.bucket === 'member-exports')
      headers['Content-Disposition'] = 'attachment; filename="vantorelu-data-export.json"';
    if (range) {
      headers['Content-Range'] = `bytes ${range.start}-${range.end}/${info.size}`;
      headers['Content-Length'] = String(range.end - range.start + 1);
    } else headers['Content-Length'] = String(info.size);
    return new Response(Readable.toWeb(body.stream) as unknown as ReadableStream, {
      status: range ? 206 : 200,
      headers,
    });
  });

  app.put('/upload/*', async (c) => {
    const t = target(c, '/api/storage/upload/', isEditionObjectPath);
    if (!t) return fail(c, 400, 'That is not a file address of this library.', 'bad_path');
    const sizeText = c.req.query('size') ?? '';
    const size = SIZE.test(sizeText) ? Number(sizeText) : NaN;
    if (
      !Number.isFinite(size) ||
      !verifyObjectAddress(
        secret,
        'put',
        t.bucket,
        t.path,
        c.req.query('exp'),
        c.req.query('sig'),
        undefined,
        size,
      )
    )
      return fail(c, 403, 'This upload address has expired or is not valid.', 'bad_signature');
    // One file per address: a second PUT (a replayed or leaked address) never replaces what was uploaded.
    return receive(c, t.bucket, t.path, 'This upload address has already been used.', size);
  });

  app.post('/sign-upload/*', async (c) => {
    await deps.requireAdmin(c);
    const t = target(c, '/api/storage/sign-upload/', isEditionObjectPath);
    if (!t) return fail(c, 400, 'That is not a file address of this library.', 'bad_path');
    // The size is part of the address, so a file store that checks signatures itself still takes no larger file.
    const size = c.req.query('size') ?? '';
    if (!SIZE.test(size))
      return fail(c, 400, 'Say the size of the file in bytes (size=…) to get an upload address.', 'bad_size');
    if (Number(size) > deps.maxUploadBytes)
      return fail(c, 413, 'The file is larger than the upload limit.', 'too_large');
    // One address per object path: a path that already holds a file is never signed again, so no address can
    // replace a stored edition (a store that checks signatures itself cannot refuse a second PUT on its own).
    if (await store.stat(t.bucket, t.path))
      return fail(c, 409, 'A file is already stored at that path.', 'exists');
    const url = await store.signedUploadUrl(t.bucket, t.path, deps.signedUrlSeconds, Number(size));
    return c.json({ url });
  });

  app.post('/object/*', async (c) => {
    await deps.requireAdmin(c);
    const t = target(c, '/api/storage/object/', isEditionObjectPath);
    if (!t) return fail(c, 400, 'That is not a file address of this library.', 'bad_path');
    return receive(c, t.bucket, t.path, 'An object already exists at that path.');
  });

  app.delete('/object/:bucket', async (c) => {
    await deps.requireAdmin(c);
    const bucket = c.req.param('bucket');
    const body = (await c.req.json().catch(() => null)) as { paths?: unknown } | null;
    const paths = Array.isArray(body?.paths) ? body.paths : null;
    if (!isBucket(bucket) || !paths || !paths.every((p) => typeof p === 'string' && isEditionObjectPath(p)))
      return fail(c, 400, 'Send { "paths": [...] } with object paths of this library.', 'bad_path');
    await store.remove(bucket, paths as string[]);
    return c.json({ removed: paths.length });
  });

  /**
   * Streams a PDF body into the store, never over an existing object (`taken` says why it was refused). With
   * `signedSize`, only a file of exactly that size is kept.
   */
  async function receive(c: Context, bucket: Bucket, path: string, taken: string, signedSize?: number) {
    if (!isPdf(c)) return fail(c, 415, 'Only PDF files (application/pdf) can be uploaded.', 'bad_type');
    const wrongSize = () =>
      fail(
        c,
        400,
        `The file is not the size this upload address was signed for (${signedSize} bytes).`,
        'bad_size',
      );
    const declared = Number(c.req.header('content-length') ?? NaN);
    if (Number.isFinite(declared) && declared > deps.maxUploadBytes)
      return fail(c, 413, 'The file is larger than the upload limit.', 'too_large');
    if (signedSize !== undefined && (await store.stat(bucket, path))) return fail(c, 409, taken, 'exists');
    if (signedSize !== undefined && Number.isFinite(declared) && declared !== signedSize) return wrongSize();
    const stream = bodyStream(c);
    if (!stream) return fail(c, 400, 'The upload had no body.', 'empty');
    try {
      const { size } = await store.put(bucket, path, stream, {
        contentType: 'application/pdf',
        noOverwrite: true,
        maxBytes: deps.maxUploadBytes,
      });
      if (signedSize !== undefined && size !== signedSize) {
        await store.remove(bucket, [path]);
        return wrongSize();
      }
      return c.json({ path, size }, 200);
    } catch (err) {
      if (err instanceof ObjectTooLargeError)
        return fail(c, 413, 'The file is larger than the upload limit.', 'too_large');
      if (err instanceof ObjectExistsError) return fail(c, 409, taken, 'exists');
      throw err;
    }
  }

  return app;
}
