/*
 * Checks the pull and push of a reader's lists at the level of requests: which tables are asked,
 * how rows and records map into each other, how long lists are split and what a failed request
 * leads to. A fake back end records the calls and answers them after a timer turn, so requests
 * sent together overlap and can be counted. Failure is treated in opposite ways: a failed read
 * leaves its list empty and the others intact, while a failed write rejects the whole push. One
 * case runs the real client over a stubbed fetch to check the URLs, and the last group builds
 * lists around the exported limits.
 */
import { describe, expect, it } from 'vitest';
import { createBackend, type TableResult } from '../backend';
import type { SyncSnapshot, Tombstone } from '../state';
import {
  BYTES_PER_WRITE,
  IDS_PER_DELETE,
  pullCloudSnapshot,
  pushCloudSnapshot,
  ROWS_PER_WRITE,
  SyncPushError,
  writeBatches,
  type SyncBackend,
} from './cloud';
import type { Row } from './rows';

/**
 * Told apart by `op`, so an answer function can test it and then use the fields of that kind, such
 * as `rows` or `ids`.
 */
type Call =
  | { op: 'select'; table: string; column: string; value: string }
  | { op: 'upsert'; table: string; rows: Row[]; onConflict: string }
  | { op: 'delete'; table: string; ids: readonly string[] };

/**
 * An answered read without rows has an empty array and a null error, a failed one has null data.
 * The pull's flags rest on this difference.
 */
const ok = (data: Row[] = []): TableResult<Row[]> => ({ data, error: null });
const failed = (message = 'denied'): TableResult<Row[]> => ({
  data: null,
  error: { message, code: 'x', status: 500 },
});

