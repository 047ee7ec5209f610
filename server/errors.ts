/** The statuses an application error may carry. */
export type ErrorStatus =
  400 | 401 | 403 | 404 | 405 | 409 | 410 | 413 | 415 | 416 | 422 | 429 | 500 | 502 | 503;

/**
 * A refusal or failure with a message fit to show to the caller. Domain modules, operations, sign-in, storage
 * and the newsletter all throw this one type; `answerError` in `http/errors.ts` turns it into the answer.
 */
export class AppError extends Error {
  constructor(
    readonly status: ErrorStatus,
    message: string,
    readonly code = 'refused',
    /** Sent as `Retry-After` when set. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const GENERIC_FAILURE = 'Something went wrong on the server. Please try again.';
