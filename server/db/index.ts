import { PGlite } from '@electric-sql/pglite';
import { CompiledQuery, Kysely, PostgresDialect, type Transaction } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { AppError } from '../errors';
import { accessProblem, ensureAccessRoles, restoreAccess } from './access';
import { lockDataDir } from './lock';
import { jsonTimestamp, TIMESTAMPTZ } from './timestamps';
import type { AuthDB, DB } from './schema';

export { DatabaseInUseError } from './lock';
export { accessProblem, ACCESS_ROLES } from './access';
export type * from './schema';

/** The server's one database handle, on the embedded engine or a PostgreSQL server. */
export interface Database {
  kysely: Kysely<DB>;
  engine: 'pglite' | 'postgres';
  /** Runs several statements at once; holds the connection for their duration. */
  exec(text: string): Promise<void>;
  /** Runs `fn` in one transaction on one connection with plain statements (migrations); rolls back on failure. */
  script<T>(fn: (run: ScriptRunner) => Promise<T>): Promise<T>;
  /**
   * Rows of one raw statement with bound parameters, for what the query builder cannot say (the health probe,
   * statements over tables it has no type for); everything else goes through `kysely`.
   */
  query<Row = Record<string, unknown>>(text: string, params?: unknown[]): Promise<Row[]>;
  /**
   * The rows of one statement run in its own transaction as `caller` (see `withCaller`). On a server the transaction's
   * start, the caller's setup, the statement and the commit go out together: one round trip, two when `beforeCommit`
   * must run in between. Refuses with `session_ended` when the caller's sign-in session has ended. The rows are for
   * JSON: a `timestamptz` comes back as the ISO 8601 text its `Date` would be written as.
   */
  callerStatement(
    caller: Caller,
    text: string,
    values: unknown[],
    beforeCommit?: () => Promise<void>,
  ): Promise<Record<string, unknown>[]>;
  /**
   * Hears `NOTIFY` on one channel: PostgreSQL delivers it to every process listening, whichever one made the change.
   * On a server the listener holds a connection of its own and opens a new one when that is lost. Resolves to the
   * function that stops listening. `onReconnect` is told when a lost connection was replaced: notifications sent
   * in between were not heard.
   */
  listen(
    channel: string,
    onMessage: (payload: string) => void,
    onReconnect?: () => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** One statement inside a script: with parameters it must be a single statement; without, it may be several. */
export type ScriptRunner = (text: string, params?: unknown[]) => Promise<Record<string, unknown>[]>;

export type DatabaseTarget = { databaseUrl: string } | { dataDir: string } | { memory: true };

export interface DatabaseOptions {
  /** Told when the server drops an idle connection (a restart, a fail-over); the pool opens a new one when next asked. */
  onConnectionLost?: (error: Error) => void;
}

// pg hands back int8 and numeric as text; this schema keeps counts in int4, but an aggregate can still be int8.
pg.types.setTypeParser(20, (v) => Number(v));

export async function openDatabase(target: DatabaseTarget, options: DatabaseOptions = {}): Promise<Database> {
  if ('databaseUrl' in target) {
    // Pipelined: a query is written as soon as it is asked for, not when the one before it has been answered, so
    // statements sent together cost one round trip. Each one still has its own answer.
    const pool = new pg.Pool({ connectionString: target.databaseUrl, max: 10, pipeline: true });
    // Without a listener, an idle connection ended by the server would end this process.
    pool.on('error', (error) => options.onConnectionLost?.(error));
    const kysely = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return {
      kysely,
      engine: 'postgres',
      exec: async (text) => {
        await pool.query(text);
      },
      script: async (fn) => {
        const client = await pool.connect();
        try {
          await client.query('begin');
          const result = await fn(async (text, params) => (await client.query(text, params)).rows);
          await client.query('commit');
          return result;
        } catch (error) {
          await client.query('rollback').catch(() => undefined);
          throw error;
        } finally {
          client.release();
        }
      },
      query: async (text, params = []) =>
        (await kysely.executeQuery(CompiledQuery.raw(text, params))).rows as never,
      callerStatement: (caller, text, values, beforeCommit) =>
        pipelinedCallerStatement(pool, caller, text, values, beforeCommit),
      listen: (channel, onMessage, onReconnect) =>
        listenOnServer(target.databaseUrl, channel, onMessage, options, onReconnect),
      close: async () => {
        // Kysely ends the pool only if it ever used it; `exec` and `script` use it directly.
        await kysely.destroy();
        if (!pool.ending) await pool.end();
      },
    };
  }
  let lite: PGlite;
  let unlock = () => {};
  if ('dataDir' in target) {
    mkdirSync(target.dataDir, { recursive: true });
    unlock = lockDataDir(target.dataDir);
    try {
      lite = new PGlite(join(target.dataDir, 'pgdata'));
      await lite.waitReady;
    } catch (error) {
      unlock();
      throw error;
    }
  } else {
    lite = new PGlite();
    await lite.waitReady;
  }
  const kysely = new Kysely<DB>({ dialect: new PGliteDialect(lite) });
  const liteDefault = lite.parsers[TIMESTAMPTZ];
  const liteTimestamp = jsonTimestamp((text) => (liteDefault ? liteDefault(text, TIMESTAMPTZ) : text));
  return {
    kysely,
    engine: 'pglite',
    // The embedded engine has one session: going through Kysely's connection keeps other work out meanwhile.
    exec: (text) =>
      kysely.connection().execute(async () => {
        await lite.exec(text);
      }),
    script: (fn) =>
      kysely
        .connection()
        .execute(() =>
          lite.transaction((tx) =>
            fn(async (text, params) =>
              params
                ? (await tx.query<Record<string, unknown>>(text, params)).rows
                : (((await tx.exec(text)).at(-1)?.rows ?? []) as Record<string, unknown>[]),
            ),
          ),
        ),
    query: async (text, params = []) =>
      (await kysely.executeQuery(CompiledQuery.raw(text, params))).rows as never,
    callerStatement: (caller, text, values, beforeCommit) =>
      kysely.connection().execute(async () => {
        // The engine runs on this thread and passes itself from one waiting statement to the next in promise
        // callbacks, where the event loop never turns: answers already made would not go out, nor new requests come
        // in, until no statement waits. One turn before each statement keeps a request from waiting behind the rest.
        await new Promise((resolve) => setImmediate(resolve));
        return lite.transaction(async (tx) => {
          await tx.query(ENTER_CALLER, enterCallerValues(caller)).catch(sessionEnded);
          const { rows } = await tx.query<Record<string, unknown>>(text, values, {
            parsers: { [TIMESTAMPTZ]: liteTimestamp },
          });
          await beforeCommit?.();
          return rows;
        });
      }),
    // The embedded engine is one process: its own notifications reach its own listeners.
    listen: async (channel, onMessage) => {
      const stop = await lite.listen(channel, onMessage);
      return async () => {
        if (!lite.closed) await stop();
      };
    },
    close: async () => {
      try {
        await kysely.destroy();
      } finally {
        unlock();
      }
    },
  };
}

const RELISTEN_MS = 1000;

/** A connection that only listens; when the server drops it, another is opened after a pause, for as long as wanted. */
async function listenOnServer(
  databaseUrl: string,
  channel: string,
  onMessage: (payload: string) => void,
  options: DatabaseOptions,
  onReconnect?: () => void,
): Promise<() => Promise<void>> {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`Not a channel name: ${channel}`);
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const reopen = () => {
    if (stopped) return;
    clearTimeout(retry);
    retry = setTimeout(() => {
      open().then(
        () => {
          if (!stopped) onReconnect?.();
        },
        (error: Error) => {
          options.onConnectionLost?.(error);
          reopen();
        },
      );
    }, RELISTEN_MS);
  };
  const open = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: databaseUrl });
    next.on('notification', (message) => {
      if (message.channel === channel) onMessage(message.payload ?? '');
    });
    next.on('error', (error) => {
      options.onConnectionLost?.(error);
      if (client === next) client = null;
      next.end().catch(() => undefined);
      reopen();
    });
    await next.connect();
    await next.query(`listen ${channel}`);
    if (stopped) {
      await next.end();
      return;
    }
    client = next;
  };
  await open();
  return async () => {
    stopped = true;
    clearTimeout(retry);
    await client?.end().catch(() => undefined);
    client = null;
  };
}

