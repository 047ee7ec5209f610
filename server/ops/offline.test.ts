/*
 * Runs registerOfflineCopy through the HTTP layer against each test engine, with one server and
 * one set of users per engine. The setup gives each user a different relation to the title, and
 * the tests then cover refusal, a recorded copy and malformed input. Entitlements are written
 * straight to the database, so the purchase flow plays no part.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type RequestAs, type TestServer } from '../testing';

const SLUG = 'baobab-seasons';

describe.each(testEngines())('registering offline copies on %s', (engine) => {
  let t: TestServer;
  const users: Record<string, string> = {};

  // Wraps the input as { data } and returns status and parsed body together. The default is a
  // valid request, so a test that passes only a caller is testing the caller's rights and not the
  // input.
  const register = async (
    as: RequestAs,
    data: unknown = { bookSlug: SLUG, deviceLabel: 'Android device', sizeMb: 8.4 },
  ) => {
    const res = await t.request(
      '/_serverFn/registerOfflineCopy',
      { method: 'POST', body: JSON.stringify({ data }) },
      as,
    );
    return { status: res.status, body: (await res.json()) as { result?: any; error?: { message: string } } };
  };

  beforeAll(async () => {
    t = await startTestServer({ engine });
    for (const name of ['owner', 'sampleOnly', 'pending', 'other', 'admin'])
      users[name] = await t.createUser(`${name}@example.test`);
    await t.makeAdmin(users.admin);
    // The status defaults to completed, so the pending user is the one grant that has to name it.
    // The admin user gets no grant at all, which lets the refusal table show that the role alone
    // is not ownership.
    const grant = (user: string, slug: string, kind: string, status = 'completed') =>
      t.db.query(
        `insert into public.entitlements (user_id, book_slug, kind, payment_status, order_ref) values ($1, $2, $3, $4, 'VTR-O')`,
        [user, slug, kind, status],
      );
    await grant(users.owner, SLUG, 'purchase');
    await grant(users.sampleOnly, SLUG, 'sample');
    await grant(users.pending, SLUG, 'purchase', 'pending');
    await grant(users.other, 'leopards-of-tanzania', 'free');
  });
  afterAll(() => t.close());

  it.each([
    ['a signed-out caller', 'anonymous', 401],
    ['a reader with only a sample', 'sampleOnly', 403],
    ['a reader whose payment is pending', 'pending', 403],
    ['a reader who owns another title', 'other', 403],
    ['an administrator who does not own it', 'admin', 403],
  ])('refuses %s and records nothing', async (_who, name, status) => {
    const res = await register(name === 'anonymous' ? {} : { userId: users[name] });
    expect(res.status).toBe(status);
    if (status === 403)
      expect(res.body.error?.message).toBe('Offline packs are available for titles you own.');
    expect(
      await t.db.query('select 1 from public.offline_packs where user_id = $1', [users[name] ?? null]),
    ).toEqual([]);
  });

  it('records the copy and answers with the row the sync later reads', async () => {
    const before = Date.now();
    const { status, body } = await register({ userId: users.owner });
    expect(status).toBe(200);
    const copy = body.result;
    expect(copy).toEqual({
      id: expect.any(String),
      bookSlug: SLUG,
      deviceLabel: 'Android device',
      issuedAt: expect.any(String),
      sizeMb: 8.4,
    });
    // The handler sends no issue time with the insert, so the value comes from the database; one
    // second of slack allows for small clock differences.
    expect(Date.parse(copy.issuedAt)).toBeGreaterThanOrEqual(before - 1000);
    expect(new Date(copy.issuedAt).toISOString()).toBe(copy.issuedAt);

    const rows = await t.request(
      `/api/tables/offline_packs?select=*&id=eq.${copy.id}`,
      {},
      { userId: users.owner },
    );
    const [row] = (await rows.json()) as Record<string, unknown>[];
    expect(row).toMatchObject({
      id: copy.id,
      user_id: users.owner,
      book_slug: SLUG,
      device_label: 'Android device',
      size_mb: 8.4,
    });
    // Compared as instants, since the table gateway and the operation may write the same time in
    // different text forms.
    expect(Date.parse(row.issued_at as string)).toBe(Date.parse(copy.issuedAt));

    const second = await register(
      { userId: users.owner },
      { bookSlug: SLUG, deviceLabel: 'Desktop browser', sizeMb: 0.1 },
    );
    // Registering the same title again adds another row with its own id; it does not replace the
    // first.
    expect(second.body.result.id).not.toBe(copy.id);
  });

  // Sent as the owner, so a 400 can only come from the input: a slug with path characters, a
  // negative size, a label of 101 characters, and a missing label.
  it.each([
    [{ bookSlug: '../etc', deviceLabel: 'x', sizeMb: 1 }],
    [{ bookSlug: SLUG, deviceLabel: 'x', sizeMb: -1 }],
    [{ bookSlug: SLUG, deviceLabel: 'x'.repeat(101), sizeMb: 1 }],
    [{ bookSlug: SLUG, sizeMb: 1 }],
  ])('refuses malformed input %j', async (data) => {
    expect((await register({ userId: users.owner }, data)).status).toBe(400);
  });
});
