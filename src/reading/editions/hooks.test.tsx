/*
 * Renders the edition hooks over a fake back end and follows what a component would see on each
 * render. The first group covers the live views: state belongs to the inputs it was published for,
 * and listeners end with the component. The second checks the book access query as a plain object,
 * calling its `queryFn` directly, so no query client or provider is needed.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { queryBookAccess, useEditionData, useSample } from './hooks';
import { fakeEditionBackend, storedRow } from './testing';

describe('the edition data hook', () => {
  it('never shows the previous title while the next one loads', async () => {
    const b = fakeEditionBackend([
      storedRow('leopards-of-tanzania', 1, true),
      storedRow('maasai-tales', 2, true),
    ]);
    const { result, rerender } = renderHook(({ slug }) => useEditionData(slug, b.store), {
      initialProps: { slug: 'leopards-of-tanzania' },
    });
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.meta?.slug).toBe('leopards-of-tanzania'));

    rerender({ slug: 'maasai-tales' });
    // Checked right after the rerender, without waiting: the held state still carries the inputs
    // `whole:leopards-of-tanzania`, which differ from `whole:maasai-tales`, so the hook returns
    // the initial state until the new view publishes.
    expect(result.current).toEqual({ data: null, meta: null, loading: true });
    await waitFor(() => expect(result.current.meta?.slug).toBe('maasai-tales'));
    expect(new Uint8Array(result.current.data!)).toEqual(new Uint8Array([2]));
  });

  it('drops its change listener when the screen goes away', async () => {
    const b = fakeEditionBackend();
    const { unmount } = renderHook(() => useEditionData('leopards-of-tanzania', b.store));
    // Rendering has already run the effect, so the view is subscribed even though its data is
    // still loading.
    expect(b.store.listenerCount()).toBe(1);
    unmount();
    // Unmounting runs the effect's cleanup, which stops the view; without that, every visited
    // screen would leave a listener on the shared store.
    expect(b.store.listenerCount()).toBe(0);
  });

  it('switches the sample view off and on with its flag', async () => {
    const b = fakeEditionBackend();
    b.state.sampleUrls['leopards-of-tanzania'] = 'http://samples.test/ok/leopards-of-tanzania.pdf';
    const { result, rerender } = renderHook(({ on }) => useSample('leopards-of-tanzania', on, b.store), {
      initialProps: { on: false },
    });
    // The flag is part of the inputs, `off:` or `on:` before the slug, so switching it starts a
    // new view and also changes the initial state from idle to loading.
    expect(result.current).toEqual({ data: null, loading: false, error: null });
    rerender({ on: true });
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.data).not.toBeNull());
  });
});

describe('the book access query', () => {
  it('is keyed by title and user, fresh for a minute, and runs only for a title when enabled', async () => {
    const b = fakeEditionBackend();
    const query = queryBookAccess('leopards-of-tanzania', true, 'user-1', b.store);
    expect(query.queryKey).toEqual(['book-access', 'leopards-of-tanzania', 'user-1']);
    expect(query.staleTime).toBe(60000);
    expect(query.retry).toBe(false);
    // An empty slug keeps the query from running even when the caller enables it, as there is no
    // title to ask about yet.
    expect(queryBookAccess('', true, 'user-1', b.store).enabled).toBe(false);
    // Without a user the last key part is `anon`, so a signed-out answer is cached apart from
    // every account's.
    expect(queryBookAccess('leopards-of-tanzania', false, null, b.store)).toMatchObject({
      enabled: false,
      queryKey: ['book-access', 'leopards-of-tanzania', 'anon'],
    });
    await expect(query.queryFn()).resolves.toEqual({ access: true });
    expect(b.call).toHaveBeenCalledWith('checkBookAccess', { bookSlug: 'leopards-of-tanzania' });
  });
});
