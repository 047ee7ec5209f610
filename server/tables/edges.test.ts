/*
 * Sends the table gateway odd, malformed or conflicting input on each engine and checks that the
 * answer is a plain client error with a readable message. The first suite covers filters, column
 * types, control characters and ids already taken by another reader. The second covers edition
 * rows, which may be kept only when the file they name is stored at the stated size. Both look at
 * the message as well as the status, because the engines should answer alike and the database's
 * own words should stay in the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngines, type TestServer } from '../testing';

/**
 * Takes the body as raw text, so a case can send exactly the JSON it wants; patch below serializes
 * a value instead.
 */
const post = (body: string): RequestInit => ({ method: 'POST', body });
const patch = (body: unknown): RequestInit => ({ method: 'PATCH', body: JSON.stringify(body) });
const errorOf = async (res: Response) =>
  ((await res.json()) as { error: { message: string; code: string } }).error;

describe.each(testEngines())('the table gateway at its edges on %s', (engine) => {
  let t: TestServer;
  let reader: string;
  let other: string;

  beforeAll(async () => {
    t = await startTestServer({ engine });
    reader = await t.createUser();
    other = await t.createUser();
  });
  afterAll(() => t.close());

  // Each case lists a title, method, path, body and expected message. The type cases are decided
  // by the gateway from the column's type, which is why the message can name the column: "maybe"
  // fails the boolean pattern and "two" the whole-number pattern, while false for created_at fails
  // because a time has to be text.
  it.each([
    [
      'a NUL in an eq filter',
      'GET',
      '/api/tables/books?slug=eq.%00',
      undefined,
      /filter on "slug" contains a control character/,
    ],
    [
      'a NUL inside an in list',
      'GET',
      '/api/tables/books?slug=in.(a,b%00c)',
      undefined,
      /filter on "slug" contains a control character/,
    ],
    [
      'a bell in a patch filter',
      'PATCH',
      '/api/tables/bookmarks?id=eq.%07',
      '{"label":"x"}',
      /filter on "id"/,
    ],
    [
      'is.true on a text column',
      'GET',
      '/api/tables/books?slug=is.true',
      undefined,
      /"slug" is not true or false/,
    ],
    [
      'is.false on a text column',
      'GET',
      '/api/tables/books?title=is.false',
      undefined,
      /"title" is not true or false/,
    ],
    [
      'a word for a boolean column',
      'GET',
      '/api/tables/books?is_free=eq.maybe',
      undefined,
      /"is_free" takes true or false/,
    ],
    [
      'a word in a boolean in list',
      'GET',
      '/api/tables/books?is_free=in.(true,maybe)',
      undefined,
      /"is_free" takes true or false/,
    ],
    [
      'a word for an id column',
      'GET',
      '/api/tables/bookmarks?user_id=eq.someone',
      undefined,
      /"user_id" takes ids/,
    ],
    ['an empty row', 'POST', '/api/tables/bookmarks', '{}', /at least one column/],
    ['a list holding an empty row', 'POST', '/api/tables/bookmarks', '[{}]', /at least one column/],
    [
      'a text for a whole number',
      'POST',
      '/api/tables/bookmarks',
      '{"id":"n1","book_slug":"x","page_index":"two"}',
      /"page_index" takes whole numbers/,
    ],
    [
      'a true-or-false for a time',
      'POST',
      '/api/tables/bookmarks',
      '{"id":"n2","book_slug":"x","created_at":false}',
      /"created_at" takes dates and times/,
    ],
  ])('answers %s with a 400 and a plain message', async (_, method, path, body, message) => {
    const res = await t.request(path, { method, body }, { userId: reader });
    expect(res.status).toBe(400);
    expect((await errorOf(res)).message).toMatch(message);
  });

  // These values get past the gateway's own check, which accepts any text for a time and any run
  // of digits for a whole number. 99999999999999 is well formed and simply too large, so the
  // refusal comes later and cannot name the column.
  it.each([
    ['a time zone offset out of range', '/api/tables/bookmarks?created_at=eq.-2002005465'],
    ['a date out of range', '/api/tables/bookmarks?created_at=lt.99999-99-99'],
    ['a whole number too large', '/api/tables/bookmarks?page_index=eq.99999999999999'],
  ])('answers %s with a plain 400', async (_, path) => {
    const res = await t.request(path, {}, { userId: reader });
    expect(res.status).toBe(400);
    // Only the opening words are fixed, as they are shared by the refusals that name a column and
    // those that do not.
    expect((await errorOf(res)).message).toMatch(/^A value was not accepted/);
  });

  it('keeps true and false working on a boolean column', async () => {
    // The two filters take different routes: is.true is written into the SQL as a literal, while
    // eq.false travels as a parameter after passing the boolean pattern.
    const res = await t.request('/api/tables/books?is_free=is.true&select=slug', {}, { userId: reader });
    expect(await res.json()).toEqual([{ slug: 'the-great-migration' }]);
    // Sent without a user, so this also shows that books can be read without signing in.
    const eq = await t.request('/api/tables/books?is_free=eq.false&select=slug', {}, {});
    expect(((await eq.json()) as unknown[]).length).toBe(3);
  });

  it('strips control characters from rows pushed to the synced tables, keeping tab and line breaks', async () => {
    const row = {
      id: 'hl-ctl',
      book_slug: 'baobab-seasons',
      quote: 'the\u0000 baobab\u0007\tstands\r\n',
      note: 'a\u001fb',
    };
    const res = await t.request('/api/tables/highlights?on_conflict=id', post(JSON.stringify([row])), {
      userId: reader,
    });
    expect(res.status).toBe(201);
    const [stored] = (await res.json()) as { quote: string; note: string }[];
    expect(stored).toMatchObject({ quote: 'the baobab\tstands\r\n', note: 'ab' });
    // An update cleans its text by the same rule as an insert, so "x", NUL, "y" is stored as "xy".
    const changed = await t.request('/api/tables/highlights?id=eq.hl-ctl', patch({ note: 'x\u0000y' }), {
      userId: reader,
    });
    expect(changed.status).toBe(200);
    expect(await changed.json()).toMatchObject([{ note: 'xy' }]);
  });

  it('refuses control characters in writes to other tables, naming the field', async () => {
    // profiles is not among the synced tables, so cleanText refuses the text instead of silently
    // changing it.
    const res = await t.request('/api/tables/profiles?id=eq.' + reader, patch({ name: 'Amani\u0000' }), {
      userId: reader,
    });
    expect(res.status).toBe(400);
    expect(await errorOf(res)).toMatchObject({
      code: 'bad_text',
      message: expect.stringContaining('"name"'),
    });
  });

  it('answers a plain conflict, without the database words, for an id that belongs to another reader', async () => {
    // The other reader takes the id first, so the requests below collide with a row their sender
    // does not own.
    const first = await t.request('/api/tables/bookmarks', post('{"id":"bm-taken","book_slug":"x"}'), {
      userId: other,
    });
    expect(first.status).toBe(201);
    const res = await t.request('/api/tables/bookmarks', post('{"id":"bm-taken","book_slug":"x"}'), {
      userId: reader,
    });
    expect(res.status).toBe(409);
    const { message } = await errorOf(res);
    // The full text is compared, because a database message would name the constraint and so
    // describe the schema.
    expect(message).toBe('That row already exists.');
    // book_slug differs from the stored "x", so the upsert asks for a real change to the other
    // reader's row. Any 4xx status will do; what matters is that it is refused and that the
    // message carries no database terms.
    const upsert = await t.request(
      '/api/tables/bookmarks?on_conflict=id',
      post('{"id":"bm-taken","book_slug":"y"}'),
      { userId: reader },
    );
    expect(upsert.status).toBeGreaterThanOrEqual(400);
    expect(upsert.status).toBeLessThan(500);
    expect((await errorOf(upsert)).message).not.toMatch(/bookmarks|policy|constraint|pkey/);
  });
});

