/*
 * Tests the S3 store without a network. A real client is built, but its `send` is replaced by a
 * recorder with canned answers, so the tests can check which commands the store issues, in what
 * order and with what input. The signing tests never reach that recorder: an address is computed
 * locally from the client's settings, and the tests read its path and query.
 */
import { S3Client } from '@aws-sdk/client-s3';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createS3ObjectStore, S3_PART_BYTES } from './s3';
import { ObjectExistsError, ObjectTooLargeError } from './types';

interface Sent {
  /**
   * The command's class name without its ending, such as "UploadPart".
   */
  command: string;
  input: Record<string, unknown>;
  /**
   * Length of a body held in memory, null for commands that carry none.
   */
  bodyBytes: number | null;
}

/** A stand-in S3 service that records every command; `existing` keys answer the existence check. */
function fakeService(existing: string[] = [], undeletable: string[] = []) {
  const sent: Sent[] = [];
  const client = new S3Client({
    region: 'us-east-1',
    credentials: { accessKeyId: 'k', secretAccessKey: 's' },
  });
  // The store sends its commands through this client, so replacing the method on the instance
  // catches them all.
  client.send = (async (command: { constructor: { name: string }; input: Record<string, unknown> }) => {
    const body = command.input.Body;
    // Recorded before the answer is chosen, so a command that ends in an error is listed too.
    sent.push({
      command: command.constructor.name.replace(/Command$/, ''),
      input: command.input,
      bodyBytes: body instanceof Uint8Array ? body.length : null,
    });
    switch (command.constructor.name) {
      case 'HeadObjectCommand':
        // Keys are compared in full, with the logical bucket in front: "book-files/t/v1-a.pdf".
        if (existing.includes(String(command.input.Key))) return { ContentLength: 1 };
        // Has the name and status the store reads as "not there"; an error with neither would come
        // out as an outage.
        throw Object.assign(new Error('NotFound'), { name: 'NotFound', $metadata: { httpStatusCode: 404 } });
      case 'CreateMultipartUploadCommand':
        return { UploadId: 'upload-1' };
      case 'DeleteObjectsCommand': {
        const keys = (command.input.Delete as { Objects: { Key: string }[] }).Objects.map((o) => o.Key);
        // Refused keys are listed in an otherwise successful answer, so the store has to look at
        // `Errors` to notice them.
        const kept = keys.filter((k) => undeletable.includes(k));
        return kept.length ? { Errors: kept.map((Key) => ({ Key, Code: 'AccessDenied' })) } : {};
      }
      case 'UploadPartCommand':
        // The tag carries the part number, which lets a test see that each tag stays paired with
        // its own part.
        return { ETag: `"etag-${String(command.input.PartNumber)}"` };
      default:
        return {};
    }
  }) as unknown as S3Client['send'];
  const store = createS3ObjectStore({
    region: 'us-east-1',
    bucket: 'library',
    accessKeyId: 'k',
    secretAccessKey: 's',
    client,
  });
  return { store, sent, commands: () => sent.map((s) => s.command) };
}

/** A body of `total` bytes arriving in 64 KiB chunks, as a request body does. */
function chunked(total: number): Readable {
  const chunk = 64 * 1024;
  return Readable.from(
    (function* () {
      // The last chunk holds what is left: 300 KiB arrives as four chunks of 64 KiB and one of 44
      // KiB.
      for (let sent = 0; sent < total; sent += chunk) yield Buffer.alloc(Math.min(chunk, total - sent), 1);
    })(),
  );
}

const pdf = { contentType: 'application/pdf' };
const MiB = 1024 * 1024;

