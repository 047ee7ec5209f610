import type { Database } from '../db';

/** Tables the client may reach through the gateway; only those that exist in the schema are served. */
export const GATEWAY_TABLES = [
  'books',
  'entitlements',
  'reading_progress',
  'bookmarks',
  'highlights',
  'offline_packs',
  'user_roles',
  'profiles',
  'book_editions',
  'member_notices',
  'orders',
  'memberships',
  'membership_tiers',
] as const;

/**
 * Tables the reader's devices push to. Their text is cleaned of control characters instead of refused: a highlight
 * copied from a PDF can carry them, and one refused row would fail every later push.
 */
export const SYNCED_TABLES: ReadonlySet<string> = new Set(['reading_progress', 'bookmarks', 'highlights']);

export interface ColumnInfo {
  name: string;
  /** PostgreSQL type name (udt), e.g. uuid, text, int4, timestamptz, jsonb. */
  type: string;
  readable: { anon: boolean; authenticated: boolean };
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
}

export type SchemaInfo = Map<string, TableInfo>;

const cache = new WeakMap<Database, Promise<SchemaInfo>>();

async function load(db: Database): Promise<SchemaInfo> {
  // The catalogue views and privilege functions lie outside the typed tables, so this read stays SQL.
  const rows = await db.query<{
    table_name: string;
    column_name: string;
    udt_name: string;
    anon_select: boolean;
    auth_select: boolean;
  }>(
    `select c.table_name, c.column_name, c.udt_name,
       has_column_privilege('anon', format('public.%I', c.table_name), c.column_name, 'SELECT') as anon_select,
       has_column_privilege('authenticated', format('public.%I', c.table_name), c.column_name, 'SELECT') as auth_select
     from information_schema.columns c
     where c.table_schema = 'public' and c.table_name = any($1)
     order by c.table_name, c.ordinal_position`,
    [[...GATEWAY_TABLES]],
  );
  const schema: SchemaInfo = new Map();
  for (const r of rows) {
    let table = schema.get(r.table_name);
    if (!table) {
      table = { name: r.table_name, columns: new Map() };
      schema.set(r.table_name, table);
    }
    table.columns.set(r.column_name, {
      name: r.column_name,
      type: r.udt_name,
      readable: { anon: r.anon_select, authenticated: r.auth_select },
    });
  }
  return schema;
}

/** The gateway's view of the schema, read once per database handle (migrations run before serving). */
export function schemaOf(db: Database): Promise<SchemaInfo> {
  let pending = cache.get(db);
  if (!pending) {
    pending = load(db);
    pending.catch(() => cache.delete(db));
    cache.set(db, pending);
  }
  return pending;
}
