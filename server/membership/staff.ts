import { sql, type Kysely } from 'kysely';
import type { DB } from '../db';
import { AppError } from '../errors';
import { postMemberNotice } from '../notices';
import { addDays } from './period';
import {
  findMembership,
  findTier,
  membershipColumns,
  tierFromRow,
  type MembershipRow,
  type MembershipTier,
} from './records';
import { membershipOpen, OPEN_STATES, type MembershipRecord, type MembershipStatus } from './states';
import { longDate } from './texts';

/** The staff member who acted, and where the action is audited (the staff audit, in the same transaction). */
export interface StaffContext {
  actor: { id: string; email: string };
  audit(
    trx: Kysely<DB>,
    entry: { action: string; target: string; before?: unknown; after?: unknown },
  ): Promise<void>;
}

const iso = (d: Date | null | undefined) => (d ? new Date(d).toISOString() : null);

/** Every tier staff may still edit, whatever its state, in display order. Removed tiers are left out. */
export async function listTiersForStaff(db: Kysely<DB>): Promise<MembershipTier[]> {
  const rows = await db
    .selectFrom('membership_tiers')
    .selectAll()
    .where('deleted_at', 'is', null)
    .orderBy('sort_order')
    .orderBy('name')
    .execute();
  return rows.map(tierFromRow);
}

/** A tier as staff save it: the record itself, and the reference it had before when an existing tier is edited. */
export type TierFields = MembershipTier & { originalSlug?: string };

const tierColumns = (t: TierFields) => ({
  slug: t.slug,
  name: t.name.trim(),
  tagline: t.tagline,
  description: t.description,
  price_tzs: t.priceTzs,
  price_usd: t.priceUsd,
  benefits: t.benefits,
  book_slugs: t.bookSlugs,
  video_slugs: t.videoSlugs,
  covers_all_books: t.coversAllBooks,
  covers_archive: t.coversArchive,
  max_books_per_month: t.maxBooksPerMonth,
  grace_days: t.graceDays,
  state: t.state,
  sort_order: t.sortOrder,
});

async function lockTier(trx: Kysely<DB>, slug: string) {
  const row = await trx
    .selectFrom('membership_tiers')
    .selectAll()
    .where('slug', '=', slug)
    .forUpdate()
    .executeTakeFirst();
  return row ? { tier: tierFromRow(row), deleted: row.deleted_at !== null } : null;
}

/** A concurrent save took the reference first: the database's unique key says so. */
async function insertTier(trx: Kysely<DB>, input: TierFields) {
  try {
    await trx.insertInto('membership_tiers').values(tierColumns(input)).execute();
  } catch (error) {
    if ((error as { code?: string }).code === '23505')
      throw new AppError(409, takenMessage(input.slug, false), 'tier_exists');
    throw error;
  }
}

function takenMessage(slug: string, deleted: boolean) {
  return deleted
    ? `The reference "${slug}" belonged to a removed tier whose members may still hold it. Choose another reference.`
    : `A tier with the reference "${slug}" already exists. Choose another reference, or edit that tier.`;
}

/**
 * Creates a tier (no `originalSlug`) or changes the tier named by `originalSlug`. A new tier never takes over an
 * existing reference, so "New tier" cannot overwrite another tier's price. A changed reference moves the tier's
 * members, booked changes and payments along with it, so nobody loses their tier by a rename.
 */
export async function saveTier(
  db: Kysely<DB>,
  staff: StaffContext,
  input: TierFields,
): Promise<{ slug: string; created: boolean }> {
  return db.transaction().execute(async (trx) => {
    const taken = await lockTier(trx, input.slug);
    if (input.originalSlug === undefined) {
      if (taken) throw new AppError(409, takenMessage(input.slug, taken.deleted), 'tier_exists');
      await insertTier(trx, input);
      await staff.audit(trx, { action: 'saveTier', target: input.slug, before: null, after: input });
      return { slug: input.slug, created: true };
    }
    const original = input.originalSlug === input.slug ? taken : await lockTier(trx, input.originalSlug);
    if (!original || original.deleted)
      throw new AppError(404, 'This tier no longer exists. Reload the list and try again.', 'not_found');
    if (input.originalSlug !== input.slug) {
      if (taken) throw new AppError(409, takenMessage(input.slug, taken.deleted), 'tier_exists');
      // The new row first, so the references can move to it before the old one goes.
      await insertTier(trx, input);
      await trx
        .updateTable('memberships')
        .set({ tier_slug: input.slug })
        .where('tier_slug', '=', input.originalSlug)
        .execute();
      await trx
        .updateTable('memberships')
        .set({ next_tier_slug: input.slug })
        .where('next_tier_slug', '=', input.originalSlug)
        .execute();
      await trx
        .updateTable('membership_payments')
        .set({ tier_slug: input.slug })
        .where('tier_slug', '=', input.originalSlug)
        .execute();
      await trx.deleteFrom('membership_tiers').where('slug', '=', input.originalSlug).execute();
    } else {
      await trx
        .updateTable('membership_tiers')
        .set({ ...tierColumns(input), updated_at: new Date() })
        .where('slug', '=', input.slug)
        .execute();
    }
    await staff.audit(trx, {
      action: 'saveTier',
      target: input.slug,
      before: original.tier,
      after: { ...input, originalSlug: undefined },
    });
    return { slug: input.slug, created: false };
  });
}