function migrationsDir(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  // Source layout: server/db/migrations; bundled: dist-server/migrations beside main.js, or one up from scripts/.
  for (const candidate of [join(here, 'migrations'), join(here, '..', 'migrations')]) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`The database migrations were not found beside ${here}.`);
}

/**
 * Applies every migration not yet applied, in file-name order, each in its own transaction. Before, it makes sure the
 * access roles exist; after, that they hold their privileges and policies, giving them back when a restore lost them.
 * `note` hears what had to be made again.
 */
export async function migrate(
  db: Database,
  dir = migrationsDir(),
  note: (message: string) => void = () => {},
): Promise<string[]> {
  const madeRoles = await ensureAccessRoles(db);
  if (madeRoles.length > 0 && (await hasMigrated(db))) {
    note(`The database roles ${madeRoles.join(', ')} were missing and have been made again`);
  }
  await db.exec(`create schema if not exists app;
    create table if not exists app.migrations (name text primary key, applied_at timestamptz not null default now());`);
  const files = readdirSync(dir)
    .filter((f) => /^\d{4}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    const name = file.replace(/\.sql$/, '');
    const text = readFileSync(join(dir, file), 'utf8');
    const ran = await db
      .script(async (run) => {
        // Several processes may start together against one server: one migrates, the others wait and skip.
        if (db.engine === 'postgres') await run('select pg_advisory_xact_lock(7264351)', []);
        if ((await run('select 1 from app.migrations where name = $1', [name])).length > 0) return false;
        await run(text);
        await run('insert into app.migrations (name) values ($1)', [name]);
        return true;
      })
      .catch((error: unknown) => {
        throw new Error(`Migration ${file} failed: ${(error as Error).message}`);
      });
    if (ran) applied.push(name);
  }
  const problem = await accessProblem(db);
  if (problem) {
    await restoreAccess(db, dir);
    note(
      `The database's access setup was incomplete (${problem}); its privileges and policies were given again`,
    );
  }
  return applied;
}

