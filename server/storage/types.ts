import { AppError } from '../errors';
import type { Readable } from 'node:stream';
import type { Bucket } from './paths';

export interface ObjectInfo {
  size: number;
  contentType: string;
}

export interface ByteRange {
  start: number;
  end: number; // inclusive
}

export interface ObjectBody extends ObjectInfo {
  stream: Readable;
}

export interface PutOptions {
  contentType: string;
  /** Refuse to replace an existing object. */
  noOverwrite?: boolean;
  /** Largest accepted body in bytes; a longer stream fails with `ObjectTooLargeError` and stores nothing. */
  maxBytes?: number;
}

/** The file store: the embedded driver keeps files on disk, the production driver talks to an S3-compatible service. */
export interface ObjectStore {
  readonly kind: 'local' | 's3';
  put(
    bucket: Bucket,
    path: string,
    body: Readable | Uint8Array,
    options: PutOptions,
  ): Promise<{ size: number }>;
  stat(bucket: Bucket, path: string): Promise<ObjectInfo | null>;
  /** Opens the object (or a byte range of it) for reading; null when it does not exist. */
  open(bucket: Bucket, path: string, range?: ByteRange): Promise<ObjectBody | null>;
  remove(bucket: Bucket, paths: string[]): Promise<void>;
  /** A time-limited address that answers GET (with byte ranges) without any other credential. */
  signedDownloadUrl(bucket: Bucket, path: string, expiresInSeconds: number): Promise<string>;
  /**
   * A time-limited address that accepts one PUT of a PDF for this path. A service that checks the signature itself
   * also holds the upload to `size` bytes; the embedded store's own route caps every upload at the limit.
   */
  signedUploadUrl(bucket: Bucket, path: string, expiresInSeconds: number, size: number): Promise<string>;
}

export class ObjectTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The file is larger than ${Math.round(maxBytes / 1048576)} MiB.`);
    this.name = 'ObjectTooLargeError';
  }
}

export class ObjectExistsError extends Error {
  constructor() {
    super('An object already exists at that path.');
    this.name = 'ObjectExistsError';
  }
}

export const STORE_UNAVAILABLE = 'The file store is not answering; try again shortly.';

/** The file store could not be reached or failed: an outage, never a missing file. The cause goes to the log. */
export class StoreUnavailableError extends AppError {
  constructor(cause: unknown) {
    super(503, STORE_UNAVAILABLE, 'store_unavailable');
    this.name = 'StoreUnavailableError';
    this.cause = cause;
  }
}
