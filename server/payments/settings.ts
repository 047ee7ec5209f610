import type { AppDeps } from '../app-deps';
import { paymentServices } from './services';

/** How the server is connected to the gateway, as the staff payments screen shows it. */
export interface PaymentSettings {
  mode: 'sandbox' | 'live';
  configured: boolean;
  ipnRegistered: boolean;
  ipnUrl: string;
  ipnId: string | null;
  gatewayError: string | null;
}

/**
 * The payment settings. With `register`, an address not yet registered is registered now (the staff check's
 * third step), and a failure becomes the reported gateway error.
 */
export async function paymentSettings(
  deps: AppDeps,
  options: { register?: boolean } = {},
): Promise<PaymentSettings> {
  const { client } = paymentServices(deps);
  if (options.register && client.configured) {
    try {
      await client.ensureIpnId();
    } catch {
      // The failure is kept as the gateway's last error, shown below.
    }
  }
  const state = await client.gatewayState();
  return { mode: client.mode, configured: client.configured, ipnUrl: client.ipnUrl, ...state };
}
