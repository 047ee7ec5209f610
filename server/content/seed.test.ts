/*
 * Exercises seedContent against real test servers and compares what it reports with the edition
 * rows, the stored files and the log lines it leaves behind. The first group seeds the whole
 * catalogue once and inspects the result. The second shares one server across tests that must run
 * in order, since later ones rely on titles earlier ones left there, and starts fresh servers
 * where a clean state matters. The last group checks only how the setting is read from the
 * environment.
 */
import { copyFileSync, cpSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { books, type Book } from '../../common/catalogue';
import { loadConfig } from '../config';
import { previewEnd, readOutline, samplePageCount } from '../editions';
import { sampleObjectPath, seedMarkerPath, type ObjectStore } from '../storage';
import { startTestServer, type TestServer } from '../testing';
import { seedContent } from './seed';
import { childTypesetter } from './typesetter';

/**
 * The assertion hides a missing slug from the compiler: a title dropped from the catalogue comes
 * back undefined and fails where it is first used.
 */
const bySlug = (slug: string) => books.find((b) => b.slug === slug)!;
const migration = bySlug('the-great-migration');

interface EditionRecord {
  id: string;
  book_slug: string;
  version: number;
  is_active: boolean;
  pages: number | null;
  file_size: number;
  file_name: string;
  thumb: string | null;
  storage_path: string;
}

/**
 * The columns have to match EditionRecord by hand, as the type argument isn't checked against the
 * SQL. The fixed order lets two snapshots be compared directly.
 */
const editionsOf = (t: TestServer) =>
  t.db.query<EditionRecord>(
    `select id, book_slug, version, is_active, pages, file_size, file_name, thumb, storage_path
     from public.book_editions order by book_slug, version`,
  );

/** Every file the embedded store holds, as paths under its folder. */
function storedFiles(t: TestServer): string[] {
  // Cutting off the root leaves paths with a leading slash, such as /book-files/ followed by the
  // storage path. They are sorted because directory order isn't guaranteed and snapshots are
  // compared as lists.
  const root = join(t.config.dataDir, 'objects');
  return (
    readdirSync(root, { recursive: true, withFileTypes: true }) as {
      isFile(): boolean;
      name: string;
      parentPath: string;
    }[]
  )
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(root.length))
    .sort();
}

