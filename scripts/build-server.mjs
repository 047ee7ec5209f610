// Bundles the server (and the contract and common modules it shares with the client) into one ES module,
// with the SQL migrations and the book manuscripts copied beside it. The process that typesets the seeded
// editions is a bundle of its own beside main.js, started by the server while it seeds and ended after.
import { build } from 'esbuild';
import { cpSync, existsSync, rmSync } from 'node:fs';

const entries = ['server/main.ts', 'server/scripts/create-admin.ts']
  .filter((f) => existsSync(f))
  .map((f) => ({ in: f, out: f.replace(/^server\//, '').replace(/\.ts$/, '') }));
entries.push({ in: 'server/content/typeset-child.ts', out: 'typeset-child' });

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
