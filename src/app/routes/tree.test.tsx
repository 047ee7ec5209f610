/*
 * Exercises the real route table on in-memory histories. The first group loads a router without
 * rendering and reads the deepest match for its status, loader data and search. The later groups
 * render the router inside the app's providers and look at headings and `document.title`. Each
 * test builds its own router and query client, so no location or cached query passes from one to
 * the next.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, RouterProvider } from '@tanstack/react-router';
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider, createAppStore } from '../../core/state';
import { ONBOARDING_KEY, SPLASH_SESSION_KEY } from '../startup/timing';
import { ROUTE_PATHS } from '../../../common/heads/heads';
import { createAppRouter } from './tree';

function routerAt(path: string) {
  return createAppRouter({
    context: { queryClient: new QueryClient() },
    history: createMemoryHistory({ initialEntries: [path] }),
  });
}

/**
 * Waits for matching and loaders to settle, so the caller can read the final state without
 * rendering anything.
 */
async function loaded(path: string) {
  const router = routerAt(path);
  await router.load();
  return router;
}

/**
 * Matches run from the root route down to the deepest one, so the last entry belongs to the page
 * itself.
 */
const leaf = (router: ReturnType<typeof routerAt>) => router.state.matches[router.state.matches.length - 1];

describe('route table', () => {
  // Comparing sets makes the check work both ways: a route without a head fails, and so does a
  // head without a route. The root is left out because it wraps pages and is not one.
  it('has a route for every path with a head', () => {
    const router = routerAt('/');
    const paths = Object.values(router.routesById)
      .filter((route) => !route.isRoot)
      .map((route) => route.fullPath as string);
    expect(new Set(paths)).toEqual(new Set(ROUTE_PATHS));
  });

  // The capitalised slug shows that lookup is case-sensitive. The archive row succeeds with an
  // invented slug because that route has no loader to reject it.
  it.each([
    ['/books/leopards-of-tanzania', 'success'],
    ['/books/Leopards-of-Tanzania', 'notFound'],
    ['/checkout/no-such-title', 'notFound'],
    ['/read/baobab-seasons', 'success'],
    ['/storytelling/no-such-film', 'notFound'],
    ['/articles/no-such-article', 'notFound'],
    ['/legal/privacy', 'success'],
    ['/legal/no-such-policy', 'notFound'],
    ['/archive/any-slug-at-all', 'success'],
  ])('%s loads with status %s', async (path, status) => {
    expect(leaf(await loaded(path)).status).toBe(status);
  });

  it('hands the loader’s record to the screen', async () => {
    const router = await loaded('/books/leopards-of-tanzania');
    expect((leaf(router).loaderData as { slug: string }).slug).toBe('leopards-of-tanzania');
  });

  // The expected object is what the route's validator lets through. An unknown tab such as `vault`
  // is dropped and the page still loads.
  it.each([
    ['/explore?q=lions', { q: 'lions' }],
    ['/explore?q=1995&collection=parks', { collection: 'parks' }],
    ['/admin?tab=payments', { tab: 'payments' }],
    ['/admin?tab=vault', {}],
    ['/membership?tier=2&ref=VTR-1', { ref: 'VTR-1' }],
    ['/read/baobab-seasons?sample=true', {}],
    ['/checkout/baobab-seasons?physical=1&gift=1&ref=VTR-1', { physical: '1', gift: '1', ref: 'VTR-1' }],
  ])('%s keeps the search %j', async (path, search) => {
    expect(leaf(await loaded(path)).search).toEqual(search);
  });
});

describe('not-found screens', () => {
  // Both marks must be in storage before the shell mounts, so that it starts as it would for a
  // returning visitor.
  beforeEach(() => {
    sessionStorage.setItem(SPLASH_SESSION_KEY, '1');
    localStorage.setItem(ONBOARDING_KEY, '1');
  });

  it.each([
    ['/books/no-such-title', 'Title unavailable'],
    ['/nowhere', 'This page is not in the library'],
  ])('%s shows "%s" inside the shell', async (path, heading) => {
    const router = routerAt(path);
    // With `storage` returning null the store has nothing to restore from or save to, and
    // connectivity is fixed.
    const store = createAppStore({ storage: () => null, online: () => true, connection: () => null });
    render(
      <AppStateProvider store={store}>
        <QueryClientProvider client={new QueryClient()}>
          <RouterProvider router={router} />
        </QueryClientProvider>
      </AppStateProvider>,
    );
    await act(() => router.load());
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    // Finding the home link as well proves the not-found screen sits within the shell and does not
    // replace it.
    expect(screen.getByRole('link', { name: 'Vantorelu home' })).toBeInTheDocument();
  });
});

describe('document head', () => {
  beforeEach(() => {
    sessionStorage.setItem(SPLASH_SESSION_KEY, '1');
    localStorage.setItem(ONBOARDING_KEY, '1');
  });

  it('follows the path as the visitor moves, looking records up only where a slug names one', async () => {
    const router = routerAt('/');
    const store = createAppStore({ storage: () => null, online: () => true, connection: () => null });
    render(
      <AppStateProvider store={store}>
        <QueryClientProvider client={new QueryClient()}>
          <RouterProvider router={router} />
        </QueryClientProvider>
      </AppStateProvider>,
    );
    await act(() => router.load());
    // One router visits the paths in this order, and neighbouring titles differ, so a title left
    // over from the previous stop fails the next check.
    for (const [path, title] of [
      ['/', 'Vantorelu — Tanzanian Books & Storytelling'],
      ['/legal/privacy', 'Privacy Policy — Vantorelu'],
      ['/explore', 'Explore Books — Vantorelu Heritage Online Library'],
      ['/legal/no-such-policy', 'Policy unavailable — Vantorelu'],
      ['/storytelling/ngorongoro-crater-life', 'Crater Life — Vantorelu Storytelling'],
      ['/nowhere', 'Page not found — Vantorelu'],
    ]) {
      await act(() => router.navigate({ to: path }));
      // The title may follow the navigation a little later, since record lookup is asynchronous,
      // so it is polled.
      await vi.waitFor(() => expect(document.title).toBe(title));
    }
  });
});
