/*
 * Builds the throw-away databases and in-process servers that tests run against. startTestServer
 * makes a temporary data folder, loads the configuration from it, opens a migrated database and
 * passes both to createApp with a memory log and a mailer that only records. The returned helpers
 * share that one database and configuration, so users, sessions and roles they create are visible
 * to the app's requests. Call close when finished, since it releases the database and deletes the
 * folder.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { AppDeps } from '../app-deps';
import { createApp, type AppOptions } from '../app';
import { loadConfig, type Config } from '../config';
import { migrate, openDatabase, type Database } from '../db';
import { signAccessToken } from '../http/tokens';
import { createMemoryLogger } from '../log';
import { createLocalObjectStore, type ObjectStore } from '../storage';

export type Engine = 'pglite' | 'postgres';

/** The engines the database tests run on: always the embedded one, and PostgreSQL when TEST_DATABASE_URL is set. */
export const testEngines = (): Engine[] =>
  process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];

export interface TestDatabase {
  db: Database;
  close(): Promise<void>;
}

/** A fresh, migrated database: in memory, or a new throw-away database on the PostgreSQL test server. */
export async function openTestDatabase(engine: Engine = 'pglite'): Promise<TestDatabase> {
  if (engine === 'pglite') {
    const db = await openDatabase({ memory: true });
    await migrate(db);
    return { db, close: () => db.close() };
  }
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL is not set.');
  // The random suffix lets several test runs share one server. The name holds only lower-case
  // letters, digits and underscores, so it can stand unquoted in the SQL below.
  const name = `vantorelu_test_${randomBytes(6).toString('hex')}`;
  // The new database has to be created over a connection to an existing one, so this client uses
  // the base URL and is closed straight after.
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  // Only the path changes, so host, credentials and query options carry over from the base URL.
  const url = new URL(base);
  url.pathname = `/${name}`;
  const db = await openDatabase({ databaseUrl: url.toString() });
  await migrate(db);
  return {
    db,
    // The order matters: PostgreSQL will not drop a database from a connection to it, so the
    // handle is closed first and the drop runs from the base database. "with (force)" ends
    // sessions that are still attached, which would otherwise block the drop.
    close: async () => {
      await db.close();
      const cleanup = new pg.Client({ connectionString: base });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${name} with (force)`);
      await cleanup.end();
    },
  };
}

/**
 * With no field set, the request carries the application key but no bearer token, like a
 * signed-out visitor.
 */
export interface RequestAs {
  userId?: string;
  email?: string;
  /** A bearer token sent as it is (to test refusals). */
  token?: string;
  /** Leave out the application key. */
  noKey?: boolean;
}

export interface TestServer {
  app: ReturnType<typeof createApp>;
  deps: AppDeps;
  db: Database;
  config: Config;
  log: ReturnType<typeof createMemoryLogger>;
  /** Messages the server sent, oldest first. */
  mail: { to: string; subject: string; text: string; html?: string }[];
  request(path: string, init?: RequestInit, as?: RequestAs): Promise<Response>;
  tokenFor(userId: string, email?: string): Promise<string>;
  createUser(email?: string): Promise<string>;
  makeAdmin(userId: string): Promise<void>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  engine?: Engine;
  env?: Record<string, string>;
  app?: AppOptions;
  accessRules?: AppDeps['accessRules'];
  /** Another file store than the embedded one under the test's data folder. */
  store?: (config: Config) => ObjectStore;
}

/** The whole HTTP app on a fresh database, called in-process with `request`. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantorelu-test-'));
  // The caller's env is spread last, so it can override any of these defaults. The random secret
  // means tokens signed for one test server do not verify on another.
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(32).toString('hex'),
    CLIENT_DIR: join(dataDir, 'no-client'),
    ...options.env,
  });
  const { db, close } = await openTestDatabase(options.engine);
  const log = createMemoryLogger();
  // The mailer appends to this same array that the result exposes as mail, so tests see messages
  // as they are sent.
  const sent: TestServer['mail'] = [];
  const deps: AppDeps = {
    config,
    db,
    store:
      options.store?.(config) ??
      createLocalObjectStore({
        root: join(dataDir, 'objects'),
        siteUrl: config.siteUrl,
        secret: config.jwtSecret,
      }),
    mailer: { send: async (m) => void sent.push(m) },
    log,
    accessRules: options.accessRules ?? [],
  };
  const app = createApp(deps, options.app);
  // A token of a real, live session, as sign-in hands out; an id with no account gets a session nobody holds.
  const tokenFor = async (userId: string, email = `${userId}@example.test`) => {
    // Replaced only when the insert returns a row, so a failed insert still ends in a signed
    // token. Each successful call adds another session row.
    let sessionId: string = randomUUID();
    try {
      const row = await db.kysely
        .insertInto('auth.sessions')
        .values({ user_id: userId, kind: 'password' })
        .returning('id')
        .executeTakeFirst();
      if (row) sessionId = String(row.id);
    } catch {
      // not an account of this database
    }
    return signAccessToken(config.jwtSecret, { userId, email, sessionId });
  };
  return {
    app,
    deps,
    db,
    config,
    log,
    mail: sent,
    tokenFor,
    // A raw token wins over userId, and a userId gets a new session per request. The JSON content
    // type is added only for string bodies without one, leaving form data to set its own.
    async request(path, init = {}, as = {}) {
      const headers = new Headers(init.headers);
      if (!as.noKey) headers.set('apikey', config.publishableKey);
      if (as.token) headers.set('Authorization', `Bearer ${as.token}`);
      else if (as.userId) headers.set('Authorization', `Bearer ${await tokenFor(as.userId, as.email)}`);
      if (typeof init.body === 'string' && !headers.has('content-type'))
        headers.set('content-type', 'application/json');
      // headers comes after the spread so that the completed set replaces the one in init. The app
      // is called directly, with no port opened.
      return app.request(`http://127.0.0.1${path}`, { ...init, headers });
    },
    // The random default address lets one test create several users without a clash.
    async createUser(email = `reader-${randomUUID()}@example.test`) {
      const row = await db.kysely
        .insertInto('auth.users')
        .values({ email })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    // A conflicting role row is left as it is, so repeating the call does no harm.
    async makeAdmin(userId) {
      await db.kysely
        .insertInto('user_roles')
        .values({ user_id: userId, role: 'admin' })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
    // The database closes before its server's data folder is removed.
    async close() {
      await close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
