/*
 * Tests the archive from signing an upload to opening the stored file, mostly through the HTTP
 * operations and once directly against the table's access policy. Files travel as in real use:
 * staff sign a path, the bytes go there with the token, and saving a record attaches the path. The
 * main group shares one server and four records per database engine, and later tests add records
 * of their own, so some expectations depend on the order of the tests. A second group runs on a
 * fresh server, because the seed's results are compared with an archive that starts empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SaveArchiveItemInput } from '../../contract/ops/archive';
import { ANONYMOUS, withCaller, type Caller } from '../db';
import { startTestServer, testEngines, type RequestAs, type TestServer } from '../testing';
import { decideArchiveAccess } from './access';
import { ARCHIVE_BUCKET, seedObjectPath } from './paths';
import { ARCHIVE_SEED, seedArchive } from './seed';
import { cleanUnsavedArchiveUploads, UNSAVED_UPLOAD_HOURS } from './service';

/**
 * The leading `%PDF-` matters: an upload is judged by its first bytes as well as its declared
 * type, and HTML sent as `application/pdf` is refused below. `MP4` likewise carries `ftyp` at
 * bytes 4 to 7, the place where a film is recognised.
 */
const PDF = new TextEncoder().encode('%PDF-1.7\n% a small test document\n%%EOF\n');
const MP4 = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0, 1, 2, 3, 4]);

/**
 * A complete input to save, with `over` spread last so that a test names just what it changes. It
 * has no `id`, so saving it asks for a new record, and no file fields, so saving it over an
 * existing record leaves the stored file alone. Note that `published` is true unless overridden.
 */
const record = (over: Partial<SaveArchiveItemInput>): SaveArchiveItemInput => ({
  slug: 'test-record',
  kind: 'document',
  title: 'Test record',
  subtitle: '',
  collection: 'Heritage projects',
  tags: ['one', 'two'],
  summary: 'A record made by the tests.',
  description: 'First paragraph.\nSecond paragraph.',
  client: 'The tests',
  location: 'Arusha',
  language: 'English',
  access_level: 'members',
  published: true,
  document_date: 'May 2025',
  sort_order: 100,
  poster_url: null,
  pages: 3,
  duration_sec: null,
  ...over,
});

// Covers all eight pairs of level and asker without a server. The tests below then check that the
// operations work out the right asker from the signed-in user and the membership.
describe('who may open an archive file', () => {
  it.each([
    ['public', 'visitor', 'open'],
    ['public', 'reader', 'open'],
    ['public', 'member', 'open'],
    ['public', 'staff', 'open'],
    ['members', 'visitor', 'sign-in-required'],
    ['members', 'reader', 'membership-required'],
    ['members', 'member', 'open'],
    ['members', 'staff', 'open'],
  ] as const)('a %s record for a %s: %s', (level, asker, decision) => {
    expect(decideArchiveAccess(level, asker)).toBe(decision);
  });
});

