import type { AppOptions } from './app';
import { authRoutes } from './auth';
import { devMailRoutes } from './mail';
import { newsletterRoutes } from './newsletter';

/** The domain route modules beside the core routes: each domain adds its mount here. */
export function serverMounts(): AppOptions {
  return {
    mounts: [
      ['/api/auth', (deps) => authRoutes(deps)],
      ['/api/newsletter', (deps) => newsletterRoutes(deps)],
    ],
    devMounts: [['/dev', (deps) => devMailRoutes(deps)]],
  };
}
