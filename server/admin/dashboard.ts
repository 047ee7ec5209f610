import { sql, type Kysely } from 'kysely';
import type { DB } from '../db';

export interface DashboardTotals {
  revenueCompleted: number;
  paidOrders: number;
  revenuePending: number;
  orders: number;
  readers: number;
  entitlements: number;
  published: number;
  catalogue: number;
  storageBytes: number;
}

export interface TitlePerformance {
  slug: string;
  title: string;
  isFree: boolean;
  revenue: number;
  paidOrders: number;
  entitlements: number;
  readers: number;
  minutesRead: number;
  editions: number;
  storageBytes: number;
  published: boolean;
}

export interface FeedEntry {
  id: string;
  bookSlug: string;
  reader: string;
  method: string | null;
  createdAt: string;
  amount: number;
  currency: string;
  status: string;
}

export interface AdminDashboard {
  totals: DashboardTotals;
  perBook: TitlePerformance[];
  feed: FeedEntry[];
}

/** How many of the newest orders the live feed lists. */
export const FEED_LENGTH = 40;

// Aggregates are cast in SQL: PostgreSQL widens sums and counts to bigint or numeric, which drivers hand back as text.
const count = sql<number>`count(*)::int`;
const sumOf = (column: string) => sql<number>`coalesce(sum(${sql.ref(column)}), 0)::float8`;

/**
 * The figures of the staff dashboard, every one aggregated by the database:
 * - verified revenue and paid orders count `completed` orders (verified by the gateway or marked paid by staff);
 *   awaiting confirmation is the money of `pending` ones;
 * - readers are accounts that do not hold the administrator role;
 * - licences are entitlements with a completed payment, samples left out;
 * - per title, readers are the accounts with a reading position for it, and minutes read are the reading time the
 *   server measured (`app.reading_time`), in whole minutes;
 * - stored bytes are the sizes of the uploaded editions.
 */
export async function getAdminDashboard(db: Kysely<DB>): Promise<AdminDashboard> {
  const totalsRow = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('orders')
        .select(sumOf('amount').as('v'))
        .where('status', '=', 'completed')
        .as('revenueCompleted'),
      eb.selectFrom('orders').select(count.as('v')).where('status', '=', 'completed').as('paidOrders'),
      eb
        .selectFrom('orders')
        .select(sumOf('amount').as('v'))
        .where('status', '=', 'pending')
        .as('revenuePending'),
      eb.selectFrom('orders').select(count.as('v')).as('orders'),
      eb
        .selectFrom('auth.users as u')
        .select(count.as('v'))
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('user_roles as r')
                .select('r.id')
                .whereRef('r.user_id', '=', 'u.id')
                .where('r.role', '=', 'admin'),
            ),
          ),
        )
        .as('readers'),
      eb
        .selectFrom('entitlements')
        .select(count.as('v'))
        .where('kind', '<>', 'sample')
        .where('payment_status', '=', 'completed')
        .as('entitlements'),
      eb.selectFrom('books').select(count.as('v')).where('published', '=', true).as('published'),
      eb.selectFrom('books').select(count.as('v')).as('catalogue'),
      eb.selectFrom('book_editions').select(sumOf('file_size').as('v')).as('storageBytes'),
    ])
    .executeTakeFirstOrThrow();

  const perBook = await db
    .selectFrom('books as b')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('orders')
          .select(['book_slug', sumOf('amount').as('revenue'), count.as('paid')])
          .where('status', '=', 'completed')
          .groupBy('book_slug')
          .as('o'),
      (join) => join.onRef('o.book_slug', '=', 'b.slug'),
    )
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('entitlements')
          .select(['book_slug', count.as('licences')])
          .where('kind', '<>', 'sample')
          .where('payment_status', '=', 'completed')
          .groupBy('book_slug')
          .as('e'),
      (join) => join.onRef('e.book_slug', '=', 'b.slug'),
    )
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('reading_progress')
          .select(['book_slug', sql<number>`count(distinct user_id)::int`.as('readers')])
          .groupBy('book_slug')
          .as('p'),
      (join) => join.onRef('p.book_slug', '=', 'b.slug'),
    )
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('app.reading_time')
          .select(['book_slug', sumOf('seconds_read').as('seconds')])
          .groupBy('book_slug')
          .as('t'),
      (join) => join.onRef('t.book_slug', '=', 'b.slug'),
    )
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('book_editions')
          .select(['book_slug', count.as('editions'), sumOf('file_size').as('bytes')])
          .groupBy('book_slug')
          .as('ed'),
      (join) => join.onRef('ed.book_slug', '=', 'b.slug'),
    )
    .select([
      'b.slug',
      'b.title',
      'b.is_free',
      'b.published',
      sql<number>`coalesce(o.revenue, 0)::float8`.as('revenue'),
      sql<number>`coalesce(o.paid, 0)::int`.as('paidOrders'),
      sql<number>`coalesce(e.licences, 0)::int`.as('entitlements'),
      sql<number>`coalesce(p.readers, 0)::int`.as('readers'),
      sql<number>`floor(coalesce(t.seconds, 0) / 60)::int`.as('minutesRead'),
      sql<number>`coalesce(ed.editions, 0)::int`.as('editions'),
      sql<number>`coalesce(ed.bytes, 0)::float8`.as('storageBytes'),
    ])
    .orderBy('b.title')
    .execute();

  const feed = await db
    .selectFrom('orders as o')
    .leftJoin('profiles as pr', 'pr.id', 'o.user_id')
    .select([
      'o.id',
      'o.book_slug',
      'o.buyer_name',
      'o.buyer_email',
      'pr.name as profile_name',
      'o.payment_method',
      'o.created_at',
      'o.amount',
      'o.currency',
      'o.status',
    ])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(FEED_LENGTH)
    .execute();

  return {
    totals: {
      revenueCompleted: Number(totalsRow.revenueCompleted ?? 0),
      paidOrders: Number(totalsRow.paidOrders ?? 0),
      revenuePending: Number(totalsRow.revenuePending ?? 0),
      orders: Number(totalsRow.orders ?? 0),
      readers: Number(totalsRow.readers ?? 0),
      entitlements: Number(totalsRow.entitlements ?? 0),
      published: Number(totalsRow.published ?? 0),
      catalogue: Number(totalsRow.catalogue ?? 0),
      storageBytes: Number(totalsRow.storageBytes ?? 0),
    },
    perBook: perBook.map((row) => ({
      slug: row.slug,
      title: row.title,
      isFree: row.is_free,
      published: row.published,
      revenue: Number(row.revenue),
      paidOrders: Number(row.paidOrders),
      entitlements: Number(row.entitlements),
      readers: Number(row.readers),
      minutesRead: Number(row.minutesRead),
      editions: Number(row.editions),
      storageBytes: Number(row.storageBytes),
    })),
    feed: feed.map((row) => ({
      id: row.id,
      bookSlug: row.book_slug,
      reader: readerName(row.buyer_name, row.profile_name, row.buyer_email),
      method: row.payment_method,
      createdAt: new Date(row.created_at).toISOString(),
      amount: Number(row.amount),
      currency: row.currency,
      status: row.status,
    })),
  };
}

/** The buyer as the feed names them: the name on the order, else the profile's, else the e-mail's first part. */
export function readerName(buyer: string | null, profile: string | null, email: string | null): string {
  const name = buyer?.trim() || profile?.trim();
  if (name) return name;
  const local = email?.split('@')[0]?.trim();
  return local || 'Reader';
}
