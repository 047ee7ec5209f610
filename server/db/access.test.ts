/*
 * Checks how database access is rebuilt from the migrations: first the parsing of SQL into
 * statements, then the whole repair on a live server. The second suite strips a working database
 * of its access setup once, in `beforeAll`, and its tests share that database. They must run in
 * order, since the last one relies on the repair made by the one before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing';
import { accessProblem, accessStatements, splitStatements } from './access';
import { migrate } from '.';
import { fileURLToPath } from 'node:url';

const MIGRATIONS = fileURLToPath(new URL('./migrations', import.meta.url));

describe('reading statements out of migrations', () => {
  it.each([
    ['two plain statements', 'select 1; select 2;', ['select 1', 'select 2']],
    ['a semicolon inside quotes', 'select \'a;b\'; select "x;y"', ["select 'a;b'", 'select "x;y"']],
    ['a doubled quote', "select 'it''s; fine'", ["select 'it''s; fine'"]],
    [
      'a dollar-quoted body',
      'do $$ begin perform 1; end $$; grant x to y',
      ['do $$ begin perform 1; end $$', 'grant x to y'],
    ],
    [
      'a tagged body',
      'create function f() as $fn$ select 1; $fn$; select 3',
      ['create function f() as $fn$ select 1; $fn$', 'select 3'],
    ],
    ['comments', '-- a; b\nselect 1; /* c; d */ select 2', ['select 1', 'select 2']],
  ])('splits %s', (_, text, expected) => {
    expect(splitStatements(text).map((s) => s.replace(/\s+/g, ' ').trim())).toEqual(expected);
  });

  it('takes the top-level grants, revokes and policies of the migrations, in order, and nothing from inside blocks', () => {
    const statements = accessStatements(MIGRATIONS);
    expect(statements).toContain('grant select on public.books to anon, authenticated');
    expect(statements.some((s) => s.startsWith('create policy bookmarks_read'))).toBe(true);
    // A `do $$ ... $$` block stays one statement beginning with `do`, so the filter, which looks
    // only at how a statement starts, passes over grants inside it.
    expect(statements.some((s) => /create role|grant anon, authenticated to/.test(s))).toBe(false);
    const revoke = statements.indexOf('revoke all on public.profiles from anon, authenticated');
    // Without this check a missing revoke would give -1, and the order check below would pass for
    // any grant found.
    expect(revoke).toBeGreaterThan(-1);
    expect(statements.indexOf('grant select on public.profiles to authenticated')).toBeGreaterThan(revoke);
  });
});

// What a dump restored onto a new server leaves: on the embedded engine (a server of its own) the roles themselves
// are gone; on the shared PostgreSQL test server, whose roles other databases use, this database's grants and policies.
describe.each(testEngines())('a database restored without its access roles on %s', (engine) => {
  let t: TestServer;
  let reader: string;

  beforeAll(async () => {
    t = await startTestServer({ engine });
    reader = await t.createUser();
    await t.db.query(
      `insert into public.bookmarks (id, user_id, book_slug) values ('bm-own', $1, 'baobab-seasons')`,
      [reader],
    );
    // A second user's bookmark shows whether row-level policies came back: with table grants alone
    // the reader could not get exactly their own row.
    const other = await t.createUser();
    await t.db.query(
      `insert into public.bookmarks (id, user_id, book_slug) values ('bm-other', $1, 'baobab-seasons')`,
      [other],
    );
    if (engine === 'pglite') {
      // PostgreSQL refuses to drop a role that privileges or policies still depend on, so `drop
      // owned` has to clear those first.
      await t.db.exec(
        `drop owned by anon; drop owned by authenticated; drop role anon; drop role authenticated;`,
      );
    } else {
      const policies = await t.db.query<{ policyname: string; tablename: string }>(
        `select policyname, tablename from pg_policies where schemaname = 'public'`,
      );
      for (const p of policies) await t.db.exec(`drop policy ${p.policyname} on public.${p.tablename}`);
      await t.db.exec(`revoke all on all tables in schema public from anon, authenticated;
        revoke all on schema public, app from anon, authenticated;`);
    }
  });
  afterAll(() => t.close());

  it('is unhealthy until a start makes the roles, grants and policies again', async () => {
    // Missing roles are reported before privileges are looked at, so each engine gives its own
    // message.
    expect(await accessProblem(t.db)).toMatch(
      engine === 'pglite' ? /roles anon, authenticated are missing/ : /hold no privileges/,
    );
    const sick = await t.request('/api/health');
    expect(sick.status).toBe(503);

    const notes: string[] = [];
    expect(await migrate(t.db, undefined, (m) => notes.push(m))).toEqual([]);
    expect(notes.join('\n')).toMatch(/privileges and policies were given again/);
    expect(await accessProblem(t.db)).toBeNull();
    expect((await t.request('/api/health')).status).toBe(200);

    const books = await t.request('/api/tables/books?select=slug');
    expect(((await books.json()) as unknown[]).length).toBe(4);
    const mine = await t.request('/api/tables/bookmarks?select=id', {}, { userId: reader });
    expect(await mine.json()).toEqual([{ id: 'bm-own' }]);
    // With no user id the request must still be refused, so the repair may not give out more than
    // the migrations did.
    const profiles = await t.request('/api/tables/profiles?select=id', {}, {});
    expect(profiles.status).toBe(403);
  });

  it('leaves a sound database as it is on the next start', async () => {
    const notes: string[] = [];
    await migrate(t.db, undefined, (m) => notes.push(m));
    expect(notes).toEqual([]);
  });
});
