/*
 * Exercises the lock file with real process ids, because the lock's answer depends on whether the
 * recorded process still runs. Each case gets its lock path in a fresh temporary folder, so no
 * lock carries over from one to the next. Short-lived Node children supply the ids of a running
 * holder and of an ended one.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { acquireLock, lockHolder, releaseLock } from './start-lock.mjs';

const lockPath = () => join(mkdtempSync(join(tmpdir(), 'start-lock-')), '.start.lock');

/**
 * Waits for the child's exit before answering, so the id belonged to a real process that has
 * already ended.
 */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.on('exit', resolve));
  return child.pid!;
}

describe('the start lock', () => {
  it('refuses a second start while the first one runs, naming its process', () => {
    const path = lockPath();
    // The 30-second timer outlasts the assertions; the finally block ends the child even when one
    // of them fails.
    const sleeper = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      expect(acquireLock(path, sleeper.pid)).toEqual({ acquired: true, holder: sleeper.pid });
      expect(acquireLock(path, process.pid)).toEqual({ acquired: false, holder: sleeper.pid });
      expect(readFileSync(path, 'utf8')).toBe(String(sleeper.pid));
    } finally {
      sleeper.kill();
    }
  });

  it.each([
    ['a lock left by a process that has ended', async () => String(await endedPid())],
    ['an unreadable lock', async () => 'not a number'],
  ])('takes over %s', async (_label, content) => {
    const path = lockPath();
    writeFileSync(path, await content());
    expect(lockHolder(path)).toBeNull();
    expect(acquireLock(path, process.pid)).toEqual({ acquired: true, holder: process.pid });
  });

  it('is released only by its holder', () => {
    const path = lockPath();
    acquireLock(path, process.pid);
    releaseLock(path, process.pid + 1);
    expect(existsSync(path)).toBe(true);
    releaseLock(path, process.pid);
    expect(existsSync(path)).toBe(false);
  });
});