describe.each(testEngines())('the heritage archive on %s', (engine) => {
  let t: TestServer;
  let staff: string;
  let reader: string;
  let plainMember: string;
  let archiveMember: string;

  // Sends one server operation and gives back the status with both halves of the answer, so a test
  // can check a refusal as easily as a result. `listArchiveItems` is a GET without a body; the
  // others are POSTs with their input under `data`. Without `as` the request comes from a visitor.
  const op = async (name: string, data: unknown, as: RequestAs = {}) => {
    const res =
      name === 'listArchiveItems'
        ? await t.request(`/_serverFn/${name}`, {}, as)
        : await t.request(`/_serverFn/${name}`, { method: 'POST', body: JSON.stringify({ data }) }, as);
    const body = (await res.json()) as { result?: any; error?: { message: string; code: string } };
    return { status: res.status, result: body.result, error: body.error };
  };

  /** Signs an upload as staff and sends the bytes to the returned path with the token. */
  const upload = async (slug: string, fileName: string, bytes: Uint8Array, type: string) => {
    const signed = await op('signArchiveUpload', { slug, fileName }, { userId: staff });
    expect(signed.status).toBe(200);
    const { path, token } = signed.result as { path: string; token: string };
    // No user is passed here although a staff member signed the upload: the token in the address
    // is the credential. It is encoded because it travels in the query string.
    const res = await t.request(
      `/api/storage/archive/${ARCHIVE_BUCKET}/${path}?token=${encodeURIComponent(token)}`,
      {
        method: 'PUT',
        headers: { 'content-type': type },
        body: bytes,
      },
    );
    return { path, token, status: res.status };
  };

  // Uploads first and saves second, since a save that names a path with nothing stored there is
  // refused. The `file_size` of 1 is deliberately untrue: the staff list is later expected to show
  // the length of `PDF`, which proves that the size comes from the stored object and not from the
  // input.
  const createWithFile = async (over: Partial<SaveArchiveItemInput>) => {
    const slug = over.slug ?? 'test-record';
    const file = await upload(slug, `${slug}.pdf`, PDF, 'application/pdf');
    expect(file.status).toBe(200);
    const saved = await op(
      'saveArchiveItem',
      record({ ...over, storage_path: file.path, file_name: `${slug}.pdf`, file_size: 1 }),
      { userId: staff },
    );
    expect(saved.status).toBe(200);
    return { id: saved.result.id as string, path: file.path };
  };

  // Writes the membership straight into the table, so no payment is needed. The period ends 20
  // days ahead, which keeps it current for the whole run.
  const join = async (userId: string, tier: string) => {
    await t.db.query(
      `insert into public.memberships (user_id, tier_slug, status, period_end) values ($1, $2, 'active', now() + interval '20 days')`,
      [userId, tier],
    );
  };

  beforeAll(async () => {
    t = await startTestServer({ engine });
    staff = await t.createUser();
    await t.makeAdmin(staff);
    reader = await t.createUser();
    plainMember = await t.createUser();
    archiveMember = await t.createUser();
    // Two active members on different tiers: `mlinzi` does not include the archive and `urithi`
    // does. This shows that being a member is not enough by itself.
    await join(plainMember, 'mlinzi');
    await join(archiveMember, 'urithi');
    // One record for each pairing of access level and published state. The title repeats the slug,
    // so a test that reads a record back can tell which one it got.
    for (const [slug, access_level, published] of [
      ['open-shown', 'public', true],
      ['members-shown', 'members', true],
      ['open-hidden', 'public', false],
      ['members-hidden', 'members', false],
    ] as const) {
      await createWithFile({ slug, title: slug, access_level, published });
    }
  });

  afterAll(async () => {
    await t.close();
  });

  // Each asker is a function because this table is built while the tests are being collected,
  // before `beforeAll` has created the users. Plain objects here would capture undefined ids.
  const askers: [string, () => RequestAs][] = [
    ['visitor', () => ({})],
    ['reader', () => ({ userId: reader })],
    ['member without the archive', () => ({ userId: plainMember })],
    ['member with the archive', () => ({ userId: archiveMember })],
    ['staff', () => ({ userId: staff })],
  ];

  // For each asker: what openArchiveFile (or, for the visitor, openPublicArchiveFile) answers per record.
  const expected: Record<string, Record<string, string>> = {
    visitor: { 'open-shown': 'url', 'members-shown': 'sign-in-required' },
    reader: { 'open-shown': 'url', 'members-shown': 'membership-required' },
    'member without the archive': { 'open-shown': 'url', 'members-shown': 'membership-required' },
    'member with the archive': { 'open-shown': 'url', 'members-shown': 'url' },
    staff: { 'open-shown': 'url', 'members-shown': 'url' },
  };

  // The exact list holds because this runs before the tests further down that save more published
  // records, such as `kept-file`. A new published record has to be added after this point or kept
  // on a server of its own.
  it.each(askers)('lists only published records, and reads them, for a %s', async (_who, as) => {
    const list = await op('listArchiveItems', undefined, as());
    expect(list.status).toBe(200);
    expect(list.result.items.map((i: { slug: string }) => i.slug)).toEqual(['members-shown', 'open-shown']);
    // Readers get no storage path from the list; that field is for the staff list.
    expect(Object.keys(list.result.items[0])).not.toContain('storage_path');
    // A hidden record and one that does not exist give the same `{ item: null }`, so the answer
    // does not reveal that an unpublished record is there. Staff get it too, as this is the
    // readers' operation.
    for (const slug of ['open-hidden', 'members-hidden', 'no-such-record']) {
      expect((await op('getArchiveItem', { slug }, as())).result).toEqual({ item: null });
    }
    expect((await op('getArchiveItem', { slug: 'members-shown' }, as())).result.item.title).toBe(
      'members-shown',
    );
  });

  it.each(askers)('opens files for a %s as the access rule says', async (who, as) => {
    // A visitor has to use the public operation, because `openArchiveFile` answers 401 without a
    // signed-in user.
    const name = who === 'visitor' ? 'openPublicArchiveFile' : 'openArchiveFile';
    for (const [slug, want] of Object.entries(expected[who]!)) {
      const answer = await op(name, { slug }, as());
      expect({ slug, status: answer.status }).toEqual({ slug, status: 200 });
      if (want === 'url') {
        expect(answer.result.url).toMatch(/\/api\/storage\/signed\/book-files\/archive\//);
        // The link is absolute while the test server is asked by path, so the origin is dropped
        // and the query, which carries the link's credential, is kept. No user is sent with it:
        // the link must work by itself, as it does from a video element or a PDF loader.
        const file = await t.request(new URL(answer.result.url).pathname + new URL(answer.result.url).search);
        expect(file.status).toBe(200);
        expect(new Uint8Array(await file.arrayBuffer())).toEqual(PDF);
      } else {
        // A refusal by the access rule is a normal 200 result with a reason, which the page can
        // turn into advice. The 404 below is for unpublished records, and it applies to staff as
        // well.
        expect(answer.result).toEqual({ reason: want });
      }
    }
    for (const slug of ['open-hidden', 'members-hidden']) {
      expect((await op(name, { slug }, as())).status).toBe(404);
    }
  });

  // The public operation ignores who is asking: a member whose tier includes the archive is still
  // told to sign in when the record is for members. The other operation is strict the opposite way
  // and refuses a visitor even for a record open to everyone.
  it('opens only records for everyone through the public form, whoever asks', async () => {
    const answer = await op('openPublicArchiveFile', { slug: 'members-shown' }, { userId: archiveMember });
    expect(answer.result).toEqual({ reason: 'sign-in-required' });
    expect((await op('openArchiveFile', { slug: 'open-shown' }, {})).status).toBe(401);
  });

  it('keeps unpublished records from readers under the table policy as well', async () => {
    // Queries the table itself as a given caller, without the operations and their own filtering,
    // so what is missing from the result was withheld by the database policy. The reader and the
    // staff member are described alike, both as `authenticated`; the user id alone makes the
    // difference.
    const all = (caller: Caller) =>
      withCaller(t.db, caller, (trx) =>
        trx.selectFrom('archive_items').select('slug').orderBy('slug').execute(),
      );
    expect((await all(ANONYMOUS)).map((r) => r.slug)).toEqual(['members-shown', 'open-shown']);
    const asReader = await all({ role: 'authenticated', userId: reader, email: null });
    expect(asReader.map((r) => r.slug)).toEqual(['members-shown', 'open-shown']);
    const asStaff = await all({ role: 'authenticated', userId: staff, email: null });
    expect(asStaff.map((r) => r.slug)).toContain('members-hidden');
  });

  it('lists every record for staff, with the stored file', async () => {
    const list = await op('listArchiveItemsForStaff', undefined, { userId: staff });
    const hidden = list.result.items.find((i: { slug: string }) => i.slug === 'members-hidden');
    expect(hidden).toMatchObject({
      published: false,
      file_name: 'members-hidden.pdf',
      file_size: PDF.length,
    });
    // The path is built as `archive/`, the slug, then a 36-character id and the cleaned file name.
    // The id keeps two uploads of the same name for one record apart.
    expect(hidden.storage_path).toMatch(/^archive\/members-hidden\/[0-9a-f-]{36}-members-hidden\.pdf$/);
  });

  it('keeps the stored file on an update without file fields, and replaces it (removing the old one) with them', async () => {
    // Follows one record through three saves: created with a file, renamed without file fields,
    // then given a new file. Passing `id` is what makes the later saves updates, answered with
    // `created: false`.
    const { id, path } = await createWithFile({ slug: 'kept-file', title: 'Kept file' });
    const update = await op(
      'saveArchiveItem',
      record({ id, slug: 'kept-file', title: 'Kept file, renamed', published: false }),
      { userId: staff },
    );
    expect(update.result).toEqual({ created: false, id });
    const row = await t.db.kysely
      .selectFrom('archive_items')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The path and size are unchanged although the input did not mention them: absent file fields
    // mean keep the file, not clear it.
    expect([row.title, row.published, row.storage_path, Number(row.file_size)]).toEqual([
      'Kept file, renamed',
      false,
      path,
      PDF.length,
    ]);

    // The upload path comes from the file name in lower case with the space turned into a hyphen,
    // while the record keeps the name as staff typed it, `Walk Through.MP4`.
    const film = await upload('kept-file', 'Walk Through.MP4', MP4, 'video/mp4');
    expect(film.status).toBe(200);
    expect(film.path).toMatch(/^archive\/kept-file\/[0-9a-f-]{36}-walk-through\.mp4$/);
    const replaced = await op(
      'saveArchiveItem',
      record({
        id,
        slug: 'kept-file',
        title: 'Kept file',
        storage_path: film.path,
        file_name: 'Walk Through.MP4',
        file_size: 999,
      }),
      { userId: staff },
    );
    expect(replaced.status).toBe(200);
    const after = await t.db.kysely
      .selectFrom('archive_items')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The 999 sent as the size is ignored here too; the row holds the 20 bytes of `MP4`.
    expect([after.storage_path, after.file_name, Number(after.file_size)]).toEqual([
      film.path,
      'Walk Through.MP4',
      MP4.length,
    ]);
    // The replaced file has to leave the store, as no record points at it any more.
    expect(await t.deps.store.stat(ARCHIVE_BUCKET, path)).toBeNull();
  });

  it('refuses a reference another record uses, plainly', async () => {
    // Without an `id` this is a new record, so the slug clashes with the one from the setup. The
    // reply names the reference in words staff can act on, with 409 and not a general failure.
    const answer = await op('saveArchiveItem', record({ slug: 'open-shown', title: 'Copy' }), {
      userId: staff,
    });
    expect(answer.status).toBe(409);
    expect(answer.error?.message).toBe(
      'Another archive record already uses the reference “open-shown”. Choose another.',
    );
  });

  // Tries two paths that must not be attached: one outside the archive's folder, where a book
  // edition's file would lie, and one properly signed whose bytes were never sent. The closing
  // query shows that a refused save leaves no half-made record behind.
  it('attaches only files uploaded through an archive upload token', async () => {
    const edition = await op(
      'saveArchiveItem',
      record({ slug: 'stolen-path', storage_path: 'leopards-of-tanzania/v1-x.pdf', file_name: 'x.pdf' }),
      { userId: staff },
    );
    expect(edition.status).toBe(400);
    const signed = await op(
      'signArchiveUpload',
      { slug: 'never-sent', fileName: 'a.pdf' },
      { userId: staff },
    );
    const missing = await op(
      'saveArchiveItem',
      record({ slug: 'never-sent', storage_path: signed.result.path, file_name: 'a.pdf' }),
      { userId: staff },
    );
    expect(missing.status).toBe(400);
    expect(missing.error?.message).toMatch(/not in storage/);
    expect(
      await t.db.kysely
        .selectFrom('archive_items')
        .where('slug', 'in', ['stolen-path', 'never-sent'])
        .selectAll()
        .execute(),
    ).toEqual([]);
  });

  // The confirmation must match the slug exactly: `to-remov`, one letter short, gives 400 and the
  // file stays. Once the record is gone, the same correct request gives 404.
  it('removes a record and its stored file only when confirmed with its reference', async () => {
    const { id, path } = await createWithFile({ slug: 'to-remove', title: 'To remove' });
    const wrong = await op('deleteArchiveItem', { id, confirm: 'to-remov' }, { userId: staff });
    expect(wrong.status).toBe(400);
    expect(await t.deps.store.stat(ARCHIVE_BUCKET, path)).not.toBeNull();
    const done = await op('deleteArchiveItem', { id, confirm: 'to-remove' }, { userId: staff });
    expect(done.result).toEqual({ title: 'To remove' });
    expect(await t.deps.store.stat(ARCHIVE_BUCKET, path)).toBeNull();
    expect((await op('deleteArchiveItem', { id, confirm: 'to-remove' }, { userId: staff })).status).toBe(404);
    const audit = await t.db.kysely
      .selectFrom('staff_audit')
      .select('action')
      .where('target', '=', 'to-remove')
      .execute();
    // Two entries in all: the save and the one deletion that worked. The mistyped and the repeated
    // deletions leave none, and neither does signing the upload. Sorting makes the check
    // independent of the order of the rows.
    expect(audit.map((a) => a.action).sort()).toEqual(['deleteArchiveItem', 'saveArchiveItem']);
  });

  // Slug and file name are typed by people, so each is cut down before it enters a path. Folder
  // parts go, with either kind of slash: `../../passwd.pdf` becomes `passwd.pdf` and
  // `C:\Users\me\walk.mp4` becomes `walk.mp4`. Other characters turn into hyphens, as `A&B` into
  // `a-b`, and a name with nothing before its extension becomes `file`.
  it.each([
    ['North Gate 2', 'Drawings (final).PDF', /^archive\/north-gate-2\/[0-9a-f-]{36}-drawings-final\.pdf$/],
    ['../../etc', '../../passwd.pdf', /^archive\/etc\/[0-9a-f-]{36}-passwd\.pdf$/],
    ['A&B', 'C:\\Users\\me\\walk.mp4', /^archive\/a-b\/[0-9a-f-]{36}-walk\.mp4$/],
    ['films', '.mp4', /^archive\/films\/[0-9a-f-]{36}-file\.mp4$/],
  ])('builds the upload path of %j and %j from their safe parts', async (slug, fileName, path) => {
    const answer = await op('signArchiveUpload', { slug, fileName }, { userId: staff });
    expect(answer.result.path).toMatch(path);
    expect(answer.result.token).toMatch(/^\d+\.[A-Za-z0-9_-]+$/);
  });

  // A slug such as `---` has nothing left once it is cleaned, so it is refused like an empty one.
  // The kind is read from the last extension, which is why `notes.pdf.exe` does not pass as a PDF.
  it.each([
    ['', 'a.pdf', 400, /reference/],
    ['---', 'a.pdf', 400, /reference/],
    ['film', 'walk.mov', 415, /PDF documents and MP4 films/],
    ['film', 'notes.pdf.exe', 415, /PDF documents and MP4 films/],
    ['film', 'no-extension', 415, /PDF documents and MP4 films/],
  ])('refuses an upload for %j named %j', async (slug, fileName, status, message) => {
    const answer = await op('signArchiveUpload', { slug, fileName }, { userId: staff });
    expect(answer.status).toBe(status);
    expect(answer.error?.message).toMatch(message);
  });

  it('takes one whole upload per token, of the kind its name says, and nothing without a valid token', async () => {
    const signed = await op(
      'signArchiveUpload',
      { slug: 'checks', fileName: 'sheet.pdf' },
      { userId: staff },
    );
    const { path, token } = signed.result as { path: string; token: string };
    // The defaults are the signed token and path, so each call below departs from a good upload in
    // one respect. The refused attempts come first on purpose: the successful one after them shows
    // that a refusal does not use up the token.
    const put = (body: Uint8Array, type: string, tok = token, at = path) =>
      t.request(`/api/storage/archive/${ARCHIVE_BUCKET}/${at}?token=${encodeURIComponent(tok)}`, {
        method: 'PUT',
        headers: { 'content-type': type },
        body,
      });
    expect((await put(PDF, 'application/pdf', 'x.y')).status).toBe(403);
    const other = await op('signArchiveUpload', { slug: 'checks', fileName: 'other.pdf' }, { userId: staff });
    // A valid token for `other.pdf` is refused at the path of `sheet.pdf`: a token is bound to the
    // path it was signed for.
    expect((await put(PDF, 'application/pdf', other.result.token)).status).toBe(403);
    expect((await put(PDF, 'text/html')).status).toBe(415);
    expect((await put(new TextEncoder().encode('<html>not a pdf</html>'), 'application/pdf')).status).toBe(
      415,
    );
    expect(await t.deps.store.stat(ARCHIVE_BUCKET, path)).toBeNull();
    // `application/octet-stream` is accepted because browsers send it when they do not know a
    // type. The object is still stored as `application/pdf`, as the last check shows. A second
    // upload to the same path gives 409, so a stored file cannot be overwritten with its old
    // token.
    expect((await put(PDF, 'application/octet-stream')).status).toBe(200);
    expect((await put(PDF, 'application/pdf')).status).toBe(409);
    expect((await put(PDF, 'application/pdf', token, 'leopards-of-tanzania/v1-x.pdf')).status).toBe(400);
    expect(await t.deps.store.stat(ARCHIVE_BUCKET, path)).toMatchObject({
      size: PDF.length,
      contentType: 'application/pdf',
    });
  });

  it('refuses a file above the upload limit as it arrives', async () => {
    // The limit is read from the environment when the server starts, so this test needs a server
    // of its own, closed in `finally` even when a check fails.
    const small = await startTestServer({ engine, env: { MAX_UPLOAD_MB: '1' } });
    try {
      const admin = await small.createUser();
      await small.makeAdmin(admin);
      const res = await small.request(
        '/_serverFn/signArchiveUpload',
        {
          method: 'POST',
          body: JSON.stringify({ data: { slug: 'big', fileName: 'big.pdf' } }),
        },
        { userId: admin },
      );
      const { path, token } = ((await res.json()) as { result: { path: string; token: string } }).result;
      // Ten bytes above 1 MB. It starts with the PDF bytes so that the size is the one thing wrong
      // with it; otherwise a 415 could hide the limit.
      const big = new Uint8Array(1024 * 1024 + 10);
      big.set(PDF);
      const put = await small.request(
        `/api/storage/archive/${ARCHIVE_BUCKET}/${path}?token=${encodeURIComponent(token)}`,
        {
          method: 'PUT',
          headers: { 'content-type': 'application/pdf' },
          body: new ReadableStream({
            // A streamed body announces no length, so the limit can be enforced only by counting
            // what arrives. Afterwards the store must hold nothing at that path, not even the part
            // received before the limit.
            start(controller) {
              controller.enqueue(big);
              controller.close();
            },
          }),
          duplex: 'half',
        } as RequestInit,
      );
      expect(put.status).toBe(413);
      expect(await small.deps.store.stat(ARCHIVE_BUCKET, path)).toBeNull();
    } finally {
      await small.close();
    }
  });

  it('cleans up files of drafts never saved, and only those, once they are a day old', async () => {
    const draft = await upload('abandoned', 'draft.pdf', PDF, 'application/pdf');
    const { path: savedPath } = await createWithFile({ slug: 'saved-in-time', title: 'Saved in time' });
    // The clean-up takes the current time as an argument, so the test moves one hour past the
    // limit without waiting. With the real time the same call removes nothing, because the draft
    // is too new.
    const later = new Date(Date.now() + (UNSAVED_UPLOAD_HOURS + 1) * 3600_000);
    expect(await cleanUnsavedArchiveUploads(t.deps, new Date())).toBe(0);
    expect(await t.deps.store.stat(ARCHIVE_BUCKET, draft.path)).not.toBeNull();
    // At least one, not exactly one: earlier tests also left uploads that no record took, such as
    // `sheet.pdf`.
    expect(await cleanUnsavedArchiveUploads(t.deps, later)).toBeGreaterThanOrEqual(1);
    expect(await t.deps.store.stat(ARCHIVE_BUCKET, draft.path)).toBeNull();
    expect(await t.deps.store.stat(ARCHIVE_BUCKET, savedPath)).not.toBeNull();
    // No upload is still waiting, neither the removed drafts nor those that were saved, so a later
    // run cannot delete a file that a record uses.
    expect(await t.db.kysely.selectFrom('app.archive_uploads').selectAll().execute()).toEqual([]);
  });
});

// The two tests depend on their order: the first fills the archive, and the second plays the film
// it left there.
describe.each(testEngines())('the seeded archive on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ engine });
  });
  afterAll(async () => {
    await t.close();
  });

  it('stores four records with real files, once', async () => {
    expect(await seedArchive(t.deps)).toEqual(ARCHIVE_SEED.map((r) => r.slug));
    const rows = await t.db.kysely.selectFrom('archive_items').selectAll().orderBy('sort_order').execute();
    expect(rows).toHaveLength(4);
    for (const row of rows) {
      const info = await t.deps.store.stat(ARCHIVE_BUCKET, row.storage_path!);
      expect(info?.size).toBe(Number(row.file_size));
      // The range includes its end, so 0 to 7 gives eight bytes: enough for `%PDF-` at the start
      // of a document or for `ftyp` at bytes 4 to 7 of a film.
      const head = await t.deps.store.open(ARCHIVE_BUCKET, row.storage_path!, { start: 0, end: 7 });
      const bytes = Buffer.concat(await head!.stream.toArray());
      expect(row.kind === 'film' ? bytes.subarray(4, 8).toString() : bytes.subarray(0, 5).toString()).toBe(
        row.kind === 'film' ? 'ftyp' : '%PDF-',
      );
      expect(row.description.split('\n').length).toBeGreaterThanOrEqual(3);
    }
    expect(rows.map((r) => r.kind)).toContain('film');
    expect(rows.map((r) => r.access_level)).toEqual(['public', 'members', 'members', 'public']);
    // Removes one record and seeds again: nothing is added and three remain. Seeding a second time
    // must not bring back a record that staff have deleted.
    await t.db.kysely.deleteFrom('archive_items').where('slug', '=', ARCHIVE_SEED[0]!.slug).execute();
    expect(await seedArchive(t.deps)).toEqual([]);
    expect(await t.db.kysely.selectFrom('archive_items').select('id').execute()).toHaveLength(3);
  });

  it('lets an archive member play and seek the seeded film through its link, which outlives the film', async () => {
    const member = await t.createUser();
    await t.db.query(
      `insert into public.memberships (user_id, tier_slug, status, period_end) values ($1, 'urithi', 'active', now() + interval '20 days')`,
      [member],
    );
    const res = await t.request(
      '/_serverFn/openArchiveFile',
      { method: 'POST', body: JSON.stringify({ data: { slug: 'ngorongoro-rim-ranger-post' } }) },
      { userId: member },
    );
    const { url } = ((await res.json()) as { result: { url: string } }).result;
    const address = new URL(url);
    // `exp` counts seconds and `Date.now()` milliseconds, hence the division. For a film the link
    // lives at least twice its length plus 600 seconds, up to twelve hours: a length of 16 seconds
    // gives 632.
    expect(Number(address.searchParams.get('exp')) - Date.now() / 1000).toBeGreaterThan(16);
    const part = await t.request(address.pathname + address.search, {
      headers: { range: 'bytes=1000-1999' },
    });
    // Seeking in a player relies on partial answers. Both ends of the range count, so 1000 to 1999
    // is exactly 1000 bytes, sent with 206 and not as the whole file with 200.
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toBe('video/mp4');
    expect((await part.arrayBuffer()).byteLength).toBe(1000);
    expect(address.pathname).toContain(seedObjectPath('ngorongoro-rim-ranger-post', 'mp4'));
  });
});
