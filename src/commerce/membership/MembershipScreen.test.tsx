import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../catalogue/shared/testing';
import { MembershipScreen } from './MembershipScreen';

vi.mock('sonner', () => ({ toast: { success: vi.fn(), error: vi.fn(), info: vi.fn() } }));

const tier = (slug: string, change: Record<string, unknown> = {}) => ({
  slug,
  name: `Tier ${slug}`,
  tagline: '',
  description: '',
  priceTzs: 18000,
  priceUsd: 0,
  benefits: [`${slug} benefit`],
  bookSlugs: [],
  videoSlugs: [],
  coversAllBooks: true,
  coversArchive: false,
  maxBooksPerMonth: null,
  graceDays: 7,
  state: 'published',
  sortOrder: 1,
  ...change,
});

const server = {
  calls: [] as [string, unknown][],
  tiers: [tier('mlinzi'), tier('urithi', { priceUsd: 12.5 })],
  mine: null as null | Record<string, unknown>,
  pay: { orderRef: 'VTR-M1', redirectUrl: 'https://pay.example.test/1' } as Record<string, unknown>,
  check: 'pending',
};

vi.mock('../../core/backend', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../core/backend')>();
  return {
    ...original,
    getBackend: () => ({
      requestAsUser: async () =>
        new Response(JSON.stringify({ result: { isAdmin: false } }), { status: 200 }),
    }),
    callServer: vi.fn(async (name: string, data: unknown) => {
      server.calls.push([name, data]);
      if (name === 'listMembershipTiers') return { tiers: server.tiers };
      if (name === 'getMyMembership') return server.mine;
      if (name === 'payMembership') return server.pay;
      if (name === 'checkMembershipPayment') return { status: server.check };
      throw new Error(`unexpected ${name}`);
    }),
  };
});

const signedIn = { authReady: true, userId: 'user-1' };
const visitor = { authReady: true, userId: null };
const mineWith = (change: Record<string, unknown> = {}) => ({
  membership: {
    tierSlug: 'mlinzi',
    status: 'active',
    complimentary: false,
    periodEnd: '2026-10-05T09:00:00.000Z',
    graceUntil: null,
    cancelAtPeriodEnd: false,
  },
  tier: server.tiers[0],
  payments: [],
  prefs: {
    emailRenewalReminders: true,
    emailReceipts: true,
    emailFailures: true,
    emailNews: false,
    inApp: true,
  },
  events: [],
  ...change,
});
const callsOf = (name: string) => server.calls.filter(([n]) => n === name);

async function show(runtime: object, orderRef?: string) {
  return renderInApp(<MembershipScreen orderRef={orderRef} />, { path: '/membership', runtime });
}

