import { Hono, type Context } from 'hono';
import type { Caller, Database } from '../db';
import type { AppEnv } from '../http/caller';
import { AppError } from '../errors';
import { answerError } from '../http/errors';
import { refuseControls, stripControls } from '../http/text';
import type { Logger } from '../log';
import type { ObjectStore } from '../storage';
import {
  checkName,
  parseConflictTarget,
  parseFilters,
  parsePatch,
  parseRead,
  parseRows,
  type Filter,
} from './query';
import { schemaOf, SYNCED_TABLES, type TableInfo } from './schema';

const ident = (name: string) => `"${name}"`;

function column(table: TableInfo, name: string): string {
  checkName(name, 'column');
  if (!table.columns.has(name)) {
    throw new AppError(400, `The table "${table.name}" has no column "${name}".`, 'unknown_column');
  }
  return ident(name);
}

function readableColumns(table: TableInfo, caller: Caller): string[] {
  const names = [...table.columns.values()].filter((c) => c.readable[caller.role]).map((c) => c.name);
  if (names.length === 0) throw new AppError(403, `You may not read the table "${table.name}".`, 'forbidden');
  return names;
}

function selectList(table: TableInfo, caller: Caller, select: string[] | '*'): string {
  if (select === '*') return readableColumns(table, caller).map(ident).join(', ');
  return select.map((name) => column(table, name)).join(', ');
}

const BOOLEAN_TEXT = /^\s*(t|true|f|false|y|yes|n|no|on|off|1|0)\s*$/i;
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const UUID_TEXT = /^\s*\{?[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}\}?\s*$/i;

const notAccepted = (name: string, what: string) =>
  new AppError(400, `A value was not accepted: the column "${name}" takes ${what}.`, 'bad_value');

/**
 * Checks a value against the column's type before the database sees it, so the answer can name the column (and the
 * embedded engine, whose driver reports some of these refusals without a code, answers the same as PostgreSQL).
 */
function checkValue(table: TableInfo, name: string, value: unknown): void {
  if (value === null) return;
  switch (table.columns.get(name)?.type) {
    case 'bool':
      if (typeof value !== 'boolean' && !(typeof value === 'string' && BOOLEAN_TEXT.test(value)))
        throw notAccepted(name, 'true or false');
      return;
    case 'int2':
    case 'int4':
    case 'int8':
      if (
        !(typeof value === 'number' && Number.isInteger(value)) &&
        !(typeof value === 'string' && INTEGER_TEXT.test(value))
      )
        throw notAccepted(name, 'whole numbers');
      return;
    case 'uuid':
      if (typeof value !== 'string' || !UUID_TEXT.test(value)) throw notAccepted(name, 'ids (UUIDs)');
      return;
    case 'timestamptz':
    case 'timestamp':
    case 'date':
      if (typeof value !== 'string') throw notAccepted(name, 'dates and times written as text');
      return;
  }
}

function sqlValue(table: TableInfo, name: string, value: unknown): unknown {
  const type = table.columns.get(name)?.type;
  checkValue(table, name, value);
  if (value !== null && typeof value === 'object') {
    if (type === 'json' || type === 'jsonb') return JSON.stringify(value);
    if (type?.startsWith('_')) return value;
    throw new AppError(400, `The column "${name}" does not take an object.`, 'bad_request');
  }
  if ((type === 'json' || type === 'jsonb') && value !== null) return JSON.stringify(value);
  return value;
}

class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

function whereClause(table: TableInfo, filters: Filter[], params: Params): string {
  if (filters.length === 0) return '';
  const parts = filters.map((f) => {
    const col = column(table, f.column);
    switch (f.op) {
      case 'in': {
        const list = f.value as string[];
        list.forEach((v) => checkValue(table, f.column, v));
        return list.length === 0 ? 'false' : `${col} in (${list.map((v) => params.add(v)).join(', ')})`;
      }
      case 'is':
        if (f.value === null) return `${col} is null`;
        if (table.columns.get(f.column)?.type !== 'bool') {
          throw new AppError(
            400,
            `The column "${f.column}" is not true or false, so it can only be tested with is.null.`,
            'bad_request',
          );
        }
        return `${col} is ${f.value ? 'true' : 'false'}`;
      default: {
        checkValue(table, f.column, f.value);
        const sign = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[f.op];
        return `${col} ${sign} ${params.add(f.value)}`;
      }
    }
  });
  return ` where ${parts.join(' and ')}`;
}

