import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, normalize, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The renderer's resource folders, served under /pdfjs/ (the reader's renderer asks for them there). */
const FOLDERS = ['standard_fonts', 'cmaps', 'wasm'] as const;
const PREFIX = '/pdfjs/';

function packageRoot(): string {
  return dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
}

/**
 * Puts the fonts, character maps and image decoders that ship with pdfjs-dist into the build under /pdfjs/, and
 * serves them from the package in development.
 */
export function pdfjsResources(): Plugin {
  const root = packageRoot();
  return {
    name: 'vantorelu-pdfjs-resources',
    generateBundle() {
      for (const folder of FOLDERS) {
        for (const name of readdirSync(join(root, folder))) {
          const file = join(root, folder, name);
          if (!statSync(file).isFile()) continue;
          this.emitFile({ type: 'asset', fileName: `pdfjs/${folder}/${name}`, source: readFileSync(file) });
        }
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (!path.startsWith(PREFIX)) return next();
        const [folder] = path.slice(PREFIX.length).split('/');
        const file = normalize(join(root, decodeURIComponent(path.slice(PREFIX.length))));
        const allowed = FOLDERS.some((f) => f === folder) && file.startsWith(join(root, folder) + sep);
        if (!allowed) return next();
        try {
          const body = readFileSync(file);
          if (file.endsWith('.wasm')) res.setHeader('Content-Type', 'application/wasm');
          res.end(body);
        } catch {
          next();
        }
      });
    },
  };
}
