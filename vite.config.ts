/*
 * Builds the React and Tailwind site into `dist` with a manifest, keeping assets as separate files
 * rather than inlining them.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { pdfjsResources } from './scripts/pdfjsResources';

export default defineConfig({
  plugins: [react(), tailwindcss(), pdfjsResources()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    assetsInlineLimit: 0,
    manifest: true,
  },
  server: { host: '127.0.0.1' },
});
