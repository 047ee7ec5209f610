/*
 * Turns the query parameters and JSON body of a table request into checked plain values, without
 * touching a database. parseRead covers select, order, limit and offset and hands the remaining
 * parameters to parseFilters, while parseRows and parsePatch handle bodies. Column names from
 * either source go through checkName before they are returned, and refused input throws an
 * AppError with status 400. Names are checked for shape only, so whether a column exists is left
 * to the caller.
 */
import { z } from 'zod';
import { AppError } from '../errors';
import { hasControl } from '../http/text';

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'in' | 'is';

export interface Filter {
  column: string;
  op: FilterOp;
  /** One value, or the list of an `in` filter; `is` takes null, true or false. */
  value: string | string[] | null | boolean;
}

export interface ReadRequest {
  select: string[] | '*';
  filters: Filter[];
  order: { column: string; ascending: boolean; nullsFirst?: boolean }[];
  limit: number | null;
  offset: number | null;
}

export const MAX_LIMIT = 5000;
/**
 * Parameters with a meaning of their own. parseFilters skips them, so a column with one of these
 * names cannot be filtered on.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
/**
 * Both ends are anchored, so the entire name must fit: 1 to 63 lower-case letters, digits or
 * underscores, not starting with a digit.
 */
const NAME = /^[a-z_][a-z0-9_]{0,62}$/;

const bad = (message: string) => new AppError(400, message, 'bad_request');

export function checkName(name: string, what: string): string {
  if (!NAME.test(name)) throw bad(`"${name}" is not a valid ${what} name.`);
  return name;
}

/** Splits the list inside `in.(…)`: values are separated by commas; a quoted value may hold commas, quotes and brackets. */
export function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw bad('An "in" filter needs a list in brackets, like in.(a,b).');
  const body = text.slice(1, -1);
  // Without this, the final push would turn "()" into a list of one empty string. An empty quoted
  // value still gives [''].
  if (body === '') return [];
  const values: string[] = [];
  let current = '';
  let quoted = false;
  // Remembers that the current value had quotes, even after they close. It stops a second quote
  // from reopening the value and makes anything but a comma an error. For "a,b",c the inner comma
  // is kept, the outer one ends the value, and the result is ['a,b', 'c'].
  let wasQuoted = false;
  for (let i = 0; i < body.length; i += 1) {
    const ch = body[i];
    if (quoted) {
      // Takes the next character literally and steps past it, so an escaped quote does not close
      // the value. Outside quotes a backslash is ordinary text.
      if (ch === '\\' && i + 1 < body.length) current += body[++i];
      else if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === ',') {
      values.push(current);
      current = '';
      wasQuoted = false;
    } else if (ch === '"' && current === '' && !wasQuoted) {
      quoted = true;
      wasQuoted = true;
    } else if (wasQuoted) {
      throw bad('An "in" filter has text after a quoted value.');
    } else {
      current += ch;
    }
  }
  if (quoted) throw bad('An "in" filter has an unclosed quote.');
  values.push(current);
  return values;
}

export function parseFilter(column: string, raw: string): Filter {
  checkName(column, 'column');
  if (hasControl(raw)) {
    throw new AppError(
      400,
      `The filter on "${column}" contains a control character, which is not accepted.`,
      'bad_text',
    );
  }
  // Only the first dot separates operator from value, so eq.a.b compares with "a.b".
  const dot = raw.indexOf('.');
  const op = (dot === -1 ? raw : raw.slice(0, dot)) as FilterOp;
  const rest = dot === -1 ? '' : raw.slice(dot + 1);
  switch (op) {
    case 'eq':
    case 'neq':
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte':
      // Tells "eq", which is refused, from "eq.", which compares with an empty string.
      if (dot === -1) throw bad(`The filter on "${column}" needs a value, like ${op}.value.`);
      return { column, op, value: rest };
    case 'in':
      return { column, op, value: parseList(rest) };
    case 'is':
      if (rest === 'null') return { column, op, value: null };
      if (rest === 'true' || rest === 'false') return { column, op, value: rest === 'true' };
      throw bad(`The filter on "${column}" can only test is.null, is.true or is.false.`);
    default:
      throw bad(`The filter on "${column}" uses an unknown operator "${op}".`);
  }
}

