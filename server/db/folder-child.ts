// Creates the embedded database's folder (PostgreSQL's initdb) and ends, so the memory that takes is not kept by
// the server, which then opens the folder as on any later start. Holds the folder's lock while it works.
import { PGlite } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { lockDataDir } from './lock';

const dir = process.argv[2];
if (!dir) {
  console.error('Give the database folder to create.');
  process.exit(2);
}
try {
  mkdirSync(dir, { recursive: true });
  const unlock = lockDataDir(dir);
  try {
    const lite = new PGlite(join(dir, 'pgdata'));
    await lite.waitReady;
    await lite.close();
  } finally {
    unlock();
  }
} catch (error) {
  // The server logs the last lines written here: the reason, not a stack.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
