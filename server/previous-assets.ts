import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

/** How long a replaced build's hashed files stay reachable for tabs still running that build. */
export const PREVIOUS_ASSETS_KEEP_MS = 24 * 60 * 60 * 1000;

/**
 * The files of the builds this one replaced, kept aside by the build (`scripts/keep-previous-assets.mjs`) with the
 * time each was retired. A file is served only within 24 hours of its retirement.
 */
export function previousAssets(dir: string, now: () => number = Date.now) {
  const recordFile = join(dir, 'retired.json');
  let cached: { mtimeMs: number; retired: Record<string, unknown> } | null = null;

  const retiredTimes = (): Record<string, unknown> => {
    if (!existsSync(recordFile)) return {};
    const { mtimeMs } = statSync(recordFile);
    if (cached?.mtimeMs !== mtimeMs) {
      let retired: Record<string, unknown> = {};
      try {
        const parsed = JSON.parse(readFileSync(recordFile, 'utf8')) as unknown;
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
          retired = parsed as Record<string, unknown>;
      } catch {
        // An unreadable record keeps nothing reachable.
      }
      cached = { mtimeMs, retired };
    }
    return cached.retired;
  };

  /** The kept file for an `/assets/<name>` path, or null when there is none or it was retired too long ago. */
  return function find(path: string): string | null {
    if (!path.startsWith('/assets/')) return null;
    const name = path.slice('/assets/'.length);
    // Only plain file names: the name is looked up in the record, never joined as a path of its own.
    if (!name || name !== basename(name) || name.startsWith('.')) return null;
    const retiredAt = retiredTimes()[name];
    if (typeof retiredAt !== 'string') return null;
    const retired = Date.parse(retiredAt);
    if (!Number.isFinite(retired) || now() - retired >= PREVIOUS_ASSETS_KEEP_MS) return null;
    const file = join(dir, 'assets', name);
    return existsSync(file) && statSync(file).isFile() ? file : null;
  };
}
