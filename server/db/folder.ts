import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { childEntry, nodeArgsFor } from '../child-entry';
import type { Logger } from '../log';

/** What `createDataFolderApart` found or did. */
export type DataFolderState = 'existing' | 'created' | 'failed';

/** A database folder PostgreSQL has finished creating carries its version file. */
export const hasDatabase = (dir: string) => existsSync(join(dir, 'pgdata', 'PG_VERSION'));

/**
 * Creates the embedded database in `dir` in a child process when it has none yet, so the memory creating it takes
 * ends with that process. When the child fails the folder is left for the server's own open, which creates it (or
 * reports the folder in use) as it would have done anyway.
 */
export async function createDataFolderApart(
  dir: string,
  log: Pick<Logger, 'warn'>,
  entry = childEntry(import.meta.url, ['./db-folder-child.js', './folder-child.ts']),
): Promise<DataFolderState> {
  if (hasDatabase(dir)) return 'existing';
  const child = spawn(process.execPath, [...nodeArgsFor(entry), entry, dir], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-2000);
  });
  const outcome = await new Promise<{ code: number | null; signal: string | null; error?: Error }>(
    (resolve) => {
      child.once('error', (error) => resolve({ code: null, signal: null, error }));
      child.once('close', (code, signal) => resolve({ code, signal }));
    },
  );
  if (outcome.code === 0 && hasDatabase(dir)) return 'created';
  log.warn('Could not create the database folder in a separate process; the server creates it itself', {
    dir,
    exit: outcome.signal ?? outcome.code,
    error: outcome.error?.message ?? errors.trim().split('\n').slice(-3).join(' | '),
  });
  return 'failed';
}
