/*
 * Pins down the entitlement rules: how rows rank, what granting and revoking do to the stored
 * rows, and when access rules are consulted. The database tests run once for every engine that
 * testEngines lists, sharing one database per engine, with a separate user per test to keep their
 * rows apart. The access tests start a server with a recording rule, then compare a direct
 * hasFullAccess call with the server's own answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openTestDatabase,
  startTestServer,
  testEngines,
  type TestDatabase,
  type TestServer,
} from '../testing';
import { entitlementRank, grant, hasFullAccess, ownsTitle, revoke, type AccessRule } from '.';

describe('entitlementRank', () => {
  it.each([
    // A completed row of any kind outranks an open one; within a standing, purchase > free > sample.
    [
      { kind: 'purchase', payment_status: 'completed' },
      { kind: 'free', payment_status: 'completed' },
    ],
    [
      { kind: 'free', payment_status: 'completed' },
      { kind: 'sample', payment_status: 'completed' },
    ],
    [
      { kind: 'sample', payment_status: 'completed' },
      { kind: 'purchase', payment_status: 'pending' },
    ],
    [
      { kind: 'purchase', payment_status: 'pending' },
      { kind: 'free', payment_status: 'pending' },
    ],
    [
      { kind: 'purchase', payment_status: 'completed' },
      { kind: 'purchase', payment_status: 'refunded' },
    ],
  ])('%o outranks %o', (higher, lower) => {
    expect(entitlementRank(higher)).toBeGreaterThan(entitlementRank(lower));
  });
});

describe.each(testEngines())('grant and revoke on %s', (engine) => {
  let t: TestDatabase;
  let reader: string;
  // A function and not a value, because t is assigned only once beforeAll has run.
  const kysely = () => t.db.kysely;
  // Sorted by title so that whole lists can be compared, and limited to one user so rows from
  // other tests do not show.
  const rows = (userId: string) =>
    kysely()
      .selectFrom('entitlements')
      .select(['book_slug', 'kind', 'payment_status', 'order_ref'])
      .where('user_id', '=', userId)
      .orderBy('book_slug')
      .execute();
  const newUser = async (email: string) =>
    (await kysely().insertInto('auth.users').values({ email }).returning('id').executeTakeFirstOrThrow())
      .id as string;

  beforeAll(async () => {
    t = await openTestDatabase(engine);
    reader = await newUser('grants@example.test');
  });
  afterAll(() => t.close());

  it('keeps a completed purchase whatever is granted after it, and takes a completed one over an open one', async () => {
    const slug = 'baobab-seasons';
    const pending = await grant(kysely(), {
      userId: reader,
      slug,
      kind: 'purchase',
      orderRef: 'VTR-A',
      paymentStatus: 'pending',
    });
    expect(pending).toMatchObject({
      kind: 'purchase',
      payment_status: 'pending',
      order_ref: 'VTR-A',
      user_id: reader,
    });
    // No payment status is given, and the expected row shows that this counts as completed. The id
    // equal to the pending row's shows that the row was upgraded in place and not joined by a
    // second one.
    const paid = await grant(kysely(), { userId: reader, slug, kind: 'purchase', orderRef: 'VTR-B' });
    expect(paid).toMatchObject({
      kind: 'purchase',
      payment_status: 'completed',
      order_ref: 'VTR-B',
      id: pending.id,
    });
    for (const later of [
      { kind: 'free', paymentStatus: 'completed' },
      { kind: 'sample', paymentStatus: 'completed' },
      { kind: 'purchase', paymentStatus: 'pending' },
      { kind: 'purchase', paymentStatus: 'completed' },
    ] as const) {
      // Comparing the entire row shows that VTR-C is not stored. The last case matters most: a
      // second completed purchase ranks equal, and equal rank does not replace the first order's
      // reference.
      expect(await grant(kysely(), { userId: reader, slug, orderRef: 'VTR-C', ...later })).toEqual(paid);
    }
    expect(await rows(reader)).toEqual([
      { book_slug: slug, kind: 'purchase', payment_status: 'completed', order_ref: 'VTR-B' },
    ]);
  });

  it("grants inside the caller's transaction, so a failure after it leaves no row", async () => {
    const userId = await newUser('rollback@example.test');
    await expect(
      kysely()
        .transaction()
        .execute(async (trx) => {
          await grant(trx, { userId, slug: 'leopards-of-tanzania', kind: 'purchase', orderRef: 'VTR-R' });
          // Reads through the transaction, so the check sees the uncommitted row and proves the
          // grant took effect before the rollback.
          expect(await ownsTitle(trx, userId, 'leopards-of-tanzania')).toBe(true);
          throw new Error('the order could not be updated');
        }),
    ).rejects.toThrow('the order could not be updated');
    // Asks outside the transaction. A grant made on another connection would have survived the
    // error and shown up here.
    expect(await rows(userId)).toEqual([]);
  });

  it('withdraws by order reference or by reader and title, and only that row', async () => {
    const userId = await newUser('revoke@example.test');
    // Three titles with distinct references: one goes by order, one by reader and title, and the
    // third must remain.
    await grant(kysely(), { userId, slug: 'leopards-of-tanzania', kind: 'purchase', orderRef: 'VTR-L' });
    await grant(kysely(), { userId, slug: 'tanzania-wildlife-legacy', kind: 'purchase', orderRef: 'VTR-W' });
    await grant(kysely(), { userId, slug: 'the-great-migration', kind: 'free', orderRef: 'VTR-M' });

    const byOrder = await revoke(kysely(), { orderRef: 'VTR-L' });
    expect(byOrder.map((r) => r.book_slug)).toEqual(['leopards-of-tanzania']);
    expect(await ownsTitle(kysely(), userId, 'leopards-of-tanzania')).toBe(false);

    const byTitle = await revoke(kysely(), { userId, slug: 'the-great-migration' });
    expect(byTitle.map((r) => r.order_ref)).toEqual(['VTR-M']);
    // A reference that matches nothing gives an empty list and not an error, so callers can tell
    // from the result whether anything was withdrawn.
    expect(await revoke(kysely(), { orderRef: 'VTR-NONE' })).toEqual([]);
    expect((await rows(userId)).map((r) => r.order_ref)).toEqual(['VTR-W']);
  });
});

describe('hasFullAccess', () => {
  let t: TestServer;
  let reader: string;
  const opened: string[] = [];
  // Opens a single title for whoever asks, and notes each call so that a test can tell whether the
  // rule was consulted at all.
  const membership: AccessRule = async (_db, userId, slug) => {
    opened.push(`${userId}:${slug}`);
    return slug === 'tanzania-wildlife-legacy';
  };

  beforeAll(async () => {
    t = await startTestServer({ accessRules: [membership] });
    reader = await t.createUser('member@example.test');
    // The only title this reader owns; the other two cases have to go past ownership.
    await grant(t.db.kysely, { userId: reader, slug: 'baobab-seasons', kind: 'purchase' });
  });
  afterAll(() => t.close());

  // Each row gives the case, the title, the expected access and whether the rule should have been
  // asked.
  it.each([
    ['owned', 'baobab-seasons', true, false],
    ['opened by a rule the server was given', 'tanzania-wildlife-legacy', true, true],
    ['neither owned nor opened', 'leopards-of-tanzania', false, true],
  ])('%s', async (_case, slug, access, ruleAsked) => {
    // Emptied in place because the rule keeps pushing to this same array, which is shared by all
    // the cases.
    opened.length = 0;
    // Denying the administrator role lets the check go on to the rules when the title is not
    // owned.
    const asker = { db: t.db.kysely, isAdmin: async () => false, rules: t.deps.accessRules };
    expect(await hasFullAccess(asker, reader, slug)).toBe(access);
    // An owned title must leave the list empty, since ownership answers before any rule runs; this
    // matters for rules that count their use. The assertion comes before the request below, which
    // can consult the rule again and add to the list.
    expect(opened).toEqual(ruleAsked ? [`${reader}:${slug}`] : []);
    const res = await t.request(
      '/_serverFn/checkBookAccess',
      { method: 'POST', body: JSON.stringify({ data: { bookSlug: slug } }) },
      { userId: reader },
    );
    // The endpoint has to reach the same verdict as the direct call, which ties the server's
    // wiring to the function tested above.
    expect(await res.json()).toEqual({ result: { access } });
  });
});
