/*
 * Tests member notices from the path check to the table itself. The first suite fixes which links
 * count as in-app paths. The second posts notices for two members, then checks the listing, the
 * marking as read, the table gateway and the refusal of bad notices. Its tests share one database
 * and run in order: marking the reader's notices as read changes them for later tests, while the
 * other member's notice must stay unread to the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InvalidNoticeError, isInAppPath, postMemberNotice } from '../notices';
import { startTestServer, testEngines, type RequestAs, type TestServer } from '../testing';

// A path must begin with a single slash. Browsers read `//host` and `/\host` as another site, so
// both are refused although they start with a slash. Spaces and line breaks are refused as well,
// and the last case, at 501 characters, is too long.
describe.each([
  ['/library', true],
  ['/books/baobab-seasons?tab=reviews#top', true],
  ['/', true],
  ['//evil.example/path', false],
  ['/\\evil.example', false],
  ['https://evil.example/', false],
  ['javascript:alert(1)', false],
  ['library', false],
  ['/library\nSet-Cookie: x', false],
  ['/a b', false],
  [`/${'a'.repeat(500)}`, false],
])('isInAppPath(%j)', (href, expected) => {
  it(`is ${expected}`, () => expect(isInAppPath(href)).toBe(expected));
});

describe.each(testEngines())('member notices on %s', (engine) => {
  let t: TestServer;
  let reader: string;
  let other: string;

  // Sends an empty object as the body: whose notices are meant comes from the session in `as`
  // alone.
  const call = async (name: string, as: RequestAs) => {
    const res = await t.request(`/_serverFn/${name}`, { method: 'POST', body: '{}' }, as);
    return { status: res.status, body: (await res.json()) as { result?: any; error?: { message: string } } };
  };

  beforeAll(async () => {
    t = await startTestServer({ engine });
    reader = await t.createUser('notices-reader@example.test');
    other = await t.createUser('notices-other@example.test');
    const post = async (userId: string, title: string, at: string) => {
      const { id } = await postMemberNotice(t.db, userId, {
        title,
        body: `About ${title}`,
        href: '/library',
      });
      // Sets a fixed creation time afterwards, since the helper takes none; the order of the list
      // can then be tested exactly.
      await t.db.query('update public.member_notices set created_at = $2 where id = $1', [id, at]);
    };
    // Posted out of time order on purpose: a list sorted by insertion would give Oldest, Newest,
    // Middle and fail.
    await post(reader, 'Oldest', '2026-01-01T08:00:00Z');
    await post(reader, 'Newest', '2026-03-01T08:00:00Z');
    await post(reader, 'Middle', '2026-02-01T08:00:00Z');
    // The newest notice of all belongs to the other member, so a listing that ignored the owner
    // would show it first.
    await post(other, 'Someone else', '2026-04-01T08:00:00Z');
  });
  afterAll(() => t.close());

  it.each(['listMemberNotices', 'markMemberNoticesRead'])('%s needs a session', async (name) => {
    expect((await call(name, {})).status).toBe(401);
  });

  it('lists only the caller’s notices, newest first, with the unread count, and marking reads them all', async () => {
    const first = await call('listMemberNotices', { userId: reader });
    expect(first.status).toBe(200);
    expect(first.body.result.unread).toBe(3);
    expect(first.body.result.notices.map((n: { title: string }) => n.title)).toEqual([
      'Newest',
      'Middle',
      'Oldest',
    ]);
    expect(first.body.result.notices[0]).toEqual({
      id: expect.any(String),
      title: 'Newest',
      body: 'About Newest',
      href: '/library',
      createdAt: '2026-03-01T08:00:00.000Z',
      read: false,
    });

    // `marked` counts the notices that changed, here all three of the reader's.
    expect((await call('markMemberNoticesRead', { userId: reader })).body.result).toEqual({ marked: 3 });
    const after = await call('listMemberNotices', { userId: reader });
    expect(after.body.result.unread).toBe(0);
    expect(after.body.result.notices.every((n: { read: boolean }) => n.read)).toBe(true);

    // Marking must stay within the caller's rows, so the other member still has one unread notice.
    const untouched = await call('listMemberNotices', { userId: other });
    expect(untouched.body.result).toMatchObject({
      unread: 1,
      notices: [{ title: 'Someone else', read: false }],
    });
  });

  it('shows a reader only their own rows through the table gateway and refuses every write', async () => {
    const read = await t.request('/api/tables/member_notices?select=*', {}, { userId: other });
    expect(read.status).toBe(200);
    const rows = (await read.json()) as { user_id: string }[];
    // The query has no filter on the user, so the single row shows that the gateway itself limits
    // the result.
    expect(rows.map((r) => r.user_id)).toEqual([other]);
    // Without a session the gateway answers 403, where the notice operations answer 401.
    expect((await t.request('/api/tables/member_notices?select=*', {}, {})).status).toBe(403);

    const [mine] = await t.db.query<{ id: string }>(
      'select id from public.member_notices where user_id = $1',
      [other],
    );
    // The writes aim at the caller's own rows, so each refusal comes from the ban on writing and
    // not from ownership. Even marking one's own notice as read has to go through the operation.
    const writes: [string, RequestInit][] = [
      [
        '/api/tables/member_notices',
        { method: 'POST', body: JSON.stringify({ user_id: other, title: 'Forged', href: '/' }) },
      ],
      [
        `/api/tables/member_notices?id=eq.${mine.id}`,
        { method: 'PATCH', body: JSON.stringify({ read: true }) },
      ],
      [`/api/tables/member_notices?id=in.(${mine.id})`, { method: 'DELETE' }],
    ];
    for (const [path, init] of writes) {
      const res = await t.request(path, init, { userId: other });
      // The second argument labels a failure with the method and path, since one loop covers all
      // three writes.
      expect(res.status, `${init.method} ${path}`).toBe(403);
    }
    // Reads the table directly to show that the refused writes changed nothing: no forged row, and
    // the original is neither read nor deleted.
    expect(
      await t.db.query('select title, read from public.member_notices where user_id = $1', [other]),
    ).toEqual([{ title: 'Someone else', read: false }]);
  });

  // A title of only spaces counts as empty, while an empty body is accepted, as the rollback test
  // below shows.
  it.each([
    ['an outside address', { title: 'Receipt', body: '', href: 'https://evil.example/' }],
    ['a protocol-relative address', { title: 'Receipt', body: '', href: '//evil.example' }],
    ['an empty title', { title: '  ', body: 'x', href: '/library' }],
  ])('refuses to post a notice with %s', async (_what, notice) => {
    await expect(postMemberNotice(t.db, reader, notice)).rejects.toBeInstanceOf(InvalidNoticeError);
  });

  // Inserts with plain SQL, so only a rule in the database can refuse it. In the template string
  // `\\` stands for one backslash, which makes the stored link `/\evil.example`.
  it('the table itself refuses an outside link written around the helper', async () => {
    await expect(
      t.db.query(
        `insert into public.member_notices (user_id, title, href) values ($1, 'x', '/\\evil.example')`,
        [reader],
      ),
    ).rejects.toThrow();
  });

  it('posts inside a transaction that is rolled back with the change it reports', async () => {
    await t.db.kysely
      .transaction()
      .execute(async (trx) => {
        // Given the transaction and not `t.db`: a notice posted on another connection would stay
        // after the rollback.
        await postMemberNotice(trx, reader, { title: 'Rolled back', body: '', href: '/library' });
        // Throwing makes Kysely roll the transaction back and rethrow; the `catch` below swallows
        // that error so the test can go on to look at the table.
        throw new Error('the purchase failed');
      })
      .catch(() => undefined);
    expect(await t.db.query(`select 1 from public.member_notices where title = 'Rolled back'`)).toEqual([]);
  });
});
