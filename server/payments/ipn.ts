import { Hono, type Context } from 'hono';
import type { AppDeps } from '../app-deps';
import { clientAddress } from '../http/caller';
import { hitRateLimit } from '../http/rate-limit';
import { checkWithGateway, recordPaymentEvent, type LedgerPayment, type PaymentLedger } from './ledger';
import { SETTLED_STATUSES } from './status';

/** Notifications naming no stored payment, per client address and window, beyond which they are not recorded. */
const UNKNOWN_PER_WINDOW = 30;
const UNKNOWN_WINDOW_SECONDS = 600;

interface NotificationFields {
  trackingId: string | null;
  orderRef: string | null;
  notificationType: string | null;
}

const field = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' && value.length <= 100 ? value.trim() : null;

async function readNotification(
  c: Context,
): Promise<{ fields: NotificationFields; payload: Record<string, unknown> }> {
  let raw: Record<string, unknown> = {};
  if (c.req.method === 'GET') {
    raw = c.req.query();
  } else {
    const type = c.req.header('content-type') ?? '';
    try {
      raw = type.includes('application/json')
        ? ((await c.req.json()) as Record<string, unknown>)
        : ((await c.req.parseBody()) as Record<string, unknown>);
    } catch {
      raw = {};
    }
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) raw = {};
    // Some gateways put the fields in the address even on POST.
    raw = { ...c.req.query(), ...raw };
  }
  const payload: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw).slice(0, 20)) {
    payload[key.slice(0, 60)] = typeof value === 'string' ? value.slice(0, 300) : value;
  }
  return {
    fields: {
      trackingId: field(raw.OrderTrackingId),
      orderRef: field(raw.OrderMerchantReference),
      notificationType: field(raw.OrderNotificationType),
    },
    payload: { method: c.req.method, ...payload },
  };
}

/**
 * `/api/payments/ipn`: the gateway's payment notifications, by GET or POST, without the application key. The
 * content is never trusted: the payment is looked up with the gateway and applied through the ledger that holds
 * it. The answer is the acknowledgement the gateway expects; status 500 asks it to notify again later.
 */
export function paymentRoutes(deps: AppDeps, ledgers: readonly PaymentLedger[]) {
  const app = new Hono();
  app.on(['GET', 'POST'], '/ipn', async (c) => {
    const { fields, payload } = await readNotification(c);
    const ack = (status: 200 | 500) =>
      c.json(
        {
          orderNotificationType: fields.notificationType ?? 'IPNCHANGE',
          orderTrackingId: fields.trackingId,
          orderMerchantReference: fields.orderRef,
          status,
        },
        status,
      );

    let found: { ledger: PaymentLedger; payment: LedgerPayment } | null = null;
    for (const ledger of ledgers) {
      const payment = await ledger.find(deps.db, {
        orderRef: fields.orderRef,
        trackingId: fields.trackingId,
      });
      if (payment) {
        found = { ledger, payment };
        break;
      }
    }

    if (!found || !fields.trackingId) {
      const address = clientAddress(c, deps.config.trustProxy);
      if (await hitRateLimit(deps.db, `ipn-unknown:${address}`, UNKNOWN_WINDOW_SECONDS, UNKNOWN_PER_WINDOW)) {
        await recordPaymentEvent(deps.db, {
          ledger: null,
          source: 'ipn',
          orderRef: fields.orderRef,
          trackingId: fields.trackingId,
          notificationType: fields.notificationType,
          status: null,
          payload: { ...payload, matched: false },
        });
      }
      // Acknowledged, so the sender does not repeat it; nothing is looked up for a payment we never opened.
      return ack(200);
    }

    const { ledger, payment } = found;
    if (SETTLED_STATUSES.includes(payment.status)) {
      await recordPaymentEvent(deps.db, {
        ledger: ledger.kind,
        source: 'ipn',
        orderRef: payment.orderRef,
        trackingId: payment.trackingId,
        bookSlug: payment.bookSlug ?? null,
        notificationType: fields.notificationType,
        mode: payment.mode,
        status: payment.status,
        payload: { ...payload, settled: true },
      });
      return ack(200);
    }
    try {
      await checkWithGateway(deps, ledger, payment, 'ipn', {
        notificationType: fields.notificationType ?? undefined,
        payload,
        recordAlways: true,
      });
      return ack(200);
    } catch (error) {
      deps.log.warn('A payment notification could not be verified; the gateway will repeat it', {
        orderRef: payment.orderRef,
        error: error instanceof Error ? error.message : String(error),
      });
      return ack(500);
    }
  });
  return app;
}
