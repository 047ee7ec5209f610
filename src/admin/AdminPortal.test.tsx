import { useSearch } from '@tanstack/react-router';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { validateAdminSearch } from '../app/routes/search';
import { renderInApp } from '../catalogue/shared/testing';
import type { ChannelStatus, ChangePayload } from '../core/backend';
import { AdminPortal } from './AdminPortal';

vi.mock('sonner', () => ({ toast: { success: vi.fn(), error: vi.fn(), info: vi.fn() } }));

const perf = (slug: string, revenue: number, change: Record<string, unknown> = {}) => ({
  slug,
  title: `Title ${slug}`,
  isFree: false,
  revenue,
  paidOrders: 1,
  entitlements: 2,
  readers: 3,
  minutesRead: 89,
  editions: 1,
  storageBytes: 2048,
  published: true,
  ...change,
});

const order = (ref: string, status: string, change: Record<string, unknown> = {}) => ({
  id: `id-${ref}`,
  order_ref: ref,
  book_slug: 'leopards-of-tanzania',
  amount: 25000,
  currency: 'TZS',
  status,
  confirmation_code: null,
  status_description: null,
  tracking_id: `track-${ref}`,
  ...change,
});

const server = {
  admin: true as boolean | 'fail',
  statusCalls: 0,
  calls: [] as [string, unknown][],
  dashboard: {
    totals: {
      revenueCompleted: 50000.4,
      paidOrders: 2,
      revenuePending: 18000,
      orders: 5,
      readers: 7,
      entitlements: 9,
      published: 3,
      catalogue: 4,
      storageBytes: 3 * 1048576,
    },
    perBook: [perf('small', 10000), perf('big', 40000), perf('free', 0, { isFree: true, editions: 0 })],
    feed: [
      {
        id: 'f1',
        bookSlug: 'baobab-seasons',
        reader: 'Asha',
        method: null,
        createdAt: '2026-12-24T10:05:00Z',
        amount: 18000,
        currency: 'TZS',
        status: 'pending',
      },
    ],
  } as Record<string, any>,
  overview: {
    orders: [order('VTR-PAID-1', 'completed'), order('VTR-OPEN-1', 'pending', { tracking_id: null })],
    books: [
      {
        slug: 'leopards-of-tanzania',
        title: 'Leopards of Tanzania',
        is_free: false,
        price_tzs: 25000,
        published: true,
      },
    ],
    entitlementCount: 4,
    offlinePackCount: 0,
  } as Record<string, any>,
};

const channels: {
  name: string;
  status?: (s: ChannelStatus) => void;
  change?: (p: ChangePayload) => void;
  filter?: unknown;
  removed: boolean;
}[] = [];

vi.mock('../core/backend', async (importOriginal) => {
  const original = await importOriginal<typeof import('../core/backend')>();
  return {
    ...original,
    getBackend: () => ({
      requestAsUser: async () => {
        server.statusCalls++;
        if (server.admin === 'fail')
          return new Response('{"error":{"message":"no","code":"x"}}', { status: 500 });
        return new Response(JSON.stringify({ result: { isAdmin: server.admin } }), { status: 200 });
      },
      channel: (name: string) => {
        const entry: (typeof channels)[number] = { name, removed: false };
        channels.push(entry);
        const channel = {
          name,
          on: (_type: string, filter: unknown, cb: (p: ChangePayload) => void) => {
            entry.filter = filter;
            entry.change = cb;
            return channel;
          },
          subscribe: (cb: (s: ChannelStatus) => void) => {
            entry.status = cb;
            return channel;
          },
          unsubscribe: () => undefined,
        };
        return channel;
      },
      removeChannel: () => {
        channels.at(-1)!.removed = true;
      },
    }),
    callServer: vi.fn(async (name: string, data: unknown) => {
      server.calls.push([name, data]);
      if (name === 'getAdminDashboard') return server.dashboard;
      if (name === 'getAdminOverview') return server.overview;
      if (name === 'setOrderStatus') return { ...(data as object), changed: true };
      if (name === 'deleteOrder')
        return { orderRef: (data as { orderRef: string }).orderRef, licenceWithdrawn: true };
      if (name === 'deleteTitleData') return { title: 'Leopards of Tanzania', filesRemoved: 2 };
      if (name === 'checkOrderWithGateway')
        return { status: 'completed', message: 'Order VTR-PAID-1 is still completed.' };
      if (name === 'setBookPublished') return data;
      throw new Error(`unexpected ${name}`);
    }),
  };
});

function Portal() {
  const search = validateAdminSearch(useSearch({ strict: false }) as Record<string, unknown>);
  return <AdminPortal tab={search.tab} />;
}