/**
 * Database refusals become plain answers; anything else is the server's own failure. The database's own words stay
 * in the server: they name constraints and columns of the schema, and can tell whether another reader's row exists.
 */
function fromDatabaseError(error: unknown): AppError | null {
  const e = error as { code?: string };
  switch (e?.code) {
    case '42501':
      return new AppError(403, 'Not allowed: you may not read or change these rows.', 'forbidden');
    case '23505':
      return new AppError(409, 'That row already exists.', 'conflict');
    case '23503':
      return new AppError(409, 'That row refers to something that does not exist.', 'conflict');
    case '42P10':
      return new AppError(
        400,
        'The conflict target does not match a unique key of the table.',
        'bad_request',
      );
    case '21000':
      return new AppError(400, 'The same row appears twice in one upsert.', 'bad_request');
    case '23502':
      return new AppError(400, 'A value was not accepted: a required column was left empty.', 'bad_value');
    case '23514':
      return new AppError(
        400,
        'A value was not accepted: it is outside what its column allows.',
        'bad_value',
      );
    default:
      // Any other data exception (a date out of range, a bad time zone offset, a number too large) is the value's fault.
      if (e?.code?.startsWith('22')) {
        return new AppError(400, 'A value was not accepted: it does not fit its column.', 'bad_value');
      }
      return null;
  }
}

/** Text for a synced table is cleaned of control characters; for any other table it is refused, naming the field. */
function cleanText<T>(table: TableInfo, body: T, at?: string): T {
  if (SYNCED_TABLES.has(table.name)) return stripControls(body);
  refuseControls(body, at);
  return body;
}

export interface GatewayDeps {
  db: Database;
  log: Logger;
  store: Pick<ObjectStore, 'stat'>;
}

/**
 * An edition's row is written only once its file is stored whole: uploads go straight to the file store through
 * a signed address, so the gateway checks the stored size against the row's before the row is kept.
 */
async function checkEditionFiles(store: GatewayDeps['store'], rows: Record<string, unknown>[]) {
  for (const row of rows) {
    if (typeof row.storage_path !== 'string') continue;
    const expected = Number(row.file_size ?? 0);
    const info = await store.stat('book-files', row.storage_path);
    if (!info) {
      throw new AppError(409, 'The file of this edition has not been uploaded yet.', 'upload_incomplete');
    }
    if (info.size !== expected) {
      throw new AppError(
        409,
        `The stored file has ${info.size} bytes, not the ${expected} this edition names; upload it again.`,
        'upload_incomplete',
      );
    }
  }
}

/**
 * Rows as JSON. The answer is compressed when the client takes that, so it says it varies by Accept-Encoding; named
 * here, the compression step need not add it to a finished answer, which would rebuild that answer around a stream.
 */
const answer = (c: Context<AppEnv>, rows: Record<string, unknown>[], status: 200 | 201 = 200) =>
  c.json(rows, status, { Vary: 'Accept-Encoding' });

