// The lock that keeps one `npm start` per checkout: a file holding the starter's process id.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';

/** The process id in the lock file when that process still runs, else null. */
export function lockHolder(path) {
  let pid;
  try {
    pid = Number.parseInt(readFileSync(path, 'utf8'), 10);
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    return error.code === 'EPERM' ? pid : null;
  }
}

/** Takes the lock for `pid`, or answers the live holder's id. A lock left by an ended process is taken over. */
export function acquireLock(path, pid = process.pid) {
  const holder = lockHolder(path);
  if (holder !== null && holder !== pid) return { acquired: false, holder };
  writeFileSync(path, String(pid));
  return { acquired: true, holder: pid };
}

export function releaseLock(path, pid = process.pid) {
  if (lockHolder(path) === pid) rmSync(path, { force: true });
}
