/*
 * Pins down the member screens' pure rules: shelves, sync wording, history filters, the dashboard
 * and the order rows. The shelf cases share one catalogue, one list of entitlements and one set of
 * reading facts, joined once and then filtered per case. Clocks and lookups are passed in as
 * arguments, so no case depends on the real time or the real catalogue.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice, type Book } from '../catalogue';
import type { Entitlement, ReadingProgress } from '../core/state';
import {
  continueReading,
  dueDate,
  filterConflicts,
  filterShelf,
  lastSyncedText,
  membershipLine,
  NOT_A_MEMBER,
  offlineMegabytes,
  orderRows,
  shelfEntries,
  syncStatusLine,
  titleOfSlug,
  type Shelf,
} from './rules';

/**
 * The cast allows a book with only the fields these rules read.
 */
const book = (slug: string, title: string, free = false) =>
  ({ slug, title, free, priceTzs: free ? 0 : 15000 }) as Book;
/**
 * The titles matter to the search cases: one starts with "Leopards", while another has "leopard"
 * after a space.
 */
const catalogue: Record<string, Book> = {
  leo: book('leo', 'Leopards of Tanzania'),
  spaced: book('spaced', 'The leopard walk'),
  free: book('free', 'Free Stories', true),
  sample: book('sample', 'Sampled Title'),
  done: book('done', 'Finished Book'),
  fav: book('fav', 'Favourite Archived'),
};
const lookup = (slug: string) => catalogue[slug];
/**
 * Derives the order reference from the slug, for example VTR-leo, which the order row cases use to
 * match a server order.
 */
const ent = (bookSlug: string, kind: Entitlement['kind']): Entitlement => ({
  bookSlug,
  kind,
  orderRef: `VTR-${bookSlug}`,
  acquiredAt: '2026-01-01T00:00:00Z',
  paymentStatus: 'completed',
});
/**
 * Includes one slug that the catalogue lacks, to show that the join drops it.
 */
const entitlements = [
  ent('leo', 'purchase'),
  ent('spaced', 'purchase'),
  ent('free', 'free'),
  ent('sample', 'sample'),
  ent('done', 'purchase'),
  ent('fav', 'free'),
  ent('unknown-title', 'purchase'),
];
/**
 * Covers the limits of "in progress": 0.4 counts, while 0 and 1 do not. The other titles have no
 * progress at all.
 */
const progress: Record<string, ReadingProgress> = {
  leo: { bookSlug: 'leo', chapterIndex: 2, percent: 0.4, updatedAt: '2026-02-01T00:00:00Z', minutesRead: 3 },
  done: { bookSlug: 'done', chapterIndex: 9, percent: 1, updatedAt: '2026-02-02T00:00:00Z', minutesRead: 30 },
  sample: {
    bookSlug: 'sample',
    chapterIndex: 0,
    percent: 0,
    updatedAt: '2026-02-03T00:00:00Z',
    minutesRead: 0,
  },
};
/**
 * The title fav is offline, a favourite and archived at once, so it proves that archiving hides a
 * title from the other shelves.
 */
const facts = {
  progressFor: (slug: string) => progress[slug],
  isOffline: (slug: string) => slug === 'free' || slug === 'fav',
  favourites: ['fav', 'leo'],
  archived: ['fav'],
};
/**
 * Shared by the shelf cases; filtering returns a new array, so one case cannot affect the next.
 */
const entries = shelfEntries(entitlements, lookup);

describe('library shelves', () => {
  it('leave out titles the catalogue does not know, keeping the store order', () => {
    expect(entries.map((e) => e.book.slug)).toEqual(['leo', 'spaced', 'free', 'sample', 'done', 'fav']);
  });

  // The search rows show that spaces count. " leo" matches only "The leopard walk", two leading
  // spaces match nothing, and a text of spaces alone does not narrow the shelf.
  it.each<[Shelf, string, string[]]>([
    ['All books', '', ['leo', 'spaced', 'free', 'sample', 'done']],
    ['Currently reading', '', ['leo']],
    ['Offline', '', ['free']],
    ['Purchased', '', ['leo', 'spaced', 'done']],
    ['Free books', '', ['free']],
    ['Samples', '', ['sample']],
    ['Completed', '', ['done']],
    ['Favourites', '', ['leo']],
    ['Archived', '', ['fav']],
    ['All books', 'LEO', ['leo', 'spaced']],
    ['All books', '  leo', []],
    ['All books', ' leo', ['spaced']],
    ['All books', '   ', ['leo', 'spaced', 'free', 'sample', 'done']],
    ['Archived', 'favourite', ['fav']],
  ])('%s with search %j', (shelf, search, slugs) => {
    expect(filterShelf(entries, shelf, search, facts).map((e) => e.book.slug)).toEqual(slugs);
  });
});

