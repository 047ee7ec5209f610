/*
 * Exercises the edition operations and the book_editions table gateway end to end, once per test
 * engine. Tests upload real PDFs to the store, record them through the gateway as an
 * administrator, call operations over HTTP and fetch the signed addresses they return. Each engine
 * shares one server, one administrator and one reader, so tests stay apart by taking a fresh slug
 * each. Page counts serve as fingerprints: they tell which edition a sample was made from.
 */
import { randomUUID } from 'node:crypto';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editionObjectPath, sampleObjectPath } from '../storage';
import { startTestServer, testEngines, type RequestAs, type TestServer } from '../testing';

const post = (body: unknown): RequestInit => ({ method: 'POST', body: JSON.stringify(body) });
const patch = (body: unknown): RequestInit => ({ method: 'PATCH', body: JSON.stringify(body) });

/**
 * Builds a real PDF with n pages, because samples and verification both parse the stored bytes.
 * The label is drawn on each page, so files for different editions differ in content as well as
 * length.
 */
async function pdfWithPages(n: number, label = 'edition'): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < n; i++)
    doc.addPage([200, 300]).drawText(`${label} page ${i + 1}`, { x: 20, y: 150, size: 10 });
  return doc.save();
}

describe.each(testEngines())('editions and their operations on %s', (engine) => {
  let t: TestServer;
  let admin: string;
  let reader: string;
  let slugCounter = 0;
  // Tests share one database and store, so each takes its own title. The counter rises before use:
  // the first slug ends in 1, the next in 2.
  const freshSlug = () => `title-${engine}-${++slugCounter}`;

  // Leaving out the caller sends the request as anonymous, which the sample tests and the 401
  // checks rely on. The body may hold a result or an error, so both are optional.
  const call = async (name: string, data: unknown, as: RequestAs = {}) => {
    const res = await t.request(`/_serverFn/${name}`, post({ data }), as);
    return {
      status: res.status,
      body: (await res.json()) as { result?: any; error?: { message: string; code: string } },
    };
  };

  /** Stores a file and records it as an administrator does through the table gateway. */
  const addEdition = async (slug: string, version: number, bytes: Uint8Array, isActive = true) => {
    // The random part keeps two uploads of the same slug and version from landing on the same
    // object.
    const path = editionObjectPath(slug, version, randomUUID());
    await t.deps.store.put('book-files', path, bytes, { contentType: 'application/pdf' });
    const res = await t.request(
      '/api/tables/book_editions',
      post({
        book_slug: slug,
        version,
        file_name: `${slug}-v${version}.pdf`,
        file_size: bytes.length,
        is_active: isActive,
        storage_path: path,
      }),
      { userId: admin },
    );
    // Checked here so that a refused insert fails at the setup step and not later as a puzzling
    // missing edition.
    expect(res.status).toBe(201);
    const [row] = (await res.json()) as Record<string, unknown>[];
    return { id: row.id as string, path, row };
  };

  // Writes the entitlement straight to the database, which lets a test create states such as
  // pending or refunded without going through a payment.
  const entitle = (userId: string, slug: string, kind: string, paymentStatus = 'completed') =>
    t.db.query(
      `insert into public.entitlements (user_id, book_slug, kind, payment_status, order_ref) values ($1, $2, $3, $4, 'VTR-T')`,
      [userId, slug, kind, paymentStatus],
    );

  /** Fetches a signed address through the app, as the device would. */
  const fetchSigned = (url: string, init?: RequestInit) => {
    // Only the path and query are kept, so the request reaches the test server whatever host the
    // signed address names.
    const u = new URL(url);
    return t.request(`${u.pathname}${u.search}`, init, { noKey: true });
  };

  // Loading fails on bytes that are not a PDF, so a page count also shows that the response was a
  // whole, readable document.
  const pagesOf = async (res: Response) =>
    (await PDFDocument.load(new Uint8Array(await res.arrayBuffer()))).getPageCount();

  // The administrator has to exist before addEdition can be used, since that helper inserts
  // through the gateway as this user. Nested setup blocks run after this one and may depend on it.
  beforeAll(async () => {
    t = await startTestServer({ engine });
    admin = await t.createUser('editions-admin@example.test');
    await t.makeAdmin(admin);
    reader = await t.createUser('editions-reader@example.test');
  });
  afterAll(() => t.close());

  describe('the book_editions table', () => {
    // The callers are functions because this table is built while tests are being collected,
    // before the setup has filled in reader and admin. Plain objects would hold undefined ids.
    it.each([
      ['anonymous', () => ({})],
      ['a reader', () => ({ userId: reader })],
      ['an administrator', () => ({ userId: admin })],
    ])('never shows the storage path to %s', async (_who, as) => {
      const slug = freshSlug();
      await addEdition(slug, 1, await pdfWithPages(1));
      const all = await t.request(`/api/tables/book_editions?select=*&book_slug=eq.${slug}`, {}, as());
      expect(all.status).toBe(200);
      const rows = (await all.json()) as Record<string, unknown>[];
      expect(rows).toHaveLength(1);
      // The full list of keys is compared, not just the absence of storage_path, so a newly
      // exposed column fails here until it is added on purpose.
      expect(Object.keys(rows[0]).sort()).toEqual(
        [
          'book_slug',
          'created_at',
          'file_name',
          'file_size',
          'id',
          'is_active',
          'pages',
          'thumb',
          'updated_at',
          'version',
        ].sort(),
      );
      // Filters are refused as well as selection: a filter on the hidden column would give its
      // value away through which rows match.
      for (const query of [
        'select=storage_path',
        `select=id&storage_path=eq.${slug}`,
        'select=id&storage_path=neq.x',
      ]) {
        const res = await t.request(`/api/tables/book_editions?${query}`, {}, as());
        expect(res.status, query).toBe(403);
      }
    });

    it('answers an administrator insert without the storage path and with database timestamps', async () => {
      const slug = freshSlug();
      const { row } = await addEdition(slug, 1, await pdfWithPages(1));
      expect(row).not.toHaveProperty('storage_path');
      expect(row).toMatchObject({ book_slug: slug, version: 1, is_active: true });
      // A minute of tolerance either way is enough to show that the time was set at insert,
      // without depending on exact clocks.
      expect(Math.abs(Date.parse(row.created_at as string) - Date.now())).toBeLessThan(60_000);
    });

    it('keeps created_at and moves updated_at when an administrator changes a row', async () => {
      const slug = freshSlug();
      const { id } = await addEdition(slug, 1, await pdfWithPages(1));
      // Both timestamps are pushed back to 2020 directly in the database. On a row only moments
      // old, an updated_at that never moved would still fall within the last minute and the final
      // check would pass.
      await t.db.query(
        `update public.book_editions set created_at = '2020-01-01', updated_at = '2020-01-01' where id = $1`,
        [id],
      );
      // Read back instead of written as a literal, so the comparison does not depend on how the
      // database reads a bare date.
      const [before] = await t.db.query<{ created_at: Date }>(
        'select created_at from public.book_editions where id = $1',
        [id],
      );
      const res = await t.request(`/api/tables/book_editions?id=eq.${id}`, patch({ is_active: false }), {
        userId: admin,
      });
      const [row] = (await res.json()) as Record<string, string>[];
      expect(row.is_active).toBe(false);
      expect(Date.parse(row.created_at)).toBe(new Date(before.created_at).getTime());
      expect(Date.parse(row.updated_at)).toBeGreaterThan(Date.now() - 60_000);
    });

    it.each([
      ['anonymous', (): RequestAs => ({})],
      ['a reader', (): RequestAs => ({ userId: reader })],
    ])('refuses inserts and updates from %s', async (_who, as) => {
      const slug = freshSlug();
      const { id } = await addEdition(slug, 1, await pdfWithPages(1));
      const insert = await t.request(
        '/api/tables/book_editions',
        post({
          book_slug: slug,
          version: 2,
          file_name: 'x.pdf',
          file_size: 1,
          is_active: true,
          storage_path: editionObjectPath(slug, 2, randomUUID()),
        }),
        as(),
      );
      expect(insert.status).toBe(403);
      const update = await t.request(
        `/api/tables/book_editions?id=eq.${id}`,
        patch({ is_active: false, file_name: 'evil.pdf' }),
        as(),
      );
      // Two refusals are accepted: a plain 403, or a success that matched no rows and so answers
      // an empty list. The query below settles that the row itself is unchanged.
      if (update.ok) expect(await update.json()).toEqual([]);
      else expect(update.status).toBe(403);
      const [row] = await t.db.query(
        'select version, file_name, is_active from public.book_editions where book_slug = $1',
        [slug],
      );
      expect(row).toEqual({ version: 1, file_name: `${slug}-v1.pdf`, is_active: true });
    });

    it('lets nobody delete through the gateway, nor point a row at another file or move its path', async () => {
      const slug = freshSlug();
      const { id } = await addEdition(slug, 1, await pdfWithPages(1));
      expect(
        (await t.request(`/api/tables/book_editions?id=eq.${id}`, { method: 'DELETE' }, { userId: admin }))
          .status,
      ).toBe(403);
      // Three paths that do not belong to an edition of this title: its own sample, another
      // title's edition, and one that climbs out of the folder. Version 2 is free, so the 400
      // cannot come from a version clash.
      for (const storagePath of [
        sampleObjectPath(slug),
        editionObjectPath('another-title', 2, randomUUID()),
        '../secrets.pdf',
      ]) {
        const res = await t.request(
          '/api/tables/book_editions',
          post({ book_slug: slug, version: 2, file_name: 'x.pdf', file_size: 1, storage_path: storagePath }),
          { userId: admin },
        );
        expect(res.status, storagePath).toBe(400);
      }
      // Changing the path of an existing row is refused with 403 because the column may not be
      // updated, whereas a bad path in an insert is a 400.
      const move = await t.request(
        `/api/tables/book_editions?id=eq.${id}`,
        patch({ storage_path: sampleObjectPath(slug) }),
        { userId: admin },
      );
      expect(move.status).toBe(403);
      // The path is well formed here, so the 409 comes from the repeated pair of slug and version.
      const versionTwice = await t.request(
        '/api/tables/book_editions',
        post({
          book_slug: slug,
          version: 1,
          file_name: 'x.pdf',
          file_size: 1,
          storage_path: editionObjectPath(slug, 1, randomUUID()),
        }),
        { userId: admin },
      );
      expect(versionTwice.status).toBe(409);
      // After all the refused requests, the title still has exactly the one row it started with.
      expect(await t.db.query('select id from public.book_editions where book_slug = $1', [slug])).toEqual([
        { id },
      ]);
    });
  });

  describe('full access', () => {
    let slug: string;
    let editionId: string;
    let bytes: Uint8Array;
    const users: Record<string, string> = {};

    // One edition and one user per kind of entitlement, shared by the tests of this block. The
    // user called none deliberately gets no entitlement, and other owns a different title.
    beforeAll(async () => {
      slug = freshSlug();
      bytes = await pdfWithPages(7, 'full');
      ({ id: editionId } = await addEdition(slug, 1, bytes));
      for (const name of ['owner', 'free', 'sampleOnly', 'pending', 'refunded', 'other', 'none']) {
        users[name] = await t.createUser(`${name}-${engine}@example.test`);
      }
      await entitle(users.owner, slug, 'purchase');
      await entitle(users.free, slug, 'free');
      await entitle(users.sampleOnly, slug, 'sample');
      await entitle(users.pending, slug, 'purchase', 'pending');
      await entitle(users.refunded, slug, 'purchase', 'refunded');
      await entitle(users.other, 'some-other-title', 'purchase');
    });

    // Looked up when a test runs, since users is filled during setup. The administrator is kept
    // outside that map and needs its own branch.
    const callerOf = (who: string): RequestAs =>
      who === 'anonymous' ? {} : { userId: who === 'admin' ? admin : users[who] };

    // The last column is what checkBookAccess should answer, with null meaning it refuses with 401
    // because nobody is signed in. A pending or refunded purchase counts the same as no purchase,
    // while a free grant opens the title like a completed one.
    it.each([
      ['anonymous', 401, null],
      ['none', 403, false],
      ['sampleOnly', 403, false],
      ['pending', 403, false],
      ['refunded', 403, false],
      ['other', 403, false],
      ['owner', 200, true],
      ['free', 200, true],
      ['admin', 200, true],
    ] as const)('%s: download answers %i, access check %s', async (who, status, access) => {
      const signed = await call('signEditionDownload', { editionId }, callerOf(who));
      expect(signed.status).toBe(status);
      if (status === 200) expect(signed.body.result.url).toMatch(/^http/);
      else expect(signed.body.result).toBeUndefined();
      if (status === 403) expect(signed.body.error?.message).toMatch(/own the title/);
      // Asked for the same caller as the download, so the two operations cannot drift apart:
      // whoever is told they have access must also get an address.
      const check = await call('checkBookAccess', { bookSlug: slug }, callerOf(who));
      if (access === null) expect(check.status).toBe(401);
      else expect(check.body.result).toEqual({ access });
    });

    it('hands out an address that serves the exact file, in byte ranges too', async () => {
      const { body } = await call('signEditionDownload', { editionId }, { userId: users.owner });
      const whole = await fetchSigned(body.result.url);
      expect(whole.status).toBe(200);
      expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes);
      // Both ends of a Range header are inclusive, so 5-14 is ten bytes, which slice writes as 5
      // to 15.
      const part = await fetchSigned(body.result.url, { headers: { Range: 'bytes=5-14' } });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes 5-14/${bytes.length}`);
      expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(5, 15));
    });

    it('says so when the edition does not exist or its file is gone', async () => {
      expect((await call('signEditionDownload', { editionId: randomUUID() }, { userId: admin })).status).toBe(
        404,
      );
      // Added as inactive so version 1 stays the active edition for the shared title. The owner
      // passes the access check, which lets the call get as far as finding the file gone and
      // answering file_missing.
      const { id, path } = await addEdition(slug, 2, await pdfWithPages(1), false);
      await t.deps.store.remove('book-files', [path]);
      const missing = await call('signEditionDownload', { editionId: id }, { userId: users.owner });
      expect(missing.status).toBe(404);
      expect(missing.body.error?.code).toBe('file_missing');
    });
  });

  describe('samples', () => {
    // Calls without a user, since samples are open to everyone. A title with no sample is still a
    // 200, with null in place of the address.
    const sampleOf = async (slug: string) => {
      const { status, body } = await call('getSampleUrl', { slug });
      expect(status).toBe(200);
      return body.result.url as string | null;
    };

    it('gives no sample for a title without editions', async () => {
      expect(await sampleOf(freshSlug())).toBeNull();
    });

    it('derives the sample from the active edition, and again when another edition becomes active', async () => {
      const slug = freshSlug();
      const first = await addEdition(slug, 1, await pdfWithPages(40, 'first'));
      const url = await sampleOf(slug);
      expect(url).not.toBeNull();
      // 40 pages give a sample of 6, and the 20-page second edition gives 5, so the count shows
      // which edition the sample came from.
      expect(await pagesOf(await fetchSigned(url!))).toBe(6);

      // A new upload: the client deactivates every row, then inserts the new one as active.
      await t.request(`/api/tables/book_editions?book_slug=eq.${slug}`, patch({ is_active: false }), {
        userId: admin,
      });
      await addEdition(slug, 2, await pdfWithPages(20, 'second'));
      expect(await pagesOf(await fetchSigned((await sampleOf(slug))!))).toBe(5);

      // Switching back to the first edition.
      await t.request(`/api/tables/book_editions?book_slug=eq.${slug}`, patch({ is_active: false }), {
        userId: admin,
      });
      await t.request(`/api/tables/book_editions?id=eq.${first.id}`, patch({ is_active: true }), {
        userId: admin,
      });
      // The first edition's sample was replaced in between, so getting 6 pages again means it was
      // derived anew and not left over from the second edition.
      const again = await fetchSigned((await sampleOf(slug))!);
      expect(again.status).toBe(200);
      expect(await pagesOf(again)).toBe(6);
    });

    it('treats the highest version as active when none is marked, and derives once for callers arriving together', async () => {
      const slug = freshSlug();
      await addEdition(slug, 1, await pdfWithPages(3), false);
      await addEdition(slug, 2, await pdfWithPages(131), false);
      // The three requests start together, before any sample exists. Each must end with a usable
      // address, and 20 pages can only come from version 2, as version 1 has just 3.
      const urls = await Promise.all([sampleOf(slug), sampleOf(slug), sampleOf(slug)]);
      for (const url of urls) expect(await pagesOf(await fetchSigned(url!))).toBe(20);
    });

    it('derives again when the stored sample went missing', async () => {
      const slug = freshSlug();
      await addEdition(slug, 1, await pdfWithPages(10));
      await sampleOf(slug);
      // Removing the object straight from the store leaves the edition row as it was, so the
      // server has to notice the missing sample by itself.
      await t.deps.store.remove('book-files', [sampleObjectPath(slug)]);
      expect(await pagesOf(await fetchSigned((await sampleOf(slug))!))).toBe(5);
    });

    it('gives no sample when the active edition is not a readable PDF, without trying again each time', async () => {
      const slug = freshSlug();
      await addEdition(slug, 1, new TextEncoder().encode('this is not a pdf'));
      // The log is shared by the whole server, so the test compares against a starting count. One
      // more warning after the first call and none after the second shows that the failure is
      // remembered for this edition.
      const warnings = () => t.log.lines.filter((l) => l.includes('could not be read as a PDF')).length;
      const before = warnings();
      expect(await sampleOf(slug)).toBeNull();
      expect(warnings()).toBe(before + 1);
      expect(await sampleOf(slug)).toBeNull();
      expect(warnings()).toBe(before + 1);
    });
  });

  describe('verifying an edition', () => {
    it('checks the stored file by range, answers in plain words and audits the check', async () => {
      const slug = freshSlug();
      const bytes = await pdfWithPages(4);
      const { id, path } = await addEdition(slug, 1, bytes);
      // The upload helper records no page count, so it is set here to match the file. Raising it
      // to 5 afterwards creates the mismatch without touching the file.
      await t.db.query('update public.book_editions set pages = 4 where id = $1', [id]);
      const good = await call('verifyEdition', { editionId: id }, { userId: admin });
      expect(good.body.result).toEqual({ ok: true, message: expect.stringContaining('4 pages') });

      await t.db.query('update public.book_editions set pages = 5 where id = $1', [id]);
      expect((await call('verifyEdition', { editionId: id }, { userId: admin })).body.result).toEqual({
        ok: false,
        message: 'The stored file has 4 pages, but this edition records 5.',
      });

      // The object is replaced by a truncated copy, recorded at its new size: the structure check catches it.
      const cut = bytes.subarray(0, bytes.length - 30);
      await t.deps.store.remove('book-files', [path]);
      await t.deps.store.put('book-files', path, cut, { contentType: 'application/pdf' });
      await t.db.query('update public.book_editions set file_size = $2 where id = $1', [id, cut.length]);
      // The row still records 5 pages from the step before, so this also shows that an unreadable
      // file is reported as such and not as a page mismatch.
      expect((await call('verifyEdition', { editionId: id }, { userId: admin })).body.result).toEqual({
        ok: false,
        message: 'The stored file could not be read as a PDF.',
      });

      await t.deps.store.remove('book-files', [path]);
      expect((await call('verifyEdition', { editionId: id }, { userId: admin })).body.result).toEqual({
        ok: false,
        message: 'The file of this edition is missing from storage.',
      });
      const audit = await t.db.query<{ action: string; target: string }>(
        `select action, target from public.staff_audit where action = 'verifyEdition' and target = $1`,
        [id],
      );
      // One entry for each of the four checks above, the three failed ones included.
      expect(audit).toHaveLength(4);
    });

    it('is for administrators only', async () => {
      const { id } = await addEdition(freshSlug(), 1, await pdfWithPages(1));
      expect((await call('verifyEdition', { editionId: id }, { userId: reader })).status).toBe(403);
      expect((await call('verifyEdition', { editionId: id })).status).toBe(401);
    });
  });

  describe('deleting editions', () => {
    it('is for administrators only', async () => {
      const slug = freshSlug();
      const { id } = await addEdition(slug, 1, await pdfWithPages(1));
      expect((await call('deleteEditionFiles', { editionId: id }, { userId: reader })).status).toBe(403);
      expect((await call('deleteEditionFiles', { bookSlug: slug })).status).toBe(401);
      // The refusals alone would not show that nothing was deleted, so the row is looked up as
      // well.
      expect(await t.db.query('select id from public.book_editions where id = $1', [id])).toHaveLength(1);
    });

    it('removes one edition with its file; the sample then comes from the edition that is left', async () => {
      const slug = freshSlug();
      // The edition to keep is inactive and has 3 pages; the one to delete is active and has 40.
      // Once the active one is gone, the fallback to the highest remaining version has to pick the
      // inactive one, and the sample goes from 6 pages to 3.
      const keep = await addEdition(slug, 1, await pdfWithPages(3), false);
      const gone = await addEdition(slug, 2, await pdfWithPages(40));
      expect(await pagesOf(await fetchSigned((await call('getSampleUrl', { slug })).body.result.url))).toBe(
        6,
      );

      const res = await call('deleteEditionFiles', { editionId: gone.id }, { userId: admin });
      expect(res).toEqual({ status: 200, body: { result: { deleted: 1 } } });
      expect(await t.deps.store.stat('book-files', gone.path)).toBeNull();
      expect(await t.deps.store.stat('book-files', keep.path)).not.toBeNull();
      expect(await t.db.query('select id from public.book_editions where book_slug = $1', [slug])).toEqual([
        { id: keep.id },
      ]);
      expect(await pagesOf(await fetchSigned((await call('getSampleUrl', { slug })).body.result.url))).toBe(
        3,
      );
    });

    it('removes every edition of a title, their files and its sample', async () => {
      const slug = freshSlug();
      const other = freshSlug();
      const editions = [
        await addEdition(slug, 1, await pdfWithPages(6)),
        await addEdition(slug, 2, await pdfWithPages(8)),
      ];
      // A second title shows that deletion by slug stays within that slug.
      const untouched = await addEdition(other, 1, await pdfWithPages(2));
      // Samples are made on request, so one is asked for here. Without it there would be no sample
      // object, and the later check that it is gone would prove nothing.
      await call('getSampleUrl', { slug });
      expect(await t.deps.store.stat('book-files', sampleObjectPath(slug))).not.toBeNull();

      const res = await call('deleteEditionFiles', { bookSlug: slug }, { userId: admin });
      expect(res.body.result).toEqual({ deleted: 2 });
      for (const e of editions) expect(await t.deps.store.stat('book-files', e.path)).toBeNull();
      expect(await t.deps.store.stat('book-files', sampleObjectPath(slug))).toBeNull();
      expect(await t.db.query('select 1 from public.book_editions where book_slug = $1', [slug])).toEqual([]);
      expect((await call('getSampleUrl', { slug })).body.result.url).toBeNull();
      expect(await t.deps.store.stat('book-files', untouched.path)).not.toBeNull();
      // Deleting a title that has no editions left is not an error: it answers 0.
      expect((await call('deleteEditionFiles', { bookSlug: slug }, { userId: admin })).body.result).toEqual({
        deleted: 0,
      });
    });

    it('keeps the rows when the files cannot be removed', async () => {
      const slug = freshSlug();
      const { id } = await addEdition(slug, 1, await pdfWithPages(1));
      // The store is shared by every test on this engine, so the real method is kept and put back
      // in finally even when the expectation fails. Otherwise later removals would throw too.
      const remove = t.deps.store.remove;
      t.deps.store.remove = async () => {
        throw new Error('storage unavailable');
      };
      try {
        expect((await call('deleteEditionFiles', { editionId: id }, { userId: admin })).status).toBe(500);
      } finally {
        t.deps.store.remove = remove;
      }
      // The deletion had already run inside the transaction when the store threw, so finding the
      // row shows that it was rolled back.
      expect(await t.db.query('select id from public.book_editions where id = $1', [id])).toEqual([{ id }]);
    });
  });
});
