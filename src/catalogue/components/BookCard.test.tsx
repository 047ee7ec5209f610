/*
 * Renders book cards and shelves inside a real store and an in-memory router, then checks what a
 * reader would see. Saved state goes in as JSON under STATE_KEY, the store is built over it, and
 * the card takes ownership, offline copies and progress from that store. The show and card helpers
 * are short forms of mount, which also hands back the store for the test that changes state after
 * rendering. The rounding of progress is tested on its own, without rendering.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import { act, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppStateProvider, createAppStore, STATE_KEY } from '../../core/state';
import { bookBySlug } from '../../../common/catalogue/data';
import type { Book } from '../../../common/catalogue/types';
import { BookCard, progressPercent } from './BookCard';
import { BookShelfRow } from './BookShelfRow';

/**
 * Both slugs must exist in the catalogue data. The tables below read PAID.slug and FREE.slug while
 * the tests are being collected, so a renamed slug stops the whole file rather than failing one
 * case.
 */
const PAID = bookBySlug('baobab-seasons')!;
const FREE = bookBySlug('the-great-migration')!;

/**
 * The lists are loosely typed and optional so that a case names just the records it needs; a list
 * left out is absent from the JSON, not saved as empty.
 */
interface Stored {
  entitlements?: object[];
  offline?: object[];
  progress?: object[];
}

/**
 * Slug and kind are the parts a case can vary; the payment stays completed, so a sample
 * entitlement differs from a purchase by its kind alone.
 */
const entitlement = (bookSlug: string, kind = 'purchase') => ({
  bookSlug,
  orderRef: 'VTR-1',
  acquiredAt: '2026-01-01T00:00:00Z',
  kind,
  paymentStatus: 'completed',
});

const progress = (bookSlug: string, percent: number) => ({
  bookSlug,
  chapterIndex: 0,
  percent,
  updatedAt: '2026-01-01T00:00:00Z',
  minutesRead: 3,
});

/**
 * Each call gets its own map, store and router, so nothing saved by one test reaches the next. The
 * connection state is fixed too, keeping results independent of the machine.
 */
async function mount(node: ReactNode, stored: Stored = {}) {
  const data = new Map([[STATE_KEY, JSON.stringify(stored)]]);
  const store = createAppStore({
    storage: () => ({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }),
    online: () => true,
    connection: () => null,
  });
  const root = createRootRoute({ component: () => <Outlet /> });
  const index = createRoute({ getParentRoute: () => root, path: '/', component: () => <>{node}</> });
  // Gives the card's link a route to point at; it renders nothing because no test follows the
  // link.
  const bookPage = createRoute({ getParentRoute: () => root, path: '/books/$slug', component: () => null });
  const router = createRouter({
    routeTree: root.addChildren([index, bookPage]),
    history: createMemoryHistory({ initialEntries: ['/'] }),
  });
  render(
    <AppStateProvider store={store}>
      <RouterProvider router={router} />
    </AppStateProvider>,
  );
  // The router shows its first page asynchronously, so the link has to be awaited. This rejects
  // when no link appears, which means the node passed in must contain at least one card.
  const [link] = await screen.findAllByRole('link');
  return { link, store };
}

const show = async (node: ReactNode, stored?: Stored) => (await mount(node, stored)).link;

const card = (book: Book, stored?: Stored) => show(<BookCard book={book} />, stored);