async function hasMigrated(db: Database): Promise<boolean> {
  const [row] = await db.query<{ found: boolean }>(
    `select to_regclass('app.migrations') is not null as found`,
  );
  return row?.found === true;
}

/** Who a table request runs as: row-level security decides with these values. */
export interface Caller {
  role: 'anon' | 'authenticated';
  userId: string | null;
  email: string | null;
  /** The sign-in session of the caller's access token; an ended session refuses every request. */
  sessionId?: string;
}

/** The answer to a request whose sign-in session has ended (signed out, or ended from another device). */
export const SESSION_ENDED_MESSAGE = 'Unauthorized: this session has ended. Please sign in again.';

export const ANONYMOUS: Caller = { role: 'anon', userId: null, email: null };

const ENTER_CALLER = 'select app.enter_caller($1, $2, $3, $4, $5)';

/** The setup's arguments: the role is one of two fixed names, never the caller's text. */
function enterCallerValues(caller: Caller): unknown[] {
  return [
    caller.role === 'authenticated' ? 'authenticated' : 'anon',
    caller.userId ?? '',
    caller.email ?? '',
    caller.sessionId ?? null,
    caller.sessionId ? caller.userId : null,
  ];
}

/** The setup's refusal of an ended sign-in session becomes the answer the client knows; anything else stays itself. */
function sessionEnded(error: unknown): never {
  if ((error as { code?: unknown } | null)?.code === 'VT401') {
    throw new AppError(401, SESSION_ENDED_MESSAGE, 'session_ended');
  }
  throw error;
}

