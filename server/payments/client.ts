/*
 * Talks to the payment gateway over HTTP on behalf of the server. Submitting an order first makes
 * sure a notification id exists, then takes a bearer token, then posts the order; a status check
 * needs only the token. Both go through one request helper that retries, tells faults from answers
 * and records the last error. The token and the two in-flight promises live in the closure of one
 * client, while the notification id and last error are kept in a database row keyed by the
 * gateway's base URL, so they outlast a restart.
 */
import type { PesapalConfig } from '../config';
import type { Database } from '../db';
import type { Logger } from '../log';
import type { GatewayStatusAnswer } from './status';

/** The path of the notification receiver, under the site's public address. */
export const IPN_PATH = '/api/payments/ipn';

/** A fault talking to the gateway: unreachable, timed out, or an error answer. The message is safe to show staff. */
export class GatewayError extends Error {
  /**
   * The kind tells callers what went wrong: `network` after the last attempt failed, which
   * includes repeated 5xx answers, `answer` when the gateway replied with an error or without a
   * needed field, and `not_configured` before any request is made.
   */
  constructor(
    message: string,
    readonly kind: 'network' | 'answer' | 'not_configured',
  ) {
    super(message);
    this.name = 'GatewayError';
  }
}

export interface BillingAddress {
  email_address: string;
  phone_number: string;
  country_code: string;
  first_name: string;
  middle_name?: string;
  last_name: string;
}

export interface OrderRequest {
  /** The merchant reference ("VTR-…"). */
  id: string;
  currency: 'TZS';
  amount: number;
  description: string;
  callback_url: string;
  billing_address: BillingAddress;
}

export interface SubmittedOrder {
  order_tracking_id: string;
  merchant_reference: string;
  redirect_url: string;
}

/** The gateway's transaction status, with the fields the server records. */
export interface TransactionStatus extends GatewayStatusAnswer {
  /**
   * These fields are optional and nullable because an unpaid or unknown order is returned as an
   * answer too, without a method or confirmation code.
   */
  payment_method?: string | null;
  amount?: number | null;
  created_date?: string | null;
  confirmation_code?: string | null;
  description?: string | null;
  message?: string | null;
  merchant_reference?: string | null;
  currency?: string | null;
}

export interface PesapalClient {
  readonly mode: 'sandbox' | 'live';
  /**
   * True only when both the consumer key and the secret are set; otherwise the first need for a
   * token throws `not_configured`.
   */
  readonly configured: boolean;
  /** The address at which the gateway notifies this server. */
  readonly ipnUrl: string;
  /** The registered notification id, registering the address first when it is not yet (or no longer) registered. */
  ensureIpnId(): Promise<string>;
  submitOrderRequest(order: OrderRequest): Promise<SubmittedOrder>;
  getTransactionStatus(trackingId: string): Promise<TransactionStatus>;
  /** What staff see: registration and the last error answer. */
  gatewayState(): Promise<{ ipnId: string | null; ipnRegistered: boolean; gatewayError: string | null }>;
}

export interface ClientOptions {
  db: Database;
  log: Logger;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** Attempts for one call when the network fails or the gateway answers 5xx. */
  attempts?: number;
  retryDelayMs?: number;
  /**
   * The clock in milliseconds used for token expiry, replaceable so that expiry can be tested
   * without waiting.
   */
  now?: () => number;
}

// A token is replaced this long before the gateway says it expires, so no call goes out with a dying token.
const TOKEN_MARGIN_MS = 60_000;

/**
 * Longer order descriptions are cut to this many characters before sending, not refused.
 */
const MAX_DESCRIPTION = 100;

/**
 * A client of the PesaPal API 3.0. TLS verification is the runtime's and is never turned off here; the consumer key
 * and secret go only into the token request's body and never into a log line or an error message.
 */
