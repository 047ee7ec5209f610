/** Test harness for the reader: controllable page sources, a memory router, a device-backed store and a query cache. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { vi } from 'vitest';
import {
  AppStateProvider,
  createAppStore,
  STATE_KEY,
  type AppState,
  type ReaderPrefs,
  type RuntimeState,
} from '../../core/state';
import { ReaderRouteScreen } from './ReaderScreen';

export interface ReaderHarnessOptions {
  slug?: string;
  at?: string;
  state?: Partial<Omit<AppState, 'prefs'>> & { prefs?: Partial<ReaderPrefs> };
  runtime?: Partial<RuntimeState>;
  onRender?: () => void;
}

/**
 * Mounts the reader at a route with its own store, query cache and history, so nothing held in
 * these carries over between calls. It resolves after the first route load, and returns the render
 * result along with the store and router for tests to drive.
 */
export async function renderReader(options: ReaderHarnessOptions = {}) {
  const slug = options.slug ?? 'leopards-of-tanzania';
  const data = new Map<string, string>();
  // Seeded before the store is created, so the storage handed to it already holds the state when
  // hydrate runs.
  if (options.state) data.set(STATE_KEY, JSON.stringify(options.state));
  const store = createAppStore({
    storage: () => ({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) }),
    online: () => true,
    connection: () => null,
  });
  store.hydrate();
  if (options.runtime) store.setRuntime(options.runtime);
  // With retries off, a failing query settles as an error on its first attempt instead of after
  // the library's retry delays.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const root = createRootRoute({ component: () => <Outlet /> });
  const reader = createRoute({
    getParentRoute: () => root,
    path: '/read/$slug',
    // A sample value that is not a string is dropped from the search.
    validateSearch: (raw: Record<string, unknown>) =>
      typeof raw.sample === 'string' ? { sample: raw.sample } : {},
    // The callback fires on each commit within the reader's tree, which lets a test count renders.
    component: () => (
      <Profiler id="reader" onRender={() => options.onRender?.()}>
        <ReaderRouteScreen />
      </Profiler>
    ),
  });
  // The catch-all path gives navigation out of the reader something to render, so a test can look
  // for its text.
  const other = createRoute({ getParentRoute: () => root, path: '$', component: () => <p>elsewhere</p> });
  // A given `at` replaces the whole address, and `slug` then has no effect on the route.
  const history = createMemoryHistory({ initialEntries: [options.at ?? `/read/${slug}`] });
  const router = createRouter({ routeTree: root.addChildren([reader, other]), history });
  const view = render(
    <QueryClientProvider client={queryClient}>
      <AppStateProvider store={store}>
        <RouterProvider router={router} />
      </AppStateProvider>
    </QueryClientProvider>,
  );
  // Loading inside act flushes the state updates it causes before the caller makes its first
  // assertion.
  await act(() => router.load());
  return { ...view, store, router };
}

/**
 * Builds a completed purchase record for one title, with fixed values so that results do not
 * depend on the clock.
 */
export const owned = (bookSlug: string) => ({
  bookSlug,
  orderRef: 'VTR-1',
  acquiredAt: '2026-01-01T00:00:00Z',
  kind: 'purchase' as const,
  paymentStatus: 'completed',
});

export const toastMock = () => ({ success: vi.fn(), error: vi.fn(), info: vi.fn(), message: vi.fn() });
