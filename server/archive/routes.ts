import { Hono, type Context } from 'hono';
import { Readable, Transform } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { ObjectExistsError, ObjectTooLargeError } from '../storage';
import {
  ARCHIVE_BUCKET,
  ARCHIVE_FILE_TYPES,
  extensionOf,
  isArchiveUploadPath,
  verifyUploadToken,
} from './paths';
import type { ArchiveDeps } from './service';

/** Where the routes are mounted: the upload address of a path is this, the bucket, and the path. */
export const UPLOAD_PREFIX = '/api/storage/archive/';

const fail = (c: Context, status: 400 | 403 | 409 | 413 | 415, message: string, code: string) =>
  c.json({ error: { message, code } }, status);

/** Types a browser may give a PDF or MP4 file; a missing type travels as `application/octet-stream`. */
const DECLARED = new Set(['application/pdf', 'video/mp4', 'application/octet-stream', '']);

export class WrongFileKindError extends Error {
  constructor() {
    super('The file is not the PDF or MP4 its name says.');
    this.name = 'WrongFileKindError';
  }
}

/** True when the first bytes are those of the kind: "%PDF-" opens a PDF, an "ftyp" box opens an MP4. */
export function looksLike(extension: 'pdf' | 'mp4', head: Buffer): boolean {
  if (extension === 'pdf') return head.subarray(0, 5).toString('latin1') === '%PDF-';
  return head.length >= 8 && head.subarray(4, 8).toString('latin1') === 'ftyp';
}

/** Passes the stream on once its first bytes show it is the named kind; fails it otherwise. */
function checkedKind(extension: 'pdf' | 'mp4'): Transform {
  let head = Buffer.alloc(0);
  let checked = false;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (checked) return done(null, chunk);
      head = Buffer.concat([head, chunk]);
      if (head.length < 8) return done();
      checked = true;
      if (!looksLike(extension, head)) return done(new WrongFileKindError());
      done(null, head);
    },
    flush(done) {
      if (checked) return done();
      if (head.length === 0 || !looksLike(extension, head)) return done(new WrongFileKindError());
      done(null, head);
    },
  });
}

/**
 * `PUT /api/storage/archive/book-files/<path>?token=…`: the one upload an archive upload token allows. The object is
 * stored only whole, never over another, within the upload limit and only when its bytes are a PDF or an MP4.
 */
export function archiveUploadRoutes(deps: ArchiveDeps): Hono {
  const app = new Hono();
  app.put('/*', async (c) => {
    let rest: string;
    try {
      rest = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return fail(c, 400, 'That is not a file address of this library.', 'bad_path');
    }
    rest = rest.slice(rest.indexOf(UPLOAD_PREFIX) + UPLOAD_PREFIX.length);
    const bucket = rest.slice(0, rest.indexOf('/'));
    const path = rest.slice(bucket.length + 1);
    if (bucket !== ARCHIVE_BUCKET || !isArchiveUploadPath(path)) {
      return fail(c, 400, 'That is not a file address of this library.', 'bad_path');
    }
    if (!verifyUploadToken(deps.config.jwtSecret, path, c.req.query('token'))) {
      return fail(c, 403, 'This upload token has expired or is not valid.', 'bad_token');
    }
    const extension = extensionOf(path)!;
    const declared = (c.req.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (
      !DECLARED.has(declared) ||
      (declared !== 'application/octet-stream' &&
        declared !== '' &&
        declared !== ARCHIVE_FILE_TYPES[extension])
    ) {
      return fail(c, 415, 'Only PDF documents and MP4 films can be stored in the archive.', 'bad_type');
    }
    const length = Number(c.req.header('content-length') ?? NaN);
    if (Number.isFinite(length) && length > deps.config.maxUploadBytes) {
      return fail(c, 413, 'The file is larger than the upload limit.', 'too_large');
    }
    const body = c.req.raw.body;
    if (!body) return fail(c, 400, 'The upload had no body.', 'empty');
    const source = Readable.fromWeb(body as unknown as WebReadableStream);
    const stream = checkedKind(extension);
    source.on('error', (error) => stream.destroy(error));
    // The store attaches its own handling once it is ready to write; until then a refusal must not go unheard.
    let refusal: unknown = null;
    stream.on('error', (error) => (refusal ??= error));
    source.pipe(stream);
    try {
      const { size } = await deps.store.put(ARCHIVE_BUCKET, path, stream, {
        contentType: ARCHIVE_FILE_TYPES[extension],
        noOverwrite: true,
        maxBytes: deps.config.maxUploadBytes,
      });
      return c.json({ path, size });
    } catch (error) {
      if (error instanceof ObjectTooLargeError)
        return fail(c, 413, 'The file is larger than the upload limit.', 'too_large');
      if (error instanceof ObjectExistsError)
        return fail(c, 409, 'This upload token has already been used.', 'exists');
      if (error instanceof WrongFileKindError || refusal instanceof WrongFileKindError) {
        return fail(c, 415, new WrongFileKindError().message, 'bad_type');
      }
      throw error;
    }
  });
  return app;
}
