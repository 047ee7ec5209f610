import { Hono } from 'hono';
import { decodeJwt } from 'jose';
import type { AppDeps } from '../app-deps';
import type { Database } from '../db';
import type { AppEnv } from '../http/caller';
import { sendError } from '../http/errors';
import { createHub, SUBSCRIBER_QUEUE_LIMIT, type HubOptions, type Subscriber } from './hub';

/** Who may follow a table's changes: the same people its rows are shown to. */
export type TableRule = (db: Database, userIds: string[]) => Promise<Set<string>>;

const administrators: TableRule = async (db, userIds) => {
  if (userIds.length === 0) return new Set();
  const rows = await db.kysely
    .selectFrom('user_roles')
    .select('user_id')
    .where('role', '=', 'admin')
    .where('user_id', 'in', userIds)
    .execute();
  return new Set(rows.map((r) => r.user_id));
};

/** The tables whose changes can be followed, by qualified name. Orders are shown to administrators only. */
export const TABLE_RULES: Record<string, TableRule> = {
  'public.orders': administrators,
};

const encoder = new TextEncoder();
const CHANNEL_NAME = /^[A-Za-z0-9_.:-]{1,80}$/;
const NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function tokenExpiry(header: string | undefined): number | null {
  const token = /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1];
  if (!token) return null;
  try {
    const { exp } = decodeJwt(token);
    return typeof exp === 'number' ? exp * 1000 : null;
  } catch {
    return null;
  }
}

/**
 * `/api/realtime`: server-sent events of table changes. `GET ?channel=…&schema=public&table=orders` (the table may be
 * repeated) opens a stream for the signed-in caller; the session travels in `Authorization` as everywhere else,
 * never in the address. The stream says `SUBSCRIBED` once it hears the database, then sends each change of the
 * tables it follows and a heartbeat comment. It closes when the session's token expires, when the caller may no
 * longer see the table (checked on every heartbeat), or when the caller falls `SUBSCRIBER_QUEUE_LIMIT` messages
 * behind; the client then connects again.
 */
export function realtimeRoutes(deps: AppDeps, options: Pick<HubOptions, 'heartbeatMs'> = {}) {
  const hub = createHub(deps.db, deps.log, {
    ...options,
    stillAllowed: (table, userIds) =>
      (TABLE_RULES[table] ?? (async () => new Set<string>()))(deps.db, userIds),
  });
  const app = new Hono<AppEnv>();

  app.get('/', async (c) => {
    const caller = c.get('caller');
    if (caller.role !== 'authenticated' || !caller.userId) {
      const message = c.get('tokenInvalid')
        ? 'Unauthorized: your session has expired. Please sign in again.'
        : 'Unauthorized: please sign in to follow live changes.';
      return sendError(c, 401, message, 'unauthorized');
    }
    const userId = caller.userId;
    const url = new URL(c.req.url);
    const channel = url.searchParams.get('channel') ?? '';
    const schema = url.searchParams.get('schema') ?? 'public';
    const names = url.searchParams.getAll('table');
    if (!CHANNEL_NAME.test(channel)) return sendError(c, 400, 'Name the channel to open.', 'bad_request');
    if (!NAME.test(schema) || names.length === 0 || names.length > 10 || !names.every((n) => NAME.test(n))) {
      return sendError(c, 400, 'Name the tables whose changes to follow.', 'bad_request');
    }
    const tables = new Set(names.map((n) => `${schema}.${n}`));
    for (const table of tables) {
      const rule = TABLE_RULES[table];
      if (!rule) return sendError(c, 400, `The changes of ${table} cannot be followed.`, 'unknown_table');
      if (!(await rule(deps.db, [userId])).has(userId)) {
        return sendError(c, 403, `Forbidden: only administrators may follow ${table}.`, 'forbidden');
      }
    }
    if (hub.full()) {
      return sendError(c, 503, 'The server has too many live streams open. Try again shortly.', 'busy');
    }

    const expiresAt = tokenExpiry(c.req.header('authorization'));
    let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
    let expiry: ReturnType<typeof setTimeout> | undefined;
    let closed = false;
    const sub: Subscriber = {
      userId,
      tables,
      send(text) {
        if (closed || !controller) return true;
        // The queue holds what the connection has not taken yet: a slow or dead reader fills it.
        if ((controller.desiredSize ?? 0) <= 0) return false;
        controller.enqueue(encoder.encode(text));
        return true;
      },
      close(reason) {
        if (closed) return;
        closed = true;
        clearTimeout(expiry);
        hub.remove(sub);
        try {
          if (reason !== 'behind' && controller) {
            controller.enqueue(
              encoder.encode(`event: system\ndata: ${JSON.stringify({ status: 'CLOSED', reason })}\n\n`),
            );
          }
          controller?.close();
        } catch {
          // Already closed by the other side.
        }
      },
    };
    const stream = new ReadableStream<Uint8Array>(
      {
        start(c) {
          controller = c;
        },
        cancel() {
          sub.close('gone');
        },
      },
      // Room for the limit plus the closing message.
      new CountQueuingStrategy({ highWaterMark: SUBSCRIBER_QUEUE_LIMIT }),
    );
    c.req.raw.signal?.addEventListener('abort', () => sub.close('gone'), { once: true });
    try {
      await hub.add(sub);
    } catch (error) {
      deps.log.error('Could not listen for live changes', { error });
      return sendError(c, 503, 'Live changes are not available right now.', 'realtime_unavailable');
    }
    if (expiresAt !== null) {
      expiry = setTimeout(() => sub.close('expired'), Math.max(0, expiresAt - Date.now()));
      expiry.unref?.();
    }
    sub.send(`event: system\ndata: ${JSON.stringify({ status: 'SUBSCRIBED', channel })}\n\n`);
    return new Response(stream, {
      headers: {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Accel-Buffering': 'no',
        Connection: 'keep-alive',
      },
    });
  });

  return Object.assign(app, { hub });
}
