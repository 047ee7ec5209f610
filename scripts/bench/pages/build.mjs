// Builds the bench's own pages (scripts/bench/pages/*.html) with the library's styles, for serving from a folder.
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export const pagesDir = resolve('scripts/bench/pages');

export async function buildPages(outDir, names) {
  await build({
    root: pagesDir,
    configFile: false,
    logLevel: 'error',
    plugins: [react(), tailwindcss()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: names.map((name) => join(pagesDir, `${name}.html`)) },
    },
  });
}
