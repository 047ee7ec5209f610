/*
 * Exercises the stored-PDF check with documents built in memory by pdf-lib, so page counts and
 * sizes are known exactly. The first group feeds verifyStoredPdf from a plain buffer and looks at
 * its verdicts and the size of its reads. The second group passes the same kind of file through
 * the local and S3 stores and rangeReaderOf, which shows that both drivers treat a range's end as
 * inclusive.
 */
import { S3Client } from '@aws-sdk/client-s3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { PDFDocument, rgb } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { createLocalObjectStore, createS3ObjectStore } from '../storage';
import type { ObjectStore } from '../storage/types';
import { rangeReaderOf, VERIFY_WINDOW, verifyStoredPdf } from './verify';

/**
 * With object streams off, pdf-lib writes a classic table and plain objects; with them on, the
 * catalogue and page tree can sit inside compressed streams, which takes the other path through
 * the parser.
 */
async function pdf(pages: number, useObjectStreams: boolean): Promise<Buffer> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++)
    doc
      .addPage([200, 300])
      .drawRectangle({ x: 10, y: 10, width: 50, height: 50 + i, color: rgb(0.2, 0.4, 0.6) });
  return Buffer.from(await doc.save({ useObjectStreams }));
}

/** A reader over `bytes` that notes the largest single read. */
function readerOf(bytes: Buffer) {
  const seen = { largest: 0 };
  const read = async (start: number, end: number) => {
    // Counts what was asked for, not what came back, so a request running past the end of the
    // buffer still shows its full size.
    seen.largest = Math.max(seen.largest, end - start + 1);
    // The end is inclusive but subarray's is exclusive, hence the added one: a read of 0 to 1023
    // gives 1024 bytes.
    return bytes.subarray(start, Math.min(bytes.length, end + 1));
  };
  return { read, seen };
}

/**
 * The recorded size defaults to the buffer's own length, so the size comparison passes and the
 * later checks are reached unless a test gives a third argument.
 */
const check = (bytes: Buffer, recordedPages: number | null, recordedSize = bytes.length) =>
  verifyStoredPdf({ storedSize: bytes.length, recordedSize, recordedPages, ...readerOf(bytes) });

describe('verifyStoredPdf', () => {
  it.each([
    ['classic cross-reference table', false],
    ['cross-reference and object streams', true],
  ])('counts the pages of a file with a %s', async (_label, streams) => {
    const bytes = await pdf(7, streams);
    expect(await check(bytes, 7)).toEqual({ ok: true, message: expect.stringContaining('7 pages') });
    const wrong = await check(bytes, 8);
    expect(wrong).toEqual({ ok: false, message: 'The stored file has 7 pages, but this edition records 8.' });
  });

  it('catches a truncated object, a missing one, a size mismatch and a file that is not a PDF', async () => {
    const bytes = await pdf(3, true);
    // Dropping 40 bytes removes the end-of-file marker that the page count looks for first.
    const cut = bytes.subarray(0, bytes.length - 40);
    expect(await check(cut, 3)).toEqual({
      ok: false,
      message: 'The stored file could not be read as a PDF.',
    });
    expect(
      await verifyStoredPdf({
        storedSize: null,
        recordedSize: 10,
        recordedPages: 3,
        read: readerOf(bytes).read,
      }),
    ).toEqual({ ok: false, message: 'The file of this edition is missing from storage.' });
    // The same cut file with the full length on record stops at the size comparison, before any
    // parsing.
    expect((await check(cut, 3, bytes.length)).message).toBe(
      `The stored file is ${cut.length} bytes, but this edition records ${bytes.length} bytes.`,
    );
    // Long enough to pass the minimum length, so it is the absent PDF header that fails it.
    expect((await check(Buffer.from('plain text, not a document at all'), 1)).ok).toBe(false);
  });

  it('reads a large file by range, never more than its window at once', async () => {
    const doc = await PDFDocument.create();
    // Four pages of 3 MiB each come to 12 MiB, exactly three windows; the rest of the PDF's bytes
    // push the file over the bound asserted below.
    const filler = Buffer.alloc(3 * 1048576, 7);
    for (let i = 0; i < 4; i++) {
      const page = doc.addPage([200, 300]);
      // Uncompressed bulk in every page's content, so the file is many windows long.
      page.node.set(doc.context.obj('Bulk') as never, doc.context.register(doc.context.stream(filler)));
    }
    const bytes = Buffer.from(await doc.save({ useObjectStreams: true }));
    expect(bytes.length).toBeGreaterThan(3 * VERIFY_WINDOW);
    const { read, seen } = readerOf(bytes);
    expect(
      await verifyStoredPdf({ storedSize: bytes.length, recordedSize: bytes.length, recordedPages: 4, read }),
    ).toMatchObject({ ok: true });
    expect(seen.largest).toBeLessThanOrEqual(VERIFY_WINDOW);
  });
});

describe('verifying through the store drivers', () => {
  /** A stand-in S3 service holding one object, answering ranged reads as the service does. */
  function fakeS3(key: string, bytes: Buffer) {
    const client = new S3Client({
      region: 'us-east-1',
      credentials: { accessKeyId: 'k', secretAccessKey: 's' },
    });
    // Replacing send keeps every command inside the process. A command other than a head request
    // is taken as a ranged read, so one without a Range would fail at the destructuring.
    client.send = (async (command: { constructor: { name: string }; input: Record<string, unknown> }) => {
      if (command.input.Key !== key)
        throw Object.assign(new Error('NotFound'), { name: 'NoSuchKey', $metadata: { httpStatusCode: 404 } });
      if (command.constructor.name === 'HeadObjectCommand')
        return { ContentLength: bytes.length, ContentType: 'application/pdf' };
      const [, from, to] = /bytes=(\d+)-(\d+)/.exec(String(command.input.Range))!;
      const part = bytes.subarray(Number(from), Number(to) + 1);
      return { ContentLength: part.length, ContentType: 'application/pdf', Body: Readable.from([part]) };
    }) as never;
    return createS3ObjectStore({
      client,
      bucket: 'vt',
      region: 'us-east-1',
      accessKeyId: 'k',
      secretAccessKey: 's',
    } as never);
  }

  it.each(['local', 's3'] as const)('reads a stored edition by range on the %s driver', async (kind) => {
    const bytes = await pdf(5, true);
    const path = 'baobab-seasons/v1-0b0c3f6e-9c1a-4a57-8f7e-2d7d1c9e4a10.pdf';
    let store: ObjectStore;
    if (kind === 'local') {
      store = createLocalObjectStore({
        root: mkdtempSync(join(tmpdir(), 'vt-verify-')),
        siteUrl: 'http://127.0.0.1',
        secret: 'x'.repeat(32),
      });
      // Only the local store needs the file written; the S3 one is built already holding it, under
      // a key that joins bucket and path.
      await store.put('book-files', path, bytes, { contentType: 'application/pdf' });
    } else store = fakeS3(`book-files/${path}`, bytes);
    const info = await store.stat('book-files', path);
    const result = await verifyStoredPdf({
      storedSize: info?.size ?? null,
      recordedSize: bytes.length,
      recordedPages: 5,
      read: rangeReaderOf(store, 'book-files', path),
    });
    expect(result).toEqual({
      ok: true,
      message: `The stored file is intact: 5 pages, ${bytes.length} bytes.`,
    });
  });
});
