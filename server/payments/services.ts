import type { AppDeps } from '../app-deps';
import { createPesapalClient, type ClientOptions, type PesapalClient } from './client';

export interface PaymentServices {
  client: PesapalClient;
}

const byDeps = new WeakMap<AppDeps, PaymentServices>();

/** The gateway client of one server (one per process, so its token is requested once and reused). */
export function paymentServices(deps: AppDeps): PaymentServices {
  let services = byDeps.get(deps);
  if (!services) {
    services = { client: createPesapalClient(deps.config.pesapal, { db: deps.db, log: deps.log }) };
    byDeps.set(deps, services);
  }
  return services;
}

/**
 * Builds the gateway client with other transport options: tests and the bench reach the emulator through the
 * app's own request function, and may shorten timeouts.
 */
export function setPaymentTransport(
  deps: AppDeps,
  options: Omit<ClientOptions, 'db' | 'log'>,
): PaymentServices {
  const services = {
    client: createPesapalClient(deps.config.pesapal, { db: deps.db, log: deps.log, ...options }),
  };
  byDeps.set(deps, services);
  return services;
}
