/*
 * Shows staff the payment gateway's notifications and walks them through a test payment.
 * PaymentsSection runs the settings and events queries once and hands the same results to both
 * halves. Notifications keeps the filters and the chosen view, then passes events to Ledger or
 * orders to Timeline. SandboxCheck derives its steps from those queries and a typed order
 * reference; its verify call asks the server about that order and refetches the events, which
 * updates both halves. Filtering, wording and step logic come from the rules module, leaving state
 * and layout here.
 */
import { useQueryClient } from '@tanstack/react-query';
import { CheckCircle2, Circle, Copy, RefreshCw, XCircle } from 'lucide-react';
import { Fragment, useId, useState } from 'react';
import { toast } from 'sonner';
import type {
  OrderTimelineWire,
  PaymentEventWire,
  PaymentSettingsWire,
} from '../../../../contract/ops/memberAdmin';
import { callServer } from '../../../core/backend';
import { readClientConfig } from '../../../core/config';
import { input, label, Spinner } from '../../controls';
import {
  PAYMENT_EVENTS_KEY,
  PAYMENT_SETTINGS_KEY,
  usePaymentEvents,
  usePaymentSettings,
} from '../../memberApi';
import {
  card,
  primaryButton,
  secondaryButton,
  sectionHeading,
  smallOutline,
  table,
  tableWrap,
  td,
  th,
} from '../../ui';
import {
  anyFilterSet,
  eventTime,
  eventType,
  eventTypes,
  filterEvents,
  filterTimeline,
  grantTime,
  matchingOrder,
  modeMoneyWords,
  modeWords,
  NO_FILTERS,
  paymentTone,
  payloadText,
  sandboxSteps,
  statusTiles,
  type ChipTone,
  type ModeFilter,
  type PaymentFilters,
  type StepState,
} from './rules';

/**
 * Typed as a Record over ChipTone, so adding a tone without its colours fails to compile. The
 * class names are written out whole because Tailwind finds classes by scanning the source text and
 * would miss names pieced together at run time.
 */
const chipClasses: Record<ChipTone, string> = {
  positive: 'bg-green-100 text-green-900',
  warning: 'bg-amber-100 text-amber-900',
  negative: 'bg-red-100 text-red-900',
  neutral: 'bg-sand-100 text-ink',
};

/**
 * A null status is still passed to paymentTone for its colour, and the text falls back to
 * "unknown", so the chip is never blank.
 */
function Chip({ status }: { status: string | null }) {
  return (
    <span
      className={`inline-flex items-center rounded-full px-2.5 py-0.5 text-xs font-semibold ${chipClasses[paymentTone(status)]}`}
    >
      {status ?? 'unknown'}
    </span>
  );
}

/**
 * Catches its own failures and reports them by toast, so its promise does not reject and callers
 * can start it with void from a click handler. The done text is the success message for the thing
 * copied.
 */
async function copy(text: string, done: string) {
  try {
    // Browsers leave navigator.clipboard undefined on pages not served from a secure context.
    // Throwing here sends that case to the same catch as a refused permission, so both give the
    // one message.
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    // Reached only once the write has been awaited, so success is not announced for a copy that
    // the browser then rejects.
    toast.success(done);
  } catch {
    toast.error('Could not copy — select the text instead');
  }
}

/** The payments section: the gateway notifications, then the sandbox payment check. */
export default function PaymentsSection() {
  // Both queries live in the parent so that its two children read the same result objects. Their
  // data is undefined until the first answer, and each child has to allow for that.
  const settings = usePaymentSettings();
  const events = usePaymentEvents();
  return (
    <div className="flex flex-col gap-10">
      <Notifications settings={settings} events={events} />
      <SandboxCheck settings={settings} events={events} />
    </div>
  );
}

/**
 * Derived from the hooks, so the props of both children follow any change in what the hooks
 * return.
 */
type SettingsQuery = ReturnType<typeof usePaymentSettings>;
type EventsQuery = ReturnType<typeof usePaymentEvents>;

