import type { IncomingMessage, Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

/**
 * How long a client may take, on top of Node's own limits:
 * - headers: the whole request head must arrive within `headersMs` (Node's `headersTimeout`);
 * - body: an ordinary request's body must be complete within `bodyMs` of its head; a file upload gets the same start
 *   plus the time its declared length takes at `uploadBytesPerSecond`, so a large file on a slow line still goes up
 *   while a client dripping bytes does not hold the connection;
 * - idle: a kept-alive connection with no request is closed after `idleMs` (Node's `keepAliveTimeout`).
 * Node's own whole-request limit (`requestTimeout`) is turned off, since it would cut large uploads short.
 */
export interface SlowClientLimits {
  headersMs: number;
  bodyMs: number;
  idleMs: number;
  uploadBytesPerSecond: number;
  /** Open connections one client address may hold at once; 0 turns the cap off (behind a proxy that keeps its own). */
  maxConnectionsPerAddress: number;
}

export const SLOW_CLIENT_LIMITS: SlowClientLimits = {
  headersMs: 10_000,
  bodyMs: 30_000,
  idleMs: 5_000,
  uploadBytesPerSecond: 32 * 1024,
  maxConnectionsPerAddress: 64,
};

const UPLOAD_PATHS = ['/api/storage/upload/', '/api/storage/object/'];

/** The options for `http.createServer` that carry the header and idle limits. */
export function serverOptionsFor(limits: SlowClientLimits): ServerOptions {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: 0,
    keepAliveTimeout: limits.idleMs,
    // How often Node looks for connections past their header limit.
    connectionsCheckingInterval: Math.max(100, Math.min(2_000, Math.floor(limits.headersMs / 4))),
  };
}

/** When the request's body must be complete, in milliseconds after its head arrived. */
export function bodyDeadlineMs(
  req: Pick<IncomingMessage, 'method' | 'url' | 'headers'>,
  limits: SlowClientLimits,
) {
  const path = (req.url ?? '/').split('?')[0]!;
  const declared = Number(req.headers['content-length'] ?? 0);
  if (UPLOAD_PATHS.some((p) => path.startsWith(p)) && Number.isFinite(declared) && declared > 0) {
    return limits.bodyMs + Math.ceil((declared / limits.uploadBytesPerSecond) * 1000);
  }
  return limits.bodyMs;
}

/** Applies the body deadline and the per-address connection cap to a listening (or about to listen) server. */
export function guardSlowClients(server: Server, limits: SlowClientLimits): void {
  server.on('request', (req: IncomingMessage) => {
    if (req.complete) return;
    const timer = setTimeout(
      () => {
        if (!req.complete) req.socket.destroy();
      },
      bodyDeadlineMs(req, limits),
    );
    timer.unref();
    const done = () => clearTimeout(timer);
    req.once('end', done);
    req.once('close', done);
  });

  if (limits.maxConnectionsPerAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
