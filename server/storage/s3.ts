import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { Readable } from 'node:stream';
import { assertSafeObjectPath, cacheControlFor, type Bucket } from './paths';
import {
  ObjectExistsError,
  ObjectTooLargeError,
  StoreUnavailableError,
  type ByteRange,
  type ObjectBody,
  type ObjectStore,
  type PutOptions,
} from './types';

export interface S3StoreOptions {
  endpoint?: string;
  region: string;
  bucket: string; // one physical bucket; the library's logical buckets are key prefixes inside it
  accessKeyId: string;
  secretAccessKey: string;
  /** Talks to the service; made from the settings above when left out. */
  client?: S3Client;
}

/** Size of each part of a streamed upload (S3 takes parts of at least 5 MiB, the last one excepted). */
export const S3_PART_BYTES = 8 * 1024 * 1024;

/** Whether the service said the object is not there, as opposed to failing to answer. */
export function isNotFound(error: unknown): boolean {
  const e = error as { name?: string; Code?: string; $metadata?: { httpStatusCode?: number } };
  // A missing bucket is a setup fault of the whole store, not a missing file.
  if (e?.name === 'NoSuchBucket' || e?.Code === 'NoSuchBucket') return false;
  return e?.name === 'NotFound' || e?.name === 'NoSuchKey' || e?.$metadata?.httpStatusCode === 404;
}

/** An S3-compatible service; downloads and uploads go straight to it through presigned addresses. */
export function createS3ObjectStore(options: S3StoreOptions): ObjectStore {
  const raw =
    options.client ??
    new S3Client({
      region: options.region,
      endpoint: options.endpoint,
      forcePathStyle: Boolean(options.endpoint),
      credentials: { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey },
      // A service that stops answering is an outage to report, not a request left hanging.
      requestHandler: { connectionTimeout: 5000, requestTimeout: 30000 },
    });
  // Every failure of the service itself is an outage; the callers below tell "not there" apart first where it matters.
  const client = {
    send: (<T>(command: T) =>
      (raw.send as (c: T) => Promise<never>)(command).catch((error: unknown) => {
        throw isNotFound(error) ? error : new StoreUnavailableError(error);
      })) as S3Client['send'],
  };
  const keyOf = (bucket: Bucket, path: string) => {
    assertSafeObjectPath(path);
    return `${bucket}/${path}`;
  };
  const Bucket = options.bucket;

  /** The object's head, null when the service says it is not there; any other failure is an outage. */
  const exists = async (Key: string) =>
    client.send(new HeadObjectCommand({ Bucket, Key })).catch((error: unknown) => {
      if (isNotFound(error)) return null;
      throw error;
    });

  /**
   * A body of unknown length goes up in parts, so the server holds one part in memory, never the whole file; a
   * body that ends within the first part is sent as one object.
   */
  async function putStream(Key: string, body: Readable, limit: number, ContentType: string) {
    let held: Buffer[] = [];
    let heldBytes = 0;
    let size = 0;
    let uploadId: string | undefined;
    const parts: { ETag?: string; PartNumber: number }[] = [];
    const sendPart = async () => {
      uploadId ??= (await client.send(new CreateMultipartUploadCommand({ Bucket, Key, ContentType })))
        .UploadId;
      const PartNumber = parts.length + 1;
      const Body = Buffer.concat(held, heldBytes);
      held = [];
      heldBytes = 0;
      const { ETag } = await client.send(
        new UploadPartCommand({ Bucket, Key, UploadId: uploadId, PartNumber, Body }),
      );
      parts.push({ ETag, PartNumber });
    };
    try {
      for await (const chunk of body) {
        const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
        size += buffer.length;
        if (size > limit) throw new ObjectTooLargeError(limit);
        held.push(buffer);
        heldBytes += buffer.length;
        if (heldBytes >= S3_PART_BYTES) await sendPart();
      }
      if (uploadId === undefined) {
        await client.send(
          new PutObjectCommand({ Bucket, Key, Body: Buffer.concat(held, heldBytes), ContentType }),
        );
        return { size };
      }
      if (heldBytes > 0) await sendPart();
      await client.send(
        new CompleteMultipartUploadCommand({
          Bucket,
          Key,
          UploadId: uploadId,
          MultipartUpload: { Parts: parts },
        }),
      );
      return { size };
    } catch (error) {
      body.destroy();
      // Parts of an unfinished upload are stored (and billed) until the upload is aborted.
      if (uploadId !== undefined)
        await client
          .send(new AbortMultipartUploadCommand({ Bucket, Key, UploadId: uploadId }))
          .catch(() => undefined);
      throw error;
    }
  }

  return {
    kind: 's3',
    async put(bucket, path, body, opts: PutOptions) {
      const Key = keyOf(bucket, path);
      if (opts.noOverwrite && (await exists(Key))) throw new ObjectExistsError();
      const limit = opts.maxBytes ?? Number.POSITIVE_INFINITY;
      if (body instanceof Uint8Array) {
        if (body.length > limit) throw new ObjectTooLargeError(limit);
        await client.send(new PutObjectCommand({ Bucket, Key, Body: body, ContentType: opts.contentType }));
        return { size: body.length };
      }
      return putStream(Key, body, limit, opts.contentType);
    },
    async stat(bucket, path) {
      const head = await exists(keyOf(bucket, path));
      if (!head) return null;
      return {
        size: Number(head.ContentLength ?? 0),
        contentType: head.ContentType ?? 'application/octet-stream',
      };
    },
    async open(bucket, path, range?: ByteRange): Promise<ObjectBody | null> {
      try {
        const res = await client.send(
          new GetObjectCommand({
            Bucket,
            Key: keyOf(bucket, path),
            Range: range ? `bytes=${range.start}-${range.end}` : undefined,
          }),
        );
        return {
          size: Number(res.ContentLength ?? 0),
          contentType: res.ContentType ?? 'application/octet-stream',
          stream: res.Body as Readable,
        };
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async remove(bucket, paths) {
      // One request takes at most 1000 keys, and reports the keys it could not delete in its answer, not as an error.
      for (let start = 0; start < paths.length; start += 1000) {
        const Objects = paths.slice(start, start + 1000).map((p) => ({ Key: keyOf(bucket, p) }));
        const { Errors } = await client.send(
          new DeleteObjectsCommand({ Bucket, Delete: { Objects, Quiet: true } }),
        );
        if (Errors?.length) {
          throw new Error(
            `The file store could not delete ${Errors.length} of the files (${Errors[0]!.Code ?? 'error'}).`,
          );
        }
      }
    },
    async signedDownloadUrl(bucket, path, seconds) {
      const ResponseCacheControl = cacheControlFor(path, seconds);
      return getSignedUrl(
        raw,
        new GetObjectCommand({ Bucket, Key: keyOf(bucket, path), ResponseCacheControl }),
        {
          expiresIn: seconds,
        },
      );
    },
    async signedUploadUrl(bucket, path, seconds, size) {
      // Type and length are signed, so the service itself refuses any other file at this address.
      return getSignedUrl(
        raw,
        new PutObjectCommand({
          Bucket,
          Key: keyOf(bucket, path),
          ContentType: 'application/pdf',
          ContentLength: size,
        }),
        { expiresIn: seconds, signableHeaders: new Set(['content-type', 'content-length']) },
      );
    },
  };
}
