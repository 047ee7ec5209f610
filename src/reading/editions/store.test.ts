/*
 * Runs the edition store against a fake back end whose rows, stored objects, device data and
 * failure switches the tests read and set. Listings are checked both through the table and through
 * the device copy that replaces it on failure, and files through the device copy, the signed
 * address and the download. The writing tests follow the order upload, table change, device copy,
 * notification, and check what remains when a step fails. Every test builds its own fake, so no
 * rows, caches or listeners carry over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { EDITIONS_KEY } from './deviceCache';
import { activeEdition } from './records';
import { RECORD_FAILED } from './store';
import { fakeEditionBackend, storedRow } from './testing';

const SLUG = 'leopards-of-tanzania';
/**
 * The default text is 12 bytes long, which is the `file_size` expected after an edition is created
 * from it.
 */
const pdfFile = (name = 'new.pdf', text = '%PDF-1.7 new') =>
  new File([new TextEncoder().encode(text)], name, { type: 'application/pdf' });
/**
 * Reads the stored list copy directly instead of through the store, so a test can see what was
 * written. It is an object from slug to rows, and a missing entry reads as an empty object.
 */
const cacheOf = (kv: { data: Map<string, string> }) => JSON.parse(kv.data.get(EDITIONS_KEY) ?? '{}');

describe('listing editions', () => {
  it('reads a title in ascending versions and keeps a copy that answers when the back end cannot be reached', async () => {
    const b = fakeEditionBackend([
      storedRow(SLUG, 2, true),
      storedRow(SLUG, 1),
      storedRow('maasai-tales', 1),
    ]);
    const rows = await b.store.listEditions(SLUG);
    expect(rows.map((r) => r.version)).toEqual([1, 2]);
    // The storage path stays out of what callers get: it is not among the selected columns, and
    // `toEditionRow` does not copy it.
    expect(rows[0]).not.toHaveProperty('storage_path');
    expect(Object.keys(cacheOf(b.kv))).toEqual([SLUG]);

    b.state.tableDown = true;
    expect((await b.store.listEditions(SLUG)).map((r) => r.id)).toEqual(rows.map((r) => r.id));
    // This title has a row in the table, but it was never listed before the table went down, so
    // the device has nothing to answer with.
    expect(await b.store.listEditions('maasai-tales')).toEqual([]);
  });

  it('drops a title from the copy once it has no rows, and the full listing replaces the whole copy', async () => {
    const b = fakeEditionBackend([storedRow(SLUG, 1), storedRow('maasai-tales', 1)]);
    await b.store.listEditions(SLUG);
    await b.store.listEditions('maasai-tales');
    // Changes the array in place, so it remains the same object that the fake handed out. The
    // title listed next has no rows left, and writing its empty result drops its key from the
    // copy.
    b.rows.splice(0, b.rows.length, storedRow('maasai-tales', 2));
    await b.store.listEditions(SLUG);
    expect(Object.keys(cacheOf(b.kv))).toEqual(['maasai-tales']);

    b.rows.splice(0, b.rows.length, storedRow('kilimanjaro', 1), storedRow(SLUG, 3));
    // The full listing rewrites the whole copy, which is why `maasai-tales`, absent from the new
    // rows, disappears without being listed itself.
    const all = await b.store.listAllEditions();
    expect(all).toHaveLength(2);
    expect(Object.keys(cacheOf(b.kv)).sort()).toEqual(['kilimanjaro', SLUG]);

    b.state.tableDown = true;
    expect((await b.store.listAllEditions()).map((r) => r.book_slug).sort()).toEqual(['kilimanjaro', SLUG]);
  });

  it('shares one read between asks made while it is on its way, and leaves the cover out when asked to', async () => {
    const row = { ...storedRow(SLUG, 1, true), thumb: 'data:image/jpeg;base64,AAAA' };
    const b = fakeEditionBackend([row]);
    const reads = () => b.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/book_editions'));
    // Both calls start before the first answer arrives, so the second finds the pending promise
    // under the same key. That gives one request and the very same array for both.
    const [a, c] = await Promise.all([
      b.store.listEditions(SLUG, { thumbs: false }),
      b.store.listEditions(SLUG, { thumbs: false }),
    ]);
    expect(reads()).toHaveLength(1);
    expect(a).toBe(c);
    // The picture was not requested and the device holds none for this id yet, so the thumb is
    // null although the table row has one.
    expect(a[0].thumb).toBeNull();

    // Once the picture is on the device, a read without it keeps it; a new ask after the answer reads again.
    expect((await b.store.listEditions(SLUG))[0].thumb).toBe(row.thumb);
    expect((await b.store.listEditions(SLUG, { thumbs: false }))[0].thumb).toBe(row.thumb);
    // One shared read, one with pictures and one without make three. A finished read leaves the
    // pending map, so later asks go to the table again.
    expect(reads()).toHaveLength(3);
  });

  it('treats an unreadable copy as empty', async () => {
    const b = fakeEditionBackend();
    b.kv.data.set(EDITIONS_KEY, '{not json');
    b.state.tableDown = true;
    expect(await b.store.listAllEditions()).toEqual([]);
    // This copy is valid JSON, but the title holds a string where a list of rows belongs; it must
    // also read as empty rather than throw.
    b.kv.data.set(EDITIONS_KEY, JSON.stringify({ [SLUG]: 'rows' }));
    expect(await b.store.listEditions(SLUG)).toEqual([]);
  });

  it('gives the edition set with the highest version active when none is marked', async () => {
    const b = fakeEditionBackend([storedRow(SLUG, 1), storedRow(SLUG, 2)]);
    const set = await b.store.getEditionSet(SLUG);
    expect(set.activeId).toBe(b.rows[1].id);
    expect(set.versions).toHaveLength(2);
    expect((await b.store.getEditionSet('nothing-here')).activeId).toBe('');
  });
});

