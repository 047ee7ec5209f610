/*
 * Takes one title from a details form to a verified order, or hands over to the gift view when the
 * address carries a claim token. On submit, a blank tab is opened, the server is asked for an
 * order and the tab is sent to the gateway; the order is then polled until its status is final or
 * the attempts run out. A visit that already carries an order reference skips the form and polls
 * that order. Refs hold the tab, the timer and the current polling chain's number, so answers from
 * an abandoned chain are dropped, while the phase decides which view is rendered.
 */
import { Link, useNavigate } from '@tanstack/react-router';
import { CheckCircle2, Loader2, Lock, XCircle } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { toast } from 'sonner';
import { CatalogueImage, formatPrice, type Book } from '../../catalogue';
import { callServer } from '../../core/backend';
import { useAppState } from '../../core/state';
import { GiftClaim } from './GiftClaim';
import {
  checkoutKind,
  checkoutTotals,
  editionLine,
  FIELD_MAX,
  fieldId,
  nextCheckDelay,
  PAYMENT_TAB,
  phaseForStatus,
  totalsText,
  type CheckoutPhase,
  type CheckoutSearch,
} from './rules';

/**
 * Tailwind finds class names by scanning source text, so these strings keep them as whole
 * literals; a name pieced together at run time would get no styles.
 */
const focus = 'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500';
const primary = `inline-flex min-h-11 items-center justify-center gap-2 rounded-full bg-clay-500 px-5 py-2.5 text-sm font-semibold text-white shadow-card transition-colors hover:bg-clay-600 disabled:opacity-60 ${focus}`;
const secondary = `inline-flex min-h-11 items-center justify-center gap-2 rounded-full border border-line bg-surface px-5 py-2.5 text-sm font-semibold text-ink transition-colors hover:border-clay-500 hover:text-clay-600 ${focus}`;
const textLink = `font-semibold text-clay-600 underline underline-offset-4 ${focus}`;
const card = 'rounded-2xl border border-line bg-surface p-5 shadow-card sm:p-6';
const input =
  'mt-1 block w-full rounded-xl border border-line bg-white px-3 py-2.5 text-base text-ink focus:border-clay-500 focus:outline-none focus:ring-2 focus:ring-clay-500/30 disabled:bg-sand-100 disabled:text-ink-soft';

/**
 * Gives '' for a thrown non-Error or an empty message, which lets a caller supply its own wording
 * with `||` or show nothing.
 */
const errorText = (error: unknown) => (error instanceof Error && error.message ? error.message : '');

function Field({
  label,
  value,
  onChange,
  type = 'text',
  placeholder,
  required = true,
  readOnly,
}: {
  label: string;
  value: string;
  /**
   * Leave this out only together with readOnly: the input is controlled, so without a handler
   * typed text would never show.
   */
  onChange?: (value: string) => void;
  type?: string;
  placeholder?: string;
  required?: boolean;
  /**
   * Also disables the input, which takes it out of the browser's validation.
   */
  readOnly?: boolean;
}) {
  // The label is the source of both id and name ('Full name' gives 'full-name'), so two fields on
  // one page must not share a label, or the second label would point at the first input.
  const id = fieldId(label);
  return (
    <div>
      <label htmlFor={id} className="text-sm font-medium text-ink">
        {label}
      </label>
      <input
        id={id}
        name={id}
        type={type}
        className={input}
        value={value}
        placeholder={placeholder}
        required={required}
        readOnly={readOnly}
        disabled={readOnly}
        maxLength={FIELD_MAX}
        onChange={onChange ? (e) => onChange(e.target.value) : undefined}
      />
    </div>
  );
}

/**
 * The fieldset and legend tie the title to its inputs, so assistive technology can announce it as
 * their group name.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <fieldset className="flex flex-col gap-4">
      <legend className="mb-3 font-display text-lg font-semibold text-ink">{title}</legend>
      {children}
    </fieldset>
  );
}

/** `/checkout/$slug`: sells one title through PesaPal and follows the order until the server has verified it. */
export function CheckoutScreen({ book, search }: { book: Book; search: CheckoutSearch }) {
  // A non-empty claim wins over the other search values. Branching here, above the component that
  // holds the order state, means a gift link never runs the checkout hooks or starts polling.
  if (search.claim) return <GiftClaim book={book} token={search.claim} />;
  return <Checkout book={book} search={search} />;
}