/**
 * Removes a tier from every list and from sale. The row is kept, marked and retired, so the access rule still knows
 * what the tier covers: its members keep access until the period they paid for ends, and are then not renewed.
 */
export async function deleteTier(
  db: Kysely<DB>,
  staff: StaffContext,
  slug: string,
  confirm: string,
): Promise<{ slug: string; membersKeepingAccess: number }> {
  if (confirm !== slug)
    throw new AppError(400, 'Confirm the removal with the tier’s own reference.', 'confirm_mismatch');
  return db.transaction().execute(async (trx) => {
    const found = await lockTier(trx, slug);
    if (!found || found.deleted) throw new AppError(404, 'There is no such tier.', 'not_found');
    const now = new Date();
    await trx
      .updateTable('membership_tiers')
      .set({ deleted_at: now, state: 'retired', updated_at: now })
      .where('slug', '=', slug)
      .execute();
    // A change booked onto the removed tier would move its member onto a tier nobody can pay for.
    await trx
      .updateTable('memberships')
      .set({ next_tier_slug: null, updated_at: now })
      .where('next_tier_slug', '=', slug)
      .execute();
    const open = await trx
      .selectFrom('memberships')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('tier_slug', '=', slug)
      .where('status', 'in', [...OPEN_STATES])
      .where('period_end', '>', now)
      .executeTakeFirstOrThrow();
    const membersKeepingAccess = Number(open.n);
    await staff.audit(trx, {
      action: 'deleteTier',
      target: slug,
      before: found.tier,
      after: { deletedAt: now.toISOString(), state: 'retired', membersKeepingAccess },
    });
    return { slug, membersKeepingAccess };
  });
}

/** A member's name as staff see it: the profile's name, else the e-mail's local part, else "Member". */
const memberName = (name: unknown, email: unknown) => {
  const given = typeof name === 'string' ? name.trim() : '';
  if (given) return given;
  return typeof email === 'string' && email ? email.split('@')[0] : 'Member';
};

/** Everything the memberships and insights sections show, counted by the database. */
export async function getMembershipOverview(db: Kysely<DB>) {
  const totals = await sql<{
    members: string;
    active: string;
    renewal_due: string;
    overdue: string;
    failed_payments: string;
    revenue: string | null;
  }>`select
      (select count(*) from public.memberships) as members,
      (select count(*) from public.memberships where status = 'active') as active,
      (select count(*) from public.memberships where status = 'renewal_due') as renewal_due,
      (select count(*) from public.memberships where status = 'grace') as overdue,
      (select count(*) from public.membership_payments where status = 'failed') as failed_payments,
      (select coalesce(sum(amount), 0) from public.membership_payments where status = 'completed') as revenue`.execute(
    db,
  );
  const t = totals.rows[0];

  const members = await db
    .selectFrom('memberships as m')
    .leftJoin('auth.users as u', 'u.id', 'm.user_id')
    .leftJoin('profiles as p', 'p.id', 'm.user_id')
    .leftJoin('membership_tiers as t', 't.slug', 'm.tier_slug')
    .select([
      'm.user_id',
      'u.email',
      'p.name',
      't.name as tier_name',
      'm.tier_slug',
      'm.status',
      'm.period_end',
      'm.cancel_at_period_end',
      'm.complimentary',
      'm.staff_note',
    ])
    .orderBy('m.updated_at', 'desc')
    .orderBy('m.user_id')
    .execute();

  const byTier = await sql<{
    slug: string;
    name: string;
    price_tzs: number;
    state: string;
    active: string;
    members: string;
    revenue: string;
  }>`select t.slug, t.name, t.price_tzs, t.state,
      (select count(*) from public.memberships m where m.tier_slug = t.slug and m.status = 'active') as active,
      (select count(*) from public.memberships m where m.tier_slug = t.slug) as members,
      (select coalesce(sum(p.amount), 0) from public.membership_payments p
        where p.tier_slug = t.slug and p.status = 'completed') as revenue
    from public.membership_tiers t
    where t.deleted_at is null
    order by t.sort_order, t.name`.execute(db);

  const payments = await db
    .selectFrom('membership_payments as p')
    .leftJoin('auth.users as u', 'u.id', 'p.user_id')
    .select([
      'p.order_ref',
      'p.receipt_no',
      'p.user_id',
      'u.email',
      'p.tier_slug',
      'p.amount',
      'p.currency',
      'p.status',
      'p.description',
      'p.created_at',
    ])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.order_ref', 'desc')
    .execute();

  return {
    totals: {
      members: Number(t.members),
      active: Number(t.active),
      renewalDue: Number(t.renewal_due),
      overdue: Number(t.overdue),
      failedPayments: Number(t.failed_payments),
      revenue: Number(t.revenue ?? 0),
    },
    members: members.map((m) => ({
      userId: String(m.user_id),
      email: m.email ?? null,
      name: memberName(m.name, m.email),
      tierName: m.tier_name ?? m.tier_slug,
      status: m.status,
      periodEnd: iso(m.period_end),
      cancelAtPeriodEnd: Boolean(m.cancel_at_period_end),
      complimentary: Boolean(m.complimentary),
      staffNote: m.staff_note ?? null,
    })),
    revenueByTier: byTier.rows.map((r) => ({
      slug: r.slug,
      name: r.name,
      priceTzs: Number(r.price_tzs),
      state: r.state,
      active: Number(r.active),
      members: Number(r.members),
      revenue: Number(r.revenue),
    })),
    payments: payments.map((p) => ({
      orderRef: p.order_ref,
      receiptNo: p.receipt_no ?? null,
      userId: String(p.user_id),
      email: p.email ?? null,
      tierSlug: p.tier_slug,
      amount: Number(p.amount),
      currency: p.currency,
      status: p.status,
      description: p.description ?? null,
      createdAt: iso(p.created_at)!,
    })),
    tiers: byTier.rows.map((r) => ({ slug: r.slug, name: r.name })),
  };
}