describe('BookCard', () => {
  it('is one link to the title page showing cover, title, genre and price in order', async () => {
    const link = await card(PAID);
    expect(link).toHaveAttribute('href', '/books/baobab-seasons');
    const cover = within(link).getByRole('img', { name: 'Baobab Seasons cover' });
    expect(cover).toHaveAttribute('loading', 'lazy');
    expect(cover).toHaveAttribute('width', '800');
    expect(cover).toHaveAttribute('height', '1200');
    expect(link.textContent).toMatch(/Baobab Seasons.*Literature.*TZS 18,000/);
  });

  // Lock and price line are decided separately: a free title that is not owned has no lock yet
  // still reads Free, while owning either title changes the line to In your library. A sample
  // entitlement does not count as owning, nor does owning another title.
  it.each([
    ['paid, not owned', PAID, {}, true, 'TZS 18,000'],
    ['paid, owned', PAID, { entitlements: [entitlement(PAID.slug)] }, false, 'In your library'],
    [
      'paid, only a sample entitlement',
      PAID,
      { entitlements: [entitlement(PAID.slug, 'sample')] },
      true,
      'TZS 18,000',
    ],
    ['paid, another title owned', PAID, { entitlements: [entitlement(FREE.slug)] }, true, 'TZS 18,000'],
    ['free, not owned', FREE, {}, false, 'Free'],
    ['free, owned', FREE, { entitlements: [entitlement(FREE.slug, 'free')] }, false, 'In your library'],
  ])('%s: lock %s and price line', async (_case, book, stored, locked, priceLine) => {
    const link = await card(book, stored);
    expect(within(link).queryByRole('img', { name: 'Locked' }) !== null).toBe(locked);
    expect(within(link).getByText(priceLine)).toBeInTheDocument();
  });

  // The same card is shown in both rows; what differs is the slug on the saved copy, so a mark
  // drawn for any offline copy at all would fail the second row.
  it.each([
    [
      PAID,
      'Saved offline',
      {
        offline: [
          { id: 'o1', bookSlug: PAID.slug, deviceLabel: 'Desktop browser', issuedAt: 't', sizeMb: 9.2 },
        ],
      },
      true,
    ],
    [
      PAID,
      'Saved offline',
      {
        offline: [
          { id: 'o2', bookSlug: FREE.slug, deviceLabel: 'Desktop browser', issuedAt: 't', sizeMb: 1 },
        ],
      },
      false,
    ],
  ])('shows the offline mark only for a copy of this title', async (book, name, stored, shown) => {
    const link = await card(book, stored);
    const mark = within(link).queryByRole('img', { name });
    expect(mark !== null).toBe(shown);
    if (mark) expect(mark).toHaveAttribute('title', 'Saved offline');
  });

  // Null expects no bar, whereas 0 expects a bar of zero width: a record at 0.004 still counts as
  // progress. 0.425 becomes 42.5 and rounds up to 43.
  it.each([
    ['no progress', {}, null],
    ['another title read', { progress: [progress(FREE.slug, 0.5)] }, null],
    ['0.004 read', { progress: [progress(PAID.slug, 0.004)] }, 0],
    ['0.425 read', { progress: [progress(PAID.slug, 0.425)] }, 43],
    ['finished', { progress: [progress(PAID.slug, 1)] }, 100],
  ])('progress bar with %s', async (_case, stored, percent) => {
    const link = await card(PAID, stored);
    const bar = within(link).queryByRole('progressbar');
    if (percent === null) {
      expect(bar).toBeNull();
    } else {
      expect(bar).toHaveAttribute('aria-valuenow', String(percent));
      expect((bar!.firstElementChild as HTMLElement).style.width).toBe(`${percent}%`);
    }
  });

  it('follows the store: a title bought while the card is shown loses its lock and shows its place', async () => {
    const { link, store } = await mount(<BookCard book={PAID} />);
    expect(within(link).getByRole('img', { name: 'Locked' })).toBeInTheDocument();
    // The store changes outside React, so act is needed to let the card render again before the
    // next checks. Those checks reuse the first link element, so they also rely on the card being
    // updated in place.
    act(() => {
      store.update((state) => ({
        ...state,
        entitlements: [...state.entitlements, entitlement(PAID.slug) as (typeof state.entitlements)[number]],
      }));
    });
    expect(within(link).queryByRole('img', { name: 'Locked' })).toBeNull();
    expect(within(link).getByText('In your library')).toBeInTheDocument();
  });

  it.each([
    ['leopards-of-tanzania', 'New release'],
    ['the-great-migration', 'Free sample'],
    ['baobab-seasons', null],
  ])('%s carries its badge', async (slug, badge) => {
    const link = await card(bookBySlug(slug)!);
    if (badge) expect(within(link).getByText(badge)).toBeInTheDocument();
    else expect(within(link).queryByText(/New release|Free sample/)).toBeNull();
  });

  it('offers the WebP and the half-width forms of a cover the catalogue ships, sized for the card', async () => {
    const link = await card(PAID);
    const source = link.querySelector('picture source')!;
    const img = within(link).getByRole('img', { name: 'Baobab Seasons cover' });
    expect(source).toHaveAttribute('type', 'image/webp');
    // The pattern is anchored at both ends, so exactly two candidates are accepted, the narrow one
    // first. The hash is left open to let pictures change, and since \w matches no hyphen, the
    // 400w file cannot pass as the full one.
    expect(source.getAttribute('srcset')).toMatch(
      /^\/assets\/book-baobab-400w-\w+\.webp 400w, \/assets\/book-baobab-\w+\.webp 800w$/,
    );
    expect(img.getAttribute('srcset')).toMatch(
      /^\/assets\/book-baobab-400w-\w+\.jpg 400w, \/assets\/book-baobab-\w+\.jpg 800w$/,
    );
    expect(img).toHaveAttribute('src', PAID.cover);
    expect(img.getAttribute('sizes')).toMatch(/176px/);
  });
});

describe('progressPercent', () => {
  // Covers both ends of the clamp and the rounding edge: 0.005 gives 0.5, which rounds to 1, while
  // 0.004 gives 0.4 and stays at 0.
  it.each([
    [0, 0],
    [0.004, 0],
    [0.005, 1],
    [0.5, 50],
    [0.999, 100],
    [1.2, 100],
    [-0.1, 0],
    [Number.NaN, 0],
  ])('%d → %d', (fraction, percent) => {
    expect(progressPercent(fraction)).toBe(percent);
  });
});

describe('BookShelfRow', () => {
  it('puts a level-two heading and the action on one line above one scrolling row of the cards', async () => {
    await show(
      <BookShelfRow title="New releases" action={<button type="button">See all</button>}>
        <BookCard book={PAID} />
        <BookCard book={FREE} />
      </BookShelfRow>,
    );
    // A section has the region role once it has an accessible name, so this lookup also proves
    // that the heading's id and aria-labelledby match.
    const section = screen.getByRole('region', { name: 'New releases' });
    expect(within(section).getByRole('heading', { level: 2 })).toHaveTextContent('New releases');
    expect(within(section).getByRole('button', { name: 'See all' })).toBeInTheDocument();
    const row = within(section).getByTestId('shelf-row');
    expect(within(row).getAllByRole('link')).toHaveLength(2);
    expect(row.className).toMatch(/overflow-x-auto/);
    expect(row.className).toMatch(/snap-x/);
    expect(row.className).toMatch(/scrollbar-width:none/);
  });

  it('leaves the action out when none is given', async () => {
    // The card has to be here even though the test is about the action, because mount waits for a
    // link.
    await show(
      <BookShelfRow title="Shelf">
        <BookCard book={PAID} />
      </BookShelfRow>,
    );
    expect(within(screen.getByRole('region', { name: 'Shelf' })).queryByRole('button')).toBeNull();
  });
});