function Checkout({ book, search }: { book: Book; search: CheckoutSearch }) {
  const { account, syncNow } = useAppState();
  const navigate = useNavigate();
  const kind = checkoutKind(search);
  // Display text only: a title of 18,000 gives 'TZS 24,000' with delivery when physical is '1',
  // and 'TZS 18,000' otherwise.
  const totals = totalsText(checkoutTotals(book, kind.physical));
  // Paying and polling both need this to be true; an account without the cloud flag is treated
  // like no account at all.
  const cloud = Boolean(account?.cloud);

  // A reference in the address means the buyer has already been to the gateway, so the form is
  // skipped. The pending view shows even before the session is restored, though no check runs
  // until then.
  const [phase, setPhase] = useState<CheckoutPhase>(search.ref ? 'pending' : 'details');
  const [name, setName] = useState(account?.name ?? '');
  const [email, setEmail] = useState(account?.email ?? '');
  const [phone, setPhone] = useState('');
  const [recipient, setRecipient] = useState('');
  const [deliveryNote, setDeliveryNote] = useState('');
  const [orderRef, setOrderRef] = useState(search.ref ?? '');
  // Known only to the page that started the order. After a return through the address it stays
  // empty, and the confirmation leaves its row out.
  const [trackingId, setTrackingId] = useState('');
  // Filled by submit alone, so the link to reopen the payment page appears only where this page
  // opened the gateway itself.
  const [paymentUrl, setPaymentUrl] = useState('');
  const [statusMessage, setStatusMessage] = useState('');
  // Back from the gateway the address names only the reference; the server tells what kind of order it was.
  const [serverRecipient, setServerRecipient] = useState('');
  // null means the server has named no amount yet. Zero is a real amount and is shown as such, so
  // tests on this value must compare with null and not rely on truthiness.
  const [serverAmount, setServerAmount] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref, because the polling closure has to reach the current window handle and a change to it
  // needs no render.
  const tab = useRef<Window | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The running chain of checks; a new chain or leaving the screen ends the one before.
  const chain = useRef(0);
  // Allows one automatic start for each mounted checkout. The effect that reads it reruns whenever
  // startChecking changes identity, which follows syncNow, and would otherwise restart the polling
  // from attempt 0.
  const checkingFromRef = useRef(false);

  // The account may arrive after the first render, when the initial state has already been taken.
  // Only empty fields are filled, so text the buyer has typed survives a later account update.
  useEffect(() => {
    if (!account) return;
    setName((current) => current || account.name);
    setEmail((current) => current || account.email);
  }, [account]);

  // Ends polling in both of its states: clearing the timer cancels a check that is still waiting,
  // and raising the number disowns one already in flight. If chain 3 has a request out, the number
  // becomes 4, and the answer finds 4 instead of 3 and is dropped.
  const stopChecking = useCallback(() => {
    chain.current++;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const startChecking = useCallback(
    (reference: string) => {
      stopChecking();
      // Read after stopChecking has raised the number; taken before it, the new chain would see
      // itself as outdated at its first answer.
      const mine = chain.current;
      const attempt = async (n: number) => {
        timer.current = null;
        // Stays 'pending' when the call throws, so a network or server error uses up one attempt
        // and the polling goes on.
        let status = 'pending';
        try {
          const answer = await callServer('checkOrderStatus', { orderRef: reference });
          // The chain may have been replaced during the await; without this test an old order's
          // answer could overwrite the state of a newer one.
          if (chain.current !== mine) return;
          status = answer.status;
          // Each answer replaces the message, and one without a description clears it, so an
          // earlier error text does not linger.
          setStatusMessage(answer.description ?? '');
          // Recipient and amount are written only when present, so a later answer that omits them
          // does not erase what is known.
          if (answer.recipientEmail) setServerRecipient(answer.recipientEmail);
          if (answer.amount !== undefined) setServerAmount(answer.amount);
        } catch (error) {
          if (chain.current !== mine) return;
          setStatusMessage(errorText(error));
        }
        // 'cancelled' counts as failed, while an unknown status such as 'refunded' gives null and
        // leads to another check.
        const next = phaseForStatus(status);
        if (next === 'completed') {
          setPhase('completed');
          // The gateway tab has served its purpose; the buyer may have closed it already, or there
          // may be none after a return through the address.
          if (tab.current && !tab.current.closed) tab.current.close();
          // The phase is set first, so the confirmation does not wait for the sync. A failed sync
          // is swallowed: the order is complete regardless, and attempt runs without anyone
          // awaiting it, so a rejection would go unhandled.
          await syncNow().catch(() => undefined);
          return;
        }
        if (next === 'failed') {
          setPhase('failed');
          return;
        }
        // Attempts 0 to 19 are followed by 5 s, attempts 20 to 179 by 15 s, and attempt 180 by
        // null. Polling then ends quietly after about 42 minutes, and the pending view stays on
        // screen.
        const delay = nextCheckDelay(n);
        if (delay !== null) timer.current = setTimeout(() => void attempt(n + 1), delay);
      };
      void attempt(0);
    },
    [stopChecking, syncNow],
  );

  // Returns stopChecking as the cleanup, so leaving the screen cancels the timer and disowns a
  // running request.
  useEffect(() => stopChecking, [stopChecking]);

  // Back from the payment page: checking starts once the session is a cloud account (now or when it is restored).
  useEffect(() => {
    if (!search.ref || !cloud || checkingFromRef.current) return;
    // Set before the start, so a rerun of this effect finds it already true.
    checkingFromRef.current = true;
    startChecking(search.ref);
  }, [search.ref, cloud, startChecking]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Comes before any state change or window, so a signed-out buyer is sent to sign in without a
    // blank tab being left open.
    if (!account || !account.cloud) {
      toast.error('Please sign in first so this purchase is saved to your library.');
      void navigate({ to: '/auth' });
      return;
    }
    setBusy(true);
    // Replaces the form with the waiting view, which rules out a second submit. The typed values
    // live in this component's state and not in the inputs, so they are still there if the form
    // returns.
    setPhase('redirecting');
    // Opened within the submit itself, so the web view lets it through; the payment page arrives when the server answers.
    tab.current = window.open('', PAYMENT_TAB);
    try {
      // No price is sent, only what is being bought. Recipient and delivery note go along only for
      // the order kinds that show those fields.
      const started = await callServer('startBookCheckout', {
        bookSlug: book.slug,
        physical: kind.physical,
        phone,
        name,
        ...(kind.gift ? { gift: true, recipientEmail: recipient.trim() } : {}),
        ...(kind.physical ? { deliveryNote } : {}),
      });
      setOrderRef(started.orderRef);
      setTrackingId(started.trackingId);
      setPaymentUrl(started.redirectUrl);
      const open = tab.current;
      // The handle is null when the browser blocked the tab, and closed when the buyer shut it
      // while the server was answering.
      if (open && !open.closed) {
        open.location.href = started.redirectUrl;
        open.focus();
        setPhase('pending');
        // Takes the reference from the answer, because the orderRef state set above does not
        // change within this call.
        startChecking(started.orderRef);
      } else {
        // The whole page leaves for the gateway, so no polling starts here; it begins on the way
        // back, when the address carries the reference.
        window.location.assign(started.redirectUrl);
      }
    } catch (error) {
      // Closes the still blank tab and brings the form back with its values, so the buyer can
      // correct them and submit again.
      if (tab.current && !tab.current.closed) tab.current.close();
      tab.current = null;
      setBusy(false);
      setPhase('details');
      toast.error(errorText(error) || 'Payment could not be started.');
    }
  };

  const tryAgain = () => {
    stopChecking();
    // busy is still true from the submit that led here, since only a failed start clears it;
    // without this the pay button would come back disabled.
    setBusy(false);
    setStatusMessage('');
    setPhase('details');
  };

  // Shared by the confirmation and the order summary, which are never rendered together.
  const cover = (
    <CatalogueImage
      src={book.cover}
      alt={`Cover of ${book.title}`}
      className="aspect-[2/3] w-28 shrink-0 rounded-lg object-cover shadow-card"
      sizes="7rem"
    />
  );

  if (phase === 'redirecting' || phase === 'pending') {
    const redirecting = phase === 'redirecting';
    return (
      <section data-screen="checkout" className="mx-auto flex w-full max-w-2xl flex-col items-center gap-5 px-5 py-14 text-center sm:px-8">
        <Loader2 className="size-10 animate-spin text-clay-500" aria-hidden="true" />
        <h1 className="font-display text-3xl font-semibold text-ink">
          {redirecting ? 'Opening secure PesaPal checkout…' : 'Confirming your payment…'}
        </h1>
        <p className="max-w-prose text-ink-soft">
          {redirecting
            ? 'You are being handed to PesaPal. Available payment methods are shown by PesaPal itself.'
            : 'We never rely on the browser redirect as proof of payment. The server keeps checking PesaPal until the transaction settles — you can safely close this page and open My Library later.'}
        </p>
        {statusMessage ? (
          <p role="status" className="text-sm text-ink">
            {statusMessage}
          </p>
        ) : null}
        {!redirecting && paymentUrl ? (
          <p className="max-w-prose text-sm text-ink-soft">
            PesaPal opened in a separate tab. If you closed it,{' '}
            <a href={paymentUrl} target={PAYMENT_TAB} className={textLink}>
              reopen the payment page
            </a>
            . This page unlocks the book by itself the moment payment is verified.
          </p>
        ) : null}
        {orderRef ? <p className="font-mono text-sm text-ink">Merchant reference {orderRef}</p> : null}
        <div className="flex flex-wrap justify-center gap-3">
          <Link to="/library" className={secondary}>
            Go to My Library
          </Link>
          <Link to="/support" className={secondary}>
            Get help with this order
          </Link>
        </div>
      </section>
    );
  }

  if (phase === 'completed') {
    // The server's recipient comes first, because after a return the address no longer says that
    // the order was a gift and the form field is empty. A non-empty result also replaces the
    // 'Start reading' link, as the licence is not the buyer's to open.
    const giftTo = serverRecipient || (kind.gift ? recipient.trim() : '');
    return (
      <section data-screen="checkout" className="mx-auto flex w-full max-w-2xl flex-col gap-6 px-5 py-12 sm:px-8">
        <div className="flex flex-col items-center gap-3 text-center">
          <CheckCircle2 className="size-10 text-acacia-600" aria-hidden="true" />
          <h1 className="font-display text-3xl font-semibold text-ink">Payment confirmed</h1>
          <p className="max-w-prose text-ink-soft">
            The server verified this transaction with PesaPal before unlocking your book. Your reading licence
            has been issued.
          </p>
        </div>
        <div className={`${card} flex flex-col gap-5 sm:flex-row sm:items-start`}>
          <div className="checkout-cover-enter mx-auto sm:mx-0">{cover}</div>
          <dl className="grid flex-1 grid-cols-[auto_minmax(0,1fr)] gap-x-4 gap-y-2 text-sm">
            <dt className="text-ink-soft">Title</dt>
            <dd className="font-medium text-ink">{book.title}</dd>
            <dt className="text-ink-soft">Merchant reference</dt>
            <dd className="break-all font-mono text-ink">{orderRef}</dd>
            {trackingId ? (
              <>
                <dt className="text-ink-soft">PesaPal order tracking ID</dt>
                <dd className="break-all font-mono text-ink">{trackingId.slice(0, 18)}</dd>
              </>
            ) : null}
            <dt className="text-ink-soft">Amount</dt>
            <dd className="font-medium text-ink">
              {serverAmount === null ? totals.total : formatPrice(serverAmount)}
            </dd>
            <dt className="text-ink-soft">Status</dt>
            <dd className="font-medium text-acacia-600">Completed (server verified)</dd>
          </dl>
        </div>
        <div className="flex flex-wrap justify-center gap-3">
          {giftTo ? (
            <p className="w-full text-center text-ink">
              The reading licence was e-mailed to {giftTo}; it becomes theirs when they claim it.
            </p>
          ) : (
            <Link to="/read/$slug" params={{ slug: book.slug }} search={{ sample: '0' }} className={primary}>
              Start reading
            </Link>
          )}
          <Link to="/library" className={secondary}>
            Go to My Library
          </Link>
        </div>
        <p className="text-center text-sm text-ink-soft">
          A receipt has been sent to {email || account?.email}. Keep the merchant reference for support.
        </p>
      </section>
    );
  }

  // Reached only through a checked status of 'failed' or 'cancelled'. A check that throws keeps
  // the order pending, and a checkout that cannot be started goes back to the form.
  if (phase === 'failed') {
    return (
      <section data-screen="checkout" className="mx-auto flex w-full max-w-2xl flex-col items-center gap-5 px-5 py-14 text-center sm:px-8">
        <XCircle className="size-10 text-red-600" aria-hidden="true" />
        <h1 className="font-display text-3xl font-semibold text-ink">Payment not completed</h1>
        <p className="max-w-prose text-ink-soft">
          PesaPal reported that the transaction did not complete, so no reading licence was created and
          nothing was charged to your library.
        </p>
        <div className="flex flex-wrap justify-center gap-3">
          <button type="button" className={primary} onClick={tryAgain}>
            Try again
          </button>
          <Link to="/support" className={secondary}>
            Contact support
          </Link>
        </div>
      </section>
    );
  }

  // What remains is the details phase. The form keeps the browser's own validation, so submit runs
  // only once the required fields are filled and the e-mail inputs are well formed.
  return (
    <section data-screen="checkout" className="mx-auto grid w-full max-w-5xl gap-8 px-5 py-10 sm:px-8 lg:grid-cols-[minmax(0,1fr)_20rem]">
      <form onSubmit={submit} className="flex min-w-0 flex-col gap-8">
        <div className="flex flex-col gap-2">
          <h1 className="font-display text-3xl font-semibold text-ink sm:text-4xl">Secure checkout</h1>
          <p className="max-w-prose text-ink-soft">
            Order totals are calculated and stored on the server. Prices shown in the browser cannot change
            what PesaPal charges.
          </p>
        </div>
        <div className={card}>
          <Group title="Your details">
            <Field label="Full name" value={name} onChange={setName} />
            <Field label="Email address" type="email" value={email} onChange={setEmail} />
            <Field label="Phone number" type="tel" placeholder="+255…" value={phone} onChange={setPhone} />
            <Field label="Country" value="Tanzania" readOnly required={false} />
            {!cloud ? (
              <p className="text-sm text-ink-soft">
                <Link to="/auth" className={textLink}>
                  Sign in or create an account
                </Link>{' '}
                before paying, so the book lands in your library and your receipt is kept.
              </p>
            ) : null}
          </Group>
        </div>
        {kind.gift ? (
          <div className={card}>
            <Group title="Gift recipient">
              <Field label="Recipient email" type="email" value={recipient} onChange={setRecipient} />
              <p className="text-sm text-ink-soft">
                The recipient claims the reading licence with their own account. Licences are personal and
                non-transferable once claimed.
              </p>
            </Group>
          </div>
        ) : null}
        {kind.physical ? (
          <div className={card}>
            <Group title="Delivery">
              <Field
                label="Delivery address or pickup note"
                value={deliveryNote}
                onChange={setDeliveryNote}
              />
              <p className="text-sm text-ink-soft">
                Delivery is charged only on physical items. Digital-only orders never carry a delivery fee.
              </p>
            </Group>
          </div>
        ) : null}
        <div className="flex flex-col gap-3">
          <button
            type="submit"
            className={`${primary} w-full sm:w-auto sm:self-start`}
            disabled={busy}
            aria-busy={busy}
          >
            {busy ? (
              <Loader2 className="size-4 animate-spin" aria-hidden="true" />
            ) : (
              <Lock className="size-4" aria-hidden="true" />
            )}
            {cloud ? `Pay ${totals.total} with PesaPal` : 'Sign in to pay'}
          </button>
          <p className="text-sm text-ink-soft">
            PesaPal credentials are held server-side only. Card details never reach this application.
          </p>
        </div>
      </form>
      <aside
        className={`${card} flex h-fit flex-col gap-4 lg:sticky lg:top-24`}
        aria-labelledby="order-summary"
      >
        <h2 id="order-summary" className="font-display text-xl font-semibold text-ink">
          Order summary
        </h2>
        <div className="flex items-start gap-4">
          {cover}
          <div className="flex flex-col gap-1">
            <p className="font-display text-lg font-semibold leading-snug text-ink">{book.title}</p>
            <p className="text-sm text-ink-soft">{editionLine(kind)}</p>
          </div>
        </div>
        <dl className="grid grid-cols-[1fr_auto] gap-y-2 border-t border-line pt-4 text-sm">
          <dt className="text-ink-soft">Subtotal</dt>
          <dd className="text-right text-ink">{totals.subtotal}</dd>
          <dt className="text-ink-soft">Delivery</dt>
          <dd className="text-right text-ink">{totals.delivery}</dd>
          <dt className="border-t border-line pt-2 font-semibold text-ink">Total</dt>
          <dd className="border-t border-line pt-2 text-right font-semibold text-ink">{totals.total}</dd>
        </dl>
        <p className="text-xs text-ink-soft">
          Purchasing grants a personal, limited, non-transferable reading licence. It does not transfer
          copyright.
        </p>
      </aside>
    </section>
  );
}