/** Records every request; `answer` decides each one (resolved after a turn, so requests overlap). */
function fakeBackend(answer: (call: Call) => TableResult<Row[]> | Promise<TableResult<Row[]>> = () => ok()) {
  // Filled when a request is sent, not when it is answered, so the expected call lists below state
  // the order of sending.
  const calls: Call[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const respond = (call: Call) => {
    calls.push(call);
    // Goes up at once on sending and down when the timer fires, so the maximum is the number of
    // requests sent before the first one ended. Requests that waited for each other would give 1.
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    return new Promise<TableResult<Row[]>>((resolve, reject) =>
      setTimeout(() => {
        inFlight -= 1;
        // Calling `answer` inside a `then` turns an error thrown by it into a rejected request.
        // Called directly in the timer, the error would escape and the request would stay pending.
        Promise.resolve()
          .then(() => answer(call))
          .then(resolve, reject);
      }, 0),
    );
  };
  const backend: SyncBackend = {
    from: (table) => ({
      // The request starts at `eq`, which brings the user id; `select` alone records nothing.
      select: () => ({ eq: (column, value) => respond({ op: 'select', table, column, value }) }),
      upsert: (rows, { onConflict }) => respond({ op: 'upsert', table, rows, onConflict }),
      deleteIds: (ids) => respond({ op: 'delete', table, ids }),
    }),
  };
  return { backend, calls, maxInFlight: () => maxInFlight };
}

/**
 * Rows in column form with values that test the mapping: null notes, a null colour, a colour that
 * no record here uses, a time with an offset, and columns such as `user_id` that have no place in
 * a record.
 */
const ROWS: Record<string, Row[]> = {
  entitlements: [
    {
      id: 'e1',
      user_id: 'u1',
      book_slug: 'leopards-of-tanzania',
      order_ref: 'VTR-1',
      acquired_at: '2026-12-01T10:00:00+00:00',
      kind: 'purchase',
      payment_status: 'refunded',
    },
  ],
  reading_progress: [
    {
      id: 'p-row',
      user_id: 'u1',
      book_slug: 'leopards-of-tanzania',
      page_index: 6,
      scroll_y: 120,
      percent: 0.4,
      minutes_read: 12,
      updated_at: '2026-12-22T09:00:00.000Z',
    },
  ],
  bookmarks: [
    {
      id: 'b1',
      book_slug: 'leopards-of-tanzania',
      page_index: 2,
      label: 'Page 3',
      note: null,
      colour: 'blue',
      created_at: '2026-12-22T08:00:00.000Z',
    },
    {
      id: 'b2',
      book_slug: 'leopards-of-tanzania',
      page_index: 4,
      label: 'Page 5',
      note: 'dusk',
      colour: 'clay',
      created_at: '2026-12-22T08:00:00.000Z',
    },
  ],
  highlights: [
    {
      id: 'h1',
      book_slug: 'kilimanjaro',
      page_index: 1,
      quote: 'Snow on the equator.',
      note: null,
      colour: null,
      created_at: '2026-12-22T08:00:00.000Z',
    },
    {
      id: 'h2',
      book_slug: 'kilimanjaro',
      page_index: 2,
      quote: 'Ice fields.',
      note: 'cold',
      colour: 'green',
      created_at: '2026-12-22T08:00:00.000Z',
    },
  ],
  offline_packs: [
    {
      id: 'o1',
      book_slug: 'kilimanjaro',
      device_label: 'Android device',
      issued_at: '2026-12-20T08:00:00.000Z',
      size_mb: 14.2,
    },
  ],
};

describe('pullCloudSnapshot', () => {
  it('reads the five tables of the user at once and maps rows into records', async () => {
    const fake = fakeBackend((call) => ok(call.op === 'select' ? ROWS[call.table] : []));
    const pulled = await pullCloudSnapshot('u1', fake.backend);
    // The order is that of sending, and each read is narrowed to the user's own rows.
    expect(fake.calls).toEqual(
      ['entitlements', 'reading_progress', 'bookmarks', 'highlights', 'offline_packs'].map((table) => ({
        op: 'select',
        table,
        column: 'user_id',
        value: 'u1',
      })),
    );
    // Five reads in flight out of five calls: none of them waits for another.
    expect(fake.maxInFlight()).toBe(5);
    // The colours `blue` and null both become `gold`, while `clay` and `green` are kept. The
    // entitlement's `+00:00` time comes out in the `Z` form, and `page_index` turns into
    // `chapterIndex` on positions and bookmarks but `pageIndex` on highlights.
    expect(pulled).toEqual({
      entitlementsRead: true,
      read: { bookmarks: true, highlights: true, offline: true },
      entitlements: [
        {
          id: 'e1',
          bookSlug: 'leopards-of-tanzania',
          orderRef: 'VTR-1',
          acquiredAt: '2026-12-01T10:00:00.000Z',
          kind: 'purchase',
          paymentStatus: 'refunded',
        },
      ],
      progress: [
        {
          bookSlug: 'leopards-of-tanzania',
          chapterIndex: 6,
          scrollY: 120,
          percent: 0.4,
          minutesRead: 12,
          updatedAt: '2026-12-22T09:00:00.000Z',
        },
      ],
      bookmarks: [
        {
          id: 'b1',
          bookSlug: 'leopards-of-tanzania',
          chapterIndex: 2,
          label: 'Page 3',
          colour: 'gold',
          createdAt: '2026-12-22T08:00:00.000Z',
        },
        {
          id: 'b2',
          bookSlug: 'leopards-of-tanzania',
          chapterIndex: 4,
          label: 'Page 5',
          note: 'dusk',
          colour: 'clay',
          createdAt: '2026-12-22T08:00:00.000Z',
        },
      ],
      highlights: [
        {
          id: 'h1',
          bookSlug: 'kilimanjaro',
          pageIndex: 1,
          text: 'Snow on the equator.',
          colour: 'gold',
          createdAt: '2026-12-22T08:00:00.000Z',
        },
        {
          id: 'h2',
          bookSlug: 'kilimanjaro',
          pageIndex: 2,
          text: 'Ice fields.',
          note: 'cold',
          colour: 'green',
          createdAt: '2026-12-22T08:00:00.000Z',
        },
      ],
      offline: [
        {
          id: 'o1',
          bookSlug: 'kilimanjaro',
          deviceLabel: 'Android device',
          issuedAt: '2026-12-20T08:00:00.000Z',
          sizeMb: 14.2,
        },
      ],
    });
    // toEqual treats a key set to undefined like a missing one, so this needs its own check. It
    // matters where entries are compared by their number of keys, as shallowEqual in carry.ts
    // does.
    expect('note' in pulled.bookmarks[0]).toBe(false);
  });

  it.each([
    ['an error answer', () => failed()],
    ['no rows at all', () => ({ data: null, error: null }) as unknown as TableResult<Row[]>],
    ['a thrown request', () => Promise.reject(new Error('offline'))],
  ])('counts a table whose read gives %s as empty, and keeps the others', async (_name, broken) => {
    // Two tables fail because they are reported in different places: bookmarks under `read`,
    // entitlements in `entitlementsRead`.
    const fake = fakeBackend((call) =>
      call.table === 'bookmarks' || call.table === 'entitlements' ? broken() : ok(ROWS[call.table]),
    );
    const pulled = await pullCloudSnapshot('u1', fake.backend);
    expect(pulled.bookmarks).toEqual([]);
    expect(pulled.entitlements).toEqual([]);
    expect(pulled.entitlementsRead).toBe(false);
    // The empty bookmarks list comes with a false flag, which tells it apart from a reader without
    // bookmarks. The other two flags stay true, so one failed table does not spoil the rest.
    expect(pulled.read).toEqual({ bookmarks: false, highlights: true, offline: true });
    expect(pulled.highlights).toHaveLength(2);
    expect(pulled.progress).toHaveLength(1);
  });

  it('reports an empty but answered shelf as read', async () => {
    const pulled = await pullCloudSnapshot('u1', fakeBackend().backend);
    // The fake's default answer is an empty array without an error, so an empty shelf still counts
    // as read.
    expect(pulled.entitlementsRead).toBe(true);
  });
});

/**
 * Holds an entitlement and an offline copy as well, although the pushes below write neither. One
 * position has a fractional scrollY and the other has none, to show what each becomes in its row.
 */
const snapshot: SyncSnapshot = {
  entitlements: [
    {
      id: 'e1',
      bookSlug: 'kilimanjaro',
      orderRef: 'VTR-1',
      acquiredAt: 'x',
      kind: 'free',
      paymentStatus: 'completed',
    },
  ],
  progress: [
    {
      bookSlug: 'kilimanjaro',
      chapterIndex: 3,
      percent: 0.5,
      updatedAt: '2026-12-22T10:00:00.000Z',
      minutesRead: 4,
      scrollY: 99.6,
    },
    {
      bookSlug: 'serengeti-nights',
      chapterIndex: 0,
      percent: 0,
      updatedAt: '2026-12-22T10:00:00.000Z',
      minutesRead: 1,
    },
  ],
  bookmarks: [
    {
      id: 'b1',
      bookSlug: 'kilimanjaro',
      chapterIndex: 3,
      label: 'Page 4',
      createdAt: '2026-12-22T09:00:00.000Z',
    },
  ],
  highlights: [
    {
      id: 'h1',
      bookSlug: 'kilimanjaro',
      pageIndex: 3,
      text: 'Ice.',
      colour: 'clay',
      createdAt: '2026-12-22T09:00:00.000Z',
    },
  ],
  offline: [{ id: 'o1', bookSlug: 'kilimanjaro', deviceLabel: 'Desktop browser', issuedAt: 'x', sizeMb: 3 }],
};

/**
 * `b8` is listed twice with different times but must be deleted once. The offline copy comes first
 * here, yet its request is expected after the bookmarks, so the order of the list does not decide
 * the order of the requests.
 */
const tombstones: Tombstone[] = [
  { table: 'offline_packs', id: 'o9', at: 'x' },
  { table: 'bookmarks', id: 'b8', at: 'x' },
  { table: 'bookmarks', id: 'b9', at: 'x' },
  { table: 'bookmarks', id: 'b8', at: 'y' },
];

describe('pushCloudSnapshot', () => {
  it('sends every position, bookmark and highlight and every deletion, all at once', async () => {
    const fake = fakeBackend();
    await pushCloudSnapshot('u1', snapshot, tombstones, fake.backend);
    // Three upserts and two deletions, all sent before the first one ended, so no write can count
    // on another one being finished.
    expect(fake.maxInFlight()).toBe(5);
    // In the rows a scrollY of 99.6 is rounded to 100 and a missing one becomes 0, a missing note
    // becomes null and a missing colour `gold`. Positions have no id of their own and are matched
    // by user and book; the other two tables are matched by id.
    expect(fake.calls).toEqual([
      {
        op: 'upsert',
        table: 'reading_progress',
        onConflict: 'user_id,book_slug',
        rows: [
          {
            user_id: 'u1',
            book_slug: 'kilimanjaro',
            page_index: 3,
            scroll_y: 100,
            percent: 0.5,
            minutes_read: 4,
            updated_at: '2026-12-22T10:00:00.000Z',
          },
          {
            user_id: 'u1',
            book_slug: 'serengeti-nights',
            page_index: 0,
            scroll_y: 0,
            percent: 0,
            minutes_read: 1,
            updated_at: '2026-12-22T10:00:00.000Z',
          },
        ],
      },
      {
        op: 'upsert',
        table: 'bookmarks',
        onConflict: 'id',
        rows: [
          {
            id: 'b1',
            user_id: 'u1',
            book_slug: 'kilimanjaro',
            page_index: 3,
            label: 'Page 4',
            note: null,
            colour: 'gold',
            created_at: '2026-12-22T09:00:00.000Z',
          },
        ],
      },
      {
        op: 'upsert',
        table: 'highlights',
        onConflict: 'id',
        rows: [
          {
            id: 'h1',
            user_id: 'u1',
            book_slug: 'kilimanjaro',
            page_index: 3,
            quote: 'Ice.',
            note: null,
            colour: 'clay',
            created_at: '2026-12-22T09:00:00.000Z',
          },
        ],
      },
      { op: 'delete', table: 'bookmarks', ids: ['b8', 'b9'] },
      { op: 'delete', table: 'offline_packs', ids: ['o9'] },
    ]);
  });

  it('sends nothing for empty lists and no tombstones', async () => {
    const fake = fakeBackend();
    await pushCloudSnapshot(
      'u1',
      { ...snapshot, progress: [], bookmarks: [], highlights: [] },
      [],
      fake.backend,
    );
    // The snapshot still holds an entitlement and an offline copy, so the empty call list also
    // shows that a push leaves those two lists alone.
    expect(fake.calls).toEqual([]);
  });

  it.each([
    ['an error answer', () => failed('Row-level security refused the write')],
    ['a network failure', () => Promise.reject(new Error('Failed to fetch'))],
  ])('fails when any one request gets %s, after all have ended', async (_name, broken) => {
    // Just the deletion in `offline_packs` fails, the last of the five requests to be sent; the
    // other four succeed.
    const fake = fakeBackend((call) =>
      call.op === 'delete' && call.table === 'offline_packs' ? broken() : ok(),
    );
    const push = pushCloudSnapshot('u1', snapshot, tombstones, fake.backend);
    // The same promise is awaited twice, so one push serves both checks. The pattern below fits
    // either case: `refused` from the error answer, `fetch` from the network failure.
    await expect(push).rejects.toBeInstanceOf(SyncPushError);
    await expect(push).rejects.toThrow(/refused|fetch/);
    expect(fake.calls).toHaveLength(5);
  });

  it('goes through the real back-end client as gateway requests', async () => {
    const requests: { url: string; method: string; body: unknown }[] = [];
    const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
      requests.push({
        url: String(input),
        method: init?.method ?? 'GET',
        body: init?.body ? JSON.parse(String(init.body)) : null,
      });
      // An empty JSON array with status 200 suits both directions: the pull reads it as no rows
      // and the push as a success.
      return new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch;
    const client = createBackend({ backendUrl: 'http://127.0.0.1:9', publishableKey: 'pk_test' }, fetchImpl);
    // With positions and highlights emptied and one tombstone given, this push makes exactly two
    // requests. That is why the first two recorded belong to the push and the rest to the pull.
    await pushCloudSnapshot(
      'u1',
      { ...snapshot, progress: [], highlights: [] },
      [{ table: 'highlights', id: 'h,1', at: 'x' }],
      client,
    );
    await pullCloudSnapshot('u1', client);
    const path = (u: string) => decodeURIComponent(u.replace('http://127.0.0.1:9', ''));
    // A comma separates the values of an `in.(...)` filter, so the id has to be quoted. Without
    // the quotes `h,1` would be read as two ids, `h` and `1`.
    expect(requests.slice(0, 2).map((r) => [r.method, path(r.url)])).toEqual([
      ['POST', '/api/tables/bookmarks?on_conflict=id'],
      ['DELETE', '/api/tables/highlights?id=in.("h,1")'],
    ]);
    // Looks for one of the pull's reads wherever it stands, as their order is not the point here.
    expect(requests.slice(2).map((r) => path(r.url))).toContain(
      '/api/tables/offline_packs?select=*&user_id=eq.u1',
    );
  });
});

describe('writes the gateway accepts', () => {
  const rowsOf = (n: number, text = 'x') =>
    Array.from({ length: n }, (_, i) => ({ id: `r${i}`, quote: text }));
  // Every row below is the same size, so the byte budget fits a known count of them.
  const big = 'a'.repeat(100_000);
  // The 2 stands for the array's brackets and the 1 for the comma after a row. These rows are
  // plain ASCII, so the string length equals the bytes: a row is 100,022 bytes and takes 100,023
  // with its comma. Rounding down gives the rows that still fit, and one more must open a second
  // write.
  const perBudget = Math.floor((BYTES_PER_WRITE - 2) / (JSON.stringify({ id: 'r0', quote: big }).length + 1));

  // The last column holds the expected rows per batch. Size is counted in UTF-8 bytes, not
  // characters: 200,000 long dashes take 600,000 bytes, and each such row goes alone. A row over
  // the limit is still sent, by itself, and the two small rows after it start a new batch.
  it.each([
    ['one row', rowsOf(1), [1]],
    ['exactly the row limit', rowsOf(ROWS_PER_WRITE), [ROWS_PER_WRITE]],
    ['one row over the limit', rowsOf(ROWS_PER_WRITE + 1), [ROWS_PER_WRITE, 1]],
    ['long rows, by bytes', rowsOf(perBudget + 1, big), [perBudget, 1]],
    ['long rows in a wide script (three bytes a character)', rowsOf(3, '—'.repeat(200_000)), [1, 1, 1]],
    [
      'a row larger than a whole write, on its own',
      [{ id: 'huge', quote: 'a'.repeat(BYTES_PER_WRITE) }, ...rowsOf(2)],
      [1, 2],
    ],
  ])('splits %s', (_name, rows, sizes) => {
    const batches = writeBatches(rows);
    expect(batches.map((b) => b.length)).toEqual(sizes);
    // Joined again, the batches must give the input back: no row lost, repeated or moved.
    expect(batches.flat()).toEqual(rows);
    // Batches of one row are left out of this check, because a single row larger than the limit
    // cannot be split and goes out as it is.
    for (const batch of batches.filter((b) => b.length > 1))
      expect(new TextEncoder().encode(JSON.stringify(batch)).length).toBeLessThanOrEqual(BYTES_PER_WRITE);
  });

  it('sends long lists as several writes and deletions, all at once, and fails if any one fails', async () => {
    // Two full writes and a rest of five rows, each with its own id so that the order can be
    // checked across the batches.
    const many = Array.from({ length: ROWS_PER_WRITE * 2 + 5 }, (_, i) => ({
      ...snapshot.bookmarks[0],
      id: `b${i}`,
    }));
    // One id more than a single deletion request takes, so a second request has to carry the last
    // one.
    const gone: Tombstone[] = Array.from({ length: IDS_PER_DELETE + 1 }, (_, i) => ({
      table: 'highlights',
      id: `h${i}`,
      at: 'x',
    }));
    const fake = fakeBackend();
    await pushCloudSnapshot(
      'u1',
      { ...snapshot, progress: [], highlights: [], bookmarks: many },
      gone,
      fake.backend,
    );
    const upserts = fake.calls.filter((c) => c.op === 'upsert');
    const deletes = fake.calls.filter((c) => c.op === 'delete');
    expect(upserts.map((c) => c.rows.length)).toEqual([ROWS_PER_WRITE, ROWS_PER_WRITE, 5]);
    // Taken together in the order of sending, the writes hold all the bookmarks once, in list
    // order.
    expect(upserts.flatMap((c) => c.rows.map((r) => r.id))).toEqual(many.map((b) => b.id));
    expect(deletes.map((c) => c.ids.length)).toEqual([IDS_PER_DELETE, 1]);
    expect(deletes.flatMap((c) => c.ids)).toEqual(gone.map((t) => t.id));
    // Three upserts and two deletions: the batches of one list overlap as well and are not sent
    // one after another.
    expect(fake.maxInFlight()).toBe(5);

    // Fails just the last bookmark batch, recognised by its five rows. The snapshot's two
    // positions and one highlight are also sent here and succeed, so the rejection can come from
    // that batch alone.
    const third = fakeBackend((call) =>
      call.op === 'upsert' && call.rows.length === 5 ? failed('too large') : ok(),
    );
    await expect(
      pushCloudSnapshot('u1', { ...snapshot, bookmarks: many }, [], third.backend),
    ).rejects.toThrow('too large');
  });
});
