import { isNotFound } from '@tanstack/react-router';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { toast } from 'sonner';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bookBySlug, books, type Book } from '../../catalogue';
import { entitlement, renderInApp } from '../../catalogue/shared/testing';
import { createOfflineCopies, createPackStore, NOT_OWNED_TEXT } from '../offline';
import { BookPage, BookScreen } from './BookScreen';
import { readingTimeLabel } from './rules';

const server = vi.hoisted(() => ({
  access: false,
  session: null as null | { user: { id: string; email: string } },
  grant: null as null | (() => Promise<unknown>),
  calls: [] as [string, unknown][],
}));

vi.mock('sonner', () => ({ toast: { success: vi.fn(), error: vi.fn() } }));

// The session check reads the back-end client's session where the client is made.
vi.mock('../../core/backend/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/backend/client')>()),
  getBackend: () => ({ auth: { getSession: async () => server.session } }),
}));

vi.mock('../../core/backend', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../core/backend')>();
  return {
    ...original,
    getBackend: () => ({ auth: { getSession: async () => server.session } }),
    callServer: vi.fn(async (name: string, data: unknown) => {
      server.calls.push([name, data]);
      if (name === 'checkBookAccess') return { access: server.access };
      if (name === 'grantEntitlement') return server.grant ? server.grant() : { entitlement: null };
      throw new Error(`unexpected ${name}`);
    }),
  };
});

const USER = 'user-1';
const account = {
  id: USER,
  name: 'Neema',
  email: 'neema@example.test',
  country: 'TZ',
  language: 'en',
  role: 'reader',
  cloud: true,
};
const signedIn = { runtime: { authReady: true, userId: USER } };
const visitor = { runtime: { authReady: true, userId: null } };

const fakeOffline = () => ({ toggleOfflineCopy: vi.fn(async () => 'saved' as const) });

async function show(
  book: Book,
  {
    stored = {},
    runtime = visitor.runtime,
    offline = fakeOffline(),
  }: { stored?: object; runtime?: object; offline?: ReturnType<typeof fakeOffline> } = {},
) {
  const view = await renderInApp(<BookPage book={book} offline={offline} />, {
    path: '/books/$slug',
    at: `/books/${book.slug}`,
    stored,
    runtime,
  });
  return { ...view, offline };
}

/**
 * Where a link leads: its path and its search values as text, whichever way the router writes search values
 * (JSON-quoted or plain).
 */
function target(link: HTMLElement) {
  const url = new URL(link.getAttribute('href') ?? '', 'http://library.test');
  const search: Record<string, string> = {};
  url.searchParams.forEach((raw, key) => {
    let value: unknown = raw;
    try {
      value = JSON.parse(raw);
    } catch {
      value = raw;
    }
    search[key] = typeof value === 'string' ? value : raw;
  });
  return url.search ? { path: url.pathname, search } : { path: url.pathname };
}
const linkTo = (name: string | RegExp) => target(screen.getByRole('link', { name }));
const leopards = bookBySlug('leopards-of-tanzania')!;
const legacy = bookBySlug('tanzania-wildlife-legacy')!;
const migration = bookBySlug('the-great-migration')!;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  Object.assign(server, { access: false, session: null, grant: null, calls: [] });
  vi.mocked(toast.success).mockClear();
  vi.mocked(toast.error).mockClear();
});

