/*
 * Builds table requests as a path, a query string and an optional JSON body, and turns the answers
 * into rows or a described error. A Table method picks the HTTP method and starts a TableQuery;
 * the filter calls then add parameters to that same object, and awaiting it sends the request
 * through the TableSender both classes were given. Refusals, network failures and malformed
 * answers come back as the error half of the result rather than as exceptions, so the caller has
 * to check `error` before using `data`.
 */
import type { BackendError, TableResult } from './types';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
type Scalar = string | number | boolean;

/** Sends one gateway request with the session attached; given a path and query under `/api/tables/`. */
export type TableSender = (path: string, init: RequestInit) => Promise<Response>;

// Values inside `in.(…)` are quoted when they hold list syntax, so a comma in a value never splits it.
const listValue = (v: Scalar) => {
  const text = String(v);
  // Quotes and backslashes inside a quoted value get a backslash in front: `a,b` becomes `"a,b"`,
  // and `5" pipe` becomes `"5\" pipe"`. A value without list syntax goes out bare.
  return /[,()"\\\s]/.test(text) ? `"${text.replace(/["\\]/g, '\\$&')}"` : text;
};

// Commas stay readable inside `in.(a,b)`; everything else that could change the query is escaped.
const encodeQuery = (params: [string, string][]) =>
  params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v).replace(/%2C/g, ',')}`).join('&');

/**
 * Starts from defaults built on the status and replaces message and code separately, so a body
 * with only a usable message still gets the code `http_error`. It consumes the response body,
 * which cannot be read a second time afterwards.
 */
export async function errorFromResponse(res: Response): Promise<BackendError> {
  let message = `The request failed (${res.status}).`;
  let code = 'http_error';
  try {
    const body = (await res.json()) as { error?: { message?: unknown; code?: unknown } };
    // An empty or non-string message keeps the default, so the caller has some text to show.
    if (typeof body?.error?.message === 'string' && body.error.message) message = body.error.message;
    if (typeof body?.error?.code === 'string' && body.error.code) code = body.error.code;
  } catch {
    // Not a JSON error body: the status says enough.
  }
  return { message, code, status: res.status };
}

/**
 * Status 0 marks a request that got no HTTP answer, which keeps it apart from any status a server
 * sends.
 */
export const networkError = (error: unknown): BackendError => ({
  message: error instanceof Error && error.message ? error.message : 'The back end could not be reached.',
  code: 'network_error',
  status: 0,
});

/** One table request, built up with filters and sent when awaited. */
export class TableQuery<Row> implements PromiseLike<TableResult<Row[]>> {
  /**
   * A list of pairs rather than a map: calls append and never replace, so two filters on one
   * column are both sent, in call order.
   */
  private readonly params: [string, string][] = [];

  constructor(
    private readonly send: TableSender,
    private readonly table: string,
    private readonly method: Method,
    private readonly body?: unknown,
    initial: [string, string][] = [],
  ) {
    this.params.push(...initial);
  }

  /**
   * Changes this query and returns it for chaining. Two chains started from one stored query
   * therefore share their filters.
   */
  eq(column: string, value: Scalar): this {
    this.params.push([column, `eq.${value}`]);
    return this;
  }

  in(column: string, values: readonly Scalar[]): this {
    this.params.push([column, `in.(${values.map(listValue).join(',')})`]);
    return this;
  }

  order(column: string, options: { ascending?: boolean } = {}): this {
    // Only an explicit `false` gives descending order; a missing or undefined option means
    // ascending.
    this.params.push(['order', `${column}.${options.ascending === false ? 'desc' : 'asc'}`]);
    return this;
  }

  limit(count: number): this {
    this.params.push(['limit', String(count)]);
    return this;
  }

  /** The path and query this request goes to. */
  toPath(): string {
    const query = encodeQuery(this.params);
    // For example, `select().eq('id', 5).limit(1)` ends in `?select=*&id=eq.5&limit=1`. Without
    // parameters the question mark is left out too.
    return `/api/tables/${encodeURIComponent(this.table)}${query ? `?${query}` : ''}`;
  }

  private async run(): Promise<TableResult<Row[]>> {
    const init: RequestInit = { method: this.method };
    // Tested against undefined, so reads and deletes carry neither a body nor a content type.
    if (this.body !== undefined) {
      init.body = JSON.stringify(this.body);
      init.headers = { 'Content-Type': 'application/json' };
    }
    let res: Response;
    try {
      res = await this.send(this.toPath(), init);
    } catch (error) {
      return { data: null, error: networkError(error) };
    }
    if (!res.ok) return { data: null, error: await errorFromResponse(res) };
    try {
      const data = (await res.json()) as unknown;
      // Writes are held to this as well: a successful answer must be a JSON array, and one with an
      // empty body fails to parse and ends in the catch below.
      if (!Array.isArray(data))
        return {
          data: null,
          error: {
            message: 'The back end sent rows in an unknown form.',
            code: 'bad_response',
            status: res.status,
          },
        };
      return { data: data as Row[], error: null };
    } catch {
      return {
        data: null,
        error: {
          message: 'The back end sent an unreadable answer.',
          code: 'bad_response',
          status: res.status,
        },
      };
    }
  }

  /**
   * Makes the query awaitable, and is the only place that sends it: a query nobody awaits never
   * leaves. Each await or `then` runs the request again, so awaiting one insert twice posts it
   * twice. Failed requests fulfil with an `error`; a rejection is left for cases such as a body
   * that JSON.stringify refuses.
   */
  then<A = TableResult<Row[]>, B = never>(
    onFulfilled?: ((value: TableResult<Row[]>) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.run().then(onFulfilled, onRejected);
  }
}

/** Reads and writes of one back-end table over the gateway's wire format. */
export class Table<Row extends object> {
  constructor(
    private readonly send: TableSender,
    private readonly table: string,
  ) {}

  select(columns = '*'): TableQuery<Row> {
    return new TableQuery<Row>(this.send, this.table, 'GET', undefined, [['select', columns]]);
  }

  insert(rows: Partial<Row> | Partial<Row>[]): TableQuery<Row> {
    return new TableQuery<Row>(this.send, this.table, 'POST', rows);
  }

  /**
   * Differs from `insert` only in the `on_conflict` parameter, which names the column or columns
   * for the back end to match on.
   */
  upsert(rows: Partial<Row> | Partial<Row>[], options: { onConflict: string }): TableQuery<Row> {
    return new TableQuery<Row>(this.send, this.table, 'POST', rows, [['on_conflict', options.onConflict]]);
  }

  update(patch: Partial<Row>): TableQuery<Row> {
    return new TableQuery<Row>(this.send, this.table, 'PATCH', patch);
  }

  deleteIds(ids: readonly string[]): TableQuery<Row> {
    return new TableQuery<Row>(this.send, this.table, 'DELETE').in('id', ids);
  }
}