describe('the membership screen', () => {
  beforeEach(() => {
    server.calls = [];
    server.mine = null;
    server.check = 'pending';
    server.pay = { orderRef: 'VTR-M1', redirectUrl: 'https://pay.example.test/1' };
    vi.mocked(toast.success).mockClear();
    vi.mocked(toast.info).mockClear();
    vi.mocked(toast.error).mockClear();
  });

  it('shows the tiers to a visitor with pay buttons disabled and the sign-in box', async () => {
    await show(visitor);
    await screen.findByRole('heading', { name: 'Choose a tier' });
    await screen.findByText('Tier mlinzi');
    for (const button of screen.getAllByRole('button', { name: 'Pay monthly fee' }))
      expect(button).toBeDisabled();
    expect(screen.getAllByText('Sign in to pay for this tier.')).toHaveLength(2);
    expect(
      screen.getByRole('heading', { name: 'Sign in to join or manage a membership' }),
    ).toBeInTheDocument();
    expect(screen.queryByText('Your membership')).toBeNull();
    expect(screen.queryByRole('button', { name: 'What changes?' })).toBeNull();
    expect(screen.getByText('per month · about USD 12.50')).toBeInTheDocument();
    expect(screen.getAllByText('per month')).toHaveLength(1);
    expect(callsOf('getMyMembership')).toHaveLength(0);
  });

  it('checks a returning payment once, 600 ms after the session is ready, and hides the check button when verified', async () => {
    server.mine = mineWith({ membership: { ...mineWith().membership, status: 'pending_payment' } });
    server.check = 'completed';
    await show(signedIn, 'VTR-BACK');
    await screen.findByRole('button', { name: 'Check my payment' });
    await waitFor(() =>
      expect(callsOf('checkMembershipPayment')).toEqual([
        ['checkMembershipPayment', { orderRef: 'VTR-BACK' }],
      ]),
    );
    await waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith('Payment verified — your membership is active.'),
    );
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Check my payment' })).toBeNull());
    expect(callsOf('checkMembershipPayment')).toHaveLength(1);
  });

  it('opens the gateway in a new tab without an opener and checks once 600 ms later', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await show(signedIn);
    fireEvent.click((await screen.findAllByRole('button', { name: 'Pay monthly fee' }))[0]);
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith('https://pay.example.test/1', '_blank', 'noopener,noreferrer'),
    );
    expect(toast.info).toHaveBeenCalledWith(
      'Finish the payment in the new tab, then come back — we verify it here.',
    );
    await waitFor(() =>
      expect(toast.info).toHaveBeenCalledWith('Still pending with PesaPal. Try again in a moment.'),
    );
    expect(callsOf('checkMembershipPayment')).toEqual([['checkMembershipPayment', { orderRef: 'VTR-M1' }]]);
    // No membership record yet: no button to check by hand.
    expect(screen.queryByRole('button', { name: 'Check my payment' })).toBeNull();
    open.mockRestore();
  });

  it('books another tier without opening a tab when the server schedules the change', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    server.mine = mineWith();
    server.pay = { scheduled: true };
    await show(signedIn);
    const urithi = (await screen.findByRole('heading', { name: 'Tier urithi' })).closest('article')!;
    fireEvent.click(within(urithi as HTMLElement).getByRole('button', { name: 'Pay monthly fee' }));
    await waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith('Tier change scheduled for your next period.'),
    );
    expect(open).not.toHaveBeenCalled();
    await waitFor(() => expect(callsOf('getMyMembership').length).toBeGreaterThanOrEqual(2));
    open.mockRestore();
  });

  it('shows an unknown state as it is, receipts by reference, and only twelve member events', async () => {
    server.mine = mineWith({
      membership: { ...mineWith().membership, status: 'on_hold', complimentary: true },
      payments: [
        {
          orderRef: 'VTR-NO-RECEIPT',
          receiptNo: null,
          createdAt: '2026-09-05T09:00:00.000Z',
          kind: 'join',
          currency: 'TZS',
          amount: 18000,
          status: 'completed',
          description: 'Paid by mobile money',
          periodEnd: '2026-10-05T09:00:00.000Z',
        },
      ],
      events: Array.from({ length: 14 }, (_, i) => ({
        id: String(i),
        title: `Event ${i}`,
        body: null,
        created_at: '2026-09-05T09:00:00.000Z',
        channel: i === 0 ? 'staff' : 'member',
      })),
    });
    await show(signedIn);
    await screen.findByText('on_hold');
    expect(screen.getByText('Complimentary')).toBeInTheDocument();
    expect(screen.queryByText('All your tier benefits are open.')).toBeNull();
    expect(screen.getByText('VTR-NO-RECEIPT')).toBeInTheDocument();
    expect(screen.getByText('Join')).toBeInTheDocument();
    expect(screen.getByText('Paid by mobile money')).toBeInTheDocument();
    const history = screen.getByRole('heading', { name: 'Membership history' }).closest('section')!;
    expect(within(history as HTMLElement).getAllByRole('listitem')).toHaveLength(12);
    expect(screen.queryByText('Event 0')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Change your tier' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel future renewal' })).toBeInTheDocument();
  });
});
