import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A refusal or failure with a message that is safe to show to the caller. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const errorBody = (message: string, code: string) => ({ error: { message, code } });

export function sendError(c: Context, status: ContentfulStatusCode, message: string, code: string) {
  return c.json(errorBody(message, code), status);
}

export const GENERIC_FAILURE = 'Something went wrong on the server. Please try again.';