describe('a visitor on a priced title', () => {
  it('offers the sample and the purchase, with the visitor notes and no offline button', async () => {
    await show(leopards);
    expect(screen.getByRole('heading', { level: 1, name: leopards.title })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: `${leopards.title} cover` })).toBeInTheDocument();
    expect(
      screen.getByText(`${leopards.author} · ${leopards.language} · ${leopards.pages} pages`),
    ).toBeInTheDocument();
    expect(linkTo('Read a free sample')).toEqual({
      path: '/read/leopards-of-tanzania',
      search: { sample: '1' },
    });
    expect(linkTo('Buy and read · TZS 25,000')).toEqual({ path: '/checkout/leopards-of-tanzania' });
    expect(screen.queryByRole('button', { name: /offline/i })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add free title to library' })).toBeNull();
    expect(
      screen.getByText('No account needed to read the sample. You can create one during checkout.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Approximately US$9.99 where USD payment is supported.')).toBeInTheDocument();
    // No session: the access query is never asked.
    expect(server.calls.filter(([name]) => name === 'checkBookAccess')).toEqual([]);
  });

  it('shows the contents with the chapter rule, and gift but no printed edition for a digital title', async () => {
    await show(leopards);
    expect(screen.getByText('The first 1 chapter are available as a free sample.')).toBeInTheDocument();
    const chapters = screen.getAllByRole('listitem').filter((li) => li.closest('ol'));
    expect(chapters).toHaveLength(leopards.chapters.length);
    leopards.chapters.forEach((chapter, n) => {
      const item = within(chapters[n]);
      expect(item.getByText(String(n + 1))).toBeInTheDocument();
      expect(item.getByText(chapter.title)).toBeInTheDocument();
      if (chapter.preview)
        expect(target(item.getByRole('link', { name: 'Read sample' }))).toEqual({
          path: '/read/leopards-of-tanzania',
          search: { sample: '1' },
        });
      else expect(item.getByText('Protected')).toBeInTheDocument();
    });
    expect(screen.queryByRole('heading', { name: 'Physical edition' })).toBeNull();
    expect(linkTo('Buy as a gift')).toEqual({
      path: '/checkout/leopards-of-tanzania',
      search: { gift: '1' },
    });
    expect(screen.queryByRole('heading', { name: 'Watch the story' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Related reading' })).toBeNull();
    const shelf = within(screen.getByRole('region', { name: 'Readers also open' }));
    expect(shelf.getAllByRole('link').map((a) => target(a).path)).toEqual([
      '/books/tanzania-wildlife-legacy',
      '/books/the-great-migration',
    ]);
  });

  it('treats a sample entitlement as no ownership, unless the server grants access', async () => {
    const stored = { account, entitlements: [entitlement(leopards.slug, 'sample')] };
    const first = await show(leopards, { stored, ...signedIn });
    await waitFor(() =>
      expect(server.calls).toContainEqual(['checkBookAccess', { bookSlug: leopards.slug }]),
    );
    expect(screen.getByRole('link', { name: 'Read a free sample' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Save offline/ })).toBeNull();
    first.unmount();

    server.access = true;
    await show(leopards, { stored, ...signedIn });
    expect(target(await screen.findByRole('link', { name: 'Continue reading' }))).toEqual({
      path: '/read/leopards-of-tanzania',
      search: { sample: '0' },
    });
    expect(
      screen.getByRole('button', { name: `Save offline · ${leopards.offlineSizeMb} MB` }),
    ).toBeInTheDocument();
    expect(screen.getAllByRole('link', { name: 'Open' })).toHaveLength(leopards.chapters.length);
  });

  it('refuses to save a membership title that the reader does not own', async () => {
    server.access = true;
    const offline = createOfflineCopies({
      packs: createPackStore(),
      getActiveEditionFile: async () => new ArrayBuffer(8),
      requireSignedInUser: async () => USER,
      registerOfflineCopy: vi.fn(),
      deviceLabel: () => 'Desktop browser',
      now: () => '2026-01-01T00:00:00.000Z',
      toast,
      persistStorage: async () => true,
    });
    await renderInApp(<BookPage book={leopards} offline={offline} />, {
      path: '/books/$slug',
      at: '/books/leopards-of-tanzania',
      stored: { account },
      ...signedIn,
    });
    fireEvent.click(
      await screen.findByRole('button', { name: `Save offline · ${leopards.offlineSizeMb} MB` }),
    );
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(NOT_OWNED_TEXT));
    expect(
      screen.getByRole('button', { name: `Save offline · ${leopards.offlineSizeMb} MB` }),
    ).toBeInTheDocument();
  });
});

describe('an owner', () => {
  it('continues reading, saves offline with the catalogue size, and sees every chapter open', async () => {
    const { offline } = await show(legacy, {
      stored: { account, entitlements: [entitlement(legacy.slug)] },
      ...signedIn,
    });
    expect(linkTo('Continue reading')).toEqual({
      path: '/read/tanzania-wildlife-legacy',
      search: { sample: '0' },
    });
    expect(screen.queryByRole('link', { name: /Buy and read/ })).toBeNull();
    expect(screen.queryByText(/No account needed/)).toBeNull();
    expect(screen.getByText(/ · ISBN 978-9987-0000-01-4$/)).toBeInTheDocument();
    expect(screen.getAllByRole('link', { name: 'Open' })).toHaveLength(legacy.chapters.length);
    expect(screen.queryByText('Protected')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: `Save offline · ${legacy.offlineSizeMb} MB` }));
    await waitFor(() => expect(offline.toggleOfflineCopy).toHaveBeenCalledTimes(1));
    const [slug, size, state] = offline.toggleOfflineCopy.mock.calls[0] as unknown as [
      string,
      number,
      { owns(s: string): boolean },
    ];
    expect([slug, size, state.owns(legacy.slug)]).toEqual([legacy.slug, legacy.offlineSizeMb, true]);
  });

  it('sees the printed edition, edition details and related reading of a printed title', async () => {
    await show(legacy, { stored: { account, entitlements: [entitlement(legacy.slug)] }, ...signedIn });
    expect(screen.getByText(/^42 copies in stock\. Delivery within Tanzania/)).toBeInTheDocument();
    expect(linkTo('Order printed copy')).toEqual({
      path: '/checkout/tanzania-wildlife-legacy',
      search: { physical: '1' },
    });
    const details = within(screen.getByRole('region', { name: 'Edition details' }));
    expect(details.getByText('18 March 2026')).toBeInTheDocument();
    expect(details.getByText('Digital & physical')).toBeInTheDocument();
    expect(details.getByText(readingTimeLabel(legacy.readingMinutes))).toBeInTheDocument();
    const reading = within(screen.getByRole('region', { name: 'Related reading' }));
    expect(target(reading.getByRole('link')).path).toBe('/articles/reading-the-serengeti-year');
  });

  it('offers removal of a saved copy, including one saved on another device', async () => {
    const copy = {
      id: 'c1',
      bookSlug: legacy.slug,
      deviceLabel: 'Android device',
      issuedAt: '2026-01-01T00:00:00Z',
      sizeMb: 18,
    };
    await show(legacy, {
      stored: { account, entitlements: [entitlement(legacy.slug)], offline: [copy] },
      ...signedIn,
    });
    expect(screen.getByRole('button', { name: 'Remove offline copy' })).toBeInTheDocument();
  });
});

