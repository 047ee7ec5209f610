/*
 * Keeps objects as plain files on local disk and signs the site's own addresses for them. Each
 * path is checked before it is joined under the root. An upload runs through a byte counter into a
 * temporary file beside its target, and takes the final name only once the whole body is written.
 * Reads begin with a lookup that also supplies the content type from the side file, and signed
 * addresses lead to this site's storage routes, which must verify them with the same secret.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { link, mkdir, rename, rm, stat, writeFile, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { assertSafeObjectPath, type Bucket } from './paths';
import { signObjectAddress } from './signing';
import {
  ObjectExistsError,
  ObjectTooLargeError,
  type ByteRange,
  type ObjectBody,
  type ObjectInfo,
  type ObjectStore,
  type PutOptions,
} from './types';

export interface LocalStoreOptions {
  root: string; // DATA_DIR/objects
  siteUrl: string;
  secret: string;
}

/** Files on disk under `root/<bucket>/<path>`, with a small side file for the content type. */
export function createLocalObjectStore({ root, siteUrl, secret }: LocalStoreOptions): ObjectStore {
  // The check comes before `join`, which would otherwise resolve ".." and let a path leave its
  // bucket's folder.
  const fileOf = (bucket: Bucket, path: string) => {
    assertSafeObjectPath(path);
    return join(root, bucket, path);
  };
  const metaOf = (file: string) => `${file}.meta.json`;
  const base = siteUrl.replace(/\/+$/, '');

  const signed = (
    action: 'get' | 'put',
    route: string,
    bucket: Bucket,
    path: string,
    seconds: number,
    size?: number,
  ) => {
    assertSafeObjectPath(path);
    // Whole seconds since the epoch. A lifetime of 900.7 counts as 900, and zero or less becomes
    // 1.
    const exp = Math.floor(Date.now() / 1000) + Math.max(1, Math.floor(seconds));
    // The size is both signed and put in the query, so the upload route can read it back and check
    // it against the signature.
    const sig = signObjectAddress(secret, action, bucket, path, exp, size);
    const sized = size === undefined ? '' : `&size=${size}`;
    return `${base}/api/storage/${route}/${bucket}/${path}?exp=${exp}${sized}&sig=${sig}`;
  };

  return {
    kind: 'local',
    async put(bucket, path, body, options: PutOptions) {
      const file = fileOf(bucket, path);
      await mkdir(dirname(file), { recursive: true });
      // Spares writing a body that is bound to be refused; the link below settles a race. `stat`
      // here is the imported function, not this store's method.
      if (options.noOverwrite && (await stat(file).catch(() => null))) throw new ObjectExistsError();
      // Written to a temporary name first, so a failed or oversized upload never leaves a partial object.
      const temp = `${file}.${randomUUID()}.part`;
      let size = 0;
      const limit = options.maxBytes ?? Number.POSITIVE_INFINITY;
      const counter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          // Counted before the chunk is passed on: with a limit of 10 and two chunks of 6, the
          // second makes 12 and fails the pipeline unwritten.
          size += chunk.length;
          if (size > limit) done(new ObjectTooLargeError(limit));
          else done(null, chunk);
        },
      });
      const source = body instanceof Uint8Array ? Readable.from([Buffer.from(body)]) : body;
      const meta = JSON.stringify({ contentType: options.contentType });
      try {
        await pipeline(source, counter, createWriteStream(temp));
        if (options.noOverwrite) {
          // A hard link fails when the name is taken, so of two writers racing for one path only one succeeds.
          await link(temp, file).catch((err: NodeJS.ErrnoException) => {
            throw err.code === 'EEXIST' ? new ObjectExistsError() : err;
          });
          await writeFile(metaOf(file), meta);
        } else {
          // Written before the rename, so new bytes appear under their name with their type
          // already in place.
          await writeFile(metaOf(file), meta);
          await rename(temp, file);
        }
      } finally {
        // After a link this removes only the second name of the same data; after a rename nothing
        // is left, which `force` accepts.
        await rm(temp, { force: true });
      }
      return { size };
    },
    async stat(bucket, path): Promise<ObjectInfo | null> {
      const file = fileOf(bucket, path);
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) return null;
      // A side file that is missing or does not parse is no error: the object gets the general
      // binary type.
      const meta = await readFile(metaOf(file), 'utf8')
        .then((t) => JSON.parse(t) as { contentType?: string })
        .catch(() => ({}) as { contentType?: string });
      return { size: info.size, contentType: meta.contentType ?? 'application/octet-stream' };
    },
    async open(bucket, path, range?: ByteRange): Promise<ObjectBody | null> {
      const info = await this.stat(bucket, path);
      if (!info) return null;
      const stream = createReadStream(
        fileOf(bucket, path),
        range ? { start: range.start, end: range.end } : {},
      );
      // `size` stays that of the whole object even when the stream carries only a range.
      return { ...info, stream };
    },
    async remove(bucket, paths) {
      for (const path of paths) {
        const file = fileOf(bucket, path);
        await rm(file, { force: true });
        await rm(metaOf(file), { force: true });
      }
    },
    async signedDownloadUrl(bucket, path, seconds) {
      return signed('get', 'signed', bucket, path, seconds);
    },
    async signedUploadUrl(bucket, path, seconds, size) {
      return signed('put', 'upload', bucket, path, seconds, size);
    },
  };
}
