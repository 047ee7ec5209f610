/*
 * Checks who may read and change rows through the table API, repeating the whole suite for every
 * engine that `testEngines` returns. One server and its database are shared by all tests of an
 * engine: `beforeAll` gives Alice and Bob one row each in five tables, and the tests then act as
 * one of them, as the administrator or as nobody. Refusals are checked twice, by the response and
 * by a direct query that bypasses the API. The order matters, because the last test changes and
 * deletes rows that earlier ones count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing';

const json = (body: unknown): RequestInit => ({ method: 'POST', body: JSON.stringify(body) });

describe.each(testEngines())('row-level access on %s', (engine) => {
  let t: TestServer;
  let alice: string;
  let bob: string;
  let admin: string;

  beforeAll(async () => {
    t = await startTestServer({ engine });
    alice = await t.createUser('alice@example.test');
    bob = await t.createUser('bob@example.test');
    admin = await t.createUser('admin@example.test');
    await t.makeAdmin(admin);
    // Entitlements and offline packs go in by SQL because readers are not allowed to insert them
    // through the API, as a test below confirms.
    await t.db.query(
      `insert into public.entitlements (user_id, book_slug, kind, order_ref) values ($1, 'baobab-seasons', 'purchase', 'VTR-A'), ($2, 'baobab-seasons', 'purchase', 'VTR-B')`,
      [alice, bob],
    );
    await t.db.query(
      `insert into public.offline_packs (id, user_id, book_slug, device_label) values ('pack-a', $1, 'baobab-seasons', 'Desktop browser'), ('pack-b', $2, 'baobab-seasons', 'Desktop browser')`,
      [alice, bob],
    );
    for (const [user, id] of [
      [alice, 'a'],
      [bob, 'b'],
    ]) {
      // These three tables are filled through the API as the owner, so the setup also proves that
      // readers can create their own rows.
      const as = { userId: user };
      expect((await t.request('/api/tables/bookmarks', json({ id: `bm-${id}`, user_id: user, book_slug: 'baobab-seasons', page_index: 2 }), as)).status).toBe(201);
      expect((await t.request('/api/tables/highlights', json({ id: `hl-${id}`, user_id: user, book_slug: 'baobab-seasons', quote: 'x' }), as)).status).toBe(201);
      expect(
        (await t.request('/api/tables/reading_progress?on_conflict=user_id,book_slug', json({ user_id: user, book_slug: 'baobab-seasons', page_index: 3 }), as)).status,
      ).toBe(201);
    }
  });
  afterAll(() => t.close());

  const rows = async (res: Response) => {
    // A body can be read only once, so a clone supplies the failure message and leaves the
    // original for `json()`.
    expect(res.status, await res.clone().text()).toBeLessThan(300);
    return (await res.json()) as Record<string, unknown>[];
  };

  it.each(['entitlements', 'reading_progress', 'bookmarks', 'highlights', 'offline_packs'])(
    '%s: a reader sees only their own rows, and anonymous callers see none',
    async (table) => {
      const mine = await rows(await t.request(`/api/tables/${table}?select=*`, {}, { userId: alice }));
      // Exactly one, because the setup gave each reader a single row per table. A second would
      // mean that Bob's row is showing.
      expect(mine.length).toBe(1);
      expect(mine.every((r) => r.user_id === alice)).toBe(true);
      // Asking for another reader's rows is not an error; the filter just finds nothing among the
      // rows Alice can see. A caller with no user gets 403 instead.
      const filtered = await rows(await t.request(`/api/tables/${table}?user_id=eq.${bob}`, {}, { userId: alice }));
      expect(filtered).toEqual([]);
      const anonymous = await t.request(`/api/tables/${table}`);
      expect(anonymous.status).toBe(403);
    },
  );

  it('user_roles: a reader sees their own role only', async () => {
    expect(await rows(await t.request('/api/tables/user_roles', {}, { userId: alice }))).toEqual([]);
    const own = await rows(await t.request('/api/tables/user_roles', {}, { userId: admin }));
    expect(own.map((r) => r.role)).toEqual(['admin']);
  });

  it('books can be read by anyone but changed by no caller', async () => {
    const books = await rows(await t.request('/api/tables/books?select=slug,price_tzs&order=slug.asc'));
    expect(books.map((b) => b.slug)).toEqual(['baobab-seasons', 'leopards-of-tanzania', 'tanzania-wildlife-legacy', 'the-great-migration']);
    // Tried as the administrator, the strongest caller here, so a refusal covers lesser ones. The
    // price is then read straight from the database to show that it did not move.
    const change = await t.request('/api/tables/books?slug=eq.baobab-seasons', { method: 'PATCH', body: JSON.stringify({ price_tzs: 1 }) }, { userId: admin });
    expect(change.status).toBe(403);
    const [price] = await t.db.query<{ price_tzs: number }>(`select price_tzs from public.books where slug = 'baobab-seasons'`);
    expect(price.price_tzs).toBe(18000);
  });

  // `ALICE` is a placeholder: this table is built while tests are being collected, before
  // `beforeAll` has created the user and her id.
  it.each([
    ['insert', '/api/tables/entitlements', json({ user_id: 'ALICE', book_slug: 'leopards-of-tanzania', kind: 'purchase', order_ref: 'VTR-X' })],
    ['update', '/api/tables/entitlements?book_slug=eq.baobab-seasons', { method: 'PATCH', body: JSON.stringify({ kind: 'free' }) }],
    ['delete', '/api/tables/entitlements?book_slug=eq.baobab-seasons', { method: 'DELETE' }],
    ['insert', '/api/tables/offline_packs', json({ id: 'pack-new', user_id: 'ALICE', book_slug: 'baobab-seasons' })],
    ['update', '/api/tables/offline_packs?id=eq.pack-a', { method: 'PATCH', body: JSON.stringify({ size_mb: 99 }) }],
    ['delete', '/api/tables/reading_progress?book_slug=eq.baobab-seasons', { method: 'DELETE' }],
  ] as [string, string, RequestInit][])('a reader may not %s %s', async (_what, path, init) => {
    const body = typeof init.body === 'string' ? init.body.replace('ALICE', alice) : undefined;
    const res = await t.request(path, { ...init, body }, { userId: alice });
    expect(res.status).toBe(403);
    // One purchase, one pack of size 0 and one progress row make 3. An insert that slipped through
    // would give 4, and a delete 2. An update would also give 2, since a changed `kind` or
    // `size_mb` no longer matches its condition.
    const [count] = await t.db.query<{ n: number }>(
      `select (select count(*)::int from public.entitlements where user_id = $1 and kind = 'purchase')
            + (select count(*)::int from public.offline_packs where user_id = $1 and size_mb = 0)
            + (select count(*)::int from public.reading_progress where user_id = $1) as n`,
      [alice],
    );
    expect(count.n).toBe(3);
  });

  it.each(['bookmarks', 'highlights'])('%s: another reader cannot insert, update, take over or delete a row', async (table) => {
    const bobsId = table === 'bookmarks' ? 'bm-b' : 'hl-b';
    const as = { userId: alice };
    expect((await t.request(`/api/tables/${table}`, json({ id: 'forged', user_id: bob, book_slug: 'baobab-seasons' }), as)).status).toBe(403);
    // The new values name Alice as owner, so checking only what is sent would let this pass. The
    // refusal has to come from the owner of the row already stored under that id.
    const takeover = await t.request(`/api/tables/${table}?on_conflict=id`, json({ id: bobsId, user_id: alice, book_slug: 'mine-now' }), as);
    expect(takeover.status).toBe(403);
    // Update and delete succeed with an empty list rather than 403: Bob's row is not among those
    // Alice can reach, so nothing matches.
    expect(await rows(await t.request(`/api/tables/${table}?id=eq.${bobsId}`, { method: 'PATCH', body: JSON.stringify({ note: 'x' }) }, as))).toEqual([]);
    expect(await rows(await t.request(`/api/tables/${table}?id=in.(${bobsId})`, { method: 'DELETE' }, as))).toEqual([]);
    const [stored] = await t.db.query<{ user_id: string; book_slug: string; note: string | null }>(
      `select user_id, book_slug, note from public.${table} where id = $1`,
      [bobsId],
    );
    // Still exactly as set up, which rules out a change that happened without being reported.
    expect(stored).toEqual({ user_id: bob, book_slug: 'baobab-seasons', note: null });
  });

  it('reading_progress: another reader cannot upsert over a row', async () => {
    const res = await t.request(
      '/api/tables/reading_progress?on_conflict=user_id,book_slug',
      json({ user_id: bob, book_slug: 'baobab-seasons', page_index: 99 }),
      { userId: alice },
    );
    expect(res.status).toBe(403);
    const [row] = await t.db.query<{ page_index: number }>(
      `select page_index from public.reading_progress where user_id = $1`,
      [bob],
    );
    // Page 3 is the value from the setup; the refused request carried 99.
    expect(row.page_index).toBe(3);
  });

  it('a reader can write, upsert and delete their own rows, with client times stored as sent', async () => {
    const as = { userId: alice };
    const at = '2026-05-01T10:20:30.123Z';
    // Updates the row from the setup, found by the pair of user and book, instead of adding a
    // second one.
    const upserted = await rows(
      await t.request(
        '/api/tables/reading_progress?on_conflict=user_id,book_slug',
        json([{ user_id: alice, book_slug: 'baobab-seasons', page_index: 7, scroll_y: 120, percent: 12.5, minutes_read: 3, updated_at: at }]),
        as,
      ),
    );
    expect(upserted[0]).toMatchObject({ page_index: 7, scroll_y: 120, percent: 12.5, updated_at: at });
    // The same values again change nothing, so nothing is returned as written.
    const again = await rows(
      await t.request(
        '/api/tables/reading_progress?on_conflict=user_id,book_slug',
        json([{ user_id: alice, book_slug: 'baobab-seasons', page_index: 7, scroll_y: 120, percent: 12.5, minutes_read: 3, updated_at: at }]),
        as,
      ),
    );
    expect(again).toEqual([]);
    const list = [
      { id: 'bm-a', user_id: alice, book_slug: 'baobab-seasons', page_index: 4, label: 'Moved', created_at: at },
      { id: 'bm-a2', user_id: alice, book_slug: 'baobab-seasons', page_index: 5, label: 'New', created_at: at },
    ];
    // One statement does both jobs: bm-a exists and moves from page 2 to 4, while bm-a2 is new.
    // Both were written, so both come back.
    expect((await rows(await t.request('/api/tables/bookmarks?on_conflict=id', json(list), as))).length).toBe(2);
    // An id with no row is passed over without an error, and only rows really deleted are
    // returned.
    const deleted = await rows(await t.request('/api/tables/bookmarks?id=in.(bm-a2,missing)', { method: 'DELETE' }, as));
    expect(deleted.map((r) => r.id)).toEqual(['bm-a2']);
    // Deleting is the one change readers may make to their own packs; inserting and updating them
    // is refused above. It removes the pack those earlier counts depend on, so this has to stay
    // after them.
    expect((await rows(await t.request('/api/tables/offline_packs?id=in.(pack-a)', { method: 'DELETE' }, as))).length).toBe(1);
  });
});