describe('the "Last synced" rule', () => {
  const at = '2026-03-01T10:00:00.000Z';
  // Builds the current time as an offset in seconds from the sync; a negative offset stands for a
  // device clock that runs behind.
  const after = (seconds: number) => Date.parse(at) + seconds * 1000;
  // The rows sit on the thresholds and show the rounding: 90 s is 1.5 minutes and gives 2, 3590 s
  // gives 60 min because it is still under an hour, and 86399 s gives 24 h. The -30 row is raised
  // to 0.
  it.each<[string | null, number, string]>([
    [null, after(0), 'not yet'],
    [at, after(-30), 'just now'],
    [at, after(44), 'just now'],
    [at, after(45), '1 min ago'],
    [at, after(90), '2 min ago'],
    [at, after(59 * 60 + 50), '60 min ago'],
    [at, after(3600), '1 h ago'],
    [at, after(86399), '24 h ago'],
  ])('%s seen at %d', (last, now, text) => {
    expect(lastSyncedText(last, now)).toBe(text);
  });

  it('names the date and time after a day', () => {
    // 86400 s is the first value past the hour wording. The time is matched by pattern because the
    // formatter uses the machine's time zone.
    expect(lastSyncedText(at, after(86400))).toMatch(/^01\/03\/2026, \d{2}:\d{2}$/);
  });
});

describe('the sync status table', () => {
  // The rows fix the precedence: no cloud account outranks being offline, which outranks the sync
  // status. That is why a failed sync reads as offline when there is no connection.
  it.each([
    [{ cloud: true }, true, 'syncing', 'Syncing…', 'spinning'],
    [{ cloud: true }, true, 'error', 'Last sync failed', 'alert'],
    [{ cloud: true }, true, 'idle', 'Up to date', 'tick'],
    [{ cloud: true }, true, 'off', 'Up to date', 'tick'],
    [{ cloud: true }, false, 'syncing', 'Offline — changes are queued', 'cloud-off'],
    [{ cloud: true }, false, 'error', 'Offline — changes are queued', 'cloud-off'],
    [{ cloud: false }, true, 'idle', 'Local only', 'cloud-off'],
    [null, false, 'syncing', 'Local only', 'cloud-off'],
  ] as const)('%j online %s %s', (account, online, status, label, icon) => {
    expect(syncStatusLine(account, online, status)).toEqual({ label, icon });
  });
});

describe('sync history filters', () => {
  const conflict = (kind: 'progress' | 'bookmark' | 'highlight' | 'entitlement') =>
    ({ id: kind, kind, at: '', bookSlug: 'leo', summary: '', chosen: 'local' }) as const;
  // One conflict of each kind, with the kind as its id, so the expected lists read as kinds.
  const all = [conflict('progress'), conflict('bookmark'), conflict('highlight'), conflict('entitlement')];
  it.each([
    ['All', ['progress', 'bookmark', 'highlight', 'entitlement']],
    ['Resume position', ['progress']],
    ['Bookmarks', ['bookmark']],
    ['Highlights', ['highlight']],
  ] as const)('%s', (filter, ids) => {
    expect(filterConflicts(all, filter).map((c) => c.id)).toEqual(ids);
  });
});

