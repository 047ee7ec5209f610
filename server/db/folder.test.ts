/*
 * Creates embedded database folders for real, in child processes over temporary directories, and
 * checks the three states that can be reported. The success case follows one folder from absent to
 * created, opens it through `openDatabase` here, then asks again. The failure cases share one
 * body: `arrange` prepares the folder and may return another entry script, and the single warning
 * must carry the child's own reason.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryLogger } from '../log';
import { createDataFolderApart, hasDatabase } from './folder';
import { openDatabase } from './index';
import { LOCK_FILE } from './lock';

/**
 * Only the temporary parent exists; the `db` folder itself is left for the code under test to
 * make.
 */
const newDir = () => join(mkdtempSync(join(tmpdir(), 'db-folder-')), 'db');

describe('createDataFolderApart', () => {
  it('creates the database in a child process, releases the folder, and leaves an existing one alone', async () => {
    const dir = newDir();
    const log = createMemoryLogger();
    expect(await createDataFolderApart(dir, log)).toBe('created');
    expect(hasDatabase(dir)).toBe(true);
    // The open below would take over a lock whose process has ended, so this check alone shows
    // that the child released it.
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    expect(log.lines).toEqual([]);
    const db = await openDatabase({ dataDir: dir });
    try {
      expect(await db.query<{ one: number }>('select 1 as one')).toEqual([{ one: 1 }]);
    } finally {
      await db.close();
    }
    // A folder that has its database starts no process: an entry that cannot run is never tried.
    expect(await createDataFolderApart(dir, log, join(dir, 'missing.mjs'))).toBe('existing');
  });

  it.each([
    [
      'the folder is in use by another live process',
      (dir: string) => {
        mkdirSync(dir, { recursive: true });
        // To the child this id is another process that is alive, so it refuses; in this process
        // the same id would count as left over.
        writeFileSync(join(dir, LOCK_FILE), String(process.pid));
        // Undefined selects the default entry, the real child script.
        return undefined;
      },
      'already open in process',
    ],
    [
      'the child process dies',
      (dir: string) => {
        const entry = join(dirname(dir), 'dies.mjs');
        writeFileSync(entry, "console.error('out of memory'); process.exit(9);");
        return entry;
      },
      'out of memory',
    ],
  ])('logs and leaves the folder to the server when %s', async (_name, arrange, reason) => {
    const dir = newDir();
    const log = createMemoryLogger();
    const entry = arrange(dir);
    expect(await createDataFolderApart(dir, log, entry)).toBe('failed');
    expect(hasDatabase(dir)).toBe(false);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('Could not create the database folder');
    expect(log.lines[0]).toContain(reason);
  });
});