/**
 * Runs `fn` in one transaction under the caller's database role, with the caller's id visible to the policies, once
 * the check that the caller's sign-in session is still live (not signed out, not ended from another device) passed.
 */
export async function withCaller<T>(
  db: Database,
  caller: Caller,
  fn: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  return db.kysely.transaction().execute(async (trx) => {
    await trx.executeQuery(CompiledQuery.raw(ENTER_CALLER, enterCallerValues(caller))).catch(sessionEnded);
    return fn(trx);
  });
}

const pgTimestamp = pg.types.getTypeParser(TIMESTAMPTZ, 'text') as (text: string) => unknown;
const jsonPgTimestamp = jsonTimestamp(pgTimestamp);
/** The driver's parsers, except that timestamps are read straight into the text their JSON holds. */
const JSON_ROW_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === TIMESTAMPTZ && format !== 'binary'
      ? jsonPgTimestamp
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

type Settled<T> = PromiseSettledResult<T>;
const failure = (r: Settled<unknown>): unknown => (r.status === 'rejected' ? r.reason : undefined);

/**
 * One statement as the caller on a pipelined connection: `begin`, the setup, the statement and (unless
 * `beforeCommit` must run first) `commit` are written at once. A refused setup leaves the transaction failed, so the
 * statement behind it is refused and the commit only rolls back: nothing runs for an ended session.
 */
async function pipelinedCallerStatement(
  pool: pg.Pool,
  caller: Caller,
  text: string,
  values: unknown[],
  beforeCommit?: () => Promise<void>,
): Promise<Record<string, unknown>[]> {
  const client = await pool.connect();
  let settledCleanly = false;
  try {
    // Held back while the statements are queued, they leave in one write rather than one each.
    const stream = (client as unknown as { connection?: { stream?: Partial<Corkable> } }).connection?.stream;
    const corked = typeof stream?.cork === 'function' && typeof stream.uncork === 'function';
    if (corked) stream.cork!();
    let sent: Promise<pg.QueryResult>[];
    try {
      sent = [
        client.query('begin'),
        client.query(ENTER_CALLER, enterCallerValues(caller)),
        client.query({ text, values, types: JSON_ROW_TYPES }),
      ];
      if (!beforeCommit) sent.push(client.query('commit'));
    } finally {
      if (corked) stream.uncork!();
    }
    const [begin, setup, statement, commit] = await Promise.allSettled(sent);
    const refused = failure(begin) ?? failure(setup) ?? failure(statement);
    if (refused !== undefined) {
      if (beforeCommit) await client.query('rollback').catch(() => undefined);
      settledCleanly = client.getTransactionStatus() === 'I';
      if (failure(begin) === undefined && failure(setup) !== undefined) sessionEnded(failure(setup));
      throw refused;
    }
    if (beforeCommit) {
      try {
        await beforeCommit();
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        settledCleanly = client.getTransactionStatus() === 'I';
        throw error;
      }
      await client.query('commit');
    } else if (commit?.status === 'rejected') {
      settledCleanly = client.getTransactionStatus() === 'I';
      throw commit.reason;
    } else if (commit?.status === 'fulfilled' && commit.value.command !== 'COMMIT') {
      settledCleanly = client.getTransactionStatus() === 'I';
      throw new Error(`The transaction ended with ${commit.value.command} instead of COMMIT.`);
    }
    settledCleanly = client.getTransactionStatus() === 'I';
    return (statement as PromiseFulfilledResult<pg.QueryResult>).value.rows as Record<string, unknown>[];
  } finally {
    // A connection left inside a transaction (or broken) is closed rather than handed to the next request.
    client.release(settledCleanly ? undefined : true);
  }
}

interface Corkable {
  cork(): void;
  uncork(): void;
}

/** The handle with unqualified table names read in the `auth` schema (a transaction stays a transaction). */
export function inAuth(db: Kysely<DB>): Kysely<AuthDB> {
  // Kysely keeps one table map per handle; `withSchema` changes the names it resolves, so the map changes with it.
  return db.withSchema('auth') as unknown as Kysely<AuthDB>;
}
