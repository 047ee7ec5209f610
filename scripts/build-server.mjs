// Bundles the server (and the contract and common modules it shares with the client) into one ES module,
// with the SQL migrations and the book manuscripts copied beside it. The processes a first start runs apart (the
// one creating the embedded database, the one typesetting the seeded editions) are bundles of their own beside it.
import { build } from 'esbuild';
import { cpSync, existsSync, rmSync } from 'node:fs';

const entries = ['server/main.ts', 'server/scripts/create-admin.ts']
  .filter((f) => existsSync(f))
  .map((f) => ({ in: f, out: f.replace(/^server\//, '').replace(/\.ts$/, '') }));
entries.push(
  { in: 'server/content/typeset-child.ts', out: 'typeset-child' },
  { in: 'server/db/folder-child.ts', out: 'db-folder-child' },
);

rmSync('dist-server', { recursive: true, force: true });
await build({
  entryPoints: entries,
  outdir: 'dist-server',
  outbase: 'server',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
cpSync('server/db/migrations', 'dist-server/migrations', { recursive: true });
cpSync('server/archive/seed', 'dist-server/archive-seed', { recursive: true });
cpSync('server/content/manuscripts', 'dist-server/manuscripts', { recursive: true });