describe('a free title', () => {
  it('a visitor gets the sign-in guard’s message when adding it, with a way to sign in and come back', async () => {
    const { router } = await show(migration);
    expect(screen.queryByText(/Approximately US\$/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add free title to library' }));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith('Please sign in to continue.', {
        action: { label: 'Sign in', onClick: expect.any(Function) },
      }),
    );
    expect(server.calls.filter(([name]) => name === 'grantEntitlement')).toEqual([]);
    const [, options] = vi.mocked(toast.error).mock.calls[0] as unknown as [
      string,
      { action: { onClick(): void } },
    ];
    await act(async () => options.action.onClick());
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth'));
    expect(router.state.location.search).toEqual({ next: '/books/the-great-migration' });
  });

  it('offers no gift purchase for a title that costs nothing', async () => {
    await show(migration);
    expect(screen.queryByRole('link', { name: 'Buy as a gift' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Gift this book' })).toBeNull();
  });

  it('a signed-in reader adds it and the page turns to reading and offline without reloading', async () => {
    server.session = { user: { id: USER, email: account.email } };
    await show(migration, { stored: { account }, ...signedIn });
    expect(screen.queryByText(/No account needed/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add free title to library' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Added to My Library'));
    expect(await screen.findByRole('link', { name: 'Continue reading' })).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: `Save offline · ${migration.offlineSizeMb} MB` }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add free title to library' })).toBeNull();
    expect(server.calls).toContainEqual(['grantEntitlement', { bookSlug: migration.slug, kind: 'free' }]);
  });

  it.each([
    ['Unauthorized', 'Sign in to add this free title to your library.', [{ action: expect.anything() }]],
    ['The library could not add that title.', 'The library could not add that title.', []],
  ])('a refused grant "%s" shows "%s"', async (message, text, options) => {
    server.session = { user: { id: USER, email: account.email } };
    server.grant = () => Promise.reject(new Error(message));
    await show(migration, { stored: { account }, ...signedIn });
    fireEvent.click(screen.getByRole('button', { name: 'Add free title to library' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(text, ...options));
    expect(toast.success).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Add free title to library' })).toBeEnabled();
  });

  it('an owner of a free title has no add button', async () => {
    await show(migration, {
      stored: { account, entitlements: [entitlement(migration.slug, 'free')] },
      ...signedIn,
    });
    expect(screen.getByRole('link', { name: 'Continue reading' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add free title to library' })).toBeNull();
    expect(screen.getByText('The first 3 chapters are available as a free sample.')).toBeInTheDocument();
  });
});

describe('header band', () => {
  /** What the browser is offered to choose a picture's file from: each source's forms and slot, then the img's. */
  const offered = (root: Element) => {
    const img = root.querySelector('img')!;
    return {
      sources: Array.from(root.querySelectorAll('source')).map((source) => ({
        type: source.getAttribute('type'),
        srcSet: source.getAttribute('srcset'),
        sizes: source.getAttribute('sizes'),
      })),
      img: {
        src: img.getAttribute('src'),
        srcSet: img.getAttribute('srcset'),
        sizes: img.getAttribute('sizes'),
      },
    };
  };

  it.each(books.map((book) => [book.slug, book] as const))(
    '%s: the blurred backdrop is offered exactly the cover’s forms and slot, so both take one file',
    async (_slug, book) => {
      await show(book);
      const coverSlot = screen.getByAltText(`${book.title} cover`).closest('div')!;
      const backdrop = screen.getByTestId('header-backdrop');
      expect(offered(backdrop)).toEqual(offered(coverSlot));
      expect(offered(backdrop).img.src).toBe(book.cover);
    },
  );

  const scrollTo = async (y: number) => {
    Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
    await act(async () => {
      window.dispatchEvent(new Event('scroll'));
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    });
  };
  const reducedMotion = (reduce: boolean) =>
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      value: (query: string) => ({ matches: reduce && query.includes('reduce'), media: query }),
    });

  it.each([
    [false, 500, 'translate3d(0, 30px, 0)'],
    [true, 500, 'translate3d(0, 0px, 0)'],
  ])('reduced motion %s: the blurred cover moves with the scroll by 0.06', async (reduce, y, transform) => {
    reducedMotion(reduce);
    await show(leopards);
    await scrollTo(y);
    expect(screen.getByTestId('header-backdrop').style.transform).toBe(transform);
    await scrollTo(0);
    Reflect.deleteProperty(window, 'matchMedia');
  });
});

describe('page controls', () => {
  it('toggles the favourite', async () => {
    const { store } = await show(leopards);
    fireEvent.click(screen.getByRole('button', { name: 'Add to favourites' }));
    expect(screen.getByRole('button', { name: 'In favourites' })).toHaveAttribute('aria-pressed', 'true');
    expect(store.getState().favourites).toEqual([leopards.slug]);
  });

  it('copies the page address and confirms only once it is written', async () => {
    let finish: () => void = () => undefined;
    const writeText = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await show(leopards);
    fireEvent.click(screen.getByRole('button', { name: 'Share this book page' }));
    expect(writeText).toHaveBeenCalledWith(window.location.href);
    expect(toast.success).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(toast.success).toHaveBeenCalledWith(expect.stringContaining('copied'));
  });

  it('opens the question about the edition', async () => {
    await show(leopards);
    fireEvent.click(screen.getByRole('button', { name: 'What exactly am I buying?' }));
    expect(screen.getByText(/personal, limited, non-transferable licence/)).toBeInTheDocument();
    expect(linkTo('Digital content licence')).toEqual({ path: '/legal/licence' });
    expect(
      screen.getByText(
        /^No published reviews yet\. Reviews open to verified readers once the moderation queue is live/,
      ),
    ).toBeInTheDocument();
  });

  it('shows playable related films only', async () => {
    await show({
      ...leopards,
      relatedVideos: ['guardians-of-the-wild', 'ngorongoro-hippo-pool', 'no-such-film'],
    });
    const films = within(screen.getByRole('region', { name: 'Watch the story' }));
    const links = films.getAllByRole('link');
    expect(links.map((a) => target(a).path)).toEqual(['/storytelling/ngorongoro-hippo-pool']);
    expect(films.getByText('Ngorongoro · 1:14')).toBeInTheDocument();
  });

  it('an unknown slug ends in the not-found outcome', () => {
    let thrown: unknown;
    try {
      BookScreen({ slug: 'no-such-title' });
    } catch (error) {
      thrown = error;
    }
    expect(isNotFound(thrown)).toBe(true);
  });
});
