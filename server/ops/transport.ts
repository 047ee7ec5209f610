/*
 * Turns a request for a named operation into a handler call by way of a fixed row of checks, where
 * the first that fails writes the answer. Name and method come first, then sign-in, live session
 * and administrator role, and only then is the input read and validated. The result is checked
 * against the contract as well before it is sent. The caller, the token state and the client
 * address are read from the request context, so they must be set before this route runs.
 */
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { operations, type Operations, type OperationSpec } from '../../contract';
import type { AppDeps } from '../app-deps';
import type { AppEnv } from '../http/caller';
import { answerError, GENERIC_FAILURE, sendError } from '../http/errors';
import { isAdministrator } from '../http/roles';
import { isSessionLive } from '../auth';
import { SESSION_ENDED_MESSAGE, type Caller, type Database } from '../db';
import { controlRefusal, controlAt } from '../http/text';
import type { OpContext, OperationHandler, OperationHandlers } from './types';

const sessionLive = (db: Database, caller: Caller) =>
  isSessionLive(db.kysely, {
    userId: caller.userId ?? '',
    email: caller.email ?? '',
    sessionId: caller.sessionId ?? '',
  });

/** One handler for every operation of the contract. */
export type HandlerTable = OperationHandlers<Operations>;

/**
 * Names at most five issues. A path of `items`, 0, `name` becomes `items.0.name`, and an issue
 * with the input as a whole has an empty path and is shown as `data`.
 */
const describeIssues = (error: z.ZodError) =>
  error.issues
    .slice(0, 5)
    .map((issue) => `${issue.path.length ? issue.path.join('.') : 'data'}: ${issue.message}`)
    .join('; ');

/**
 * GET carries the bare value and POST wraps it: `?data={"a":1}` and a body of `{"data":{"a":1}}`
 * both give `{a: 1}`. Missing input comes back as undefined, and the operation's schema decides
 * whether that is allowed.
 */
async function readData(
  c: Context<AppEnv>,
  method: 'GET' | 'POST',
): Promise<{ ok: true; data: unknown } | { ok: false; message: string }> {
  if (method === 'GET') {
    const text = c.req.query('data');
    if (text === undefined) return { ok: true, data: undefined };
    try {
      return { ok: true, data: JSON.parse(text) };
    } catch {
      return { ok: false, message: 'The "data" parameter is not valid JSON.' };
    }
  }
  const raw = await c.req.text();
  if (raw.trim() === '') return { ok: true, data: undefined };
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return { ok: false, message: 'The request body is not valid JSON.' };
  }
  // `typeof` says 'object' for null and arrays too, so both need their own test; reading `data`
  // from null would throw.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { ok: false, message: 'The request body must be an object like {"data": …}.' };
  }
  return { ok: true, data: (body as { data?: unknown }).data };
}

/** `/_serverFn/<name>`: checks the caller and the input against the contract, then runs the handler. */
export function operationRoutes(deps: AppDeps, handlers: HandlerTable) {
  const app = new Hono<AppEnv>();
  const specs = operations as Record<string, OperationSpec>;
  const byName = handlers as Record<string, OperationHandler<OperationSpec>>;

  app.on(['GET', 'POST'], '/:name', async (c) => {
    const name = c.req.param('name');
    // The name comes from the URL, and a plain lookup would also find inherited members such as
    // `constructor`.
    const spec = Object.hasOwn(specs, name) ? specs[name] : undefined;
    const handler = Object.hasOwn(byName, name) ? byName[name] : undefined;
    if (!spec || !handler)
      return sendError(c, 404, `There is no server operation "${name}".`, 'unknown_operation');
    if (c.req.method !== spec.method) {
      return sendError(
        c,
        405,
        `The operation "${name}" is called with ${spec.method}.`,
        'method_not_allowed',
      );
    }

    const caller = c.get('caller');
    if (spec.access !== 'public' && caller.role !== 'authenticated') {
      const message = c.get('tokenInvalid')
        ? 'Unauthorized: your session has expired. Please sign in again.'
        : 'Unauthorized: please sign in to continue.';
      return sendError(c, 401, message, 'unauthorized');
    }
    // An access token outlives a sign-out from another device by up to its lifetime: its session decides.
    if (caller.sessionId && !(await sessionLive(deps.db, caller))) {
      return sendError(c, 401, SESSION_ENDED_MESSAGE, 'session_ended');
    }
    let adminAnswer: Promise<boolean> | null = null;
    // Keeps the promise rather than the answer, so the check below and a handler calling
    // `ctx.isAdmin` share one lookup per request, even when they overlap.
    const isAdmin = () => (adminAnswer ??= isAdministrator(deps.db, caller.userId));
    if (spec.access === 'admin' && !(await isAdmin())) {
      return sendError(c, 403, 'Forbidden: this needs an administrator account.', 'forbidden');
    }

    const read = await readData(c, spec.method);
    if (!read.ok) return sendError(c, 400, read.message, 'bad_json');
    // Decided here for every operation: no control characters but tab and line breaks in any text of the input.
    const badField = controlAt(read.data);
    if (badField) return answerError(c, controlRefusal(badField), { message: GENERIC_FAILURE, report: () => {} });
    // Handlers receive the parsed output, with the schema's defaults and conversions applied, not
    // the raw input.
    const input = spec.input.safeParse(read.data);
    if (!input.success)
      return sendError(c, 400, `The input is not valid: ${describeIssues(input.error)}.`, 'invalid_input');

    const ctx: OpContext = {
      deps,
      db: deps.db,
      caller,
      user: caller.userId ? { id: caller.userId, email: caller.email ?? '' } : null,
      clientAddress: c.get('clientAddress'),
      isAdmin,
    };
    try {
      // The client gets the parsed result. A mismatch is found after the handler has finished, so
      // the 500 does not undo its work.
      const result = spec.result.safeParse(await handler(input.data, ctx));
      if (!result.success) {
        deps.log.error('A server operation returned a result outside its contract', {
          operation: name,
          issues: describeIssues(result.error),
        });
        return sendError(c, 500, GENERIC_FAILURE, 'server_error');
      }
      // JSON leaves out undefined values, so null keeps the `result` key in the answer.
      return c.json({ result: result.data ?? null });
    } catch (error) {
      return answerError(c, error, {
        message: GENERIC_FAILURE,
        report: (fault) => deps.log.error('A server operation failed', { operation: name, error: fault }),
      });
    }
  });

  return app;
}
