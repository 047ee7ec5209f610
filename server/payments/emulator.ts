/*
 * Plays the gateway's side of a payment in memory. A client obtains a token, registers a
 * notification address, submits an order and sends the payer to the returned page; pressing Pay or
 * Fail there changes the order, triggers the notification and redirects to the callback address.
 * The status route then reports the changed state. Tokens, registrations and orders sit in maps
 * created per call of the route builder, so a restart empties them. API errors are mostly HTTP 200
 * with a failing status in the body, which the client has to detect.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { EMULATOR_CONSUMER_KEY, EMULATOR_CONSUMER_SECRET, type PesapalConfig } from '../config';

/**
 * An order starts unpaid and moves once to completed or failed. Only a completed order can become
 * reversed; failed and reversed are final.
 */
type EmulatedState = 'unpaid' | 'completed' | 'failed' | 'reversed';

interface EmulatedOrder {
  trackingId: string;
  merchantReference: string;
  amount: number;
  currency: string;
  description: string;
  callbackUrl: string;
  /**
   * Key into the registrations map; it decides where and by which HTTP method this order's
   * notifications are sent.
   */
  ipnId: string;
  createdAt: string;
  state: EmulatedState;
  /**
   * Stays null until Pay or Fail is pressed. A failed order gets a method but no confirmation
   * code.
   */
  method: string | null;
  confirmationCode: string | null;
}

interface EmulatedIpn {
  id: string;
  url: string;
  type: 'GET' | 'POST';
  createdAt: string;
}

export interface EmulatorOptions {
  /** How notifications are sent; tests hand in the app's own request function. */
  fetch?: typeof fetch;
  /**
   * Takes precedence over the mode in the configuration when given.
   */
  ipn?: PesapalConfig['emulatorIpn'];
  /** The wait before a `late` notification. */
  lateMs?: number;
  /**
   * Without a logger, failed deliveries pass silently.
   */
  log?: { warn(message: string, details?: Record<string, unknown>): void };
}

/**
 * Five minutes in milliseconds. The client renews a minute early, so it asks for a new token after
 * about four.
 */
const TOKEN_LIFETIME_MS = 5 * 60_000;
/**
 * All five characters are replaced in a single pass, so the ampersands of the inserted entities
 * are not escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );
/**
 * Rounds to a whole number and puts a comma before each group of three digits from the right:
 * 18000 becomes 18,000 and 950 stays 950.
 */
const grouped = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * A local stand-in for the PesaPal API 3.0, served under `/dev/pesapal` outside production: the same requests and
 * answers as the gateway, so the real client runs against it unchanged, and a payment page with "Pay", "Fail" and
 * "Cancel". Its orders live in this process's memory.
 */