describe('edition files', () => {
  it('downloads through a signed address once, then serves the device copy without the network, also offline', async () => {
    const row = storedRow(SLUG, 1, true);
    const b = fakeEditionBackend([row]);
    const first = await b.store.getEditionFile(row.id);
    // The expected byte matches the version number: version 1 gives [1] here, and version 2 gives
    // [2] in the active edition test below.
    expect(new Uint8Array(first!)).toEqual(new Uint8Array([1]));
    expect(b.call).toHaveBeenCalledWith('signEditionDownload', { editionId: row.id });

    // Both conditions for a download are switched off. The file still comes back because the store
    // looks on the device before it checks either of them.
    b.state.online = false;
    b.state.signedIn = false;
    // Forgets the calls made by the first download, so the checks below count just the second
    // request.
    b.call.mockClear();
    b.fetchFile.mockClear();
    expect(new Uint8Array((await b.store.getEditionFile(row.id))!)).toEqual(new Uint8Array([1]));
    expect(b.call).not.toHaveBeenCalled();
    expect(b.fetchFile).not.toHaveBeenCalled();
  });

  it.each([
    ['offline', { online: false, signedIn: true }],
    ['signed out', { online: true, signedIn: false }],
  ])('gives nothing %s without a device copy, and makes no server call', async (_label, flags) => {
    const row = storedRow(SLUG, 1, true);
    const b = fakeEditionBackend([row]);
    // Each case turns off one condition. Both are tested before the signing call, so neither the
    // server nor the file address is contacted.
    Object.assign(b.state, flags);
    expect(await b.store.getEditionFile(row.id)).toBeNull();
    expect(b.call).not.toHaveBeenCalled();
    expect(b.fetchFile).not.toHaveBeenCalled();
  });

  it('gives nothing when the signing is refused or the address answers with an error, and stores nothing', async () => {
    const row = storedRow(SLUG, 1, true);
    const b = fakeEditionBackend([row]);
    // The refusal is thrown inside `getEditionFile`, which catches it and answers null, so callers
    // cannot tell it from being offline.
    b.call.mockRejectedValueOnce(new Error('You do not own this title.'));
    expect(await b.store.getEditionFile(row.id)).toBeNull();

    b.fetchFile.mockResolvedValueOnce(new Response('gone', { status: 403 }));
    expect(await b.store.getEditionFile(row.id)).toBeNull();
    // Bytes are stored after the response status has been checked, so the body of the 403 answer
    // never becomes the edition's device copy.
    expect(await b.deps.files.get(row.id)).toBeNull();
  });

  it('takes the active edition of a title, or nothing when it has none', async () => {
    // Version 2 is active while 3 is higher, so bytes of [2] prove that the mark decides and not
    // the number.
    const rows = [storedRow(SLUG, 1), storedRow(SLUG, 2, true), storedRow(SLUG, 3)];
    const b = fakeEditionBackend(rows);
    expect(new Uint8Array((await b.store.getActiveEditionFile(SLUG))!)).toEqual(new Uint8Array([2]));
    expect(await b.store.getActiveEditionFile('no-editions')).toBeNull();
  });
});

