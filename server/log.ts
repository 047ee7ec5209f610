/** The server log: one line per event on stderr/stdout. Never pass secrets or tokens here. */
export interface Logger {
  info(message: string, details?: Record<string, unknown>): void;
  warn(message: string, details?: Record<string, unknown>): void;
  error(message: string, details?: Record<string, unknown>): void;
}

const line = (level: string, message: string, details?: Record<string, unknown>) =>
  `${new Date().toISOString()} ${level} ${message}${details ? ` ${JSON.stringify(details, errorReplacer)}` : ''}`;

function errorReplacer(_key: string, value: unknown) {
  return value instanceof Error ? { name: value.name, message: value.message, stack: value.stack } : value;
}

export function createLogger(quiet = false): Logger {
  return {
    info: (m, d) => {
      if (!quiet) console.log(line('info', m, d));
    },
    warn: (m, d) => console.warn(line('warn', m, d)),
    error: (m, d) => console.error(line('error', m, d)),
  };
}

/** A logger that keeps its lines, for tests that check what was (or was not) logged. */
export function createMemoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (m, d) => lines.push(line('info', m, d)),
    warn: (m, d) => lines.push(line('warn', m, d)),
    error: (m, d) => lines.push(line('error', m, d)),
  };
}
