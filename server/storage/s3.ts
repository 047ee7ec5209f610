import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { Readable, Transform } from 'node:stream';
import { assertSafeObjectPath, type Bucket } from './paths';
import {
  ObjectExistsError,
  ObjectTooLargeError,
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
}

/** An S3-compatible service; downloads and uploads go straight to it through presigned addresses. */
export function createS3ObjectStore(options: S3StoreOptions): ObjectStore {
  const client = new S3Client({
    region: options.region,
    endpoint: options.endpoint,
    forcePathStyle: Boolean(options.endpoint),
    credentials: { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey },
  });
  const keyOf = (bucket: Bucket, path: string) => {
    assertSafeObjectPath(path);
    return `${bucket}/${path}`;
  };
  const Bucket = options.bucket;

  const exists = async (Key: string) =>
    client.send(new HeadObjectCommand({ Bucket, Key })).then(
      (h) => h,
      () => null,
    );

  return {
    kind: 's3',
    async put(bucket, path, body, opts: PutOptions) {
      const Key = keyOf(bucket, path);
      if (opts.noOverwrite && (await exists(Key))) throw new ObjectExistsError();
      const chunks: Buffer[] = [];
      let size = 0;
      const limit = opts.maxBytes ?? Number.POSITIVE_INFINITY;
      const source = body instanceof Uint8Array ? Readable.from([Buffer.from(body)]) : body;
      // Bodies reaching this driver through the server are bounded by `maxBytes`; large edition files
      // normally bypass the server through presigned uploads.
      await new Promise<void>((resolve, reject) => {
        source
          .pipe(
            new Transform({
              transform(chunk: Buffer, _e, done) {
                size += chunk.length;
                if (size > limit) done(new ObjectTooLargeError(limit));
                else {
                  chunks.push(chunk);
                  done();
                }
              },
            }),
          )
          .on('error', reject)
          .on('finish', resolve);
        source.on('error', reject);
      });
      await client.send(
        new PutObjectCommand({ Bucket, Key, Body: Buffer.concat(chunks), ContentType: opts.contentType }),
      );
      return { size };
    },
    async stat(bucket, path) {
      const head = await exists(keyOf(bucket, path));
      if (!head) return null;
      return { size: Number(head.ContentLength ?? 0), contentType: head.ContentType ?? 'application/octet-stream' };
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
      } catch {
        return null;
      }
    },
    async remove(bucket, paths) {
      if (paths.length === 0) return;
      await client.send(
        new DeleteObjectsCommand({
          Bucket,
          Delete: { Objects: paths.map((p) => ({ Key: keyOf(bucket, p) })) },
        }),
      );
    },
    async signedDownloadUrl(bucket, path, seconds) {
      return getSignedUrl(client, new GetObjectCommand({ Bucket, Key: keyOf(bucket, path) }), {
        expiresIn: seconds,
      });
    },
    async signedUploadUrl(bucket, path, seconds) {
      return getSignedUrl(
        client,
        new PutObjectCommand({ Bucket, Key: keyOf(bucket, path), ContentType: 'application/pdf' }),
        { expiresIn: seconds },
      );
    },
  };
}