const staffSession = { authReady: true, userId: 'staff-1' };

beforeEach(() => {
  server.admin = true;
  server.statusCalls = 0;
  server.calls = [];
  channels.length = 0;
  vi.mocked(toast.success).mockClear();
  vi.mocked(toast.error).mockClear();
});

describe('the staff gate', () => {
  it('shows only the checking line before the sign-in state has loaded, and asks nothing', async () => {
    await renderInApp(<Portal />, { path: '/admin', runtime: { authReady: false, userId: null } });
    expect(screen.getByTestId('admin-checking')).toHaveTextContent('Checking your staff access…');
    expect(screen.queryByText('Administration portal')).toBeNull();
    expect(server.statusCalls).toBe(0);
  });

  it('asks a signed-out visitor to sign in without calling the server', async () => {
    await renderInApp(<Portal />, { path: '/admin', runtime: { authReady: true, userId: null } });
    const gate = screen.getByTestId('admin-login-required');
    expect(within(gate).getByRole('heading')).toHaveTextContent('Admin login required');
    expect(within(gate).getByRole('link', { name: 'Sign in' })).toHaveAttribute('href', '/auth');
    expect(within(gate).getByRole('link', { name: 'Back to the library' })).toHaveAttribute(
      'href',
      '/explore',
    );
    expect(server.statusCalls).toBe(0);
  });

  it.each([
    [false, 'This account does not hold the administrator role. Ask an administrator to grant it.'],
    ['fail' as const, 'We could not confirm your staff access. Please sign in again.'],
  ])('refuses when the server answers %s', async (answer, text) => {
    server.admin = answer;
    await renderInApp(<Portal />, {
      path: '/admin',
      runtime: staffSession,
      stored: {
        account: {
          id: 'staff-1',
          role: 'admin',
          name: 'S',
          email: 's@x',
          country: 'TZ',
          language: 'en',
          cloud: true,
        },
      },
    });
    const denied = await screen.findByTestId('admin-denied');
    expect(within(denied).getByRole('heading')).toHaveTextContent('Staff access only');
    expect(denied).toHaveTextContent(text);
  });
});

describe('the portal', () => {
  it('shows the sections in order, the overview first, and moves between them through the address', async () => {
    const { router } = await renderInApp(<Portal />, { path: '/admin', runtime: staffSession });
    const nav = await screen.findByRole('navigation', { name: 'Administration sections' });
    const tabs = within(nav).getAllByRole('button');
    expect(tabs.map((t) => t.textContent)).toEqual([
      'Overview',
      'Orders & titles',
      'Book files',
      'Heritage Archive',
      'Memberships',
      'Member insights',
      'Payments',
    ]);
    expect(tabs[0]).toHaveAttribute('aria-current', 'page');
    fireEvent.click(tabs[2]);
    await waitFor(() => expect(router.state.location.search).toEqual({ tab: 'books' }));
    expect(
      await screen.findByRole('heading', { name: 'Book editions (PDF upload & versioning)' }),
    ).toBeInTheDocument();
    fireEvent.click(within(nav).getByRole('button', { name: 'Overview' }));
    await waitFor(() => expect(router.state.location.searchStr).toBe(''));
  });

  it('opens the overview for a tab that names no section', async () => {
    await renderInApp(<Portal />, { path: '/admin', at: '/admin?tab=vault', runtime: staffSession });
    const nav = await screen.findByRole('navigation', { name: 'Administration sections' });
    expect(within(nav).getByRole('button', { name: 'Overview' })).toHaveAttribute('aria-current', 'page');
  });
});

