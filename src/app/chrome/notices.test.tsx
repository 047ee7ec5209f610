/*
 * Exercises the member notices hooks against a fake source, with a real query client and an
 * in-memory store. The tests install the source before rendering, because the hooks read it from
 * module state when a request runs. They cover when a load may start, that a failure is final, and
 * that marking as read triggers a second load.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider, type AppStore } from '../../core/state';
import {
  markNoticesReadAction,
  queryMemberNotices,
  setMemberNoticesSource,
  type MemberNoticesResult,
} from './notices';
import { member, memoryStore } from './testing';

const notice = (read: boolean) => ({
  id: 'n1',
  title: 'Receipt',
  body: 'Paid',
  href: '/account',
  createdAt: '2026-01-01T00:00:00Z',
  read,
});

/**
 * The default client is created once per call, not per render, so re-renders keep one cache while
 * separate tests never share entries.
 */
function wrapper(store: AppStore, client = new QueryClient()) {
  return ({ children }: { children: ReactNode }) => (
    <AppStateProvider store={store}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </AppStateProvider>
  );
}

function signedInStore() {
  const store = memoryStore({ account: member });
  store.setRuntime({ userId: member.id, authReady: true });
  return store;
}

// The source outlives a test because it is module state, so it goes back to a rejecting one before
// the next test.
afterEach(() =>
  setMemberNoticesSource({
    list: () => Promise.reject(new Error('x')),
    markAllRead: () => Promise.reject(new Error('x')),
  }),
);

describe('member notices', () => {
  it.each([
    ['no account is signed in', false, true],
    ['the session is not ready', true, false],
  ])('ask nothing while %s', async (_case, enabled, ready) => {
    const list = vi.fn(async (): Promise<MemberNoticesResult> => ({ notices: [], unread: 0 }));
    setMemberNoticesSource({ list, markAllRead: async () => {} });
    const store = memoryStore({ account: member });
    store.setRuntime({ userId: member.id, authReady: ready });
    const { result } = renderHook(() => queryMemberNotices(enabled), { wrapper: wrapper(store) });
    // Flushes effects and settled promises first; otherwise the idle checks could pass merely
    // because nothing had run yet.
    await act(async () => {});
    expect(result.current.fetchStatus).toBe('idle');
    expect(list).not.toHaveBeenCalled();
  });

  it('does not retry a failed load', async () => {
    // The client here sets no retry default, so the single call depends on the hook's own retry
    // setting.
    const list = vi.fn(() => Promise.reject(new Error('Unauthorized')));
    setMemberNoticesSource({ list, markAllRead: async () => {} });
    const { result } = renderHook(() => queryMemberNotices(true), { wrapper: wrapper(signedInStore()) });
    await vi.waitFor(() => expect(result.current.isError).toBe(true));
    expect(list).toHaveBeenCalledOnce();
  });

  it('loads the notices again once they were all marked read', async () => {
    // The fake server state: marking read flips it, so unread goes from 1 to 0 only if the list is
    // really fetched again.
    let read = false;
    const list = vi.fn(async () => ({ notices: [notice(read)], unread: read ? 0 : 1 }));
    const markAllRead = vi.fn(async () => {
      read = true;
    });
    setMemberNoticesSource({ list, markAllRead });
    const { result } = renderHook(
      () => ({ notices: queryMemberNotices(true), markRead: markNoticesReadAction() }),
      {
        wrapper: wrapper(signedInStore()),
      },
    );
    await vi.waitFor(() => expect(result.current.notices.data?.unread).toBe(1));
    await act(() => result.current.markRead.run());
    await vi.waitFor(() => expect(result.current.notices.data?.unread).toBe(0));
    expect(markAllRead).toHaveBeenCalledOnce();
    // One initial load plus one from the invalidation, which refetches even though the first
    // result is still within its 60000 ms of freshness.
    expect(list).toHaveBeenCalledTimes(2);
    expect(result.current.markRead.running).toBe(false);
  });
});
