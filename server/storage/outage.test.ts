/*
 * Checks that a store which cannot be reached, or answers with a server error, is reported as an
 * outage, while a missing object is not. A freed port and two small local servers play the
 * service, and the first hook fills in the ports the tests share. One group calls the S3 store
 * directly; the other starts the whole server on a store that refuses connections and looks at its
 * answers and its log.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { createS3ObjectStore } from './s3';
import { STORE_UNAVAILABLE, StoreUnavailableError, type ObjectStore } from './types';

/** A local port nothing listens on: connections to it are refused. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Closing the server frees it again, so the number
  // stays refused as long as no other process takes it.
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A tiny S3 stand-in that answers every request with the given status. */
async function answering(status: number): Promise<{ port: number; server: Server }> {
  const server = createServer((req, res) => {
    // Discards an upload's body, which nobody reads here, so the request can run to its end.
    req.resume();
    res.statusCode = status;
    res.setHeader('content-type', 'application/xml');
    // The code matters for 404: `NoSuchBucket` would count as an outage of the whole store,
    // `NoSuchKey` as a missing file.
    const code = status === 404 ? 'NoSuchKey' : 'InternalError';
    res.end(
      req.method === 'HEAD' ? undefined : `<Error><Code>${code}</Code><Message>${code}</Message></Error>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, server };
}

/**
 * Giving an endpoint makes the store put the bucket in the path, so no host name with the bucket
 * in it has to resolve.
 */
const s3At = (port: number): ObjectStore =>
  createS3ObjectStore({
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    bucket: 'library',
    accessKeyId: 'key',
    secretAccessKey: 'secret',
  });

/**
 * Follows the exact form of an edition path; the removal route would answer anything else with 400
 * before it reached the store.
 */
const PATH = `baobab-seasons/v1-${randomUUID()}.pdf`;
const servers: Server[] = [];
let refused: number;
let failing: number;
let missing: number;

beforeAll(async () => {
  refused = await closedPort();
  const five = await answering(500);
  const four = await answering(404);
  servers.push(five.server, four.server);
  failing = five.port;
  missing = four.port;
});
afterAll(() => Promise.all(servers.map((s) => new Promise((r) => s.close(r)))));

describe('the S3 store when the service is out', () => {
  // The table is built before the hooks run, so the ports are passed as functions and read inside
  // the test.
  it.each([
    ['refuses connections', () => refused],
    ['answers 500', () => failing],
  ])(
    'names every call an outage when the service %s',
    async (_, port) => {
      const store = s3At(port());
      // Functions, so each call starts only when its turn comes and no rejection goes unhandled
      // meanwhile. The first `put` fails at its existence check, the second at the upload itself.
      const calls = [
        () => store.stat('book-files', PATH),
        () => store.open('book-files', PATH),
        () =>
          store.put('book-files', PATH, new Uint8Array(4), {
            contentType: 'application/pdf',
            noOverwrite: true,
          }),
        () => store.put('book-files', PATH, new Uint8Array(4), { contentType: 'application/pdf' }),
        () => store.remove('book-files', [PATH]),
      ];
      for (const call of calls) await expect(call()).rejects.toBeInstanceOf(StoreUnavailableError);
    },
    30_000,
  );

  it('still tells a missing file apart: a 404 is "not there"', async () => {
    const store = s3At(missing);
    expect(await store.stat('book-files', PATH)).toBeNull();
    expect(await store.open('book-files', PATH)).toBeNull();
  });
});

describe('the server when the file store is out', () => {
  let t: TestServer;
  let admin: string;
  let editionId: string;

  beforeAll(async () => {
    // The file-level hook has run by now, so `refused` already holds a port.
    t = await startTestServer({ store: () => s3At(refused) });
    admin = await t.createUser();
    await t.makeAdmin(admin);
    // Inserted straight into the database, because an upload would need the store that is out.
    const [row] = await t.db.query<{ id: string }>(
      `insert into public.book_editions (book_slug, version, file_name, storage_path, is_active)
       values ('baobab-seasons', 1, 'baobab.pdf', $1, true) returning id`,
      [PATH],
    );
    editionId = row!.id;
  });
  afterAll(() => t.close());

  const op = (name: string, data: unknown) =>
    t.request(`/_serverFn/${name}`, { method: 'POST', body: JSON.stringify({ data }) }, { userId: admin });

  it.each([
    ['the sample address', () => op('getSampleUrl', { slug: 'baobab-seasons' })],
    ['the edition download', () => op('signEditionDownload', { editionId })],
    [
      'a direct upload',
      () =>
        t.request(
          `/api/storage/object/book-files/baobab-seasons/v2-${randomUUID()}.pdf`,
          { method: 'POST', body: '%PDF-1.4', headers: { 'content-type': 'application/pdf' } },
          { userId: admin },
        ),
    ],
    [
      'a removal',
      () =>
        t.request(
          '/api/storage/object/book-files',
          { method: 'DELETE', body: JSON.stringify({ paths: [PATH] }) },
          { userId: admin },
        ),
    ],
  ])(
    'answers %s with 503 and logs the cause',
    async (_, call) => {
      // The cases share one log, so only lines added after this point count; an earlier case's
      // ECONNREFUSED would otherwise satisfy the check.
      const before = t.log.lines.length;
      const res = await call();
      expect(res.status).toBe(503);
      // The caller gets the fixed message, while the network cause shows up in the log.
      expect(((await res.json()) as { error: { message: string } }).error.message).toBe(STORE_UNAVAILABLE);
      expect(t.log.lines.slice(before).some((l) => l.includes(' error ') && l.includes('ECONNREFUSED'))).toBe(
        true,
      );
    },
    30_000,
  );
});
