/** Test harness for catalogue screens: a memory router, a device-backed store and a query cache. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
  useRouterState,
} from '@tanstack/react-router';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppStateProvider, createAppStore, STATE_KEY, type AppStore } from '../../core/state';
import type { RuntimeState } from '../../core/state';

export interface HarnessOptions {
  /** Route pattern the node is shown at, and the address to open (defaults to the pattern). */
  path?: string;
  /**
   * Needed when the pattern has parameters or the test wants a query: "/checkout/$slug" is opened
   * at "/checkout/baobab-seasons?physical=1".
   */
  at?: string;
  /**
   * Written as JSON under the state key before hydration, replacing any such entry already in
   * `storage`.
   */
  stored?: object;
  /**
   * Applied after hydration and before the first render.
   */
  runtime?: Partial<RuntimeState>;
  online?: boolean;
  /**
   * Used directly, not copied, so the map returned by one render can be given to the next to carry
   * its saved state over.
   */
  storage?: Map<string, string>;
}

/**
 * Prints the full address, so a test can read where a navigation ended.
 */
function Elsewhere() {
  const location = useRouterState({ select: (s) => s.location });
  return <p data-testid="elsewhere">{`${location.pathname}${location.searchStr}${location.hash ? `#${location.hash}` : ''}`}</p>;
}

export const entitlement = (bookSlug: string, kind: 'purchase' | 'free' | 'sample' = 'purchase') => ({
  bookSlug,
  orderRef: 'VTR-1',
  acquiredAt: '2026-01-01T00:00:00Z',
  kind,
  paymentStatus: 'completed',
});

/**
 * The fraction is passed on unclamped, which lets tests supply values outside 0…1.
 */
export const readingProgress = (bookSlug: string, percent: number) => ({
  bookSlug,
  chapterIndex: 0,
  percent,
  updatedAt: '2026-01-01T00:00:00Z',
  minutesRead: 3,
});

export async function renderInApp(node: ReactNode, options: HarnessOptions = {}) {
  const data = options.storage ?? new Map<string, string>();
  if (options.stored) data.set(STATE_KEY, JSON.stringify(options.stored));
  const store: AppStore = createAppStore({
    storage: () => ({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }),
    online: () => options.online ?? true,
    connection: () => null,
  });
  store.hydrate();
  if (options.runtime) store.setRuntime(options.runtime);
  // A fresh client keeps cached answers from leaking between tests. Without retries a failed call
  // shows its error at once instead of after the library's repeated attempts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const path = options.path ?? '/';
  const root = createRootRoute({ component: () => <Outlet /> });
  const shown = createRoute({ getParentRoute: () => root, path, component: () => <>{node}</> });
  // Catches addresses that the node's own route does not match.
  const other = createRoute({ getParentRoute: () => root, path: '$', component: Elsewhere });
  // Starts with one entry, so a length still at 1 after navigating shows the address was replaced.
  const history = createMemoryHistory({ initialEntries: [options.at ?? path] });
  const router = createRouter({ routeTree: root.addChildren([shown, other]), history });
  const view = render(
    <QueryClientProvider client={queryClient}>
      <AppStateProvider store={store}>
        <RouterProvider router={router} />
      </AppStateProvider>
    </QueryClientProvider>,
  );
  // Awaited inside act so that the matched route is on screen before the caller's first query.
  await act(() => router.load());
  return { ...view, store, router, history, queryClient, storage: data };
}
