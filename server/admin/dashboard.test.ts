/*
 * Checks the staff dashboard's figures against a small seeded database, once for each engine that
 * `testEngines` returns, and the choice of a buyer's name on its own. One `beforeAll` inserts
 * accounts, orders, licences, editions and reading positions, and the tests then only read, so
 * they share that data and can run in any order. The expected totals are sums of the seeded rows,
 * so a changed seed row usually means changed numbers in several tests.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testEngines, type TestDatabase } from '../testing';
import { getAdminDashboard, readerName } from './dashboard';

// The rows walk the fallback chain one step at a time: a name of only spaces counts as missing, an
// e-mail gives the part before the `@`, and with nothing at all the result is `Reader`.
describe('readerName', () => {
  it.each([
    ['Asha Mrema', 'Profile', 'a@x.test', 'Asha Mrema'],
    ['  ', 'Juma', 'a@x.test', 'Juma'],
    ['', null, 'neema@example.test', 'neema'],
    [null, null, null, 'Reader'],
  ])('%j / %j / %j → %s', (buyer, profile, email, expected) => {
    expect(readerName(buyer, profile, email)).toBe(expected);
  });
});

describe.each(testEngines())('the dashboard figures on %s', (engine) => {
  let test: TestDatabase;

  beforeAll(async () => {
    test = await openTestDatabase(engine);
    const { db } = test;
    // Returns the new account's id, which the later inserts use as their `user_id`.
    const user = async (email: string) =>
      (await db.query<{ id: string }>('insert into auth.users (email) values ($1) returning id', [email]))[0]
        .id;
    const asha = await user('asha@example.test');
    const juma = await user('juma@example.test');
    // Holds the admin role, so the readers total is 2 although three accounts are created.
    const staff = await user('staff@example.test');
    await db.query(`insert into public.user_roles (user_id, role) values ($1, 'admin')`, [staff]);
    // Only Juma gets a profile name. His orders carry an empty buyer name, so the feed has to take
    // `Juma Profile` from here.
    await db.query(`insert into public.profiles (id, name) values ($1, 'Juma Profile')`, [juma]);
    const order = (
      ref: string,
      userId: string,
      slug: string,
      amount: number,
      status: string,
      at: string,
      method?: string,
    ) =>
      db.query(
        `insert into public.orders (order_ref, user_id, book_slug, amount, status, mode, buyer_name, buyer_email, payment_method, created_at)
         values ($1, $2, $3, $4, $5, 'sandbox', $6, $7, $8, $9)`,
        [
          ref,
          userId,
          slug,
          amount,
          status,
          userId === asha ? 'Asha Mrema' : '',
          userId === asha ? 'asha@example.test' : 'juma@example.test',
          method ?? null,
          at,
        ],
      );
    // The completed orders are 25000 + 25000 + 38000 = 88000 over three orders. The pending 18000
    // is reported separately, and the failed 18000 counts only among the five orders.
    await order(
      'VTR-A-0001',
      asha,
      'leopards-of-tanzania',
      25000,
      'completed',
      '2026-12-01T10:00:00Z',
      'mpesa',
    );
    await order('VTR-A-0002', juma, 'leopards-of-tanzania', 25000, 'completed', '2026-12-02T10:00:00Z');
    await order('VTR-A-0003', juma, 'baobab-seasons', 18000, 'pending', '2026-12-03T10:00:00Z');
    await order('VTR-A-0004', asha, 'baobab-seasons', 18000, 'failed', '2026-12-04T10:00:00Z');
    await order('VTR-A-0005', asha, 'tanzania-wildlife-legacy', 38000, 'completed', '2026-12-05T10:00:00Z');
    // The random order reference matches none of the orders above, so licence counts are seen to
    // come from the entitlement rows and not from paid orders.
    const licence = (userId: string, slug: string, kind: string, paymentStatus = 'completed') =>
      db.query(
        `insert into public.entitlements (user_id, book_slug, kind, payment_status, order_ref) values ($1, $2, $3, $4, $5)`,
        [userId, slug, kind, paymentStatus, `VTR-L-${randomUUID().slice(0, 8).toUpperCase()}`],
      );
    await licence(asha, 'leopards-of-tanzania', 'purchase');
    await licence(juma, 'leopards-of-tanzania', 'purchase');
    // A free licence counts like a purchase; the sample and the pending purchase below do not,
    // which leaves 3 in total.
    await licence(asha, 'the-great-migration', 'free');
    await licence(juma, 'baobab-seasons', 'sample');
    await licence(juma, 'tanzania-wildlife-legacy', 'purchase', 'pending');
    const edition = (slug: string, version: number, size: number) =>
      db.query(
        `insert into public.book_editions (book_slug, version, file_name, file_size, storage_path) values ($1, $2, 'f.pdf', $3, $4)`,
        [slug, version, size, `${slug}/v${version}-${randomUUID()}.pdf`],
      );
    // Every version of a title counts towards its storage, not just the latest: 1,000,000 +
    // 500,000 = 1,500,000 bytes.
    await edition('leopards-of-tanzania', 1, 1_000_000);
    await edition('leopards-of-tanzania', 2, 500_000);
    await edition('baobab-seasons', 1, 250_000);
    // Asha reads Leopards: three synced updates, 10 and 30 minutes apart, with 4 and 20 position reports between.
    await db.query(
      `insert into public.reading_progress (user_id, book_slug, minutes_read, updated_at) values ($1, 'leopards-of-tanzania', 1, '2026-12-10T10:00:00Z')`,
      [asha],
    );
    // Moves Asha's existing position forward. The test writes nothing to the reading time itself;
    // the database derives it from these updates.
    const advance = (minutes: number, at: string) =>
      db.query(
        `update public.reading_progress set minutes_read = $2, updated_at = $3 where user_id = $1 and book_slug = 'leopards-of-tanzania'`,
        [asha, minutes, at],
      );
    // 4 reports over 10 minutes: capped at 2 minutes each, 8 minutes.
    await advance(5, '2026-12-10T10:10:00Z');
    // 20 reports over 30 minutes: the elapsed time counts, 30 minutes.
    await advance(25, '2026-12-10T10:40:00Z');
    // A rewrite of the same position moves no time.
    await advance(25, '2026-12-10T10:45:00Z');
    // A first position makes Juma a reader of the title but adds no measured time, so the minutes
    // stay at 8 + 30 = 38 despite his `minutes_read` of 3.
    await db.query(
      `insert into public.reading_progress (user_id, book_slug, minutes_read) values ($1, 'leopards-of-tanzania', 3)`,
      [juma],
    );
    // A hidden title leaves the published count at 3 but stays in the catalogue of 4 and in the
    // per-title list.
    await db.query(`update public.books set published = false where slug = 'baobab-seasons'`);
  });

  afterAll(() => test.close());

  it('totals orders, readers, licences, titles and stored bytes', async () => {
    const { totals } = await getAdminDashboard(test.db.kysely);
    expect(totals).toEqual({
      revenueCompleted: 88000,
      paidOrders: 3,
      revenuePending: 18000,
      orders: 5,
      readers: 2,
      entitlements: 3,
      published: 3,
      catalogue: 4,
      storageBytes: 1_750_000,
    });
  });

  it('gives each title its revenue, licences, readers, measured minutes and editions', async () => {
    const { perBook } = await getAdminDashboard(test.db.kysely);
    const bySlug = Object.fromEntries(perBook.map((b) => [b.slug, b]));
    expect(perBook).toHaveLength(4);
    expect(bySlug['leopards-of-tanzania']).toEqual({
      slug: 'leopards-of-tanzania',
      title: 'Leopards of Tanzania',
      isFree: false,
      revenue: 50000,
      paidOrders: 2,
      entitlements: 2,
      readers: 2,
      minutesRead: 38,
      editions: 2,
      storageBytes: 1_500_000,
      published: true,
    });
    expect(bySlug['baobab-seasons']).toMatchObject({
      revenue: 0,
      paidOrders: 0,
      entitlements: 0,
      editions: 1,
      storageBytes: 250_000,
      published: false,
    });
    expect(bySlug['the-great-migration']).toMatchObject({ isFree: true, entitlements: 1, editions: 0 });
    // Has revenue from a paid order but no licence, because its only entitlement is still pending.
    expect(bySlug['tanzania-wildlife-legacy']).toMatchObject({
      revenue: 38000,
      paidOrders: 1,
      entitlements: 0,
    });
  });

  it('lists the feed newest first with the buyer named', async () => {
    const { feed } = await getAdminDashboard(test.db.kysely);
    expect(feed.map((f) => f.id).length).toBe(5);
    expect(feed.map((f) => [f.bookSlug, f.status, f.reader])).toEqual([
      ['tanzania-wildlife-legacy', 'completed', 'Asha Mrema'],
      ['baobab-seasons', 'failed', 'Asha Mrema'],
      ['baobab-seasons', 'pending', 'Juma Profile'],
      ['leopards-of-tanzania', 'completed', 'Juma Profile'],
      ['leopards-of-tanzania', 'completed', 'Asha Mrema'],
    ]);
    // The oldest order is the only one seeded with a payment method. Its time must come back as an
    // ISO string with milliseconds whichever engine supplied it.
    expect(feed.at(-1)).toMatchObject({
      method: 'mpesa',
      amount: 25000,
      currency: 'TZS',
      createdAt: '2026-12-01T10:00:00.000Z',
    });
  });
});
