/*
 * Draws the staff screen for membership and sends its changes to the server. Two queries feed it,
 * one for the tiers and one for the overview of totals, revenue and members, so either part can
 * appear before the other. MembershipSection owns the tier draft and passes it to TierForm, while
 * MemberList owns the inputs of the one open support panel. Each change follows the same path: a
 * mutation calls the server, a toast reports the result, and a successful one reloads the
 * membership data. Drafts become server input, and values become display text, through the helpers
 * in rules.
 */
import { useMutation } from '@tanstack/react-query';
import { Trash2 } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { MEMBERSHIP_STATES, type MembershipTierWire } from '../../../../contract/ops/membership';
import type { MemberSummary, MembershipOverview } from '../../../../contract/ops/memberAdmin';
import { callServer } from '../../../core/backend';
import { input, label, Spinner, StaffSwitch } from '../../controls';
import { useMembershipOverview, useMembershipReload, useStaffTiers } from '../../memberApi';
import {
  card,
  primaryButton,
  secondaryButton,
  sectionHeading,
  smallDestructive,
  smallOutline,
} from '../../ui';
import {
  draftFromTier,
  filterMembers,
  longEnough,
  memberLine,
  newTierDraft,
  plainDate,
  removeTierQuestion,
  stateLabel,
  tierFormHeading,
  tierInputFromDraft,
  tzsMoney,
  type TierDraft,
} from './rules';

/**
 * The options of the form's Status box, in display order. rules.ts holds the same four in its own
 * list, which draftFromTier uses to turn an unknown state into 'draft'. Change both together, or a
 * draft can hold a state that has no option here.
 */
const TIER_STATES = ['draft', 'published', 'paused', 'retired'] as const;
/**
 * Shared by every mutation below as its onError. It only shows the message, so after a failure the
 * typed values stay in place for another try.
 */
const failed = (error: Error) => toast.error(error.message);

/** The memberships section: totals, the tier editor and list, complimentary grants and the members. */
export default function MembershipSection() {
  const tiers = useStaffTiers();
  const overview = useMembershipOverview();
  // Null means that no tier form is shown. Both Cancel and a successful save set it back to null,
  // which discards the working record.
  const [draft, setDraft] = useState<TierDraft | null>(null);
  // Serves as the React key of TierForm. Typing goes through setDraft alone and leaves the key as
  // it is, so the inputs keep their focus.
  const [formKey, setFormKey] = useState(0);
  // Used for a new tier and for Edit. Raising the key mounts a fresh form even when one is already
  // open: the scroll effect runs again and the earlier form's mutation state is dropped. With
  // setDraft alone, pressing Edit on a second tier would swap the values without scrolling to
  // them.
  const open = (next: TierDraft) => {
    setDraft(next);
    setFormKey((k) => k + 1);
  };

  return (
    <section aria-labelledby="admin-membership-heading" className="flex flex-col gap-8">
      <header className="flex flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
        <div>
          <h2 id="admin-membership-heading" className={sectionHeading}>
            Membership
          </h2>
          <p className="mt-2 max-w-3xl text-ink-soft">
            Tiers, members, monthly revenue and support actions. PesaPal on this account cannot take a monthly
            payment automatically, so members pay to renew each month after a reminder.
          </p>
        </div>
        <button type="button" className={primaryButton} onClick={() => open(newTierDraft())}>
          New tier
        </button>
      </header>

      {overview.data ? <Totals totals={overview.data.totals} /> : null}

      {draft ? (
        <TierForm key={formKey} draft={draft} onChange={setDraft} onClose={() => setDraft(null)} />
      ) : null}

      <TierList
        tiers={tiers}
        revenueByTier={overview.data?.revenueByTier}
        onEdit={(tier) => open(draftFromTier(tier))}
      />

      <ComplimentaryForm tiers={tiers.data?.tiers ?? []} />

      <MemberList
        members={overview.data?.members ?? []}
        loading={overview.isPending && overview.fetchStatus !== 'idle'}
      />
    </section>
  );
}