/** Reads and writes of client-visible tables, each request in one transaction under the caller's role. */
export function tableRoutes({ db, log, store }: GatewayDeps) {
  const app = new Hono<AppEnv>();

  // The statement is built by `query.ts` from table and column names checked against the schema read at run time,
  // which the typed builder cannot name in advance; values always travel as parameters. `before` runs after the
  // database accepted the statement (so its refusals come first) and before the commit.
  const run = (caller: Caller, text: string, values: unknown[], before?: () => Promise<void>) =>
    db.callerStatement(caller, text, values, before);

  app.use('*', async (c, next) => {
    if (c.get('tokenInvalid')) {
      return c.json(
        {
          error: { message: 'Unauthorized: the session has expired. Sign in again.', code: 'invalid_token' },
        },
        401,
      );
    }
    await next();
  });

  app.onError((error, c) => {
    return answerError(c, fromDatabaseError(error) ?? error, {
      message: 'The table request failed on the server.',
      report: (fault) =>
        log.error('Table request failed', { path: c.req.path, method: c.req.method, error: fault }),
    });
  });

  const tableOf = async (name: string) => {
    const table = (await schemaOf(db)).get(name);
    if (!table) throw new AppError(400, `There is no table "${name}".`, 'unknown_table');
    return table;
  };

  const readBody = async (req: Request) => {
    try {
      return (await req.json()) as unknown;
    } catch {
      throw new AppError(400, 'The request body is not valid JSON.', 'bad_json');
    }
  };

  app.get('/:table', async (c) => {
    const table = await tableOf(c.req.param('table'));
    const caller = c.get('caller');
    const request = parseRead(new URL(c.req.url).searchParams);
    const params = new Params();
    let text = `select ${selectList(table, caller, request.select)} from public.${ident(table.name)}`;
    text += whereClause(table, request.filters, params);
    if (request.order.length > 0) {
      text += ` order by ${request.order
        .map(
          (o) =>
            `${column(table, o.column)} ${o.ascending ? 'asc' : 'desc'}${o.nullsFirst === undefined ? '' : o.nullsFirst ? ' nulls first' : ' nulls last'}`,
        )
        .join(', ')}`;
    }
    if (request.limit !== null) text += ` limit ${request.limit}`;
    if (request.offset !== null) text += ` offset ${request.offset}`;
    return answer(c, await run(caller, text, params.values));
  });

  app.post('/:table', async (c) => {
    const table = await tableOf(c.req.param('table'));
    const caller = c.get('caller');
    const search = new URL(c.req.url).searchParams;
    const rows = cleanText(table, parseRows(await readBody(c.req.raw)), 'rows');
    const conflict = parseConflictTarget(search);
    const names = [...new Set(rows.flatMap((r) => Object.keys(r)))];
    if (rows.some((r) => Object.keys(r).length === 0))
      throw new AppError(400, 'Every row needs at least one column.', 'bad_request');
    names.forEach((n) => column(table, n));
    const params = new Params();
    const values = rows
      .map(
        (r) =>
          `(${names.map((n) => (n in r ? params.add(sqlValue(table, n, r[n])) : 'default')).join(', ')})`,
      )
      .join(', ');
    let text = `insert into public.${ident(table.name)} as t (${names.map(ident).join(', ')}) values ${values}`;
    if (conflict) {
      const target = conflict.map((n) => column(table, n));
      const changing = names.filter((n) => !conflict.includes(n));
      if (changing.length === 0) {
        text += ` on conflict (${target.join(', ')}) do nothing`;
      } else {
        const list = changing.map(ident);
        // Rows whose values are already stored are left alone, so a repeated push writes nothing.
        text += ` on conflict (${target.join(', ')}) do update set ${list.map((n) => `${n} = excluded.${n}`).join(', ')}`;
        text += ` where (${list.map((n) => `t.${n}`).join(', ')}) is distinct from (${list.map((n) => `excluded.${n}`).join(', ')})`;
      }
    }
    text += ` returning ${selectList(table, caller, '*')}`;
    const check = table.name === 'book_editions' ? () => checkEditionFiles(store, rows) : undefined;
    return answer(c, await run(caller, text, params.values, check), 201);
  });

  app.patch('/:table', async (c) => {
    const table = await tableOf(c.req.param('table'));
    const caller = c.get('caller');
    const filters = parseFilters(new URL(c.req.url).searchParams);
    if (filters.length === 0) throw new AppError(400, 'An update needs at least one filter.', 'bad_request');
    const patch = cleanText(table, parsePatch(await readBody(c.req.raw)));
    const params = new Params();
    const set = Object.entries(patch)
      .map(([n, v]) => `${column(table, n)} = ${params.add(sqlValue(table, n, v))}`)
      .join(', ');
    const text = `update public.${ident(table.name)} set ${set}${whereClause(table, filters, params)} returning ${selectList(table, caller, '*')}`;
    return answer(c, await run(caller, text, params.values));
  });

  app.delete('/:table', async (c) => {
    const table = await tableOf(c.req.param('table'));
    const caller = c.get('caller');
    const filters = parseFilters(new URL(c.req.url).searchParams);
    if (filters.length === 0)
      throw new AppError(400, 'A delete needs at least one filter, like id=in.(…).', 'bad_request');
    const params = new Params();
    const text = `delete from public.${ident(table.name)}${whereClause(table, filters, params)} returning ${selectList(table, caller, '*')}`;
    return answer(c, await run(caller, text, params.values));
  });

  return app;
}