describe.each(testEngines())('edition rows and their uploaded files on %s', (engine) => {
  let t: TestServer;
  let admin: string;

  beforeAll(async () => {
    t = await startTestServer({ engine });
    admin = await t.createUser();
    await t.makeAdmin(admin);
  });
  afterAll(() => t.close());

  // The size goes into the row exactly as given, so a test can state one that differs from what
  // the store holds.
  const record = (version: number, path: string, fileSize: number) =>
    t.request(
      '/api/tables/book_editions',
      post(
        JSON.stringify({
          book_slug: 'baobab-seasons',
          version,
          file_name: 'baobab.pdf',
          file_size: fileSize,
          storage_path: path,
        }),
      ),
      { userId: admin },
    );
  // The random part makes each path unique, so rowsOf finds only the row of the test that made it.
  const pathOf = (version: number) => `baobab-seasons/v${version}-${crypto.randomUUID()}.pdf`;
  const rowsOf = (path: string) =>
    t.db.query('select id from public.book_editions where storage_path = $1', [path]);

  // Each case gives a title, version, stored size in bytes, size named in the row, and message. A
  // stored size of null means nothing is uploaded. With 8 stored and 12 named, the comparison
  // fails and the message quotes both numbers.
  it.each([
    ['no file was uploaded', 1, null, 12, /not been uploaded yet/],
    ['the stored file is shorter', 2, 8, 12, /has 8 bytes, not the 12/],
    ['the stored file is longer', 3, 20, 12, /has 20 bytes, not the 12/],
  ])('keeps no row when %s', async (_, version, stored, named, message) => {
    const path = pathOf(version);
    if (stored !== null)
      await t.deps.store.put('book-files', path, new Uint8Array(stored), { contentType: 'application/pdf' });
    const res = await record(version, path, named);
    expect(res.status).toBe(409);
    expect((await errorOf(res)).message).toMatch(message);
    // The size check runs after the database has accepted the insert but before the commit, so
    // this confirms that a failed check takes the row back out.
    expect(await rowsOf(path)).toEqual([]);
  });

  it('writes the row once the whole file is stored', async () => {
    const path = pathOf(4);
    // 12 bytes stored and 12 named below: the one combination here that lets the insert commit.
    await t.deps.store.put('book-files', path, new Uint8Array(12), { contentType: 'application/pdf' });
    expect((await record(4, path, 12)).status).toBe(201);
    expect(await rowsOf(path)).toHaveLength(1);
  });
});
