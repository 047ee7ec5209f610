import type { AppOptions } from './app';

/** The domain route modules beside the core routes: each domain adds its mount here. */
export function serverMounts(): AppOptions {
  return { mounts: [], devMounts: [] };
}