function Notifications({ settings, events }: { settings: SettingsQuery; events: EventsQuery }) {
  // Prefixes the ids that tie each label to its input. SandboxCheck calls useId too, so the ids of
  // the two sections cannot clash on the page.
  const id = useId();
  const queryClient = useQueryClient();
  // View and filters are held here, above Ledger and Timeline, so switching between the two keeps
  // the filters. State inside Ledger, such as the opened payload, is lost on a switch because
  // Ledger unmounts.
  const [view, setView] = useState<'ledger' | 'timeline'>('ledger');
  // NO_FILTERS is both the starting value and what "Clear filters" restores; anyFilterSet decides
  // whether that button is shown.
  const [filters, setFilters] = useState<PaymentFilters>(NO_FILTERS);
  // Merges one changed field into the latest filters. With a search of abc already set, choosing a
  // type passes just that type and the search stays abc. The updater form reads the current state,
  // so two quick changes do not overwrite each other.
  const set = (change: Partial<PaymentFilters>) => setFilters((f) => ({ ...f, ...change }));
  const data = events.data;
  const s = settings.data;
  // The tiles are drawn before either query has answered: the settings may be undefined, and the
  // unlock count is 0 both while loading and when nothing has been unlocked.
  const tiles = statusTiles(s, data?.unlocks.length ?? 0);
  // Marks both queries stale so they are fetched again, without waiting for either. The button's
  // icon spins on events.isFetching, so it follows the events reload and not the settings one.
  const refresh = () => {
    void queryClient.invalidateQueries({ queryKey: PAYMENT_SETTINGS_KEY });
    void queryClient.invalidateQueries({ queryKey: PAYMENT_EVENTS_KEY });
  };

  // A query that is pending but idle has not started fetching, so the loading line needs both
  // tests. After that, an empty event list gets an explanation instead of an empty table. Ledger
  // receives the unfiltered events because it reports how many of the total are shown, while
  // Timeline receives orders already filtered. The type choices are also built from the unfiltered
  // events, so picking one type does not remove the others from the menu.
  return (
    <section aria-labelledby="admin-payments-heading" className="flex flex-col gap-5">
      <header className="flex flex-col gap-3 sm:flex-row sm:items-center sm:justify-between">
        <h2 id="admin-payments-heading" className={sectionHeading}>
          PesaPal payment notifications
        </h2>
        <div className="flex flex-wrap items-center gap-2">
          <div
            role="group"
            aria-label="View"
            className="inline-flex rounded-full border border-line bg-surface p-1"
          >
            {(['ledger', 'timeline'] as const).map((v) => (
              <button
                key={v}
                type="button"
                aria-pressed={view === v}
                onClick={() => setView(v)}
                className={`min-h-9 rounded-full px-4 text-sm font-semibold ${
                  view === v ? 'bg-clay-600 text-white' : 'text-ink'
                }`}
              >
                {v === 'ledger' ? 'Ledger' : 'Timeline'}
              </button>
            ))}
          </div>
          <button type="button" className={secondaryButton} onClick={refresh}>
            <RefreshCw aria-hidden className={`h-4 w-4 ${events.isFetching ? 'animate-spin' : ''}`} />
            Refresh
          </button>
        </div>
      </header>

      <dl className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {tiles.map((tile) => (
          <div
            key={tile.label}
            className={`rounded-2xl border p-4 ${tile.tone === 'warning' ? 'border-amber-300 bg-amber-50' : 'border-line bg-surface'}`}
          >
            <dt className="text-xs font-semibold uppercase tracking-wide text-ink-soft">{tile.label}</dt>
            <dd className="mt-1 font-semibold text-ink">{tile.value}</dd>
          </div>
        ))}
      </dl>

      {s ? <SettingsBox settings={s} /> : null}

      <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-6">
        <div className="lg:col-span-2">
          <label htmlFor={`${id}-search`} className={label}>
            Search payment notifications
          </label>
          <input
            id={`${id}-search`}
            type="search"
            placeholder="Search order, tracking id, title…"
            className={input}
            value={filters.search}
            onChange={(e) => set({ search: e.target.value })}
          />
        </div>
        <div>
          <label htmlFor={`${id}-type`} className={label}>
            Event type
          </label>
          <select
            id={`${id}-type`}
            className={input}
            value={filters.type}
            onChange={(e) => set({ type: e.target.value })}
          >
            <option value="">All event types</option>
            {eventTypes(data?.events ?? []).map((t) => (
              <option key={t} value={t}>
                {t}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor={`${id}-mode`} className={label}>
            Test or live
          </label>
          <select
            id={`${id}-mode`}
            className={input}
            value={filters.mode}
            onChange={(e) => set({ mode: e.target.value as ModeFilter })}
          >
            <option value="all">Test and live</option>
            <option value="sandbox">Test (sandbox)</option>
            <option value="live">Live money</option>
            <option value="unknown">Unrecorded</option>
          </select>
        </div>
        <div className="grid grid-cols-2 gap-2 lg:col-span-2">
          <div>
            <label htmlFor={`${id}-from`} className={label}>
              From date
            </label>
            <input
              id={`${id}-from`}
              type="date"
              className={input}
              value={filters.from}
              onChange={(e) => set({ from: e.target.value })}
            />
          </div>
          <div>
            <label htmlFor={`${id}-to`} className={label}>
              To date
            </label>
            <input
              id={`${id}-to`}
              type="date"
              className={input}
              value={filters.to}
              onChange={(e) => set({ to: e.target.value })}
            />
          </div>
        </div>
      </div>
      {anyFilterSet(filters) ? (
        <div>
          <button type="button" className={smallOutline} onClick={() => setFilters(NO_FILTERS)}>
            Clear filters
          </button>
        </div>
      ) : null}

      {events.isPending && events.fetchStatus !== 'idle' ? (
        <p role="status" className="flex items-center gap-2 text-ink-soft">
          <Spinner /> Loading notifications…
        </p>
      ) : data && data.events.length === 0 ? (
        <p className="text-ink-soft">
          No PesaPal notification has arrived yet. Once a payment is attempted, every notification and status
          check appears here with the exact time the reading licence was issued.
        </p>
      ) : data ? (
        view === 'ledger' ? (
          <Ledger events={data.events} filters={filters} />
        ) : (
          <Timeline orders={filterTimeline(data.timeline, filters)} />
        )
      ) : null}
    </section>
  );
}

/**
 * Mounted only once the settings have loaded, so it needs no loading state. The registration id,
 * the key instructions and the gateway error appear independently of each other, each on its own
 * condition.
 */
function SettingsBox({ settings }: { settings: PaymentSettingsWire }) {
  // The site's address comes from the client configuration, not from the server settings, and is
  // used in the setup instructions as the value for PESAPAL_PUBLIC_URL.
  const site = readClientConfig().siteUrl;
  return (
    <div className={`${card} flex flex-col gap-2 text-sm`}>
      <p className="flex flex-wrap items-center gap-2 break-all">
        <span>PesaPal notifies this address: {settings.ipnUrl}</span>
        <button
          type="button"
          className={smallOutline}
          onClick={() => void copy(settings.ipnUrl, 'Notification address copied')}
        >
          <Copy aria-hidden className="h-3.5 w-3.5" />
          copy
        </button>
      </p>
      {settings.ipnId ? <p>Registered notification ID: {settings.ipnId}</p> : null}
      {!settings.configured ? (
        <p className="text-amber-900">
          Add PESAPAL_CONSUMER_KEY and PESAPAL_CONSUMER_SECRET (sandbox keys for test mode) before running a
          payment. PESAPAL_ENV selects sandbox or live; PESAPAL_PUBLIC_URL should be {site} once the site is
          on that domain.
        </p>
      ) : null}
      {settings.gatewayError ? (
        <p className="text-red-900">PesaPal responded: {settings.gatewayError}</p>
      ) : null}
    </div>
  );
}

function Ledger({ events, filters }: { events: PaymentEventWire[]; filters: PaymentFilters }) {
  // Holds a single id, so one payload is open at a time: opening B closes A, and clicking the open
  // one sets null. The id stays when a filter hides its row, so the payload is open again when the
  // row returns.
  const [openId, setOpenId] = useState<string | null>(null);
  // Recomputed on every render from the full list, so a filter change or a refetch shows at once.
  // With 10 events and 3 matches, the line above the table reads "Showing 3 of 10 notifications".
  const shown = filterEvents(events, filters);
  // The order must match the cells of each row below, and the names must differ because they are
  // also the React keys. An eighth header, readable only by screen readers, covers the buttons,
  // which is why full-width cells use a colSpan of 8.
  const columns = ['Received', 'Order', 'Title', 'Type', 'Mode', 'Result', 'PDF unlocked'];
  // Each event gives one row, or two when its payload is open, so the pair sits in a Fragment; the
  // long form is needed because the short one cannot take a key. The opened panel and the copy
  // button both call payloadText on the same payload, so staff copy the text they see. The
  // scrolling region has a tabIndex so that it can be scrolled from the keyboard.
  return (
    <div className="flex flex-col gap-2">
      <p className="text-sm text-ink-soft">
        Showing {shown.length} of {events.length} notifications
      </p>
      <div className={`${tableWrap} relative`} tabIndex={0} role="region" aria-label="Payment notifications">
        <table className={`${table} min-w-[56rem]`}>
          <caption className="sr-only">Payment notifications</caption>
          <thead className="border-b border-line bg-sand-50">
            <tr>
              {columns.map((c) => (
                <th key={c} scope="col" className={th}>
                  {c}
                </th>
              ))}
              <th scope="col" className={th}>
                <span className="sr-only">Raw notification</span>
              </th>
            </tr>
          </thead>
          <tbody className="divide-y divide-line">
            {shown.length === 0 ? (
              <tr>
                <td colSpan={8} className={`${td} text-ink-soft`}>
                  No notification matches these filters.
                </td>
              </tr>
            ) : (
              shown.map((e) => (
                <Fragment key={e.id}>
                  <tr data-testid="payment-event">
                    <td className={td}>{eventTime(e.createdAt)}</td>
                    <td className={`${td} font-mono text-xs`}>
                      {e.orderRef ?? '—'}
                      {e.trackingId ? <span className="block text-ink-soft">{e.trackingId}</span> : null}
                    </td>
                    <td className={td}>{e.bookSlug ?? '—'}</td>
                    <td className={td}>{eventType(e.notificationType)}</td>
                    <td className={td}>{modeWords(e.mode)}</td>
                    <td className={td}>
                      <Chip status={e.status} />
                    </td>
                    <td className={td}>
                      {e.unlockedAt ? (
                        <span className="inline-flex items-center gap-1">
                          <CheckCircle2 aria-hidden className="h-4 w-4 text-green-800" />
                          {eventTime(e.unlockedAt)}
                        </span>
                      ) : (
                        'Not unlocked'
                      )}
                    </td>
                    <td className={td}>
                      <div className="flex gap-2">
                        <button
                          type="button"
                          className={smallOutline}
                          aria-expanded={openId === e.id}
                          onClick={() => setOpenId(openId === e.id ? null : e.id)}
                        >
                          {openId === e.id ? 'Hide' : 'Payload'}
                        </button>
                        <button
                          type="button"
                          className={smallOutline}
                          title="Copy raw notification"
                          aria-label="Copy raw notification"
                          onClick={() => void copy(payloadText(e.payload), 'Raw notification copied')}
                        >
                          <Copy aria-hidden className="h-3.5 w-3.5" />
                        </button>
                      </div>
                    </td>
                  </tr>
                  {openId === e.id ? (
                    <tr>
                      <td colSpan={8} className={td}>
                        <pre className="max-h-80 overflow-auto rounded-xl bg-sand-50 p-3 text-xs">
                          {payloadText(e.payload)}
                        </pre>
                      </td>
                    </tr>
                  ) : null}
                </Fragment>
              ))
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}

/**
 * Expects orders that are already filtered and does no filtering of its own.
 */
function Timeline({ orders }: { orders: OrderTimelineWire[] }) {
  if (orders.length === 0) return <p className="text-ink-soft">No order matches these filters yet.</p>;
  // The gateway events keep the order they arrive in; the verified, granted and withdrawn lines
  // follow in that fixed order and are not sorted in by time. A refunded order with both dates
  // shows both lines, and the "No PDF access" line needs both to be missing. The amount is grouped
  // by the browser's locale, so 15000 reads 15,000 in English and may look different elsewhere.
  return (
    <ul className="flex flex-col gap-3">
      {orders.map((o) => (
        <li key={o.orderRef} className={card} data-testid="order-timeline">
          <div className="flex flex-wrap items-start justify-between gap-2">
            <div>
              <p className="font-mono text-sm font-semibold text-ink">{o.orderRef}</p>
              <p className="text-sm text-ink-soft">
                {o.bookSlug} · {o.currency} {o.amount.toLocaleString()} · {modeMoneyWords(o.mode)}
              </p>
            </div>
            <Chip status={o.orderStatus} />
          </div>
          <ol className="mt-3 flex flex-col gap-1 border-l-2 border-line pl-4 text-sm">
            {o.events.map((e) => (
              <li key={e.id}>
                {eventType(e.notificationType)} → {e.status ?? 'unknown'}{' '}
                <span className="text-ink-soft">{eventTime(e.createdAt)}</span>
              </li>
            ))}
            {o.verifiedAt ? (
              <li>
                Verified with PesaPal{o.confirmationCode ? ` · code ${o.confirmationCode}` : ''}{' '}
                <span className="text-ink-soft">{eventTime(o.verifiedAt)}</span>
              </li>
            ) : null}
            {o.grantedAt ? (
              <li>
                PDF access granted <span className="text-ink-soft">{eventTime(o.grantedAt)}</span>
              </li>
            ) : null}
            {o.revokedAt ? (
              <li>
                PDF access withdrawn (refund) <span className="text-ink-soft">{eventTime(o.revokedAt)}</span>
              </li>
            ) : null}
            {!o.grantedAt && !o.revokedAt ? <li>No PDF access issued for this order.</li> : null}
          </ol>
        </li>
      ))}
    </ul>
  );
}

const stepIcon: Record<StepState, { Icon: typeof Circle; className: string; words: string }> = {
  pass: { Icon: CheckCircle2, className: 'text-green-800', words: 'passed' },
  fail: { Icon: XCircle, className: 'text-red-800', words: 'failed' },
  todo: { Icon: Circle, className: 'text-ink-soft', words: 'to do' },
  unknown: { Icon: Circle, className: 'text-ink-soft', words: 'not known yet' },
};

function SandboxCheck({ settings, events }: { settings: SettingsQuery; events: EventsQuery }) {
  const id = useId();
  const queryClient = useQueryClient();
  // Drives more than the input: the steps and the matching order below are worked out again from
  // it on each keystroke, before anything is sent to the server.
  const [reference, setReference] = useState('');
  const [verifying, setVerifying] = useState(false);
  // Null means no check has been answered yet, or one is running. Failures are stored in the same
  // shape with a status of error, so one paragraph displays both outcomes.
  const [answer, setAnswer] = useState<{ status: string; message: string } | null>(null);
  const steps = sandboxSteps(settings.data, events.data?.events, events.data?.timeline, reference);
  // Looks the reference up in the timeline already loaded, which lets the licence line under the
  // form appear without pressing the button. It is drawn only when an order is found.
  const order = matchingOrder(events.data?.timeline, reference);
  // True while either query has no data and is really trying to get some. A disabled query is idle
  // and does not count; one paused because the network is offline does. The steps are still drawn
  // beneath the loading line.
  const firstLoad =
    (settings.isPending && settings.fetchStatus !== 'idle') ||
    (events.isPending && events.fetchStatus !== 'idle');

  // Runs one check from start to end: trim, lock the button, ask the server, show the answer,
  // reload the events, then unlock. Errors are handled inside, so the form can call it without
  // awaiting it.
  const verify = async () => {
    const orderRef = reference.trim();
    // A reference of only spaces trims to an empty string and stops here, before verifying is set,
    // so there is nothing to undo. The submit button is disabled by the same test.
    if (!orderRef) return;
    setVerifying(true);
    // Removes the previous answer first, so it cannot be read as the result for the new reference
    // while the request runs.
    setAnswer(null);
    try {
      const result = await callServer('checkOrderWithGateway', { orderRef });
      // Shown before the refetch, so staff see the gateway's answer without waiting for the event
      // list to reload.
      setAnswer(result);
      // Awaited so that the button stays disabled, and the toast waits, until the events are
      // reloaded; the steps and the licence line are derived from them. By default refetchQueries
      // does not reject when a fetch fails, so a failed reload does not replace the answer with an
      // error.
      await queryClient.refetchQueries({ queryKey: PAYMENT_EVENTS_KEY });
      // Only completed counts as confirmed. Any other status, such as pending, is a valid answer
      // and not a failure, so it gets a neutral toast naming it.
      if (result.status === 'completed') toast.success('PesaPal confirms this payment');
      else toast.message(`PesaPal reports: ${result.status}`);
    } catch (error) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
      // with String. The failure appears in the answer line under the form, with no toast.
      setAnswer({ status: 'error', message: error instanceof Error ? error.message : String(error) });
    } finally {
      // Runs after success and failure alike; without it, one failed check would leave the button
      // disabled and its spinner turning.
      setVerifying(false);
    }
  };

  return (
    <section aria-labelledby="admin-sandbox-heading" className="flex flex-col gap-4">
      <header>
        <h2 id="admin-sandbox-heading" className={sectionHeading}>
          Sandbox payment check
        </h2>
        <p className="mt-2 max-w-3xl text-ink-soft">
          Run a full payment with PesaPal's test money and prove the book really unlocks. Nothing here moves
          real money while the gateway is in test mode.
        </p>
      </header>
      {firstLoad ? (
        <p role="status" className="flex items-center gap-2 text-ink-soft">
          <Spinner /> Checking the gateway…
        </p>
      ) : null}
      <ol className="flex flex-col gap-3">
        {steps.map((step) => {
          // The component is taken out under a capitalised name because JSX treats a lower-case
          // tag as a plain HTML element.
          const { Icon, className, words } = stepIcon[step.state];
          // The form is attached to the step numbered 5, so renumbering the steps in sandboxSteps
          // moves or drops it. The texts of a step serve as React keys and must differ within that
          // step.
          return (
            <li key={step.n} className={card} data-testid="sandbox-step" data-state={step.state}>
              <div className="flex items-start gap-3">
                <Icon aria-hidden className={`mt-0.5 h-5 w-5 shrink-0 ${className}`} />
                <div className="min-w-0 flex-1">
                  <h3 className="font-semibold text-ink">
                    {step.n}. {step.title} <span className="sr-only">({words})</span>
                  </h3>
                  {step.texts.map((text) => (
                    <p key={text} className="mt-1 break-words text-sm text-ink-soft">
                      {text}
                    </p>
                  ))}
                  {step.n === 5 ? (
                    <div className="mt-3 flex flex-col gap-2">
                      <form
                        className="flex flex-col gap-2 sm:flex-row"
                        onSubmit={(e) => {
                          // Stops the browser's own form submission, which would reload the page
                          // and lose the typed reference and the answer. Using a form lets Enter
                          // start the check as well as the button.
                          e.preventDefault();
                          void verify();
                        }}
                      >
                        <label htmlFor={`${id}-ref`} className="sr-only">
                          Order reference to verify
                        </label>
                        <input
                          id={`${id}-ref`}
                          type="text"
                          placeholder="Order reference, e.g. VTR-…"
                          className={`${input} mt-0 sm:max-w-sm`}
                          value={reference}
                          onChange={(e) => setReference(e.target.value)}
                        />
                        <button
                          type="submit"
                          className={primaryButton}
                          disabled={reference.trim() === '' || verifying}
                        >
                          {verifying ? <Spinner /> : null}
                          Verify with PesaPal
                        </button>
                      </form>
                      {answer ? (
                        <p className="text-sm text-ink" role="status">
                          PesaPal says {answer.status} — {answer.message}
                        </p>
                      ) : null}
                      {order ? (
                        <p className="text-sm text-ink">
                          {order.grantedAt
                            ? `PDF access was granted on ${grantTime(order.grantedAt)}.`
                            : 'This order has no reading licence yet.'}
                        </p>
                      ) : null}
                    </div>
                  ) : null}
                </div>
              </div>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
