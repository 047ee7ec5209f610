/** The order and payment status values, shared by book orders and membership payments. */
export const PAYMENT_STATUSES = ['completed', 'pending', 'failed', 'cancelled', 'refunded'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/** Statuses that no later check changes on its own; a completed payment can still be reversed by the gateway. */
export const SETTLED_STATUSES: readonly PaymentStatus[] = ['failed', 'cancelled', 'refunded'];
export const isFinalStatus = (status: string): boolean => status !== 'pending';

/** How long the gateway keeps an unpaid order open; past it an order it calls invalid is abandoned. */
export const GATEWAY_ORDER_EXPIRY_MS = 24 * 60 * 60 * 1000;

/** The parts of the gateway's transaction-status answer that decide the status. */
export interface GatewayStatusAnswer {
  status_code?: number | null;
  payment_status_description?: string | null;
  error?: { code?: string | null; error_type?: string | null; message?: string | null } | null;
}

export interface StatusContext {
  /** When the order was opened with the gateway. */
  createdAt: Date;
  now: Date;
  expiryMs?: number;
}

/**
 * The gateway's answer as an order status. 1 is paid, 2 failed, 3 reversed (a refund). A 0 is either a payment not
 * yet made or an order the gateway calls invalid: pending until the gateway's expiry, abandoned (cancelled) after.
 */
export function mapGatewayStatus(answer: GatewayStatusAnswer, context: StatusContext): PaymentStatus {
  switch (answer.status_code) {
    case 1:
      return 'completed';
    case 2:
      return 'failed';
    case 3:
      return 'refunded';
    default: {
      // An unpaid order (payment_details_not_found, "Pending", "Invalid") waits until the gateway lets it lapse.
      const expired =
        context.now.getTime() - context.createdAt.getTime() >= (context.expiryMs ?? GATEWAY_ORDER_EXPIRY_MS);
      return expired ? 'cancelled' : 'pending';
    }
  }
}