describe('dashboard', () => {
  it('continues the three titles read most recently', () => {
    const slugs = ['a', 'b', 'c', 'd', 'e'];
    // The lookup makes a book for whatever slug it gets, so no entry is dropped by the join.
    const many = shelfEntries(
      slugs.map((s) => ent(s, 'free')),
      (slug) => book(slug, slug.toUpperCase()),
    );
    const day = (n: number) => `2026-01-0${n}T00:00:00Z`;
    // Gives a to e the days 3, 5, 1, 4 and 2. Newest first that is b, d, a, e, c, and the default
    // limit of three cuts off the last two.
    const p: Record<string, ReadingProgress> = Object.fromEntries(
      slugs.map((s, i) => [
        s,
        { bookSlug: s, chapterIndex: 0, percent: 0.5, updatedAt: day([3, 5, 1, 4, 2][i]), minutesRead: 0 },
      ]),
    );
    expect(continueReading(many, (s) => p[s]).map((x) => x.entry.book.slug)).toEqual(['b', 'd', 'a']);
  });

  // The Explorer row checks that the underscore in the status becomes a space and that the due
  // date is included. The patron row has no tier, so its slug is used, and no period end, so the
  // due clause is left out.
  it.each([
    [null, NOT_A_MEMBER],
    [{ membership: null, tier: null }, NOT_A_MEMBER],
    [
      {
        membership: {
          tierSlug: 'explorer',
          status: 'renewal_due',
          periodEnd: '2026-01-05T12:00:00Z',
          cancelAtPeriodEnd: false,
        },
        tier: { name: 'Explorer' },
      },
      'Explorer — renewal due, next payment due Mon Jan 05 2026. You pay each month; nothing is taken automatically.',
    ],
    [
      {
        membership: { tierSlug: 'patron', status: 'active', periodEnd: null, cancelAtPeriodEnd: true },
        tier: null,
      },
      'patron — active. Renewal is cancelled.',
    ],
  ])('membership line %#', (summary, text) => {
    expect(membershipLine(summary)).toBe(text);
  });

  it('formats due dates and unknown titles', () => {
    // dueDate works in UTC, so the expected weekday and day hold in any time zone.
    expect(dueDate('2026-12-24T00:00:00Z')).toBe('Thu Dec 24 2026');
    // The lookup finds nothing, which forces the name to be built from the slug.
    expect(titleOfSlug('lost-river-tales', () => undefined)).toBe('Lost River Tales');
    // The sum is 12.84, shown with one decimal. Only sizeMb is read, hence the partial objects and
    // the cast.
    expect(offlineMegabytes([{ sizeMb: 12.34 }, { sizeMb: 0.5 }] as never)).toBe('12.8');
  });
});

describe('account order rows', () => {
  const cat = (slug: string) =>
    slug === 'leo' ? book('leo', 'Leopards') : slug === 'free' ? book('free', 'Free', true) : undefined;
  it('take the server’s amount and status where the reference matches, and follow with orders that gave no title', () => {
    // The second order is also for leo but has another reference. Rows are matched by reference
    // and not by title, so it gets a row of its own at the end.
    const rows = orderRows(
      [ent('leo', 'purchase'), ent('free', 'free'), ent('lost', 'purchase')],
      [
        {
          orderRef: 'VTR-leo',
          bookSlug: 'leo',
          amount: 12000,
          status: 'refunded',
          createdAt: '2026-01-01T00:00:00Z',
        },
        {
          orderRef: 'VTR-PENDING-1',
          bookSlug: 'leo',
          amount: 15000,
          status: 'pending',
          createdAt: '2026-03-04T00:00:00Z',
        },
      ],
      cat,
    );
    // The refunded row takes 12000 from the server over the catalogue's 15000. The lost title has
    // neither an order nor a catalogue entry, so its price falls back to 0.
    expect(rows.map((r) => [r.orderRef, r.price, r.status])).toEqual([
      ['VTR-leo', formatPrice(12000), 'refunded'],
      ['VTR-free', 'No charge', 'completed'],
      ['VTR-lost', formatPrice(0), 'completed'],
      ['VTR-PENDING-1', formatPrice(15000), 'pending'],
    ]);
    expect(rows[3].date).toBe('04/03/2026');
  });

  it('fall back to the catalogue price before the orders arrive', () => {
    // Undefined orders become an empty list through the default parameter, so the row is complete
    // before the query has answered.
    expect(orderRows([ent('leo', 'purchase')], undefined, cat)[0].price).toBe(formatPrice(15000));
  });
});
