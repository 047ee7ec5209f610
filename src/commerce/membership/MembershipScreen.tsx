/*
 * Shows the tier list to everyone and, once the server can be called for the user, their own
 * membership, payments, notification settings and history. Two queries feed the page: the public
 * tiers and the user's record. Child components receive slices of that record and, after a change,
 * call back so that it is fetched again. Paying is a round trip: the server returns an order
 * reference and a payment page, the page opens in a new tab, and the reference stays in state
 * until a check reports it completed.
 */
import * as Switch from '@radix-ui/react-switch';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { Check, Loader2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import type {
  MembershipPaymentWire,
  MembershipPrefsWire,
  MembershipTierWire,
  MembershipWire,
} from '../../../contract/ops/membership';
import { Reveal } from '../../catalogue/shared';
import { eyebrow, page, primaryButton, secondaryButton, textLink } from '../../catalogue/screens/ui';
import { useServerAccess } from '../../core/access';
import { callServer } from '../../core/backend';
import { useAdminStatus } from '../../core/session/admin-status';
import {
  capitalise,
  formatPaymentAmount,
  formatTzs,
  perMonthLine,
  plainDate,
  PREF_FIELDS,
  stateText,
  visibleHistory,
  type Tone,
} from './rules';

export const membershipTiersKey = ['membership-tiers'] as const;
/**
 * The user id keeps one person's cached membership apart from another's; without an id the second
 * part is 'anon'. The first part must stay 'my-membership', because the reload below matches on
 * that prefix alone.
 */
export const myMembershipKey = (userId: string | null) => ['my-membership', userId ?? 'anon'] as const;

/**
 * Anything can be thrown in JavaScript, so only an Error with a non-empty message is shown as it
 * is. A thrown string or new Error('') both give the general sentence.
 */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : 'Something went wrong.';

/**
 * Record<Tone, string> makes the compiler ask for a class here whenever a tone is added to the
 * rules.
 */
const TONE_CLASS: Record<Tone, string> = {
  warning: 'bg-amber-100 text-amber-900',
  'strong-warning': 'bg-orange-200 text-orange-950',
  positive: 'bg-emerald-100 text-emerald-900',
  neutral: 'bg-sand-100 text-ink-soft',
};

const disabledLook = 'disabled:cursor-not-allowed disabled:opacity-60';
const payButton = `${primaryButton} ${disabledLook}`;
const quietButton = `${secondaryButton} ${disabledLook}`;

const Spinner = () => <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />;

function Badge({ tone, children }: { tone: Tone; children: string }) {
  return (
    <span
      className={`inline-flex items-center rounded-full px-3 py-1 text-xs font-semibold ${TONE_CLASS[tone]}`}
    >
      {children}
    </span>
  );
}

/**
 * Returns null for an empty list so that no empty ul is left in the layout or announced by a
 * screen reader. The benefit text doubles as the React key, so texts within one tier must differ.
 */
function Benefits({ items }: { items: readonly string[] }) {
  if (items.length === 0) return null;
  return (
    <ul className="flex flex-col gap-2">
      {items.map((benefit) => (
        <li key={benefit} className="flex items-start gap-2 text-sm text-ink">
          <Check className="mt-0.5 h-4 w-4 shrink-0 text-acacia-600" aria-hidden="true" />
          <span>{benefit}</span>
        </li>
      ))}
    </ul>
  );
}

/** `/membership`: compare the tiers and, signed in, pay, renew, change tier and look after the membership. */
export function MembershipScreen({ orderRef }: { orderRef?: string }) {
  const access = useServerAccess();
  const queryClient = useQueryClient();
  const { isAdmin } = useAdminStatus();
  const tiersQuery = useQuery({
    queryKey: membershipTiersKey,
    queryFn: async () => (await callServer('listMembershipTiers')).tiers,
  });
  // The request waits until access.canCallServer is true, and the user id appears only in the key,
  // not in the call. With retry off, a single failed fetch ends in the error state, where the page
  // simply renders without the personal sections until data arrives.
  const mineQuery = useQuery({
    queryKey: myMembershipKey(access.userId),
    queryFn: () => callServer('getMyMembership'),
    enabled: access.canCallServer,
    retry: false,
  });
  // A disabled query can still hand back cached data, so the access test is repeated here. Without
  // it, a membership loaded earlier could stay on screen after access ends.
  const mine = access.canCallServer ? mineQuery.data : undefined;
  const membership = mine?.membership ?? null;
  // Invalidates by prefix, so it matches the key of whichever user is current. useCallback keeps
  // the function stable, which in turn keeps checkPayment stable and stops the effect below from
  // restarting on each render.
  const reloadMine = useCallback(
    () => queryClient.invalidateQueries({ queryKey: ['my-membership'] }),
    [queryClient],
  );

  // The order still to be verified. The prop only seeds it on mount; afterwards pay sets it and a
  // completed check clears it, so a later change of orderRef on a mounted screen has no effect
  // here.
  const [pendingRef, setPendingRef] = useState<string | null>(orderRef ?? null);
  const [paying, setPaying] = useState(false);
  const [checking, setChecking] = useState(false);
  // Holds the same fact as the checking state but changes at once. The state value is fixed for
  // the render that a callback was created in, so two calls before the next render would both see
  // false; the ref stops the second. The state exists to redraw the button.
  const checkingRef = useRef(false);

  const checkPayment = useCallback(
    async (ref: string) => {
      if (checkingRef.current) return;
      checkingRef.current = true;
      setChecking(true);
      try {
        // The server's answer decides the outcome: completed and pending have their own messages,
        // and any other status is named in an error toast. Except for completed, the reference is
        // kept, so the member can check the same order again.
        const { status } = await callServer('checkMembershipPayment', { orderRef: ref });
        if (status === 'completed') {
          toast.success('Payment verified — your membership is active.');
          // Clears the reference only if it is still the one that was checked. If order A is being
          // checked while pay stores order B, A's completion leaves B in place to be verified.
          setPendingRef((current) => (current === ref ? null : current));
        } else if (status === 'pending') {
          toast.info('Still pending with PesaPal. Try again in a moment.');
        } else {
          toast.error(`Payment ${status}. Nothing was charged to you for a failed attempt.`);
        }
        // Runs for every status, since a pending or failed order can also change the payments
        // list. It is not awaited, so the button is released without waiting for the refetch.
        void reloadMine();
      } catch (error) {
        toast.error(messageOf(error));
      } finally {
        // Both flags are reset in finally, so a failed request also frees the guard. Otherwise
        // each later check would return at its first line.
        checkingRef.current = false;
        setChecking(false);
      }
    },
    [reloadMine],
  );

  // Checks a pending order once, 600 ms after there is both a reference and server access. Opened
  // with an orderRef before access is ready, the effect returns early, then runs again when
  // canCallServer turns true. The cleanup cancels a timer that has not fired if the reference
  // changes, access is lost or the screen unmounts; it does not stop a request already sent. This
  // is no polling loop: a pending answer changes none of the dependencies, so further checks come
  // from the button.
  useEffect(() => {
    if (!pendingRef || !access.canCallServer || checkingRef.current) return;
    const timer = setTimeout(() => void checkPayment(pendingRef), 600);
    return () => clearTimeout(timer);
  }, [pendingRef, access.canCallServer, checkPayment]);

  // Serves both renewal and a move to another tier; the slug alone tells the server which. The
  // single paying flag is shared by the membership card and the tier cards, so one payment request
  // disables all the pay buttons until it settles.
  const pay = async (tierSlug: string) => {
    setPaying(true);
    try {
      const result = await callServer('payMembership', { tierSlug });
      // The result has two shapes. One with a scheduled property means the change waits for the
      // next period, so there is no order to verify and no tab to open. The early return still
      // passes through finally, which clears paying.
      if ('scheduled' in result) {
        toast.success('Tier change scheduled for your next period.');
        void reloadMine();
        return;
      }
      // Storing the reference comes before opening the tab, so the order can be checked whatever
      // happens to that tab. It also starts the delayed check above. With noopener, window.open
      // returns null even on success, so its result cannot show whether the tab opened.
      setPendingRef(result.orderRef);
      window.open(result.redirectUrl, '_blank', 'noopener,noreferrer');
      toast.info('Finish the payment in the new tab, then come back — we verify it here.');
    } catch (error) {
      toast.error(messageOf(error));
    } finally {
      setPaying(false);
    }
  };

  const tiers = tiersQuery.data ?? [];
  // The sections depend on different things. The card needs a membership, while payments,
  // preferences and history need only the loaded record. A signed-in user who has never joined
  // therefore sees 'Choose a tier' and no card, but still gets the notification switches.
  return (
    <div className={`${page} flex flex-col gap-12 py-10 sm:py-14`}>
      <Reveal as="header" className="flex max-w-3xl flex-col gap-4">
        <p className={eyebrow}>Membership</p>
        <h1 className="font-display text-4xl font-semibold text-ink sm:text-5xl">
          Read the whole library, month by month
        </h1>
        <p className="text-lg text-ink-soft">
          Membership is paid monthly in Tanzanian shillings through PesaPal. Nothing is ever taken from your
          account automatically — we remind you before each renewal and you pay when you choose. Books you buy
          individually stay yours even if membership ends.
        </p>
        {isAdmin && (
          <Link to="/admin" search={{ tab: 'insights' }} className={textLink}>
            Staff dashboard — members, payments and upcoming renewals →
          </Link>
        )}
      </Reveal>

      {membership && (
        <Reveal>
          <MembershipCard
            membership={membership}
            tier={mine?.tier ?? null}
            paying={paying}
            pendingRef={pendingRef}
            checking={checking}
            onPay={() => void pay(membership.tierSlug)}
            onCheck={() => pendingRef && void checkPayment(pendingRef)}
            onRenewalChanged={reloadMine}
          />
        </Reveal>
      )}

      <Reveal as="section" aria-labelledby="membership-tiers" className="flex flex-col gap-6">
        <h2 id="membership-tiers" className="font-display text-3xl font-semibold text-ink">
          {membership ? 'Change your tier' : 'Choose a tier'}
        </h2>
        {tiersQuery.isPending ? (
          <p className="flex items-center gap-2 text-ink-soft">
            <Spinner /> Loading tiers…
          </p>
        ) : tiers.length === 0 ? (
          <p className="text-ink-soft">
            No membership tiers are open yet. Individual books are available on the Explore page in the
            meantime.
          </p>
        ) : (
          <div className="grid gap-6 md:grid-cols-2 lg:grid-cols-3">
            {tiers.map((tier) => (
              <TierCard
                key={tier.slug}
                tier={tier}
                current={membership?.tierSlug === tier.slug}
                signedIn={access.canCallServer}
                paying={paying}
                onPay={() => void pay(tier.slug)}
              />
            ))}
          </div>
        )}
      </Reveal>

      {access.canCallServer && mine && (
        <>
          <Reveal>
            <PaymentsTable payments={mine.payments} />
          </Reveal>
          <Reveal>
            <PrefsSection prefs={mine.prefs} onSaved={reloadMine} />
          </Reveal>
          <History events={mine.events} />
        </>
      )}

      {!access.canCallServer && (
        <Reveal
          as="section"
          aria-labelledby="membership-sign-in"
          className="rounded-2xl bg-surface p-6 shadow-card"
        >
          <h2 id="membership-sign-in" className="font-display text-2xl font-semibold text-ink">
            Sign in to join or manage a membership
          </h2>
          <p className="mt-2 text-ink-soft">
            Your membership, receipts and reading all live in your account.
          </p>
          <Link to="/auth" className={`${primaryButton} mt-4`}>
            Sign in or create an account
          </Link>
        </Reveal>
      )}
    </div>
  );
}

/**
 * Payment state and actions come from the screen, because the tier cards use them too; only the
 * renewal switch is handled here. When tier is null, the heading falls back to the tier's slug and
 * the benefits are left out.
 */
function MembershipCard(props: {
  membership: MembershipWire;
  tier: MembershipTierWire | null;
  paying: boolean;
  pendingRef: string | null;
  checking: boolean;
  onPay(): void;
  onCheck(): void;
  onRenewalChanged(): void;
}) {
  const { membership, tier } = props;
  const state = stateText(membership.status);
  const [changing, setChanging] = useState(false);
  const toggleRenewal = async () => {
    setChanging(true);
    try {
      // Asks for the opposite of the value last loaded, then words the toast from the value the
      // server returns. For example, false sends cancel: true, and a reply of true gives 'Future
      // renewals cancelled.' The card itself changes only once the reload brings a new membership.
      const { cancelAtPeriodEnd } = await callServer('setMembershipRenewal', {
        cancel: !membership.cancelAtPeriodEnd,
      });
      toast.success(cancelAtPeriodEnd ? 'Future renewals cancelled.' : 'Renewals restored.');
      props.onRenewalChanged();
    } catch (error) {
      toast.error(messageOf(error));
    } finally {
      setChanging(false);
    }
  };
  // Label and value pairs in display order. The grace entry is spread in only when there is a
  // graceUntil date, giving four facts instead of three. Its cast is needed because the inner
  // array would otherwise be inferred as string[] rather than a pair. Labels serve as React keys,
  // so they must stay distinct.
  const facts: [string, string][] = [
    ['Next payment due', plainDate(membership.periodEnd)],
    ['Monthly fee', formatTzs(tier?.priceTzs ?? 0)],
    ...(membership.graceUntil
      ? [['Grace period ends', plainDate(membership.graceUntil)] as [string, string]]
      : []),
    [
      'Renewal',
      membership.cancelAtPeriodEnd ? 'Cancelled after this period' : 'Continues (you pay each month)',
    ],
  ];
  return (
    <section
      aria-labelledby="your-membership"
      className="flex flex-col gap-5 rounded-3xl border border-line bg-surface p-6 shadow-card sm:p-8"
    >
      <p id="your-membership" className={eyebrow}>
        Your membership
      </p>
      <div className="flex flex-wrap items-center gap-3">
        <h2 className="font-display text-3xl font-semibold text-ink">{tier?.name ?? membership.tierSlug}</h2>
        <Badge tone={state.tone}>{state.label}</Badge>
        {membership.complimentary && <Badge tone="positive">Complimentary</Badge>}
      </div>
      {state.note && <p className="text-ink-soft">{state.note}</p>}
      <dl className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
        {facts.map(([term, value]) => (
          <div key={term} className="rounded-xl bg-sand-50 p-4">
            <dt className="text-xs font-semibold uppercase tracking-wide text-ink-soft">{term}</dt>
            <dd className="mt-1 font-semibold text-ink">{value}</dd>
          </div>
        ))}
      </dl>
      {tier && <Benefits items={tier.benefits} />}
      <div className="flex flex-wrap gap-3">
        <button type="button" className={payButton} disabled={props.paying} onClick={props.onPay}>
          {props.paying && <Spinner />}
          Pay to renew
        </button>
        {props.pendingRef && (
          <button type="button" className={quietButton} disabled={props.checking} onClick={props.onCheck}>
            {props.checking && <Spinner />}
            Check my payment
          </button>
        )}
        <button
          type="button"
          className={secondaryButton}
          disabled={changing}
          onClick={() => void toggleRenewal()}
        >
          {changing && <Spinner />}
          {membership.cancelAtPeriodEnd ? 'Keep renewing' : 'Cancel future renewal'}
        </button>
      </div>
    </section>
  );
}

/**
 * The signedIn prop carries canCallServer, so paying stays disabled until the server can be
 * called, not merely until a user is known. The preview button is offered only for tiers other
 * than the current one.
 */
function TierCard(props: {
  tier: MembershipTierWire;
  current: boolean;
  signedIn: boolean;
  paying: boolean;
  onPay(): void;
}) {
  const { tier, current, signedIn } = props;
  const [note, setNote] = useState<string | null>(null);
  const [previewing, setPreviewing] = useState(false);
  const preview = async () => {
    setPreviewing(true);
    try {
      // Keeps the server's explanation in this card alone, so previews of several tiers can stay
      // open side by side. If the call fails, the assignment is never reached and an earlier note
      // remains.
      setNote((await callServer('previewTierChange', { tierSlug: tier.slug })).note);
    } catch (error) {
      toast.error(messageOf(error));
    } finally {
      setPreviewing(false);
    }
  };
  const titleId = `tier-${tier.slug}`;
  return (
    <article
      aria-labelledby={titleId}
      className={`flex flex-col gap-4 rounded-3xl border bg-surface p-6 shadow-card ${current ? 'border-clay-500' : 'border-line'}`}
    >
      <div className="flex flex-wrap items-center gap-2">
        <h3 id={titleId} className="font-display text-2xl font-semibold text-ink">
          {tier.name}
        </h3>
        {current && <Badge tone="positive">Current</Badge>}
      </div>
      {tier.tagline && <p className="text-ink-soft">{tier.tagline}</p>}
      <p>
        <span className="font-display text-3xl font-semibold text-ink">{formatTzs(tier.priceTzs)}</span>{' '}
        <span className="text-sm text-ink-soft">{perMonthLine(tier.priceUsd)}</span>
      </p>
      {tier.description && <p className="text-sm text-ink">{tier.description}</p>}
      <Benefits items={tier.benefits} />
      <p className="text-sm text-ink-soft">
        {tier.graceDays}-day grace period after the due date before member access closes.
      </p>
      {note && <p className="rounded-xl bg-sand-50 p-3 text-sm text-ink">{note}</p>}
      <div className="mt-auto flex flex-wrap gap-3">
        <button
          type="button"
          className={primaryButton}
          disabled={!signedIn || props.paying}
          onClick={props.onPay}
        >
          {props.paying && <Spinner />}
          {current ? 'Pay to renew' : 'Pay monthly fee'}
        </button>
        {signedIn && !current && (
          <button
            type="button"
            className={secondaryButton}
            disabled={previewing}
            onClick={() => void preview()}
          >
            {previewing ? <Spinner /> : 'What changes?'}
          </button>
        )}
      </div>
      {!signedIn && <p className="text-sm text-ink-soft">Sign in to pay for this tier.</p>}
    </article>
  );
}

/**
 * Rows keep the order they arrive in. The order reference is the row key and also stands in the
 * receipt column while a payment has no receipt number. A missing periodEnd shows as a dash
 * through plainDate.
 */
function PaymentsTable({ payments }: { payments: MembershipPaymentWire[] }) {
  return (
    <section aria-labelledby="membership-payments" className="flex flex-col gap-4">
      <h2 id="membership-payments" className="font-display text-2xl font-semibold text-ink">
        Payments and receipts
      </h2>
      {payments.length === 0 ? (
        <p className="text-ink-soft">No membership payments yet.</p>
      ) : (
        <div className="overflow-x-auto rounded-2xl border border-line bg-surface">
          <table className="w-full min-w-[40rem] text-left text-sm">
            <thead className="bg-sand-50 text-ink-soft">
              <tr>
                {['Date', 'Receipt', 'Type', 'Amount', 'Status', 'Covers until'].map((h) => (
                  <th key={h} scope="col" className="px-4 py-3 font-semibold">
                    {h}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {payments.map((p) => (
                <tr key={p.orderRef} className="border-t border-line align-top">
                  <td className="px-4 py-3">{plainDate(p.createdAt)}</td>
                  <td className="px-4 py-3 font-mono text-xs">{p.receiptNo ?? p.orderRef}</td>
                  <td className="px-4 py-3">{capitalise(p.kind)}</td>
                  <td className="px-4 py-3">{formatPaymentAmount(p.currency, p.amount)}</td>
                  <td className="px-4 py-3">
                    {capitalise(p.status)}
                    {p.description && <span className="block text-xs text-ink-soft">{p.description}</span>}
                  </td>
                  <td className="px-4 py-3">{plainDate(p.periodEnd)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

function PrefsSection({ prefs, onSaved }: { prefs: MembershipPrefsWire; onSaved(): void }) {
  // An editable copy taken on mount. Later values of prefs do not replace it, so a background
  // refetch cannot undo switches the member has moved but not saved. Each switch updates from the
  // latest draft, so quick changes to two fields are both kept.
  const [draft, setDraft] = useState(prefs);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    try {
      // Sends the whole draft, not just the changed fields. On failure the draft is left alone, so
      // the member can press save again without redoing the choices.
      await callServer('saveMembershipPrefs', draft);
      toast.success('Notification preferences saved.');
      onSaved();
    } catch (error) {
      toast.error(messageOf(error));
    } finally {
      setSaving(false);
    }
  };
  return (
    <section aria-labelledby="membership-notifications" className="flex flex-col gap-4">
      <h2 id="membership-notifications" className="font-display text-2xl font-semibold text-ink">
        Notifications
      </h2>
      <ul className="flex flex-col divide-y divide-line rounded-2xl border border-line bg-surface">
        {PREF_FIELDS.map((field) => {
          // One id built from the field key ties the label and the description to the switch for
          // assistive technology.
          const id = `pref-${field.key}`;
          return (
            <li key={field.key} className="flex items-center justify-between gap-4 p-4">
              <div>
                <label htmlFor={id} className="font-semibold text-ink">
                  {field.label}
                </label>
                <p id={`${id}-description`} className="text-sm text-ink-soft">
                  {field.description}
                </p>
              </div>
              <Switch.Root
                id={id}
                aria-describedby={`${id}-description`}
                checked={draft[field.key]}
                onCheckedChange={(on) => setDraft((d) => ({ ...d, [field.key]: on }))}
                className="relative h-7 w-12 shrink-0 rounded-full bg-sand-300 transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500 data-[state=checked]:bg-clay-500"
              >
                <Switch.Thumb className="block h-5 w-5 translate-x-1 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-6" />
              </Switch.Root>
            </li>
          );
        })}
      </ul>
      <div>
        <button type="button" className={payButton} disabled={saving} onClick={() => void save()}>
          {saving && <Spinner />}
          Save preferences
        </button>
      </div>
    </section>
  );
}

/**
 * Brings its own Reveal, unlike the payments and preferences sections, which the screen wraps.
 * That way an empty history leaves no wrapper behind either.
 */
function History({ events }: { events: Parameters<typeof visibleHistory>[0] }) {
  const shown = visibleHistory(events);
  // Tested after filtering, not on the raw events: a member whose entries are all for staff sees
  // no heading and no closing note.
  if (shown.length === 0) return null;
  return (
    <Reveal as="section" aria-labelledby="membership-history" className="flex flex-col gap-4">
      <h2 id="membership-history" className="font-display text-2xl font-semibold text-ink">
        Membership history
      </h2>
      <ol className="flex flex-col gap-3">
        {shown.map((event) => (
          <li key={event.id} className="rounded-2xl border border-line bg-surface p-4">
            <p className="font-semibold text-ink">{event.title}</p>
            <p className="text-xs text-ink-soft">{plainDate(event.created_at)}</p>
            {event.body && <p className="mt-1 text-sm text-ink">{event.body}</p>}
          </li>
        ))}
      </ol>
      <p className="text-sm text-ink-soft">
        Every payment is confirmed with PesaPal on our server before access changes.
      </p>
    </Reveal>
  );
}
