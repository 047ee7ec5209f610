/** What a stop needs from the running server: its listener and the database it must close. */
export interface ShutdownParts {
  /** Stops accepting connections; calls back once every open request has finished. */
  closeServer(done: () => void): void;
  /** Ends connections that are still open (long requests, streams) when the grace time is over. */
  dropConnections(): void;
  closeDatabase(): Promise<void>;
  exit(code: number): void;
  log: { warn(message: string, details?: Record<string, unknown>): void };
  graceMs: number;
  setTimer(fn: () => void, ms: number): void;
}

/**
 * A stop that lets open requests finish, but never leaves without closing the database: the embedded engine loses
 * writes that were not flushed if the process just ends. A second signal while stopping changes nothing.
 */
export function createShutdown(parts: ShutdownParts): () => void {
  let stopping = false;
  let closed = false;
  const finish = (code: number) => {
    if (closed) return;
    closed = true;
    void parts
      .closeDatabase()
      .catch((error: unknown) => {
        parts.log.warn('The database did not close cleanly', { error });
        code = 1;
      })
      .finally(() => parts.exit(code));
  };
  return () => {
    if (stopping) return;
    stopping = true;
    parts.closeServer(() => finish(0));
    parts.setTimer(() => {
      if (closed) return;
      parts.log.warn('Requests still open after the grace time were ended');
      parts.dropConnections();
      finish(0);
    }, parts.graceMs);
  };
}