/** What the audit keeps of a membership. */
const snapshot = (m: MembershipRecord | null) =>
  m && {
    tierSlug: m.tierSlug,
    status: m.status,
    complimentary: m.complimentary,
    periodEnd: iso(m.periodEnd),
    graceUntil: iso(m.graceUntil),
    cancelAtPeriodEnd: m.cancelAtPeriodEnd,
    nextTierSlug: m.nextTierSlug,
  };

async function staffEntry(
  trx: Kysely<DB>,
  userId: string,
  kind: string,
  title: string,
  body: string,
  channel: 'member' | 'staff',
) {
  await trx
    .insertInto('membership_events')
    .values({ user_id: userId, kind, title, body: body.slice(0, 2000), channel })
    .execute();
}

/**
 * A complimentary membership of `days` days on a tier, for a known member found by e-mail. Over an open period of the
 * same tier the days are added after that period (a paid period stays paid, and is renewed as usual afterwards);
 * without an open membership it starts now and ends without renewal. An open membership of another tier is left as
 * it is: staff correct it first, since one membership cannot run two tiers at once.
 */
export async function grantComplimentaryMembership(
  db: Kysely<DB>,
  staff: StaffContext,
  input: { email: string; tierSlug: string; days: number; reason: string },
  now = new Date(),
): Promise<{ until: string }> {
  const email = input.email.trim().toLowerCase();
  const user = await db.selectFrom('auth.users').select('id').where('email', '=', email).executeTakeFirst();
  if (!user) throw new AppError(404, `No member has the e-mail address ${email}.`, 'unknown_member');
  const userId = String(user.id);
  return db.transaction().execute(async (trx) => {
    const found = await lockTier(trx, input.tierSlug);
    if (!found || found.deleted) throw new AppError(404, 'There is no such tier.', 'not_found');
    const tier = found.tier;
    const m = await findMembership(trx, userId, { lock: true });
    const open = m !== null && membershipOpen(m, now);
    if (open && m.tierSlug !== tier.slug) {
      throw new AppError(
        409,
        `${email} already holds an open membership on another tier until ${longDate(m.periodEnd)}. Grant days on that tier (they are added after the present period), or correct the membership first.`,
        'other_tier_open',
      );
    }
    let next: MembershipRecord;
    if (open) {
      const from = m.periodEnd!.getTime() > now.getTime() ? m.periodEnd! : now;
      const periodEnd = addDays(from, input.days);
      next = {
        ...m,
        periodEnd,
        graceUntil: m.complimentary ? null : addDays(periodEnd, tier.graceDays),
        // Due or in grace, the added days settle the renewal: the member is back in an active period.
        status: 'active',
      };
    } else {
      next = {
        tierSlug: tier.slug,
        status: 'active',
        complimentary: true,
        periodEnd: addDays(now, input.days),
        graceUntil: null,
        cancelAtPeriodEnd: false,
        nextTierSlug: null,
      };
    }
    if (m) {
      await trx
        .updateTable('memberships')
        .set({ ...membershipColumns(next), updated_at: now })
        .where('user_id', '=', userId)
        .execute();
    } else {
      await trx
        .insertInto('memberships')
        .values({ user_id: userId, ...membershipColumns(next) })
        .execute();
    }
    const until = next.periodEnd!;
    const title = 'Complimentary membership granted';
    const body = `The library team granted you ${input.days} day${input.days === 1 ? '' : 's'} of ${tier.name} membership, until ${longDate(until)}. Reason: ${input.reason.trim()}`;
    await staffEntry(trx, userId, 'complimentary_granted', title, body, 'member');
    await postMemberNotice(trx, userId, { title, body: body.slice(0, 2000), href: '/membership' });
    await staff.audit(trx, {
      action: 'grantComplimentaryMembership',
      target: userId,
      before: snapshot(m),
      after: { ...snapshot(next), days: input.days, reason: input.reason.trim() },
    });
    return { until: until.toISOString() };
  });
}