/**
 * An absent parameter stays null, which keeps it distinct from an explicit 0.
 */
const count = (name: string, text: string | null) => {
  if (text === null) return null;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw bad(`"${name}" must be a whole number.`);
  return n;
};

export function parseRead(params: URLSearchParams): ReadRequest {
  const selectText = params.get('select') ?? '*';
  const select =
    selectText.trim() === '*' ? '*' : selectText.split(',').map((c) => checkName(c.trim(), 'column'));
  const order = (params.get('order') ?? '')
    .split(',')
    .filter(Boolean)
    .map((part) => {
      // For created_at.desc.nullslast this gives ascending false and nullsFirst false. With no
      // nulls modifier nullsFirst stays undefined, and if modifiers contradict each other the last
      // one wins.
      const [column, ...mods] = part.split('.');
      checkName(column, 'column');
      let ascending = true;
      let nullsFirst: boolean | undefined;
      for (const mod of mods) {
        if (mod === 'asc' || mod === 'desc') ascending = mod === 'asc';
        else if (mod === 'nullsfirst' || mod === 'nullslast') nullsFirst = mod === 'nullsfirst';
        else throw bad(`The order "${part}" is not understood; use column.asc or column.desc.`);
      }
      return { column, ascending, nullsFirst };
    });
  const limit = count('limit', params.get('limit'));
  // A larger limit is refused, not lowered, and an absent one passes through as null for the
  // caller to handle.
  if (limit !== null && limit > MAX_LIMIT) throw bad(`"limit" may be at most ${MAX_LIMIT}.`);
  return {
    select,
    filters: parseFilters(params),
    order,
    limit,
    offset: count('offset', params.get('offset')),
  };
}

export function parseFilters(params: URLSearchParams): Filter[] {
  const filters: Filter[] = [];
  // Iterating yields repeated keys separately, so age=gte.1&age=lt.5 becomes two filters on one
  // column.
  for (const [key, value] of params) {
    if (!RESERVED.has(key)) filters.push(parseFilter(key, value));
  }
  return filters;
}

export function parseConflictTarget(params: URLSearchParams): string[] | null {
  const text = params.get('on_conflict');
  if (text === null) return null;
  const columns = text.split(',').map((c) => checkName(c.trim(), 'column'));
  if (columns.length === 0) throw bad('"on_conflict" names no columns.');
  return columns;
}

const jsonValue: z.ZodType<unknown> = z.union([
  z.string(),
  z.number(),
  z.boolean(),
  z.null(),
  z.array(z.unknown()),
  z.record(z.string(), z.unknown()),
]);
const row = z.record(z.string(), jsonValue);
export const MAX_ROWS = 1000;
const writeBody = z.union([row, z.array(row).min(1).max(MAX_ROWS)]);

/** The rows of an insert or upsert body, always as a list. */
export function parseRows(body: unknown): Record<string, unknown>[] {
  const parsed = writeBody.safeParse(body);
  if (!parsed.success) {
    throw bad(`The body must be one row object or a list of 1 to ${MAX_ROWS} row objects.`);
  }
  const rows = Array.isArray(parsed.data) ? parsed.data : [parsed.data];
  // Rows are checked one by one because their keys may differ.
  for (const r of rows) for (const key of Object.keys(r)) checkName(key, 'column');
  return rows;
}

export function parsePatch(body: unknown): Record<string, unknown> {
  const parsed = row.safeParse(body);
  // An empty object is refused here, as it would change nothing, although parseRows accepts one as
  // a row.
  if (!parsed.success || Object.keys(parsed.data).length === 0) {
    throw bad('The body must be an object with the columns to change.');
  }
  for (const key of Object.keys(parsed.data)) checkName(key, 'column');
  return parsed.data;
}