export function createPesapalClient(config: PesapalConfig, options: ClientOptions): PesapalClient {
  const { db, log } = options;
  const doFetch = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? 10_000;
  // At least one attempt is made even when the option is zero or negative; otherwise the request
  // loop would never run.
  const attempts = Math.max(1, options.attempts ?? 3);
  const retryDelayMs = options.retryDelayMs ?? 250;
  const now = options.now ?? Date.now;
  const ipnUrl = `${config.publicUrl}${IPN_PATH}`;
  const configured = Boolean(config.consumerKey && config.consumerSecret);
  // The token is held in memory per client. The two promises below let concurrent callers share
  // one token request and one registration instead of each starting their own.
  let token: { value: string; expiresAt: number } | null = null;
  let tokenRequest: Promise<string> | null = null;
  let ipnRequest: Promise<string> | null = null;

  // Writes only the error columns on conflict, so a notification id already stored in the same row
  // survives a failed call.
  async function keepError(message: string | null) {
    await db.query(
      `insert into app.payment_gateway (base_url, last_error, last_error_at, updated_at)
       values ($1, $2, case when $2::text is null then null else now() end, now())
       on conflict (base_url) do update set last_error = excluded.last_error,
         last_error_at = excluded.last_error_at, updated_at = now()`,
      [config.baseUrl, message],
    );
  }

  // Sends one request and returns the parsed answer. Network failures, timeouts and 5xx answers
  // are tried again; an unreadable body or an error answer below 500 throws at once, since asking
  // again would not change it.
  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown, bearer?: string): Promise<T> {
    let lastFault = 'PesaPal could not be reached.';
    for (let attempt = 0; attempt < attempts; attempt++) {
      // The wait triples each time: with the defaults, 250 ms before the second attempt and 750 ms
      // before the third. Three timeouts of 10 s therefore take about 31 s before the caller sees
      // the error.
      if (attempt > 0) await new Promise((r) => setTimeout(r, retryDelayMs * 3 ** (attempt - 1)));
      let res: Response;
      try {
        res = await doFetch(`${config.baseUrl}${path}`, {
          method,
          headers: {
            Accept: 'application/json',
            ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
            ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        // `AbortSignal.timeout` rejects with an error named `TimeoutError`, which is how a slow
        // gateway is told from an unreachable one.
        lastFault =
          error instanceof Error && error.name === 'TimeoutError'
            ? `PesaPal did not answer within ${Math.round(timeoutMs / 1000)} s.`
            : 'PesaPal could not be reached.';
        continue;
      }
      if (res.status >= 500) {
        lastFault = `PesaPal answered with HTTP ${res.status}.`;
        continue;
      }
      let answer: Record<string, unknown>;
      try {
        answer = (await res.json()) as Record<string, unknown>;
      } catch {
        throw new GatewayError(`PesaPal sent an unreadable answer (HTTP ${res.status}).`, 'answer');
      }
      const error = answer.error as { message?: unknown; code?: unknown } | null | undefined;
      // The gateway can report an error inside an HTTP 200 body, so the body's own status is
      // checked as well. It may be a string or a number, and an answer without one counts as good
      // if the HTTP status is good.
      const failed = !res.ok || (answer.status !== undefined && String(answer.status) !== '200');
      // The status answer carries "payment_details_not_found" for an unpaid order: that is an answer, not a fault.
      if (
        failed &&
        !(path.startsWith('/api/Transactions/GetTransactionStatus') && answer.status_code !== undefined)
      ) {
        // Joins the gateway's message and code, for example "Invalid access token
        // (invalid_access_token)", and cuts the result to 300 characters before it is stored and
        // thrown.
        const text = typeof error?.message === 'string' ? error.message : `HTTP ${res.status}`;
        const message = `${text}${typeof error?.code === 'string' ? ` (${error.code})` : ''}`.slice(0, 300);
        await keepError(message);
        throw new GatewayError(message, 'answer');
      }
      return answer as T;
    }
    // Reached only when each attempt failed; the stored and thrown message describes the last of
    // them.
    log.warn('The payment gateway could not be reached', { path, attempts });
    await keepError(lastFault);
    throw new GatewayError(lastFault, 'network');
  }

  async function accessToken(): Promise<string> {
    if (!configured) throw new GatewayError('PesaPal keys are not set on the server.', 'not_configured');
    // A token that lives five minutes is reused for the first four, then replaced.
    if (token && token.expiresAt - TOKEN_MARGIN_MS > now()) return token.value;
    // Callers arriving while a request runs await the same promise. It is cleared on success and
    // failure alike, so a failed request is not handed to later callers. The clearing comes after
    // an await, hence after this assignment.
    tokenRequest ??= (async () => {
      try {
        const answer = await call<{ token?: string; expiryDate?: string }>('POST', '/api/Auth/RequestToken', {
          consumer_key: config.consumerKey,
          consumer_secret: config.consumerSecret,
        });
        if (!answer.token) throw new GatewayError('PesaPal gave no access token.', 'answer');
        // An unreadable date parses to NaN, which the finite check below turns into the fallback
        // lifetime.
        const expiresAt = Date.parse(answer.expiryDate ?? '');
        token = {
          value: answer.token,
          // Without a readable expiry the token is used for the gateway's documented five minutes.
          expiresAt: Number.isFinite(expiresAt) ? expiresAt : now() + 5 * 60_000,
        };
        return token.value;
      } finally {
        tokenRequest = null;
      }
    })();
    return tokenRequest;
  }

  // Returns null when nothing has been saved yet for this base URL. Rows are separate per base
  // URL, so an id issued by one gateway address is not used with another.
  async function storedIpn() {
    const [row] = await db.query<{
      ipn_url: string | null;
      ipn_id: string | null;
      last_error: string | null;
    }>('select ipn_url, ipn_id, last_error from app.payment_gateway where base_url = $1', [config.baseUrl]);
    return row ?? null;
  }

  return {
    mode: config.mode,
    configured,
    ipnUrl,

    async ensureIpnId() {
      const stored = await storedIpn();
      // A stored id counts only for the address it was registered with. When the site's public
      // address changes, the comparison fails and the new address is registered.
      if (stored?.ipn_id && stored.ipn_url === ipnUrl) return stored.ipn_id;
      ipnRequest ??= (async () => {
        try {
          const bearer = await accessToken();
          const answer = await call<{ ipn_id?: string }>(
            'POST',
            '/api/URLSetup/RegisterIPN',
            { url: ipnUrl, ipn_notification_type: 'POST' },
            bearer,
          );
          if (!answer.ipn_id) throw new GatewayError('PesaPal gave no notification id.', 'answer');
          // Saving the new id also clears the last error, because a successful registration shows
          // that the gateway accepts the keys.
          await db.query(
            `insert into app.payment_gateway (base_url, ipn_url, ipn_id, last_error, updated_at)
             values ($1, $2, $3, null, now())
             on conflict (base_url) do update set ipn_url = excluded.ipn_url, ipn_id = excluded.ipn_id,
               last_error = null, last_error_at = null, updated_at = now()`,
            [config.baseUrl, ipnUrl, answer.ipn_id],
          );
          return answer.ipn_id;
        } finally {
          ipnRequest = null;
        }
      })();
      return ipnRequest;
    },

    async submitOrderRequest(order) {
      // Called through `this`, so the method must be invoked on the client object and not detached
      // from it. The id comes first because the order has to name where its notifications go.
      const notificationId = await this.ensureIpnId();
      const bearer = await accessToken();
      const answer = await call<Partial<SubmittedOrder>>(
        'POST',
        '/api/Transactions/SubmitOrderRequest',
        {
          ...order,
          description: order.description.slice(0, MAX_DESCRIPTION),
          notification_id: notificationId,
        },
        bearer,
      );
      // Without a tracking id the order could not be looked up later, and without a redirect
      // address the payer could not be sent on, so either gap is an error.
      if (!answer.order_tracking_id || !answer.redirect_url) {
        throw new GatewayError('PesaPal did not open the order.', 'answer');
      }
      return {
        order_tracking_id: answer.order_tracking_id,
        merchant_reference: answer.merchant_reference ?? order.id,
        redirect_url: answer.redirect_url,
      };
    },

    async getTransactionStatus(trackingId) {
      const bearer = await accessToken();
      // An unpaid order comes back here as a normal answer, so callers must read `status_code` and
      // not take a resolved promise for a payment.
      return call<TransactionStatus>(
        'GET',
        `/api/Transactions/GetTransactionStatus?orderTrackingId=${encodeURIComponent(trackingId)}`,
        undefined,
        bearer,
      );
    },

    // Reads only the database and makes no gateway call. An id registered for a different address
    // is reported as null and not registered.
    async gatewayState() {
      const stored = await storedIpn();
      const registered = Boolean(stored?.ipn_id && stored.ipn_url === ipnUrl);
      return {
        ipnId: registered ? stored!.ipn_id : null,
        ipnRegistered: registered,
        gatewayError: stored?.last_error ?? null,
      };
    },
  };
}
