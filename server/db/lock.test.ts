/*
 * Opens real embedded databases in temporary folders to check who gets the folder lock and when.
 * Refusals come from a lock this process holds or one that names another live process; takeovers
 * come from lock files written by hand whose holder is gone or unreadable. Cases that open a
 * database close it again, which also removes the lock.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { DatabaseInUseError, openDatabase } from '.';
import { LOCK_FILE } from './lock';

const folder = () => mkdtempSync(join(tmpdir(), 'vantorelu-lock-'));

// The id of a process that has certainly ended.
const endedPid = () => spawnSync(process.execPath, ['-e', '0']).pid!;

describe('the embedded database folder', () => {
  it('is refused to a second opener while the first has it, and free again once it is closed', async () => {
    const dir = folder();
    const first = await openDatabase({ dataDir: dir });
    // The file names this very process, so the refusal comes from the `held` set and not from
    // probing the process id.
    await expect(openDatabase({ dataDir: dir })).rejects.toThrow(DatabaseInUseError);
    await expect(openDatabase({ dataDir: dir })).rejects.toThrow(/already open in process/);
    await first.exec('create table kept (n int); insert into kept values (7)');
    await first.close();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);

    // Reopening shows that the release let the folder go with its data intact: the row 7 written
    // before the close is still there.
    const second = await openDatabase({ dataDir: dir });
    expect(await second.query('select n from kept')).toEqual([{ n: 7 }]);
    await second.close();
  });

  it.each([
    ['a process that has ended', () => String(endedPid())],
    ['this very process (a restart under the same id)', () => String(process.pid)],
    ['no readable id', () => 'garbage'],
  ])('takes over a lock left by %s', async (_case, content) => {
    const dir = folder();
    // Written without `lockDataDir`, so `held` does not know the file and this process's own id
    // counts as left over.
    writeFileSync(join(dir, LOCK_FILE), content());
    const db = await openDatabase({ dataDir: dir });
    expect(await db.query('select 1 as one')).toEqual([{ one: 1 }]);
    await db.close();
  });

  it('is refused while the lock names a running process', async () => {
    const dir = folder();
    // The test runner's parent is alive for as long as this test runs.
    writeFileSync(join(dir, LOCK_FILE), String(process.ppid));
    await expect(openDatabase({ dataDir: dir })).rejects.toThrow(`process ${process.ppid}`);
  });
});