describe('creating an edition', () => {
  it('numbers past the highest present version, uploads under a fresh path and makes the new row the only active one', async () => {
    const b = fakeEditionBackend([storedRow(SLUG, 4, true)]);
    const listener = vi.fn();
    b.store.addChangeListener(listener);
    const progress: number[] = [];
    const meta = await b.store.createEdition(
      SLUG,
      pdfFile('Leopards.pdf'),
      { pages: 131, thumb: 'data:image/jpeg;base64,AA' },
      (f) => progress.push(f),
    );

    // The highest version present is 4, so the new edition must be 5.
    const created = b.rows.find((r) => r.version === 5)!;
    expect(created.storage_path).toMatch(new RegExp(`^${SLUG}/v5-[0-9a-f-]{36}\\.pdf$`));
    expect(new TextDecoder().decode(b.objects.get(created.storage_path))).toBe('%PDF-1.7 new');
    expect(created).toMatchObject({ file_name: 'Leopards.pdf', file_size: 12, pages: 131, is_active: true });
    // The store clears the active mark on the title's rows before it inserts the new one as
    // active; without that first step version 4 would stay active too.
    expect(b.rows.filter((r) => r.is_active).map((r) => r.version)).toEqual([5]);
    expect(meta).toMatchObject({
      id: created.id,
      slug: SLUG,
      versionCount: 2,
      name: 'Leopards.pdf',
      pages: 131,
    });
    expect(progress.at(-1)).toBe(1);
    // Through the signed address made for this file's size, not the fallback.
    expect(b.putSigned).toHaveBeenCalledTimes(1);
    expect(b.putSigned.mock.calls[0][0]).toContain(`/api/storage/upload/book-files/${created.storage_path}`);
    expect(listener).toHaveBeenCalledTimes(1);
    // The cached list keeps version 4, now inactive, followed by the new row. The store builds
    // this list from the rows it read before the upload instead of reading the table again.
    expect(cacheOf(b.kv)[SLUG].map((r: { is_active: boolean }) => r.is_active)).toEqual([false, true]);

    // Creating an edition also puts the uploaded bytes on the device, so the file opens offline
    // without ever having been downloaded.
    b.state.online = false;
    expect(new TextDecoder().decode((await b.store.getEditionFile(created.id))!)).toBe('%PDF-1.7 new');
  });

  it('falls back to the direct upload when no signed address is given; progress jumps to 1 at its end', async () => {
    const b = fakeEditionBackend();
    // Without a signed address the store takes the direct upload, which reports no steps in
    // between; the store itself calls the progress function once with 1.
    b.state.refuseSigning = true;
    const progress: number[] = [];
    await b.store.createEdition(SLUG, pdfFile(), {}, (f) => progress.push(f));
    expect(progress).toEqual([1]);
    expect(b.putSigned).not.toHaveBeenCalled();
    expect(b.rows).toHaveLength(1);
    expect(b.objects.get(b.rows[0].storage_path)).toBeDefined();
    expect(b.rows[0]).toMatchObject({ version: 1, pages: null, thumb: null });
  });

  it('fails with the file store message when the direct upload is refused', async () => {
    const b = fakeEditionBackend();
    b.state.refuseSigning = true;
    // Fixes the id used in the upload path. The title has no rows, so the version is 1 and the
    // full path is known in advance, which lets the next line occupy it and make the direct upload
    // fail.
    b.newIdOnce('00000000-0000-4000-8000-00000000abcd');
    b.objects.set(`${SLUG}/v1-00000000-0000-4000-8000-00000000abcd.pdf`, new Uint8Array([9]));
    await expect(b.store.createEdition(SLUG, pdfFile())).rejects.toThrow('That object already exists.');
    expect(b.rows).toHaveLength(0);
  });

  it('fails with the upload message and changes nothing when the upload fails', async () => {
    const b = fakeEditionBackend([storedRow(SLUG, 1, true)]);
    // The upload comes before any table change, so its failure leaves the old edition active and
    // adds no row.
    b.putSigned.mockRejectedValueOnce(new Error('Storage rejected the upload (413).'));
    await expect(b.store.createEdition(SLUG, pdfFile())).rejects.toThrow(
      'Storage rejected the upload (413).',
    );
    expect(b.rows).toHaveLength(1);
    expect(b.rows[0].is_active).toBe(true);
  });

  // An insert can fail in two ways: with an error, whose message is passed on, or without an error
  // but with no row returned, which gives the standard text.
  it.each([
    [
      'with the back end message',
      { status: 403, message: 'Only staff may add editions.' },
      false,
      'Only staff may add editions.',
    ],
    ['with the standard text when no row comes back', null, true, RECORD_FAILED],
  ])(
    'removes the uploaded file when the row cannot be recorded, %s',
    async (_label, insertError, nothing, message) => {
      const b = fakeEditionBackend([storedRow(SLUG, 1, true)]);
      b.state.insertError = insertError;
      b.state.insertReturnsNothing = nothing;
      const listener = vi.fn();
      b.store.addChangeListener(listener);
      await expect(b.store.createEdition(SLUG, pdfFile())).rejects.toThrow(message);
      // Just the object of the edition that existed before is left, so the new upload was removed
      // again. A file without a row could not be found through the listings.
      expect([...b.objects.keys()]).toEqual([b.rows[0].storage_path]);
      expect(listener).not.toHaveBeenCalled();
      // The earlier deactivation stays; the highest remaining version is then served.
      expect(activeEdition(await b.store.listEditions(SLUG))?.version).toBe(1);
    },
  );
});