describe('the dashboard', () => {
  it('shows the figures, bars by revenue and the feed, and goes live on SUBSCRIBED', async () => {
    await renderInApp(<Portal />, { path: '/admin', runtime: staffSession });
    expect(await screen.findByText('TZS 50,000')).toBeInTheDocument();
    expect(screen.getByText('2 paid orders')).toBeInTheDocument();
    expect(screen.getByText('3 unsettled orders')).toBeInTheDocument();
    expect(screen.getByText('9 reading licences issued')).toBeInTheDocument();
    expect(screen.getByText('3/4')).toBeInTheDocument();
    expect(screen.getByText('3.0 MB of book files stored')).toBeInTheDocument();
    const titles = screen.getAllByTestId('title-performance');
    expect(titles.map((t) => t.querySelector('span')?.textContent)).toEqual([
      'Title big',
      'Title small',
      'Title free',
    ]);
    expect(screen.getAllByTestId('title-bar').map((b) => b.style.width)).toEqual(['100%', '25%', '3%']);
    expect(titles[2]).toHaveTextContent('Free');
    expect(titles[2]).toHaveTextContent('1 h read · 0 editions (2 KB) · published');
    const entry = screen.getByTestId('feed-entry');
    expect(entry).toHaveTextContent('baobab seasons');
    expect(entry).toHaveTextContent('Asha · pesapal ·');
    expect(entry).toHaveTextContent('18,000 TZS');

    expect(screen.getByTestId('live-feed-status')).toHaveTextContent('Connecting to the live feed…');
    const [channel] = channels;
    expect(channel.name).toBe('admin-orders-feed');
    expect(channel.filter).toEqual({ event: '*', schema: 'public', table: 'orders' });
    act(() => channel.status!('SUBSCRIBED'));
    expect(screen.getByTestId('live-feed-status')).toHaveTextContent('Live payment feed connected');

    const loads = () => server.calls.filter(([n]) => n === 'getAdminDashboard').length;
    const before = loads();
    act(() => channel.change!({ schema: 'public', table: 'orders', eventType: 'UPDATE' } as ChangePayload));
    await waitFor(() => expect(loads()).toBe(before + 1));
    act(() => channel.status!('CHANNEL_ERROR'));
    expect(screen.getByTestId('live-feed-status')).toHaveTextContent('Connecting to the live feed…');
  });

  it('removes the channel when another section is chosen', async () => {
    await renderInApp(<Portal />, { path: '/admin', runtime: staffSession });
    await screen.findByText('TZS 50,000');
    fireEvent.click(screen.getByRole('button', { name: 'Orders & titles' }));
    await screen.findByText('Orders and publication');
    expect(channels[0].removed).toBe(true);
  });
});

describe('the orders desk', () => {
  const open = async () => {
    await renderInApp(<Portal />, { path: '/admin', at: '/admin?tab=orders', runtime: staffSession });
    return screen.findAllByTestId('order-row');
  };

  it('offers the status buttons an order does not already have, and Check PesaPal only with a tracking id', async () => {
    const [paid, pending] = await open();
    const labels = (row: HTMLElement) =>
      within(row)
        .getAllByRole('button')
        .map((b) => b.textContent);
    expect(labels(paid)).toEqual(['Check PesaPal', 'Delete order', 'Mark failed', 'Refund', 'Cancel']);
    expect(labels(pending)).toEqual(['Delete order', 'Mark paid', 'Mark failed', 'Refund', 'Cancel']);
  });

  it('sets a status and says so', async () => {
    const [, pending] = await open();
    fireEvent.click(within(pending).getByRole('button', { name: 'Mark paid' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Order VTR-OPEN-1 is now completed.'));
    expect(server.calls).toContainEqual(['setOrderStatus', { orderRef: 'VTR-OPEN-1', status: 'completed' }]);
  });

  it('asks before recording a refund, and says that no money moves', async () => {
    const [paid] = await open();
    fireEvent.click(within(paid).getByRole('button', { name: 'Refund' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent("PesaPal's own console: it moves no money");
    fireEvent.click(within(dialog).getByRole('button', { name: 'Record refund' }));
    await waitFor(() =>
      expect(server.calls).toContainEqual(['setOrderStatus', { orderRef: 'VTR-PAID-1', status: 'refunded' }]),
    );
  });

  it('"Keep it" closes the confirmation and calls nothing', async () => {
    const [paid] = await open();
    const before = server.calls.length;
    fireEvent.click(within(paid).getByRole('button', { name: 'Delete order' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Delete order VTR-PAID-1?');
    expect(dialog).toHaveTextContent('This cannot be undone.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep it' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.calls.length).toBe(before);
  });

  it('deletes a title with its slug as confirmation and reports the files removed', async () => {
    await open();
    const row = screen.getByTestId('title-row');
    expect(row).toHaveTextContent('25,000');
    expect(row).toHaveTextContent('Published');
    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete permanently' }),
    );
    await waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith('Leopards of Tanzania removed with 2 stored file(s).'),
    );
    expect(server.calls).toContainEqual([
      'deleteTitleData',
      { slug: 'leopards-of-tanzania', confirm: 'leopards-of-tanzania' },
    ]);
  });

  it('unpublishes a published title', async () => {
    await open();
    fireEvent.click(within(screen.getByTestId('title-row')).getByRole('button', { name: 'Unpublish' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Title unpublished.'));
    expect(server.calls).toContainEqual([
      'setBookPublished',
      { slug: 'leopards-of-tanzania', published: false },
    ]);
  });
});