describe('the S3-compatible file store', () => {
  it('streams a large body in parts, never holding more than one part, and completes them in order', async () => {
    const { store, sent, commands } = fakeService();
    // 8 + 8 + 3 = 19 MiB. The part size is exactly 128 chunks, so the first two parts close
    // without any excess.
    const total = 2 * S3_PART_BYTES + 3 * MiB;
    expect(
      await store.put('book-files', 't/v1-a.pdf', chunked(total), { ...pdf, maxBytes: 400 * MiB }),
    ).toEqual({
      size: total,
    });
    // No HeadObject comes first, because the existence check is made only with `noOverwrite`.
    expect(commands()).toEqual([
      'CreateMultipartUpload',
      'UploadPart',
      'UploadPart',
      'UploadPart',
      'CompleteMultipartUpload',
    ]);
    const parts = sent.filter((s) => s.command === 'UploadPart');
    expect(parts.map((p) => p.bodyBytes)).toEqual([S3_PART_BYTES, S3_PART_BYTES, 3 * MiB]);
    expect(sent[0].input).toMatchObject({ Key: 'book-files/t/v1-a.pdf', ContentType: 'application/pdf' });
    expect(sent.at(-1)!.input.MultipartUpload).toEqual({
      Parts: [
        { ETag: '"etag-1"', PartNumber: 1 },
        { ETag: '"etag-2"', PartNumber: 2 },
        { ETag: '"etag-3"', PartNumber: 3 },
      ],
    });
  });

  // Both bodies stay below one part; the stream is gathered in memory first, the bytes are sent as
  // they are.
  it.each([
    ['a short stream', () => chunked(300 * 1024), 300 * 1024],
    ['bytes in memory', () => new Uint8Array(1234), 1234],
  ])('sends %s as one object', async (_case, body, size) => {
    const { store, sent, commands } = fakeService();
    expect(await store.put('book-files', 'samples/t.pdf', body(), pdf)).toEqual({ size });
    expect(commands()).toEqual(['PutObject']);
    expect(sent[0].bodyBytes).toBe(size);
  });

  it('aborts the parts already sent when the body grows past the limit', async () => {
    const { store, commands } = fakeService();
    // 10 MiB against a limit of 9 MiB. The first 8 MiB go out as a part, then the chunk that
    // passes 9 MiB raises the error, and the bytes held since that part are never sent.
    const body = chunked(S3_PART_BYTES + 2 * MiB);
    await expect(
      store.put('book-files', 't/v1-a.pdf', body, { ...pdf, maxBytes: S3_PART_BYTES + MiB }),
    ).rejects.toBeInstanceOf(ObjectTooLargeError);
    expect(commands()).toEqual(['CreateMultipartUpload', 'UploadPart', 'AbortMultipartUpload']);
    // The source stream is given up along with the upload.
    expect(body.destroyed).toBe(true);
  });

  it('refuses a body past the limit before sending anything, and never replaces an object it must not', async () => {
    const small = fakeService();
    // 2 MiB never fills a part, so no upload has been opened and there is none to abort.
    await expect(
      small.store.put('book-files', 't/v1-a.pdf', chunked(2 * MiB), { ...pdf, maxBytes: MiB }),
    ).rejects.toBeInstanceOf(ObjectTooLargeError);
    expect(small.commands()).toEqual([]);

    const taken = fakeService(['book-files/t/v1-a.pdf']);
    await expect(
      taken.store.put('book-files', 't/v1-a.pdf', new Uint8Array(3), { ...pdf, noOverwrite: true }),
    ).rejects.toBeInstanceOf(ObjectExistsError);
    // The upload stops at the existence check, with no PutObject after it.
    expect(taken.commands()).toEqual(['HeadObject']);
  });

  it.each([
    ['samples/t.pdf', 'public, max-age=86400'],
    ['t/v1-a.pdf', 'private, max-age=300'],
  ])('signs a download of %s that tells caches %s', async (path, cacheControl) => {
    const { store } = fakeService();
    // Both addresses live for a day, but only the sample may be cached that long; the edition
    // keeps its fixed 300 seconds.
    const url = new URL(await store.signedDownloadUrl('book-files', path, 86400));
    expect(url.searchParams.get('response-cache-control')).toBe(cacheControl);
    expect(url.searchParams.get('X-Amz-Expires')).toBe('86400');
  });

  it('signs an upload that the service takes only as a PDF of the announced size', async () => {
    const { store } = fakeService();
    const url = new URL(await store.signedUploadUrl('book-files', 't/v1-a.pdf', 900, 4096));
    // With no endpoint set, the physical bucket goes into the host name and the path holds the key
    // alone.
    expect(url.pathname).toBe('/book-files/t/v1-a.pdf');
    // Signed headers must be sent with the very values that were signed, which is what ties the
    // address to one type and one length.
    expect(url.searchParams.get('X-Amz-SignedHeaders')?.split(';').sort()).toEqual([
      'content-length',
      'content-type',
      'host',
    ]);
    expect(url.searchParams.get('X-Amz-Expires')).toBe('900');
  });

  it('removes many files in requests of at most 1000 keys', async () => {
    const { store, sent } = fakeService();
    // One key more than a single request takes, so the second batch holds just the last path.
    await store.remove(
      'book-files',
      Array.from({ length: 1001 }, (_, i) => `t/v${i + 1}-a.pdf`),
    );
    const batches = sent.map((s) => (s.input.Delete as { Objects: unknown[] }).Objects.length);
    expect(batches).toEqual([1000, 1]);
  });

  it('fails a removal when the service reports a file it could not delete', async () => {
    const { store } = fakeService([], ['book-files/t/v2-a.pdf']);
    // One of the two keys is refused. The message counts only the failures and gives the code of
    // the first.
    await expect(store.remove('book-files', ['t/v1-a.pdf', 't/v2-a.pdf'])).rejects.toThrow(
      'The file store could not delete 1 of the files (AccessDenied).',
    );
  });
});
