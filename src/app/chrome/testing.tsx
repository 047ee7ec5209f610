/*
 * Supplies the fixtures for chrome tests: a sample account, a store backed by a map, and a
 * renderer that wraps an element in the providers it needs. The renderer returns the store, router
 * and client beside the view, so a test can drive or inspect them.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppStateProvider, createAppStore, STATE_KEY, type Account, type AppStore } from '../../core/state';

export const member: Account = {
  id: '7d1f3c2a-0000-4000-8000-000000000001',
  name: 'Amani Mollel',
  email: 'amani@example.com',
  country: 'TZ',
  language: 'en',
  role: 'reader',
  cloud: true,
};

/** A store hydrated from the given record, kept in memory. */
export function memoryStore(stored: object = {}, online = true): AppStore {
  // Seeding the storage key before the store is created lets the record arrive through normal
  // hydration, as JSON text.
  const data = new Map<string, string>([[STATE_KEY, JSON.stringify(stored)]]);
  return createAppStore({
    storage: () => ({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }),
    online: () => online,
    connection: () => null,
  });
}

/** Renders a piece of the chrome at a path, inside a router, the query cache and a store. */
export async function renderChrome(element: () => ReactNode, { path = '/', store = memoryStore() } = {}) {
  const router = createRouter({
    routeTree: createRootRoute({ component: element }),
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  // Without this, a failing query would be retried with delays before showing its error.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = render(
    <AppStateProvider store={store}>
      <QueryClientProvider client={client}>
        <RouterProvider router={router} />
      </QueryClientProvider>
    </AppStateProvider>,
  );
  // Loads the initial route inside act, so the element's route is resolved before callers start
  // querying the view.
  await act(() => router.load());
  return { ...view, router, store, client };
}
