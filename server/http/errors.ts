import type { Context } from 'hono';
import { AppError, type ErrorStatus } from '../errors';

export { AppError, GENERIC_FAILURE } from '../errors';

export const errorBody = (message: string, code: string) => ({ error: { message, code } });

/** The JSON answer of a refusal: `{ "error": { "message", "code" } }` with its status. */
export function sendError(
  c: Context,
  status: ErrorStatus,
  message: string,
  code: string,
  retryAfterSeconds?: number,
) {
  if (retryAfterSeconds) c.header('Retry-After', String(retryAfterSeconds));
  return c.json(errorBody(message, code), status);
}

export interface UnknownFailure {
  /** What the caller is told instead of the fault itself. */
  message: string;
  /** Records the fault in the server log; the caller never sees it. */
  report(error: unknown): void;
}

/**
 * The one place a thrown error becomes an answer: an `AppError` as it says (its cause, if any, logged), anything
 * else as a 500 with a plain message after it is logged.
 */
export function answerError(c: Context, error: unknown, unknown: UnknownFailure) {
  if (error instanceof AppError) {
    // An outage named to the caller still needs its cause in the log.
    if (error.status >= 500 && error.cause !== undefined) unknown.report(error.cause);
    return sendError(c, error.status, error.message, error.code, error.retryAfterSeconds);
  }
  unknown.report(error);
  return sendError(c, 500, unknown.message, 'server_error');
}
