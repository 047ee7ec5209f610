/**
 * Payments: the PesaPal API 3.0 client, the status mapping, the notification (IPN) receiver, the local gateway
 * emulator, and the book checkout.
 *
 * Adding another kind of payment (membership payments, say) needs no change in here:
 * - open the payment with `paymentServices(deps).client.submitOrderRequest(…)`, using a "VTR-…" reference from
 *   `newMerchantRef()` and a callback address of your own screen;
 * - write a `PaymentLedger` over your table: `find` a stored payment by merchant reference or tracking id, and
 *   `apply` a verified status idempotently in one transaction (extend exactly once, keyed by the reference);
 * - pass it to the receiver after the order ledger, in `server/mounts.ts`:
 *   `paymentRoutes(deps, [orderLedger, yourLedger])`;
 * - check a payment on request with `checkWithGateway(deps, yourLedger, payment, 'status_check')`: it asks the
 *   gateway, compares a `completed` answer with the stored amount, currency and reference, applies it, and
 *   records a `payment_events` row (with your ledger's `kind`) when something changed.
 * Scheduled work calls `recheckPendingOrders(deps)` for book orders, and may do the same for its own ledger.
 * Staff change book orders by hand through `setOrderStatusByStaff` and `deleteOrderByStaff` (`staff.ts`).
 */
export {
  createPesapalClient,
  GatewayError,
  IPN_PATH,
  type BillingAddress,
  type ClientOptions,
  type OrderRequest,
  type PesapalClient,
  type SubmittedOrder,
  type TransactionStatus,
} from './client';
export { pesapalEmulatorRoutes, type EmulatorOptions } from './emulator';
export { EVENTS_SHOWN, listPaymentEvents, TIMELINES_SHOWN } from './events';
export { paymentRoutes } from './ipn';
export {
  checkWithGateway,
  paymentMismatch,
  recordPaymentEvent,
  type AppliedStatus,
  type CheckOutcome,
  type EventSource,
  type LedgerPayment,
  type PaymentEventInput,
  type PaymentLedger,
  type VerifiedStatus,
} from './ledger';
export {
  ALREADY_OWNED,
  applyOrderStatus,
  checkOrderStatus,
  claimGift,
  DELIVERY_CHARGE_TZS,
  newMerchantRef,
  nextOrderStatus,
  orderLedger,
  PAYMENTS_UNAVAILABLE,
  recheckPendingOrders,
  startBookCheckout,
  type OrderRow,
  type RecheckOptions,
  type RecheckReport,
  type StartCheckoutInput,
} from './orders';
export { paymentServices, setPaymentTransport, type PaymentServices } from './services';
export { paymentSettings, type PaymentSettings } from './settings';
export {
  deleteOrderByStaff,
  setOrderStatusByStaff,
  type InTransaction,
  type StaffOrderChange,
} from './staff';
export {
  GATEWAY_ORDER_EXPIRY_MS,
  isFinalStatus,
  mapGatewayStatus,
  PAYMENT_STATUSES,
  SETTLED_STATUSES,
  type GatewayStatusAnswer,
  type PaymentStatus,
} from './status';
