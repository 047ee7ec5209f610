import type { Database } from '../db';
import type { Logger } from '../log';

/** The database channel every announced table change travels on (see the `announce_*` triggers). */
export const CHANGES_CHANNEL = 'vantorelu_changes';
/** Messages that may wait for one subscriber; a subscriber that falls this far behind is disconnected. */
export const SUBSCRIBER_QUEUE_LIMIT = 64;
/** Streams one process holds at most; past it new streams are refused until others close. */
export const MAX_SUBSCRIBERS = 10_000;
export const HEARTBEAT_MS = 15_000;

export interface TableChange {
  schema: string;
  table: string;
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  commitTimestamp: string;
  new: Record<string, unknown> | null;
  old: Record<string, unknown> | null;
}

/** One open stream: the tables it follows and where its messages go. */
export interface Subscriber {
  userId: string;
  /** Qualified table names, `public.orders`. */
  tables: ReadonlySet<string>;
  /** Queues one message; false when the subscriber's queue is full (it is then closed). */
  send(text: string): boolean;
  close(reason: string): void;
}

export interface HubOptions {
  heartbeatMs?: number;
  /** Asked on every heartbeat with the users of the open streams: which of them may still follow each table. */
  stillAllowed?: (table: string, userIds: string[]) => Promise<Set<string>>;
}

const qualified = (schema: string, table: string) => `${schema}.${table}`;

function parseChange(payload: string): TableChange | null {
  try {
    const value = JSON.parse(payload) as TableChange;
    if (typeof value?.schema !== 'string' || typeof value.table !== 'string') return null;
    return value;
  } catch {
    return null;
  }
}

/**
 * The subscribers of one server process. It listens on the database only while a stream is open, hands every
 * change to the streams that follow its table, sends heartbeats, and closes streams whose users may no longer see
 * their tables.
 */
export function createHub(db: Database, log: Logger, options: HubOptions = {}) {
  const subscribers = new Set<Subscriber>();
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  let listening: Promise<() => Promise<void>> | null = null;
  let heartbeat: ReturnType<typeof setInterval> | undefined;

  const deliver = (payload: string) => {
    const change = parseChange(payload);
    if (!change) return;
    const name = qualified(change.schema, change.table);
    const text = `event: change\ndata: ${JSON.stringify(change)}\n\n`;
    for (const sub of subscribers) {
      if (sub.tables.has(name) && !sub.send(text)) sub.close('behind');
    }
  };

  const beat = async () => {
    for (const sub of subscribers) if (!sub.send(': ping\n\n')) sub.close('behind');
    if (!options.stillAllowed) return;
    const byTable = new Map<string, Subscriber[]>();
    for (const sub of subscribers) {
      for (const table of sub.tables) byTable.set(table, [...(byTable.get(table) ?? []), sub]);
    }
    for (const [table, subs] of byTable) {
      try {
        const allowed = await options.stillAllowed(table, [...new Set(subs.map((s) => s.userId))]);
        for (const sub of subs) if (!allowed.has(sub.userId)) sub.close('forbidden');
      } catch (error) {
        log.warn('Could not check who may follow a table', { table, error });
      }
    }
  };

  const startListening = () => {
    // Changes made while the database connection was being replaced were not heard: streams are closed so that
    // their clients connect again and reload.
    const resync = () => {
      for (const sub of [...subscribers]) sub.close('resync');
    };
    listening ??= db.listen(CHANGES_CHANNEL, deliver, resync).catch((error: unknown) => {
      listening = null;
      throw error;
    });
    heartbeat ??= setInterval(() => void beat(), heartbeatMs);
    heartbeat.unref?.();
    return listening;
  };

  const stopListening = async () => {
    clearInterval(heartbeat);
    heartbeat = undefined;
    const current = listening;
    listening = null;
    if (current) await (await current.catch(() => async () => {}))();
  };

  return {
    /** Adds a stream once the process hears the database, so no change after the answer is missed. */
    async add(sub: Subscriber): Promise<void> {
      await startListening();
      subscribers.add(sub);
    },
    remove(sub: Subscriber) {
      if (!subscribers.delete(sub)) return;
      if (subscribers.size === 0) void stopListening();
    },
    get size() {
      return subscribers.size;
    },
    full: () => subscribers.size >= MAX_SUBSCRIBERS,
    /** Runs one heartbeat now (tests). */
    beat,
    async stop() {
      for (const sub of [...subscribers]) sub.close('shutdown');
      subscribers.clear();
      await stopListening();
    },
  };
}

export type Hub = ReturnType<typeof createHub>;
