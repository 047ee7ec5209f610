/*
 * Builds the table that ties URL prefixes to route factories, with development routes in a
 * separate list. Each factory receives the app's dependencies when it is called, so building the
 * table opens nothing.
 */
import type { AppOptions } from './app';
import { authRoutes } from './auth';
import { devMailRoutes } from './mail';
import { membershipLedger } from './membership';
import { newsletterRoutes } from './newsletter';
import { orderLedger, paymentRoutes, pesapalEmulatorRoutes } from './payments';
import { realtimeRoutes } from './realtime';

/** The domain route modules beside the core routes: each domain adds its mount here. */
export function serverMounts(): AppOptions {
  return {
    mounts: [
      ['/api/auth', (deps) => authRoutes(deps)],
      ['/api/newsletter', (deps) => newsletterRoutes(deps)],
      ['/api/payments', (deps) => paymentRoutes(deps, [orderLedger, membershipLedger])],
      ['/api/realtime', (deps) => realtimeRoutes(deps)],
    ],
    devMounts: [
      ['/dev/pesapal', (deps) => pesapalEmulatorRoutes(deps.config, { log: deps.log })],
      ['/dev', (deps) => devMailRoutes(deps)],
    ],
  };
}
