/*
 * Runs a real HTTP server with limits cut to fractions of a second and plays slow clients over raw
 * TCP sockets, since an HTTP client would send its head and body whole. Each socket test starts
 * its own server through `listen`, opens sockets with `open`, and times the server's hang-up with
 * `closedWithin`. The upload deadline is checked by calculation alone, with the production limits.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  bodyDeadlineMs,
  guardSlowClients,
  serverOptionsFor,
  SLOW_CLIENT_LIMITS,
  type SlowClientLimits,
} from './slow-clients';

/**
 * With `headersMs` at 400, `serverOptionsFor` has Node look for late heads every 100 ms, so a slow
 * head is noticed soon after its limit.
 */
const limits: SlowClientLimits = {
  headersMs: 400,
  bodyMs: 400,
  idleMs: 300,
  uploadBytesPerSecond: 1000,
  maxConnectionsPerAddress: 3,
};

let server: Server | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  // Sockets go first, because `server.close` calls back only once the open connections have ended;
  // `splice(0)` also empties the list for the next test.
  for (const s of sockets.splice(0)) s.destroy();
  await new Promise((r) => (server ? server.close(r) : r(undefined)));
  server = undefined;
});

/** A server that reads every body to the end and answers how long it was. */
async function listen(): Promise<number> {
  server = createServer(serverOptionsFor(limits), (req, res) => {
    let size = 0;
    req.on('data', (chunk: Buffer) => (size += chunk.length));
    req.on('end', () => res.end(String(size)));
  });
  guardSlowClients(server, limits);
  // Port 0 lets the system pick a free port, which is read back from `address()`.
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return (server.address() as AddressInfo).port;
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // A connection the server destroys may surface as a reset, and a socket error without a
    // listener would be thrown and fail the run.
    socket.on('error', () => {});
    sockets.push(socket);
  });
}

/** Milliseconds until the server closes the socket (or the limit passes: then Infinity). */
function closedWithin(socket: Socket, ms: number): Promise<number> {
  const start = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(Infinity), ms);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - start);
    });
  });
}

/** Writes one byte every `every` ms, as a slow client does. */
function drip(socket: Socket, text: string, every: number) {
  let i = 0;
  const timer = setInterval(() => {
    if (i >= text.length || socket.destroyed) return clearInterval(timer);
    socket.write(text[i++]!);
  }, every);
}

describe('slow clients', () => {
  it('closes a connection whose request head drips in', async () => {
    const socket = await open(await listen());
    // The 200 filler letters alone take 10 seconds at 50 ms each, far past the 400 ms head limit.
    drip(socket, 'POST /api/tables/bookmarks HTTP/1.1\r\nHost: x\r\nX-Long: ' + 'a'.repeat(200), 50);
    expect(await closedWithin(socket, 3000)).toBeLessThan(3000);
  });

  it('closes a connection whose body drips in past the body limit', async () => {
    const socket = await open(await listen());
    socket.write('POST /_serverFn/x HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n');
    drip(socket, 'x'.repeat(100), 50);
    // The path is no upload path, so the deadline is a flat 400 ms, while the 100 bytes would need
    // 5 seconds. The lower bound of 350 leaves room for the clock starting a little after the
    // server's timer.
    const ms = await closedWithin(socket, 3000);
    expect(ms).toBeGreaterThanOrEqual(350);
    expect(ms).toBeLessThan(1500);
  });

  it('lets a body that arrives in time through, and closes the idle connection afterwards', async () => {
    const socket = await open(await listen());
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.write('POST /_serverFn/x HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\n\r\nhello');
    // The request is complete, so the body timer no longer applies; it is the keep-alive limit
    // that ends the connection.
    expect(await closedWithin(socket, 3000)).toBeLessThan(3000);
    expect(answer).toMatch(/^HTTP\/1.1 200[\s\S]*\r\n\r\n5$/);
  });

  it('gives an upload time for its declared length', () => {
    const upload = (url: string, length: number) =>
      bodyDeadlineMs(
        { method: 'PUT', url, headers: { 'content-length': String(length) } },
        SLOW_CLIENT_LIMITS,
      );
    // A declared length of 0 earns no extra time. At 32 KiB per second, 60 times 32 KiB adds 60
    // seconds to the 30 second start, giving 90; the same length outside the upload paths stays at
    // 30.
    expect(upload('/api/storage/upload/book-files/a/v1-x.pdf?exp=1', 0)).toBe(30_000);
    expect(upload('/api/storage/upload/book-files/a/v1-x.pdf?exp=1', 32 * 1024 * 60)).toBe(90_000);
    expect(upload('/api/storage/object/book-files/a/v1-x.pdf', 32 * 1024 * 10)).toBe(40_000);
    expect(upload('/api/tables/bookmarks', 32 * 1024 * 60)).toBe(30_000);
  });

  it('holds one address to its share of connections', async () => {
    const port = await listen();
    const kept = await Promise.all([open(port), open(port), open(port)]);
    // The TCP handshake completes before the server counts the connection, so even the refused
    // fourth socket opens first and is closed afterwards.
    const extra = await open(port);
    expect(await closedWithin(extra, 1000)).toBeLessThan(1000);
    for (const s of kept) s.destroy();
    // The server gives a place back only when it sees the close, which takes a moment to arrive.
    await new Promise((r) => setTimeout(r, 50));
    const later = await open(port);
    // Infinity means still open; 150 ms is shorter than the head and idle limits, so only the cap
    // could have closed it.
    expect(await closedWithin(later, 150)).toBe(Infinity);
  });
});