/** A date typed by staff, as the end of that day in East Africa Time (the library's own calendar). */
export const endOfEatDay = (date: string) => new Date(`${date}T23:59:59.999+03:00`);

/**
 * Sets a membership's state and period end by hand, with the reason recorded in the staff audit (before and after)
 * and in the staff-only history. Access follows at once: the access rule reads the membership as it now is. A date
 * equal to the stored period end's keeps the stored moment.
 */
export async function correctMembership(
  db: Kysely<DB>,
  staff: StaffContext,
  input: { userId: string; status: MembershipStatus; periodEnd: string | null; reason: string },
  now = new Date(),
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const m = await findMembership(trx, input.userId, { lock: true });
    if (!m) throw new AppError(404, 'This reader has no membership to correct.', 'not_found');
    if (OPEN_STATES.includes(input.status) && input.periodEnd === null) {
      throw new AppError(
        400,
        'An active, renewal-due or grace membership needs a period end.',
        'period_end_required',
      );
    }
    const sameDay = input.periodEnd !== null && m.periodEnd?.toISOString().slice(0, 10) === input.periodEnd;
    const periodEnd = input.periodEnd === null ? null : sameDay ? m.periodEnd : endOfEatDay(input.periodEnd);
    const graceDays = (await findTier(trx, m.tierSlug))?.graceDays ?? 0;
    const next: MembershipRow = {
      ...m,
      status: input.status,
      periodEnd,
      graceUntil:
        periodEnd === null
          ? null
          : sameDay && m.graceUntil
            ? m.graceUntil
            : addDays(periodEnd, m.complimentary ? 0 : graceDays),
      nextTierSlug: OPEN_STATES.includes(input.status) ? m.nextTierSlug : null,
    };
    await trx
      .updateTable('memberships')
      .set({ ...membershipColumns(next), updated_at: now })
      .where('user_id', '=', input.userId)
      .execute();
    const reason = input.reason.trim();
    await staffEntry(
      trx,
      input.userId,
      'staff_correction',
      'Membership corrected by staff',
      `${m.status} → ${next.status}; period end ${iso(m.periodEnd) ?? 'none'} → ${iso(next.periodEnd) ?? 'none'}. Reason: ${reason}`,
      'staff',
    );
    await staff.audit(trx, {
      action: 'correctMembership',
      target: input.userId,
      before: snapshot(m),
      after: { ...snapshot(next), reason },
    });
  });
}

/**
 * Records what staff did for a member: the note shows in the member list, goes into the history on the staff
 * channel, or, with `notifyMember`, into the member's own history with a notice.
 */
export async function recordSupportAction(
  db: Kysely<DB>,
  staff: StaffContext,
  input: { userId: string; note: string; notifyMember: boolean },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const m = await findMembership(trx, input.userId, { lock: true });
    if (!m) throw new AppError(404, 'This reader has no membership record.', 'not_found');
    const before = await trx
      .selectFrom('memberships')
      .select('staff_note')
      .where('user_id', '=', input.userId)
      .executeTakeFirstOrThrow();
    const note = input.note.trim();
    await trx
      .updateTable('memberships')
      .set({ staff_note: note.slice(0, 2000), updated_at: new Date() })
      .where('user_id', '=', input.userId)
      .execute();
    const title = 'A note from the library team';
    await staffEntry(
      trx,
      input.userId,
      'support_action',
      title,
      note,
      input.notifyMember ? 'member' : 'staff',
    );
    if (input.notifyMember) {
      await postMemberNotice(trx, input.userId, { title, body: note.slice(0, 2000), href: '/membership' });
    }
    await staff.audit(trx, {
      action: 'recordSupportAction',
      target: input.userId,
      before: { staffNote: before.staff_note ?? null },
      after: { staffNote: note, notifyMember: input.notifyMember },
    });
  });
}
