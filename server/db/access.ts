import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The database roles the table gateway switches to; row-level security decides what each may see. */
export const ACCESS_ROLES = ['anon', 'authenticated'] as const;

interface AccessDb {
  engine: 'pglite' | 'postgres';
  exec(text: string): Promise<void>;
  query<Row = Record<string, unknown>>(text: string, params?: unknown[]): Promise<Row[]>;
  script<T>(
    fn: (run: (text: string, params?: unknown[]) => Promise<Record<string, unknown>[]>) => Promise<T>,
  ): Promise<T>;
}

// Roles and memberships belong to the whole PostgreSQL server, so processes starting at the same moment can race
// here: the one that loses finds the role or membership already made, which is all it wanted.
const ENSURE_ROLES = `do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    begin
      create role anon nologin;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    begin
      create role authenticated nologin;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
  if not pg_has_role(current_user, 'anon', 'member') or not pg_has_role(current_user, 'authenticated', 'member') then
    begin
      execute format('grant anon, authenticated to %I', current_user);
    exception when unique_violation then null;
    end;
  end if;
end
$$;`;

/**
 * Makes the access roles when they are missing. A database restored from a dump onto a new server has its tables but
 * not the server-wide roles, and without them it can serve no table.
 */
export async function ensureAccessRoles(db: AccessDb): Promise<string[]> {
  const missing = await missingAccessRoles(db);
  await db.exec(ENSURE_ROLES);
  return missing;
}

export async function missingAccessRoles(db: Pick<AccessDb, 'query'>): Promise<string[]> {
  const rows = await db.query<{ rolname: string }>('select rolname from pg_roles where rolname = any($1)', [
    [...ACCESS_ROLES],
  ]);
  const present = new Set(rows.map((r) => r.rolname));
  return ACCESS_ROLES.filter((r) => !present.has(r));
}

/**
 * What keeps the access setup from working, or null when nothing does: a missing role, or a role without any table
 * privilege (what a dump restored before its roles leaves behind: every grant and policy naming them failed).
 */
export async function accessProblem(db: Pick<AccessDb, 'query'>): Promise<string | null> {
  const missing = await missingAccessRoles(db);
  if (missing.length > 0) return `the database roles ${missing.join(', ')} are missing`;
  const rows = await db.query<{ role: string }>(
    `select r as role from unnest($1::text[]) r
      where not exists (select 1 from information_schema.role_table_grants g
                        where g.grantee = r and g.table_schema = 'public')`,
    [[...ACCESS_ROLES]],
  );
  if (rows.length > 0)
    return `the roles ${rows.map((r) => r.role).join(', ')} hold no privileges on the tables`;
  return null;
}

/**
 * Splits SQL text into its top-level statements, keeping quoted text, quoted names and dollar-quoted bodies whole
 * and leaving comments out.
 */
export function splitStatements(text: string): string[] {
  const statements: string[] = [];
  let current = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      i = end === -1 ? text.length : end + 1;
      current += '\n';
      continue;
    }
    if (ch === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end === -1 ? text.length : end + 2;
      current += ' ';
      continue;
    }
    if (ch === "'" || ch === '"') {
      let j = i + 1;
      while (j < text.length) {
        if (text[j] === ch && text[j + 1] === ch) j += 2;
        else if (text[j] === ch) break;
        else j += 1;
      }
      current += text.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    if (ch === '$') {
      const tag = /^\$[A-Za-z_]*\$/.exec(text.slice(i))?.[0];
      if (tag) {
        const end = text.indexOf(tag, i + tag.length);
        const stop = end === -1 ? text.length : end + tag.length;
        current += text.slice(i, stop);
        i = stop;
        continue;
      }
    }
    if (ch === ';') {
      if (current.trim()) statements.push(current.trim());
      current = '';
      i += 1;
      continue;
    }
    current += ch;
    i += 1;
  }
  if (current.trim()) statements.push(current.trim());
  return statements;
}

/** The statements of the migrations that give the roles their privileges and policies, in the order they ran. */
export function accessStatements(dir: string): string[] {
  const files = readdirSync(dir)
    .filter((f) => /^\d{4}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
  return files.flatMap((file) =>
    splitStatements(readFileSync(join(dir, file), 'utf8')).filter((s) =>
      /^(grant|revoke|create\s+policy|drop\s+policy|alter\s+policy)\s/i.test(s),
    ),
  );
}

// A policy made again that a later migration already replaced, or an object a later migration removed.
const SKIPPABLE = new Set(['42710', '42P01', '42883', '42704', '3F000']);

/**
 * Gives the roles their privileges and policies again by replaying the migrations' access statements in order, in one
 * transaction. Replaying in order ends in the state the migrations left, whatever part of it survived.
 */
export async function restoreAccess(db: AccessDb, dir: string): Promise<number> {
  const statements = accessStatements(dir);
  return db.script(async (run) => {
    if (db.engine === 'postgres') await run('select pg_advisory_xact_lock(7264351)', []);
    let applied = 0;
    for (const statement of statements) {
      await run('savepoint access_statement');
      try {
        await run(statement);
        applied += 1;
        await run('release savepoint access_statement');
      } catch (error) {
        await run('rollback to savepoint access_statement');
        if (!SKIPPABLE.has((error as { code?: string }).code ?? '')) throw error;
      }
    }
    return applied;
  });
}
