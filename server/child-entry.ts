import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The first of `names` (relative to `base`, a module's `import.meta.url`) that exists: a child process's entry is
 * bundled beside the server's bundle, and in the source tree it is the TypeScript file beside the module starting it.
 */
export function childEntry(base: string, names: readonly string[]): string {
  for (const name of names) {
    const file = fileURLToPath(new URL(name, base));
    if (existsSync(file)) return file;
  }
  throw new Error(`None of ${names.join(', ')} was found beside ${fileURLToPath(base)}.`);
}

/** Node's options for running `entry`: TypeScript from the source tree runs through tsx. */
export function nodeArgsFor(entry: string): string[] {
  if (!/\.[cm]?ts$/.test(entry)) return [];
  const tsx = createRequire(import.meta.url).resolve('tsx');
  return ['--import', pathToFileURL(tsx).href];
}