async function readStored(t: TestServer, path: string): Promise<Buffer> {
  // A missing object makes the read throw at body!.stream, so a test fails there rather than on an
  // empty buffer.
  const body = await t.deps.store.open('book-files', path);
  const chunks: Buffer[] = [];
  for await (const chunk of body!.stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Keeps the path and query of the URL and drops its host, because the request goes through the
 * test server's own request method.
 */
const fetchSigned = (t: TestServer, url: string) => {
  const u = new URL(url);
  return t.request(`${u.pathname}${u.search}`, {}, { noKey: true });
};

describe('seedContent on an empty installation', () => {
  let t: TestServer;
  let first: Awaited<ReturnType<typeof seedContent>>;

  // Typesetting the whole catalogue is done once here; the tests below read this result and must
  // not change the server's state.
  beforeAll(async () => {
    t = await startTestServer({ env: { SEED_CONTENT: 'true' } });
    first = await seedContent(t.deps);
  });
  afterAll(() => t.close());

  it('stores every title as its active version 1, with the catalogue page count and a cover preview', async () => {
    expect(first).toEqual({ seeded: books.map((b) => b.slug), failed: [] });
    const rows = await editionsOf(t);
    // Both sides are sorted again in JavaScript because the database's collation may order slugs
    // differently.
    expect(rows.map((r) => r.book_slug).sort()).toEqual(books.map((b) => b.slug).sort());
    for (const row of rows) {
      expect(row).toMatchObject({ version: 1, is_active: true, pages: bySlug(row.book_slug).pages });
      // The 36 characters after v1- fit a UUID: 32 hexadecimal digits and 4 hyphens.
      expect(row.storage_path).toMatch(new RegExp(`^${row.book_slug}/v1-[0-9a-f-]{36}\\.pdf$`));
      expect(row.file_name).toBe(`${row.book_slug}.pdf`);
      expect(row.thumb).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      expect((await t.deps.store.stat('book-files', row.storage_path))?.size).toBe(row.file_size);
    }
  });

  it('stores the typeset file itself, cover picture included', async () => {
    const [row] = (await editionsOf(t)).filter((r) => r.book_slug === 'leopards-of-tanzania');
    const file = await readStored(t, row.storage_path);
    expect((await PDFDocument.load(file)).getPageCount()).toBe(bySlug('leopards-of-tanzania').pages);
    // A JPEG goes into a PDF with its bytes unchanged, so the picture can be searched for
    // directly. Re-encoding it on the way would make this fail.
    expect(file.includes(readFileSync('public/books/leopards-of-tanzania.jpg'))).toBe(true);
  });

  it('lets anyone list the editions and read each title’s sample', async () => {
    const res = await t.request('/api/tables/book_editions?select=id,book_slug,version,is_active,pages');
    expect(res.status).toBe(200);
    expect(((await res.json()) as unknown[]).length).toBe(books.length);
    for (const book of books) {
      const call = await t.request('/_serverFn/getSampleUrl', {
        method: 'POST',
        body: JSON.stringify({ data: { slug: book.slug } }),
      });
      const { result } = (await call.json()) as { result: { url: string } };
      const sample = await fetchSigned(t, result.url);
      expect(sample.status).toBe(200);
      const pdf = await PDFDocument.load(new Uint8Array(await sample.arrayBuffer()));
      // The page rule, cut where the first chapter kept for owners opens in the edition's outline.
      const [row] = (await editionsOf(t)).filter((r) => r.book_slug === book.slug);
      const edition = await PDFDocument.load(await readStored(t, row.storage_path));
      const end = previewEnd(readOutline(edition), book.chapters, edition.getPageCount());
      // The shorter limit wins: if the page rule allows 12 pages and the outline cuts at 9, the
      // sample has 9. Without a cut, Infinity leaves the page rule to decide.
      expect(pdf.getPageCount()).toBe(Math.min(samplePageCount(book.pages), end ?? Infinity));
    }
  });

  it('does nothing on a second start', async () => {
    const rows = await editionsOf(t);
    const files = storedFiles(t);
    expect(await seedContent(t.deps)).toEqual({ seeded: [], failed: [] });
    // Equal rows include equal ids and storage paths, so this also rules out an edition being
    // replaced by an identical new one.
    expect(await editionsOf(t)).toEqual(rows);
    expect(storedFiles(t)).toEqual(files);
  });
});

describe('seedContent with editions or settings in the way', () => {
  let t: TestServer;

  // Nothing is seeded here, so each test decides what the seeder finds.
  beforeAll(async () => {
    t = await startTestServer({ env: { SEED_CONTENT: 'true' } });
  });
  afterAll(() => t.close());

  it('leaves a title that already has an edition alone, even one that is not active', async () => {
    const path = 'leopards-of-tanzania/v3-00000000-0000-4000-8000-000000000003.pdf';
    // Four bytes are enough, matching the file_size of 4 in the row below; the seeder is expected
    // to leave this upload alone.
    await t.deps.store.put('book-files', path, new Uint8Array([37, 80, 68, 70]), {
      contentType: 'application/pdf',
    });
    await t.db.query(
      `insert into public.book_editions (book_slug, version, file_name, file_size, is_active, storage_path)
       values ('leopards-of-tanzania', 3, 'upload.pdf', 4, false, $1)`,
      [path],
    );
    const result = await seedContent(t.deps, { titles: [bySlug('leopards-of-tanzania'), migration] });
    // The title with its own edition is in neither list: being skipped counts as neither success
    // nor failure.
    expect(result).toEqual({ seeded: ['the-great-migration'], failed: [] });
    const leopards = (await editionsOf(t)).filter((r) => r.book_slug === 'leopards-of-tanzania');
    expect(leopards.map((r) => [r.version, r.file_name])).toEqual([[3, 'upload.pdf']]);
  });

  it('logs a title it cannot store, keeps no file of it, and still seeds the others', async () => {
    const puts: string[] = [];
    const removed: string[] = [];
    const store: ObjectStore = {
      ...t.deps.store,
      // The comma expression notes the path and then returns the real store's result, so the
      // seeder works as usual while the test sees which files it wrote.
      put: (bucket, path, body, options) => (puts.push(path), t.deps.store.put(bucket, path, body, options)),
      remove: (bucket, paths) => (removed.push(...paths), t.deps.store.remove(bucket, paths)),
    };
    // A slug the table refuses (longer than 120 characters), so the row fails after the file was stored.
    const refused: Book = { ...migration, slug: 'b'.repeat(121) };
    const manuscriptsDir = mkdtempSync(join(tmpdir(), 'manuscripts-'));
    cpSync('server/content/manuscripts', manuscriptsDir, { recursive: true });
    // The renamed title needs a manuscript under its own slug. Without this copy it would fail
    // before anything was stored, and the clean-up would go untested.
    copyFileSync(join(manuscriptsDir, `${migration.slug}.md`), join(manuscriptsDir, `${refused.slug}.md`));
    const result = await seedContent(
      { ...t.deps, store },
      { titles: [refused, bySlug('baobab-seasons')], manuscriptsDir },
    );
    expect(result).toEqual({ seeded: ['baobab-seasons'], failed: [refused.slug] });
    // Part of the stored name is generated, so the path is recognised by its slug folder.
    const refusedPath = puts.find((p) => p.startsWith(`${refused.slug}/`));
    expect(refusedPath).toBeDefined();
    expect(removed).toContain(refusedPath);
    // Checks the real store as well as the recorded call, since a remove that was requested might
    // still have left the file.
    expect(await t.deps.store.stat('book-files', refusedPath!)).toBeNull();
    expect(t.log.lines.some((l) => l.includes('Could not seed') && l.includes(refused.slug))).toBe(true);
  });

  it('logs a title whose typesetting process dies, keeps nothing of it, and sets the next title in a new one', async () => {
    const baobab = bySlug('baobab-seasons');
    // The library's own typesetting process, except that it dies when asked for one title or for any sample.
    const dir = mkdtempSync(join(tmpdir(), 'typesetter-'));
    const entry = join(dir, 'dying-child.mts');
    // The listener is registered before the import, and Node calls listeners in the order they
    // were added, so the process exits before the real one can answer. The import uses an absolute
    // file URL because the script lives in a temporary folder, and the top-level await needs the
    // module extension .mts.
    writeFileSync(
      entry,
      `process.on('message', (request) => {
         if (request.job === 'sample' || request.book.slug === ${JSON.stringify(migration.slug)}) process.exit(3);
       });
       await import(${JSON.stringify(pathToFileURL(resolve('server/content/typeset-child.ts')).href)});`,
    );
    // A new server is needed because the shared one already has an edition of the migration title,
    // which would be skipped without reaching the typesetter.
    const fresh = await startTestServer({ env: { SEED_CONTENT: 'true' } });
    try {
      const typesetter = childTypesetter(entry);
      // The failing title comes first, so the second can only succeed if a new process replaces
      // the dead one.
      const result = await seedContent(fresh.deps, { titles: [migration, baobab], typesetter });
      await typesetter.close();
      expect(result).toEqual({ seeded: [baobab.slug], failed: [migration.slug] });
      expect((await editionsOf(fresh)).map((r) => r.book_slug)).toEqual([baobab.slug]);
      expect(storedFiles(fresh).filter((f) => f.includes(migration.slug))).toEqual([]);
      const logged = fresh.log.lines.filter(
        (l) => l.includes('Could not seed') && l.includes(migration.slug),
      );
      expect(logged).toHaveLength(1);
      // The 3 is the status the script above exits with, which shows the log reports this death
      // and not some other failure.
      expect(logged[0]).toContain('exit code 3');
      // The sample the process died cutting is cut by the server instead.
      const [sample] = await fresh.db.query<{ pages: number; object_size: number }>(
        'select pages, object_size from app.edition_samples where book_slug = $1',
        [baobab.slug],
      );
      const [row] = await editionsOf(fresh);
      const edition = await PDFDocument.load(await readStored(fresh, row.storage_path));
      const end = previewEnd(readOutline(edition), baobab.chapters, edition.getPageCount());
      expect(sample.pages).toBe(Math.min(samplePageCount(baobab.pages), end ?? Infinity));
      expect((await fresh.deps.store.stat('book-files', sampleObjectPath(baobab.slug)))?.size).toBe(
        sample.object_size,
      );
      // Cutting the sample on the server counts as normal work, so no log line may mention it.
      expect(fresh.log.lines.filter((l) => l.includes('sample'))).toEqual([]);
      // Nothing notes the title as done, so the next start sets it.
      expect(await fresh.deps.store.stat('book-files', seedMarkerPath(migration.slug))).toBeNull();
      // This run uses the default typesetter, so the title that failed now succeeds, while the one
      // already stored is skipped.
      expect(await seedContent(fresh.deps, { titles: [migration, baobab] })).toEqual({
        seeded: [migration.slug],
        failed: [],
      });
    } finally {
      await fresh.close();
    }
  });

  it('logs why the typesetting process could not set a title, and keeps no edition of it', async () => {
    const leopards = bySlug('leopards-of-tanzania');
    const manuscriptsDir = mkdtempSync(join(tmpdir(), 'manuscripts-'));
    cpSync('server/content/manuscripts', manuscriptsDir, { recursive: true });
    const file = join(manuscriptsDir, `${migration.slug}.md`);
    // Only the first occurrence of the title is replaced, and only in the temporary copy, so the
    // repository's manuscript stays as it was.
    writeFileSync(file, readFileSync(file, 'utf8').replace(migration.title, 'Another Title'));
    const fresh = await startTestServer({ env: { SEED_CONTENT: 'true' } });
    try {
      const result = await seedContent(fresh.deps, { titles: [migration, leopards], manuscriptsDir });
      expect(result).toEqual({ seeded: [leopards.slug], failed: [migration.slug] });
      expect((await editionsOf(fresh)).map((r) => r.book_slug)).toEqual([leopards.slug]);
      expect(storedFiles(fresh).filter((f) => f.includes(migration.slug))).toEqual([]);
      expect(
        fresh.log.lines.some(
          (l) =>
            l.includes('Could not seed') &&
            l.includes(migration.slug) &&
            l.includes('does not match the catalogue'),
        ),
      ).toBe(true);
    } finally {
      await fresh.close();
    }
  });

  it('keeps one edition and one file when two servers seed the same title at once', async () => {
    // This title hasn't been seeded on the shared server by the tests above, so both runs start
    // with nothing in their way.
    const legacy = bySlug('tanzania-wildlife-legacy');
    // Both stores wait for each other, so both runs have found the title empty before either records its row.
    let arrive!: () => void;
    const bothStoring = new Promise<void>((resolve) => {
      // The first put lowers the count to 1 and waits; the second brings it to 0 and releases
      // both. Later puts go below zero and pass at once, as the promise is already resolved. If
      // only one run reached the store, it would wait until the test timed out.
      let waiting = 2;
      arrive = () => (waiting -= 1) === 0 && resolve();
    });
    const store: ObjectStore = {
      ...t.deps.store,
      put: async (bucket, path, body, options) => {
        arrive();
        await bothStoring;
        return t.deps.store.put(bucket, path, body, options);
      },
    };
    const run = () => seedContent({ ...t.deps, store }, { titles: [legacy] });
    const both = await Promise.all([run(), run()]);
    // Either run may win, so the lists are joined: the slug must appear once in total, and the
    // losing run must not report a failure.
    expect(both.flatMap((r) => r.seeded)).toEqual([legacy.slug]);
    expect(both.flatMap((r) => r.failed)).toEqual([]);
    const rows = (await editionsOf(t)).filter((r) => r.book_slug === legacy.slug);
    expect(rows).toHaveLength(1);
    // The one remaining PDF has to be the file the surviving row points to, so the loser's upload
    // must be gone and not the winner's.
    expect(storedFiles(t).filter((f) => f.includes(`/${legacy.slug}/`) && f.endsWith('.pdf'))).toEqual([
      `/book-files/${rows[0].storage_path}`,
    ]);
  });

  it('never brings back the editions an administrator deleted, nor seeds a title that had its own', async () => {
    const baobab = bySlug('baobab-seasons');
    const leopards = bySlug('leopards-of-tanzania');
    // Both titles have editions by now: one seeded above, one uploaded before the library looked at it.
    expect((await editionsOf(t)).map((r) => r.book_slug)).toEqual(
      expect.arrayContaining([baobab.slug, leopards.slug]),
    );
    // Lets the seeder come across the uploaded edition once more while it still exists, before it
    // is deleted below.
    await seedContent(t.deps, { titles: [leopards] });
    for (const slug of [baobab.slug, leopards.slug]) {
      const rows = await t.db.query<{ storage_path: string }>(
        'delete from public.book_editions where book_slug = $1 returning storage_path',
        [slug],
      );
      // Removes the files as well as the rows, so neither can be what holds the seeder back in the
      // next run.
      await t.deps.store.remove(
        'book-files',
        rows.map((r) => r.storage_path),
      );
    }
    expect(await seedContent(t.deps, { titles: [baobab, leopards] })).toEqual({ seeded: [], failed: [] });
    expect((await editionsOf(t)).filter((r) => [baobab.slug, leopards.slug].includes(r.book_slug))).toEqual(
      [],
    );
  });

  it('seeds nothing while the setting is off', async () => {
    // Needs its own server, because the setting is passed in when the server starts.
    const off = await startTestServer({ env: { SEED_CONTENT: 'false' } });
    try {
      expect(await seedContent(off.deps)).toEqual({ seeded: [], failed: [] });
      expect(await editionsOf(off)).toEqual([]);
    } finally {
      await off.close();
    }
  });
});

describe('the SEED_CONTENT setting', () => {
  // Merged into every case, so the cases differ only in NODE_ENV and SEED_CONTENT.
  const secret = { JWT_SECRET: 'x'.repeat(40), DATA_DIR: '/tmp/vantorelu-seed-setting' };
  // The first column fills the test name. An empty environment counts as development, and "no"
  // turns the setting off just as "false" does above.
  it.each([
    ['on by default in development', {}, true],
    ['off by default in production', { NODE_ENV: 'production' }, false],
    ['turned on in production', { NODE_ENV: 'production', SEED_CONTENT: 'true' }, true],
    ['turned off outside production', { NODE_ENV: 'test', SEED_CONTENT: 'no' }, false],
  ])('%s', (_name, env, expected) => {
    expect(loadConfig({ ...secret, ...env }).seedContent).toBe(expected);
  });
});
