/*
 * Checks migrations and connection loss against a real PostgreSQL server, and runs only when
 * `TEST_DATABASE_URL` is set. The first suite makes a fresh login and six empty databases,
 * migrates them together, and drops them afterwards. The second has the server end a pooled
 * connection and expects a report and a working next query.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '.';

/**
 * This login must be allowed to create roles and databases and to end other sessions.
 */
const base = process.env.TEST_DATABASE_URL;

// Roles and role memberships belong to the whole PostgreSQL server, not to one database: several databases
// migrated at once by a login that has never run the migrations must not trip over each other.
describe.runIf(base).each(['superuser', 'createrole'])(
  'migrations on one PostgreSQL server, by a %s login',
  (kind) => {
    // Four random bytes give eight hex digits, which keep runs that share one server from
    // colliding on role and database names.
    const suffix = randomBytes(4).toString('hex');
    const login = `vantorelu_fresh_${suffix}`;
    const names = Array.from({ length: 6 }, (_, i) => `vantorelu_test_${suffix}_${i}`);
    const admin = () => new pg.Client({ connectionString: base });

    beforeAll(async () => {
      const c = admin();
      await c.connect();
      // Names cannot be bound as parameters in these statements, so they are written into the
      // text. The login's name doubles as its password, which the URLs below rely on.
      await c.query(`create role ${login} login ${kind} password '${login}'`);
      for (const name of names) await c.query(`create database ${name} owner ${login}`);
      await c.end();
    });

    afterAll(async () => {
      const c = admin();
      await c.connect();
      // Force ends connections still open to the database. The databases go before the login,
      // because PostgreSQL refuses to drop a role that owns one.
      for (const name of names) await c.query(`drop database if exists ${name} with (force)`);
      await c.query(`drop role if exists ${login}`);
      await c.end();
    });

    it('migrates several new databases at once, each fully, and a second run applies nothing', async () => {
      const urls = names.map((name) => {
        const url = new URL(base!);
        url.username = login;
        url.password = login;
        url.pathname = `/${name}`;
        return url.toString();
      });
      const dbs = await Promise.all(urls.map((databaseUrl) => openDatabase({ databaseUrl })));
      try {
        // The advisory lock in `migrate` counts per database, so it does not make these six runs
        // take turns. Waiting for all to settle also keeps `finally` from closing a handle whose
        // migration is still running.
        const results = await Promise.allSettled(dbs.map((db) => migrate(db)));
        const failures = results.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : []));
        expect(failures).toEqual([]);
        const applied = results.map((r) => (r.status === 'fulfilled' ? r.value.length : 0));
        // One distinct count means the six databases applied equally many files; the next line
        // rules out that all applied none.
        expect(new Set(applied).size).toBe(1);
        expect(applied[0]).toBeGreaterThan(0);
        expect(await migrate(dbs[0]!)).toEqual([]);
      } finally {
        await Promise.all(dbs.map((db) => db.close()));
      }
    });
  },
);

describe.runIf(base)('a PostgreSQL connection ended by the server', () => {
  it('is reported, not fatal, and the next query opens a new one', async () => {
    const lost: Error[] = [];
    const db = await openDatabase({ databaseUrl: base! }, { onConnectionLost: (error) => lost.push(error) });
    try {
      const [{ pid }] = await db.query<{ pid: number }>('select pg_backend_pid() as pid');
      const admin = new pg.Client({ connectionString: base });
      await admin.connect();
      // Ended from a separate connection while the pooled one sits idle, so the loss arrives as a
      // pool error and not as a failed query.
      await admin.query('select pg_terminate_backend($1)', [pid]);
      await admin.end();
      // The error event comes some time after the terminate call returns, hence the polling.
      await expect.poll(() => lost.length).toBe(1);
      const [{ again }] = await db.query<{ again: number }>('select pg_backend_pid() as again');
      expect(again).not.toBe(pid);
    } finally {
      await db.close();
    }
  });
});