export function pesapalEmulatorRoutes(config: { pesapal: PesapalConfig }, options: EmulatorOptions = {}) {
  const app = new Hono();
  // Maps each issued token to its expiry in milliseconds. An expired entry may still be present,
  // so the time has to be compared, not just the key.
  const tokens = new Map<string, number>();
  const ipns = new Map<string, EmulatedIpn>();
  const orders = new Map<string, EmulatedOrder>();
  const doFetch = options.fetch ?? fetch;
  const ipnMode = options.ipn ?? config.pesapal.emulatorIpn;
  const lateMs = options.lateMs ?? 4000;
  // Calls received per API path, for the bench's count of gateway calls per order.
  const calls = new Map<string, number>();

  // Registered before the API routes so that their requests pass through it. Refused requests
  // count too, while the payment page and the stats route lie outside the prefix and do not.
  app.use('/api/*', async (c, next) => {
    calls.set(c.req.path, (calls.get(c.req.path) ?? 0) + 1);
    await next();
  });
  app.get('/stats', (c) => c.json({ calls: Object.fromEntries(calls), orders: orders.size }));

  // A missing or malformed header, an unknown token and an expired one all give false. The scheme
  // name is matched without regard to case.
  const authorised = (c: Context) => {
    const match = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '');
    const expires = match ? tokens.get(match[1]) : undefined;
    return expires !== undefined && expires > Date.now();
  };
  // This answer carries no `status_code`, so the client treats it as a fault even on the status
  // route, where an answer that has one is let through.
  const refused = (c: Context) =>
    c.json(
      {
        error: {
          error_type: 'authentication_error',
          code: 'invalid_access_token',
          message: 'Invalid access token',
        },
        status: '401',
      },
      401,
    );

  app.post('/api/Auth/RequestToken', async (c) => {
    // A body that is not JSON becomes an empty object and is refused by the key check like wrong
    // keys, instead of causing a server error.
    const body = (await c.req.json().catch(() => ({}))) as {
      consumer_key?: unknown;
      consumer_secret?: unknown;
    };
    // Wrong keys are answered with HTTP 200 and a body status of 500, so the client notices them
    // only through the body.
    if (body.consumer_key !== EMULATOR_CONSUMER_KEY || body.consumer_secret !== EMULATOR_CONSUMER_SECRET) {
      return c.json({
        token: null,
        expiryDate: null,
        error: {
          error_type: 'authentication_error',
          code: 'invalid_consumer_key_or_secret_provided',
          message: 'Invalid consumer_key or consumer_secret provided',
        },
        status: '500',
        message: 'Request processed successfully',
      });
    }
    const token = randomBytes(24).toString('base64url');
    const expiresAt = Date.now() + TOKEN_LIFETIME_MS;
    tokens.set(token, expiresAt);
    return c.json({
      token,
      expiryDate: new Date(expiresAt).toISOString(),
      error: null,
      status: '200',
      message: 'Request processed successfully',
    });
  });

  app.post('/api/URLSetup/RegisterIPN', async (c) => {
    if (!authorised(c)) return refused(c);
    const body = (await c.req.json().catch(() => ({}))) as { url?: unknown; ipn_notification_type?: unknown };
    let url: URL;
    // A missing url turns into the text "undefined", which does not parse. The throw for other
    // protocols lands in the same catch, so both cases give one answer.
    try {
      url = new URL(String(body.url));
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('protocol');
    } catch {
      return c.json({
        error: { error_type: 'api_error', code: 'invalid_url', message: 'The notification url is not valid' },
        status: '500',
      });
    }
    // Anything other than exactly GET is registered as POST.
    const type = body.ipn_notification_type === 'GET' ? 'GET' : 'POST';
    // Registering the same address and type again returns the existing id. The comparison uses the
    // normalised form of the address, so two spellings that parse to the same URL share one
    // registration.
    const existing = [...ipns.values()].find((i) => i.url === url.toString() && i.type === type);
    const ipn = existing ?? {
      id: randomUUID(),
      url: url.toString(),
      type,
      createdAt: new Date().toISOString(),
    };
    ipns.set(ipn.id, ipn);
    return c.json({
      url: ipn.url,
      created_date: ipn.createdAt,
      ipn_id: ipn.id,
      notification_type: type === 'GET' ? 0 : 1,
      ipn_notification_type_description: type,
      ipn_status: 1,
      ipn_status_description: 'Active',
      error: null,
      status: '200',
    });
  });

  app.get('/api/URLSetup/GetIpnList', (c) => {
    if (!authorised(c)) return refused(c);
    // The list is a bare array without the error and status fields that the other answers carry.
    return c.json(
      [...ipns.values()].map((i) => ({
        url: i.url,
        created_date: i.createdAt,
        ipn_id: i.id,
        notification_type: i.type === 'GET' ? 0 : 1,
        ipn_notification_type_description: i.type,
        ipn_status: 1,
        ipn_status_description: 'Active',
      })),
    );
  });

  app.post('/api/Transactions/SubmitOrderRequest', async (c) => {
    if (!authorised(c)) return refused(c);
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    // Builds each refusal of an order: HTTP 200 with a body status of 500, echoing the merchant
    // reference so the sender can match it.
    const fault = (code: string, message: string) =>
      c.json({
        order_tracking_id: null,
        merchant_reference: body.id ?? null,
        redirect_url: null,
        error: { error_type: 'api_error', code, message },
        status: '500',
      });
    if (typeof body.id !== 'string' || body.id.length === 0 || body.id.length > 50) {
      return fault('invalid_merchant_reference', 'The merchant reference is missing or too long');
    }
    // The type check also refuses a numeric string such as "18000".
    if (typeof body.amount !== 'number' || !(body.amount > 0))
      return fault('invalid_amount', 'The amount must be above zero');
    // Registrations live in memory, so an id issued before a restart is refused here until the
    // address is registered again.
    if (typeof body.notification_id !== 'string' || !ipns.has(body.notification_id)) {
      return fault('invalid_notification_id', 'The notification id is not registered');
    }
    // A reference is taken for good, whatever became of its order, so a new attempt after a failed
    // payment needs a new reference.
    if ([...orders.values()].some((o) => o.merchantReference === body.id)) {
      return fault('duplicate_merchant_reference', 'An order with this merchant reference exists');
    }
    const trackingId = randomUUID();
    orders.set(trackingId, {
      trackingId,
      merchantReference: body.id,
      amount: body.amount,
      currency: typeof body.currency === 'string' ? body.currency : 'KES',
      description: typeof body.description === 'string' ? body.description : '',
      callbackUrl: typeof body.callback_url === 'string' ? body.callback_url : '',
      ipnId: body.notification_id,
      createdAt: new Date().toISOString(),
      state: 'unpaid',
      method: null,
      confirmationCode: null,
    });
    // The payment page address is built from the configured base URL, which must therefore point
    // to where these routes are mounted.
    return c.json({
      order_tracking_id: trackingId,
      merchant_reference: body.id,
      redirect_url: `${config.pesapal.baseUrl}/pay/${trackingId}`,
      error: null,
      status: '200',
    });
  });

  app.get('/api/Transactions/GetTransactionStatus', (c) => {
    if (!authorised(c)) return refused(c);
    const order = orders.get(c.req.query('orderTrackingId') ?? '');
    // An unknown id still carries `status_code` 0, so the client returns this as an answer instead
    // of throwing.
    if (!order) {
      return c.json({
        status_code: 0,
        payment_status_description: 'INVALID',
        error: {
          error_type: 'api_error',
          code: 'invalid_order_tracking_id',
          message: 'Invalid order tracking id',
        },
        status: '500',
      });
    }
    const common = {
      payment_method: order.method,
      amount: order.amount,
      created_date: order.createdAt,
      confirmation_code: order.confirmationCode,
      merchant_reference: order.merchantReference,
      currency: order.currency,
      call_back_url: order.callbackUrl,
      payment_account: order.method ? 'Test account' : null,
    };
    // An unpaid order looks like an error, with a body status of 500, but has `status_code` 0,
    // which is what makes the client pass it on. Returning here also narrows the state to the
    // three that the table below covers.
    if (order.state === 'unpaid') {
      return c.json({
        ...common,
        payment_status_description: 'INVALID',
        description: null,
        message: 'Request processed successfully',
        status_code: 0,
        payment_status_code: '',
        error: { error_type: 'api_error', code: 'payment_details_not_found', message: 'Pending Payment' },
        status: '500',
      });
    }
    const answers = {
      completed: { code: 1, text: 'Completed', description: 'Test payment received' },
      failed: { code: 2, text: 'Failed', description: 'The test payment was declined' },
      reversed: { code: 3, text: 'Reversed', description: 'The test payment was reversed' },
    } as const;
    const answer = answers[order.state];
    return c.json({
      ...common,
      payment_status_description: answer.text,
      description: answer.description,
      message: 'Request processed successfully',
      status_code: answer.code,
      payment_status_code: '',
      error: { error_type: null, code: null, message: null },
      status: '200',
    });
  });

  // Sends only identifiers, never the outcome, so the receiver has to ask the status route what
  // happened. An order whose registration is not found sends nothing. The HTTP status of the
  // receiver's reply is not examined.
  async function notify(order: EmulatedOrder) {
    const ipn = ipns.get(order.ipnId);
    if (!ipn) return;
    const fields = {
      OrderNotificationType: 'IPNCHANGE',
      OrderTrackingId: order.trackingId,
      OrderMerchantReference: order.merchantReference,
    };
    try {
      if (ipn.type === 'GET') {
        const url = new URL(ipn.url);
        // Setting the parameters on the parsed URL keeps any query the registered address already
        // has.
        for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, v);
        await doFetch(url.toString(), { method: 'GET' });
      } else {
        await doFetch(ipn.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(fields),
        });
      }
    } catch (error) {
      options.log?.warn('The payment emulator could not deliver its notification', {
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }

  // The returned promise settles when the chosen deliveries are done. In `twice` mode the second
  // starts only after the first has been answered, so the receiver sees a repeat and not two at
  // once.
  function sendNotifications(order: EmulatedOrder): Promise<void> {
    switch (ipnMode) {
      case 'none':
        return Promise.resolve();
      case 'twice':
        return notify(order).then(() => notify(order));
      case 'late':
        return new Promise<void>((resolve) => {
          // Unreferenced where the runtime supports it, so a pending late notification does not
          // keep the process alive.
          setTimeout(() => void notify(order).then(resolve), lateMs).unref?.();
        });
      default:
        return notify(order);
    }
  }

  // Adds the identifiers to the callback address and keeps its other query parameters. The outcome
  // is not included, so the site must look up the status itself.
  function callbackAddress(order: EmulatedOrder): string {
    const url = new URL(order.callbackUrl);
    url.searchParams.set('OrderTrackingId', order.trackingId);
    url.searchParams.set('OrderMerchantReference', order.merchantReference);
    url.searchParams.set('OrderNotificationType', 'CALLBACKURL');
    return url.toString();
  }

  app.get('/pay/:trackingId', (c) => {
    const order = orders.get(c.req.param('trackingId'));
    if (!order)
      return c.html(
        page('Unknown order', '<p>This test order does not exist (the server may have restarted).</p>'),
        404,
      );
    // A settled order shows a return link instead of the form; the POST route checks the state
    // again, because an old form may still be open in another tab.
    const settled = order.state !== 'unpaid';
    const form = settled
      ? `<p role="status">This order is already ${order.state === 'completed' ? 'paid' : order.state}.</p>
         <p><a href="${escapeHtml(callbackAddress(order))}">Return to the library</a></p>`
      : `<form method="post">
          <fieldset><legend>Payment method</legend>
            <label><input type="radio" name="method" value="mobile" checked> Mobile money</label>
            <label><input type="radio" name="method" value="card"> Card</label>
          </fieldset>
          <div class="buttons">
            <button type="submit" name="action" value="pay">Pay</button>
            <button type="submit" name="action" value="fail">Fail</button>
            <button type="submit" name="action" value="cancel">Cancel</button>
          </div>
        </form>`;
    // The `page` function inserts the body as it is, so each text taken from the order is escaped
    // here first.
    return c.html(
      page(
        'Test payment gateway',
        `<p class="notice">This is a local test gateway. No money moves: nothing is charged to any card or mobile wallet.</p>
         <dl><dt>Merchant reference</dt><dd>${escapeHtml(order.merchantReference)}</dd>
         <dt>Amount</dt><dd>${escapeHtml(order.currency)} ${grouped(order.amount)}</dd>
         <dt>For</dt><dd>${escapeHtml(order.description)}</dd></dl>${form}`,
      ),
    );
  });

  app.post('/pay/:trackingId', async (c) => {
    const order = orders.get(c.req.param('trackingId'));
    if (!order) return c.html(page('Unknown order', '<p>This test order does not exist.</p>'), 404);
    const form = await c.req.parseBody();
    const action = String(form.action ?? '');
    // Only the first Pay or Fail has an effect. Repeating it, or pressing Cancel, changes nothing
    // and sends no notification but still redirects, so a cancelled order remains unpaid and can
    // be paid later.
    if (order.state === 'unpaid' && (action === 'pay' || action === 'fail')) {
      // Changes the object held in the map, and does so before notifying, so a status check made
      // on receipt already sees the new state.
      order.state = action === 'pay' ? 'completed' : 'failed';
      order.method = form.method === 'card' ? 'Visa' : 'TigoPesa';
      // Five random bytes give ten hexadecimal digits, so a code is thirteen characters long with
      // its prefix.
      order.confirmationCode = action === 'pay' ? `EMU${randomBytes(5).toString('hex').toUpperCase()}` : null;
      // Sent after the answer, as the gateway does: the reader is back on the site before or after it lands.
      void sendNotifications(order);
    }
    // Status 303 makes the browser follow with a GET, so the form is not posted again to the
    // callback address.
    return c.redirect(callbackAddress(order), 303);
  });

  /** Test helper: the gateway reverses a paid order (a refund) and notifies. */
  app.post('/reverse/:trackingId', async (c) => {
    const order = orders.get(c.req.param('trackingId'));
    // An unpaid, failed or already reversed order gets the same 404 as an unknown one, so a second
    // call sends no second notification.
    if (!order || order.state !== 'completed') return c.json({ reversed: false }, 404);
    order.state = 'reversed';
    // Awaited, unlike on the payment route, so a test can check the effects once the answer
    // arrives. In `late` mode the answer is held back for the whole delay.
    await sendNotifications(order);
    return c.json({ reversed: true });
  });

  return app;
}

/**
 * Escapes the heading but not the body, which is inserted as markup; callers must escape any text
 * they put into it.
 */
function page(heading: string, body: string) {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow"><title>${escapeHtml(heading)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f1ea;color:#222}
main{max-width:32rem;margin:2rem auto;padding:1.5rem;background:#fff;border-radius:12px;box-shadow:0 2px 10px #0002}
h1{font-size:1.5rem;margin-top:0}.notice{background:#fff6d6;border:1px solid #e4c65b;padding:.75rem;border-radius:8px}
dl{display:grid;grid-template-columns:auto 1fr;gap:.25rem 1rem}dt{font-weight:600}dd{margin:0;overflow-wrap:anywhere}
fieldset{border:1px solid #ccc;border-radius:8px;margin:1rem 0}label{display:block;padding:.25rem 0}
.buttons{display:flex;gap:.5rem;flex-wrap:wrap}button{font-size:1rem;padding:.6rem 1.2rem;border-radius:8px;border:1px solid #555;background:#fff;cursor:pointer}
button[value=pay]{background:#1d6b3a;color:#fff;border-color:#1d6b3a}
</style></head><body><main><h1>${escapeHtml(heading)}</h1>${body}</main></body></html>`;
}