function Totals({ totals }: { totals: MembershipOverview['totals'] }) {
  // Each label is also the React key of its box, so the labels must stay distinct. The counts are
  // shown as they come; only the revenue passes through tzsMoney.
  const figures: [string, string | number][] = [
    ['Members', totals.members],
    ['Active', totals.active],
    ['Renewal due', totals.renewalDue],
    ['In grace', totals.overdue],
    ['Failed payments', totals.failedPayments],
    ['Revenue', tzsMoney(totals.revenue)],
  ];
  return (
    <dl className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-6">
      {figures.map(([name, value]) => (
        <div key={name} className={card}>
          <dt className="text-xs font-semibold uppercase tracking-wide text-ink-soft">{name}</dt>
          <dd className="mt-1 font-display text-2xl font-semibold text-ink">{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * A controlled form: it keeps no field values itself but shows the draft and hands each edited
 * copy to onChange. Submitting passes the current draft to the save mutation, which converts it,
 * calls the server, then closes the form and reloads.
 */
function TierForm({
  draft,
  onChange,
  onClose,
}: {
  draft: TierDraft;
  onChange(next: TierDraft): void;
  onClose(): void;
}) {
  const id = useId();
  const formRef = useRef<HTMLFormElement>(null);
  const reload = useMembershipReload();
  // The empty dependency list makes this run on mount and not on each keystroke, which would pull
  // the page back while staff type. The optional call on scrollIntoView allows for DOM
  // implementations that lack the method.
  useEffect(() => {
    formRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }, []);
  const save = useMutation({
    // The draft is converted here, at submit, so half-typed text is not judged earlier. A refused
    // draft throws before callServer is reached, and the rejection goes to onError, so "Monthly
    // price (TZS) must be a number." appears in the same kind of toast as a server error.
    mutationFn: async (d: TierDraft) => {
      const built = tierInputFromDraft(d);
      if (!built.ok) throw new Error(built.message);
      return callServer('saveTier', built.input);
    },
    // The form closes without waiting for the reload, whose promise is deliberately not awaited.
    // The list below may therefore show the old values for a moment.
    onSuccess: () => {
      toast.success('Tier saved.');
      onClose();
      void reload();
    },
    onError: failed,
  });
  // Copies the draft with one field replaced. The type parameter ties the value to its key, so a
  // string cannot be stored under priceTzs.
  const set = <K extends keyof TierDraft>(key: K, value: TierDraft[K]) =>
    onChange({ ...draft, [key]: value });
  // This and the two helpers below are plain functions that return elements, not components. A
  // component defined inside the render would be a new type each time, and its input would be
  // remounted and lose focus on every keystroke. The books limit is a text field because blank has
  // a meaning of its own: '' is saved as null, '3' as 3.
  const text = (key: 'name' | 'slug' | 'tagline' | 'maxBooksPerMonth', name: string) => (
    <div>
      <label htmlFor={`${id}-${key}`} className={label}>
        {name}
      </label>
      <input
        id={`${id}-${key}`}
        type="text"
        className={input}
        value={draft[key]}
        onChange={(e) => set(key, e.target.value)}
      />
    </div>
  );
  // Lists stay as raw text while they are edited and are split only on saving. Splitting on each
  // change would remove a just-typed comma or new line before the next entry could follow it.
  const area = (key: 'description' | 'benefits' | 'bookSlugs' | 'videoSlugs', name: string, rows: number) => (
    <div className="sm:col-span-2">
      <label htmlFor={`${id}-${key}`} className={label}>
        {name}
      </label>
      <textarea
        id={`${id}-${key}`}
        rows={rows}
        className={input}
        value={draft[key]}
        onChange={(e) => set(key, e.target.value)}
      />
    </div>
  );
  // An emptied box is stored as NaN and shown as ''. Number('') would give 0, so clearing the box
  // would put a zero back at once. A NaN still there on submit is refused by tierInputFromDraft.
  // The extra attributes feed the browser's own check: without the 0.01 step, a USD price of 11.5
  // would be rejected, as the default step is 1.
  const number = (
    key: 'priceTzs' | 'priceUsd' | 'graceDays' | 'sortOrder',
    name: string,
    extra: { min?: number; step?: number } = {},
  ) => (
    <div>
      <label htmlFor={`${id}-${key}`} className={label}>
        {name}
      </label>
      <input
        id={`${id}-${key}`}
        type="number"
        className={input}
        {...extra}
        value={Number.isFinite(draft[key]) ? draft[key] : ''}
        onChange={(e) => set(key, e.target.value === '' ? Number.NaN : Number(e.target.value))}
      />
    </div>
  );

  return (
    <form
      ref={formRef}
      aria-labelledby={`${id}-heading`}
      className={`${card} scroll-mt-4`}
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would load a new page and lose
        // the draft.
        e.preventDefault();
        // Passes the draft as it stands at this moment, so typing during the request does not
        // change what is sent. The submit button is disabled while the save is pending.
        save.mutate(draft);
      }}
    >
      <h3 id={`${id}-heading`} className="font-display text-xl font-semibold text-ink">
        {tierFormHeading(draft)}
      </h3>
      <div className="mt-4 grid gap-4 sm:grid-cols-2">
        {text('name', 'Name')}
        {text('slug', 'Reference (short, no spaces)')}
        {number('priceTzs', 'Monthly price (TZS)', { min: 0 })}
        {number('priceUsd', 'Indicative USD price', { min: 0, step: 0.01 })}
        {text('tagline', 'Short line')}
        {area('description', 'Description', 3)}
        {area('benefits', 'Benefits (one per line)', 4)}
        {area('bookSlugs', 'Eligible book references (comma separated)', 2)}
        {area('videoSlugs', 'Eligible film references', 2)}
        {text('maxBooksPerMonth', 'Books per month (blank = unlimited)')}
        {number('graceDays', 'Grace period (days)', { min: 0 })}
        {number('sortOrder', 'Display order')}
        <div>
          <label htmlFor={`${id}-state`} className={label}>
            Status
          </label>
          <select
            id={`${id}-state`}
            className={input}
            value={draft.state}
            onChange={(e) => set('state', e.target.value as TierDraft['state'])}
          >
            {TIER_STATES.map((s) => (
              <option key={s} value={s}>
                {s}
              </option>
            ))}
          </select>
        </div>
        <div className="flex flex-col justify-end gap-3 sm:col-span-2">
          <StaffSwitch
            id={`${id}-all`}
            checked={draft.coversAllBooks}
            onChange={(on) => set('coversAllBooks', on)}
          >
            Covers every published book
          </StaffSwitch>
          <StaffSwitch
            id={`${id}-archive`}
            checked={draft.coversArchive}
            onChange={(on) => set('coversArchive', on)}
          >
            Covers the heritage archive
          </StaffSwitch>
        </div>
      </div>
      <div className="mt-6 flex flex-wrap gap-3">
        <button type="submit" className={primaryButton} disabled={save.isPending}>
          {save.isPending ? <Spinner /> : null}
          Save tier
        </button>
        <button type="button" className={secondaryButton} onClick={onClose}>
          Cancel
        </button>
      </div>
    </form>
  );
}

function TierList({
  tiers,
  revenueByTier,
  onEdit,
}: {
  /**
   * The whole query result is passed, not just the tiers, because the choice of body needs its
   * pending, fetch and error states as well.
   */
  tiers: ReturnType<typeof useStaffTiers>;
  /**
   * Comes from the overview query, so it can be undefined while the tiers are already listed. The
   * cards then leave out their line of figures.
   */
  revenueByTier: MembershipOverview['revenueByTier'] | undefined;
  onEdit(tier: MembershipTierWire): void;
}) {
  const reload = useMembershipReload();
  // One mutation serves all the cards, so while a removal is pending every Remove button is
  // disabled, not just the one pressed. The slug is sent twice, as the target and as the confirm
  // value; the staff member's own answer is asked for earlier, in the button's handler.
  const remove = useMutation({
    mutationFn: (slug: string) => callServer('deleteTier', { slug, confirm: slug }),
    onSuccess: () => {
      toast.success('Tier removed.');
      void reload();
    },
    onError: failed,
  });
  let body: ReactNode;
  // A query without data counts as pending even when nothing is being fetched, for example when it
  // is disabled. Requiring a fetch status other than 'idle' keeps the spinner from turning
  // forever; an idle query falls through to the empty text instead.
  if (tiers.isPending && tiers.fetchStatus !== 'idle') {
    body = (
      <p role="status" className="flex items-center gap-2 text-ink-soft">
        <Spinner /> Loading…
      </p>
    );
  } else if (tiers.isError) {
    body = <p className="text-red-900">Could not load tiers. {tiers.error.message}</p>;
  } else if (!tiers.data || tiers.data.tiers.length === 0) {
    body = (
      <p className="text-ink-soft">
        No tiers yet. Create one, set its monthly price and benefits, then publish it.
      </p>
    );
  } else {
    body = (
      <ul className="grid gap-3 md:grid-cols-2">
        {tiers.data.tiers.map((tier) => {
          // Joins the two queries by slug. A tier without a revenue entry gives undefined, and its
          // card shows no figures rather than zeros.
          const figures = revenueByTier?.find((r) => r.slug === tier.slug);
          return (
            <li
              key={tier.slug}
              className={`${card} flex items-start justify-between gap-3`}
              data-testid="tier-card"
            >
              <div>
                <p className="font-semibold text-ink">{tier.name}</p>
                <p className="mt-1 text-sm text-ink-soft">
                  {tier.slug} · {tzsMoney(tier.priceTzs)}/month · {tier.state}
                </p>
                {figures ? (
                  <p className="mt-1 text-sm text-ink-soft">
                    {figures.active} active of {figures.members} · {tzsMoney(figures.revenue)} received
                  </p>
                ) : null}
              </div>
              <div className="flex shrink-0 gap-2">
                <button type="button" className={smallOutline} onClick={() => onEdit(tier)}>
                  Edit
                </button>
                <button
                  type="button"
                  className={smallDestructive}
                  aria-label={`Remove ${tier.name}`}
                  disabled={remove.isPending}
                  onClick={() => {
                    // The dialog blocks until it is answered, and nothing is sent on Cancel. Staff
                    // see the tier's name in the question, while the request identifies the tier
                    // by slug.
                    if (window.confirm(removeTierQuestion(tier.name))) remove.mutate(tier.slug);
                  }}
                >
                  <Trash2 aria-hidden className="h-4 w-4" />
                </button>
              </div>
            </li>
          );
        })}
      </ul>
    );
  }
  return (
    <section aria-labelledby="admin-tiers-heading">
      <h3 id="admin-tiers-heading" className="mb-3 font-display text-xl font-semibold text-ink">
        Tiers
      </h3>
      {body}
    </section>
  );
}

/**
 * Grants a tier for a number of days without payment. Until the tiers have loaded the list is
 * empty, so only the placeholder can be chosen; its value is '', which keeps the button disabled.
 */
function ComplimentaryForm({ tiers }: { tiers: MembershipTierWire[] }) {
  const id = useId();
  const reload = useMembershipReload();
  const [email, setEmail] = useState('');
  const [tierSlug, setTierSlug] = useState('');
  const [days, setDays] = useState(30);
  const [reason, setReason] = useState('');
  const grant = useMutation({
    mutationFn: () => callServer('grantComplimentaryMembership', { email, tierSlug, days, reason }),
    // The date in the toast is the one the server returns, not one worked out here from the days.
    // Email and reason are cleared, which disables the button again, while the tier and days stay
    // for a similar grant to another member.
    onSuccess: (result) => {
      toast.success(`Complimentary membership granted until ${plainDate(result.until)}.`);
      setEmail('');
      setReason('');
      void reload();
    },
    onError: failed,
  });
  // The reason is measured after trimming: '  abc ' counts as three characters and keeps the
  // button off, 'abcd' is enough.
  const disabled = grant.isPending || email === '' || tierSlug === '' || !longEnough(reason);
  return (
    <section aria-labelledby={`${id}-heading`} className={card}>
      <h3 id={`${id}-heading`} className="font-display text-xl font-semibold text-ink">
        Complimentary membership
      </h3>
      <p className="mt-1 text-sm text-ink-soft">
        Time-limited, recorded in the member's history with your reason.
      </p>
      <form
        className="mt-4 grid gap-3 sm:grid-cols-2 lg:grid-cols-4"
        onSubmit={(e) => {
          e.preventDefault();
          // Repeats the button's condition, so a submit event that did not come from the button
          // cannot send an incomplete grant or a second one while the first is pending.
          if (!disabled) grant.mutate();
        }}
      >
        <input
          type="email"
          aria-label="Member email"
          placeholder="Member email"
          className={input}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <select
          aria-label="Tier"
          className={input}
          value={tierSlug}
          onChange={(e) => setTierSlug(e.target.value)}
        >
          <option value="">Choose a tier…</option>
          {tiers.map((t) => (
            <option key={t.slug} value={t.slug}>
              {t.name}
            </option>
          ))}
        </select>
        <input
          type="number"
          aria-label="Days"
          min={1}
          max={730}
          className={input}
          value={Number.isFinite(days) ? days : ''}
          onChange={(e) => setDays(e.target.value === '' ? Number.NaN : Number(e.target.value))}
        />
        <input
          type="text"
          aria-label="Reason"
          placeholder="Reason"
          className={input}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
        <div className="sm:col-span-2 lg:col-span-4">
          <button type="submit" className={primaryButton} disabled={disabled}>
            {grant.isPending ? <Spinner /> : null}
            Grant membership
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * The unsaved inputs of both halves of the support panel. Status, period end and reason go with a
 * correction; note and notify go with a support action. An empty periodEnd stands for no date.
 */
interface PanelInputs {
  status: string;
  periodEnd: string;
  reason: string;
  note: string;
  notify: boolean;
}

/**
 * Takes a member's current values as the starting point. The date input needs YYYY-MM-DD, so
 * '2026-10-05T12:00:00.000Z' is cut to its first ten characters, '2026-10-05'; a null period end
 * becomes ''.
 */
const panelStart = (m: MemberSummary): PanelInputs => ({
  status: m.status,
  periodEnd: m.periodEnd ? m.periodEnd.slice(0, 10) : '',
  reason: '',
  note: '',
  notify: true,
});

function MemberList({ members, loading }: { members: MemberSummary[]; loading: boolean }) {
  const [search, setSearch] = useState('');
  // Holds the user id and not the member object, since a reload brings new objects and a
  // comparison by identity would close the panel.
  const [openId, setOpenId] = useState<string | null>(null);
  // The panel's inputs outlive reloads of the overview while its member stays listed.
  const [panel, setPanel] = useState<PanelInputs | null>(null);
  const shown = filterMembers(members, search);
  // At most one panel is open. Pressing Support on the open member closes it and drops its unsaved
  // inputs; pressing it on another member replaces them with that member's values. Both states
  // change together because a panel is drawn only when the id matches and the inputs are present.
  // A search changes neither, so a hidden row returns with its panel as it was.
  const toggle = (m: MemberSummary) => {
    if (openId === m.userId) {
      setOpenId(null);
      setPanel(null);
    } else {
      setOpenId(m.userId);
      setPanel(panelStart(m));
    }
  };
  return (
    <section aria-labelledby="admin-members-heading">
      <div className="mb-3 flex flex-col gap-3 sm:flex-row sm:items-end sm:justify-between">
        <h3 id="admin-members-heading" className="font-display text-xl font-semibold text-ink">
          Members
        </h3>
        <input
          type="search"
          aria-label="Search members"
          placeholder="Search name, email, tier or status"
          className={`${input} sm:max-w-sm`}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      {loading ? (
        <p role="status" className="flex items-center gap-2 text-ink-soft">
          <Spinner /> Loading members…
        </p>
      ) : shown.length === 0 ? (
        <p className="text-ink-soft">No memberships match.</p>
      ) : (
        <ul className="flex flex-col gap-3">
          {shown.map((m) => (
            <li key={m.userId} className={card} data-testid="member-row">
              <div className="flex flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
                <div className="min-w-0">
                  <p className="font-semibold text-ink">
                    {m.name} {m.email ? <span className="font-normal text-ink-soft">{m.email}</span> : null}
                  </p>
                  <p className="mt-1 text-sm text-ink-soft">{memberLine(m)}</p>
                  {m.staffNote ? <p className="mt-1 text-sm text-ink">Note: {m.staffNote}</p> : null}
                </div>
                <button
                  type="button"
                  className={smallOutline}
                  aria-expanded={openId === m.userId}
                  onClick={() => toggle(m)}
                >
                  Support
                </button>
              </div>
              {openId === m.userId && panel ? (
                <SupportPanel member={m} inputs={panel} onInputs={setPanel} />
              ) : null}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Offers two independent actions on one member, each with its own mutation and pending state. The
 * inputs belong to MemberList, and changes go back to it through onInputs.
 */
function SupportPanel({
  member,
  inputs,
  onInputs,
}: {
  member: MemberSummary;
  inputs: PanelInputs;
  onInputs(next: PanelInputs): void;
}) {
  const id = useId();
  const reload = useMembershipReload();
  // Holds the inputs of the most recent render. A success handler runs some time after its request
  // began, and merging into older inputs would undo later typing. For example, a note typed while
  // a correction is pending survives when that correction clears the reason.
  const latest = useRef(inputs);
  latest.current = inputs;
  const set = (change: Partial<PanelInputs>) => onInputs({ ...latest.current, ...change });
  const correct = useMutation({
    // Status and period end are both sent, even if only one was changed. An emptied date goes out
    // as null. The cast is needed because a select yields a plain string; its options come from
    // MEMBERSHIP_STATES.
    mutationFn: () =>
      callServer('correctMembership', {
        userId: member.userId,
        status: inputs.status as (typeof MEMBERSHIP_STATES)[number],
        periodEnd: inputs.periodEnd === '' ? null : inputs.periodEnd,
        reason: inputs.reason,
      }),
    // Clearing only the reason disables the button again, so another correction needs a reason of
    // its own. The chosen status and date stay in the panel.
    onSuccess: () => {
      toast.success('Membership corrected and recorded.');
      set({ reason: '' });
      void reload();
    },
    onError: failed,
  });
  const note = useMutation({
    mutationFn: () =>
      callServer('recordSupportAction', {
        userId: member.userId,
        note: inputs.note,
        notifyMember: inputs.notify,
      }),
    // Empties the note, so the same text cannot be recorded twice by a second press. The notify
    // switch keeps its position.
    onSuccess: () => {
      toast.success('Support action recorded.');
      set({ note: '' });
      void reload();
    },
    onError: failed,
  });
  // There is no form element here, so Enter in a text field submits nothing. Each button's
  // disabled condition is therefore what enforces the minimum length and blocks a second press.
  return (
    <div className="mt-4 grid gap-4 border-t border-line pt-4 lg:grid-cols-2">
      <fieldset className="flex flex-col gap-3">
        <legend className="text-sm font-semibold text-ink">Audited correction</legend>
        <div>
          <label htmlFor={`${id}-status`} className={label}>
            Membership state
          </label>
          <select
            id={`${id}-status`}
            className={input}
            value={inputs.status}
            onChange={(e) => set({ status: e.target.value })}
          >
            {MEMBERSHIP_STATES.map((s) => (
              <option key={s} value={s}>
                {stateLabel(s)}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor={`${id}-end`} className={label}>
            Period end
          </label>
          <input
            id={`${id}-end`}
            type="date"
            className={input}
            value={inputs.periodEnd}
            onChange={(e) => set({ periodEnd: e.target.value })}
          />
        </div>
        <input
          type="text"
          aria-label="Reason for the correction"
          placeholder="Reason (required)"
          className={input}
          value={inputs.reason}
          onChange={(e) => set({ reason: e.target.value })}
        />
        <div>
          <button
            type="button"
            className={primaryButton}
            disabled={correct.isPending || !longEnough(inputs.reason)}
            onClick={() => correct.mutate()}
          >
            {correct.isPending ? <Spinner /> : null}
            Apply correction
          </button>
        </div>
      </fieldset>
      <fieldset className="flex flex-col gap-3">
        <legend className="text-sm font-semibold text-ink">Support note</legend>
        <textarea
          rows={3}
          aria-label="Support note"
          placeholder="What was done for this member"
          className={input}
          value={inputs.note}
          onChange={(e) => set({ note: e.target.value })}
        />
        <StaffSwitch id={`${id}-notify`} checked={inputs.notify} onChange={(on) => set({ notify: on })}>
          Show this note to the member
        </StaffSwitch>
        <div>
          <button
            type="button"
            className={primaryButton}
            disabled={note.isPending || !longEnough(inputs.note)}
            onClick={() => note.mutate()}
          >
            {note.isPending ? <Spinner /> : null}
            Record action
          </button>
        </div>
      </fieldset>
    </div>
  );
}
