import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'server.lock';

/** Another process already has the embedded database open. */
export class DatabaseInUseError extends Error {
  constructor(dir: string, pid: number) {
    super(
      `The database in ${dir} is already open in process ${pid}. Stop that server first: only one process may ` +
        'use the embedded database at a time (use DATABASE_URL to run several). If no server is running, delete ' +
        `${join(dir, LOCK_FILE)}.`,
    );
    this.name = 'DatabaseInUseError';
  }
}

/** Folders this process holds, so a second open in the same process is refused too. */
const held = new Set<string>();

function alive(pid: number, file: string): boolean {
  // A lock naming this process that it does not hold is left from an earlier life (a container restarted under the
  // same pid).
  if (pid === process.pid) return held.has(file);
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the embedded database folder for this process: two processes writing one folder would corrupt it. A lock
 * left by a process that has ended is taken over. Returns the release step.
 */
export function lockDataDir(dir: string): () => void {
  const file = join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      held.add(file);
      return () => {
        held.delete(file);
        rmSync(file, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder = Number.NaN;
    try {
      holder = Number(readFileSync(file, 'utf8').trim());
    } catch {
      // Removed meanwhile: the next attempt takes it.
    }
    if (Number.isInteger(holder) && holder > 0 && alive(holder, file))
      throw new DatabaseInUseError(dir, holder);
    rmSync(file, { force: true });
  }
  throw new Error(`The database lock ${file} could not be taken.`);
}