describe('activating and deleting editions', () => {
  it('activates the chosen version alone and notifies every live view', async () => {
    // Starts with two active versions, 1 and 3. Activation clears the mark on the whole title
    // before setting it on the chosen row, so both are corrected.
    const rows = [storedRow(SLUG, 1, true), storedRow(SLUG, 2), storedRow(SLUG, 3, true)];
    const b = fakeEditionBackend(rows);
    const listeners = [vi.fn(), vi.fn()];
    listeners.forEach((l) => b.store.addChangeListener(l));
    await b.store.activateEdition(SLUG, rows[1].id);
    expect(b.rows.map((r) => r.is_active)).toEqual([false, true, false]);
    expect(cacheOf(b.kv)[SLUG].map((r: { is_active: boolean }) => r.is_active)).toEqual([false, true, false]);
    listeners.forEach((l) => expect(l).toHaveBeenCalledTimes(1));
  });

  // The columns after the label are the versions, the active one, the deleted one, those remaining
  // and the one active afterwards. Deleting active version 3 leaves 1 and 2, and the last of that
  // ascending list, 2, takes over. Deleting inactive version 1 changes no mark.
  it.each([
    ['the active one of 1, 2, 3 (3 active): 2 becomes active', [1, 2, 3], 3, 3, [1, 2], 2],
    ['a non-active version: the active one stays', [1, 2, 3], 3, 1, [2, 3], 3],
    ['the only version: the title has no rows', [1], 1, 1, [], null],
  ])('deleting %s', async (_label, versions, activeVersion, deleteVersion, remaining, activeAfter) => {
    const rows = versions.map((v) => storedRow(SLUG, v, v === activeVersion));
    const doomed = rows.find((r) => r.version === deleteVersion)!;
    const b = fakeEditionBackend(rows);
    // Puts the file on the device first; otherwise the later check that it is gone would pass
    // without any removal.
    await b.store.getEditionFile(doomed.id);
    const listener = vi.fn();
    b.store.addChangeListener(listener);

    await b.store.deleteEdition(SLUG, doomed.id);
    expect(b.call).toHaveBeenCalledWith('deleteEditionFiles', { editionId: doomed.id });
    expect(b.rows.map((r) => r.version)).toEqual(remaining);
    expect(activeEdition(b.rows)?.version ?? null).toBe(activeAfter);
    expect(b.rows.filter((r) => r.is_active).length).toBe(activeAfter === null ? 0 : 1);
    expect(await b.deps.files.get(doomed.id)).toBeNull();
    // After the only version is deleted the title's key is gone from the copy, so the missing
    // entry is read as an empty list.
    expect((cacheOf(b.kv)[SLUG] ?? []).map((r: { version: number }) => r.version)).toEqual(remaining);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does nothing for an id the title does not have', async () => {
    const b = fakeEditionBackend([storedRow(SLUG, 1, true)]);
    // The id is looked up in the title's own rows first, and an unknown one ends the deletion
    // before the server is asked.
    await b.store.deleteEdition(SLUG, '00000000-0000-4000-8000-999999999999');
    expect(b.call).not.toHaveBeenCalled();
    expect(b.rows).toHaveLength(1);
  });

  it('leaves everything as it was when the server refuses the deletion', async () => {
    const row = storedRow(SLUG, 1, true);
    const b = fakeEditionBackend([row]);
    await b.store.getEditionFile(row.id);
    // Must come after the download above, because signing uses the same mocked call and would use
    // up this single rejection. The deletion asks the server first, so a refusal leaves the device
    // file and the cached list untouched.
    b.call.mockRejectedValueOnce(new Error('Only staff may delete editions.'));
    await expect(b.store.deleteEdition(SLUG, row.id)).rejects.toThrow('Only staff may delete editions.');
    expect(b.rows).toHaveLength(1);
    expect(await b.deps.files.get(row.id)).not.toBeNull();
    expect(cacheOf(b.kv)[SLUG]).toHaveLength(1);
  });

  it('deletes every edition of a title with one server call and forgets its files and list', async () => {
    const rows = [storedRow(SLUG, 1), storedRow(SLUG, 2, true)];
    const b = fakeEditionBackend([...rows, storedRow('maasai-tales', 1)]);
    await Promise.all(rows.map((r) => b.store.getEditionFile(r.id)));
    await b.store.deleteAllEditions(SLUG);
    // The whole title is named by its slug in one request, rather than one request per edition id.
    expect(b.call).toHaveBeenCalledWith('deleteEditionFiles', { bookSlug: SLUG });
    expect(b.rows.map((r) => r.book_slug)).toEqual(['maasai-tales']);
    // The ids come from the list read before the deletion; afterwards the table could no longer
    // say which device files to remove.
    for (const r of rows) expect(await b.deps.files.get(r.id)).toBeNull();
    expect(cacheOf(b.kv)).not.toHaveProperty(SLUG);

    // Drops the signing and deletion calls recorded so far. A title without rows then makes no
    // server call at all.
    b.call.mockClear();
    await b.store.deleteAllEditions('no-editions');
    expect(b.call).not.toHaveBeenCalled();
  });
});
