import { Hono } from 'hono';
import { CompiledQuery } from 'kysely';
import { withCaller, type Caller, type Database } from '../db';
import type { AppEnv } from '../http/caller';
import { AppError } from '../errors';
import { answerError } from '../http/errors';
import type { Logger } from '../log';
import {
  checkName,
  parseConflictTarget,
  parseFilters,
  parsePatch,
  parseRead,
  parseRows,
  type Filter,
} from './query';
import { schemaOf, type TableInfo } from './schema';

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

function sqlValue(table: TableInfo, name: string, value: unknown): unknown {
  const type = table.columns.get(name)?.type;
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
        return list.length === 0 ? 'false' : `${col} in (${list.map((v) => params.add(v)).join(', ')})`;
      }
      case 'is':
        return f.value === null ? `${col} is null` : `${col} is ${f.value ? 'true' : 'false'}`;
      default: {
        const sign = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[f.op];
        return `${col} ${sign} ${params.add(f.value)}`;
      }
    }
  });
  return ` where ${parts.join(' and ')}`;
}

// Database refusals become plain answers; anything else is the server's own failure.
function fromDatabaseError(error: unknown): AppError | null {
  const e = error as { code?: string; message?: string };
  const message = typeof e?.message === 'string' ? e.message : 'The request was refused.';
  switch (e?.code) {
    case '42501':
      return new AppError(403, `Not allowed: ${message}.`, 'forbidden');
    case '23505':
      return new AppError(409, `That row already exists: ${message}.`, 'conflict');
    case '23503':
      return new AppError(409, `That row refers to something that does not exist: ${message}.`, 'conflict');
    case '42P10':
      return new AppError(400, 'The conflict target does not match a unique key of the table.', 'bad_request');
    case '21000':
      return new AppError(400, 'The same row appears twice in one upsert.', 'bad_request');
    case '22P02':
    case '22007':
    case '22008':
    case '22003':
    case '23502':
    case '23514':
    case '22001':
      return new AppError(400, `A value was not accepted: ${message}.`, 'bad_value');
    default:
      return null;
  }
}

export interface GatewayDeps {
  db: Database;
  log: Logger;
}

/** Reads and writes of client-visible tables, each request in one transaction under the caller's role. */
export function tableRoutes({ db, log }: GatewayDeps) {
  const app = new Hono<AppEnv>();

  // The statement is built by `query.ts` from table and column names checked against the schema read at run time,
  // which the typed builder cannot name in advance; values always travel as parameters.
  const run = async (caller: Caller, text: string, values: unknown[]) =>
    withCaller(db, caller, async (trx) => (await trx.executeQuery(CompiledQuery.raw(text, values))).rows);

  app.use('*', async (c, next) => {
    if (c.get('tokenInvalid')) {
      return c.json({ error: { message: 'Unauthorized: the session has expired. Sign in again.', code: 'invalid_token' } }, 401);
    }
    await next();
  });

  app.onError((error, c) => {
    return answerError(c, fromDatabaseError(error) ?? error, {
      message: 'The table request failed on the server.',
      report: (fault) => log.error('Table request failed', { path: c.req.path, method: c.req.method, error: fault }),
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
        .map((o) => `${column(table, o.column)} ${o.ascending ? 'asc' : 'desc'}${o.nullsFirst === undefined ? '' : o.nullsFirst ? ' nulls first' : ' nulls last'}`)
        .join(', ')}`;
    }
    if (request.limit !== null) text += ` limit ${request.limit}`;
    if (request.offset !== null) text += ` offset ${request.offset}`;
    return c.json(await run(caller, text, params.values));
  });

  app.post('/:table', async (c) => {
    const table = await tableOf(c.req.param('table'));
    const caller = c.get('caller');
    const search = new URL(c.req.url).searchParams;
    const rows = parseRows(await readBody(c.req.raw));
    const conflict = parseConflictTarget(search);
    const names = [...new Set(rows.flatMap((r) => Object.keys(r)))];
    names.forEach((n) => column(table, n));
    const params = new Params();
    const values = rows
      .map((r) => `(${names.map((n) => (n in r ? params.add(sqlValue(table, n, r[n])) : 'default')).join(', ')})`)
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
    return c.json(await run(caller, text, params.values), 201);
  });

  app.patch('/:table', async (c) => {
    const table = await tableOf(c.req.param('table'));
    const caller = c.get('caller');
    const filters = parseFilters(new URL(c.req.url).searchParams);
    if (filters.length === 0) throw new AppError(400, 'An update needs at least one filter.', 'bad_request');
    const patch = parsePatch(await readBody(c.req.raw));
    const params = new Params();
    const set = Object.entries(patch)
      .map(([n, v]) => `${column(table, n)} = ${params.add(sqlValue(table, n, v))}`)
      .join(', ');
    const text = `update public.${ident(table.name)} set ${set}${whereClause(table, filters, params)} returning ${selectList(table, caller, '*')}`;
    return c.json(await run(caller, text, params.values));
  });

  app.delete('/:table', async (c) => {
    const table = await tableOf(c.req.param('table'));
    const caller = c.get('caller');
    const filters = parseFilters(new URL(c.req.url).searchParams);
    if (filters.length === 0) throw new AppError(400, 'A delete needs at least one filter, like id=in.(…).', 'bad_request');
    const params = new Params();
    const text = `delete from public.${ident(table.name)}${whereClause(table, filters, params)} returning ${selectList(table, caller, '*')}`;
    return c.json(await run(caller, text, params.values));
  });

  return app;
}
