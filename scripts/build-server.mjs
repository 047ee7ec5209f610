// Bundles the server (and the shared contract and catalogue modules it imports) into one ES module.
import { build } from 'esbuild';

await build({
  entryPoints: ['server/main.ts', 'server/scripts/create-admin.ts'],
  outdir: 'dist-server',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
