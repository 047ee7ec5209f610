import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../catalogue/shared/testing';
import InsightsSection from './insights';
import MembershipSection from './membership';
import PaymentsSection from './payments';

vi.mock('sonner', () => ({ toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), message: vi.fn() } }));

const tier = {
  slug: 'mlinzi',
  name: 'Mlinzi',
  tagline: '',
  description: '',
  priceTzs: 18000,
  priceUsd: 7,
  benefits: ['Every title'],
  bookSlugs: [],
  videoSlugs: [],
  coversAllBooks: true,
  coversArchive: false,
  maxBooksPerMonth: null,
  graceDays: 7,
  state: 'published',
  sortOrder: 20,
};

const member = {
  userId: '00000000-0000-4000-8000-000000000001',
  email: 'asha@example.org',
  name: 'Asha',
  tierName: 'Mlinzi',
  status: 'renewal_due',
  periodEnd: '2026-10-05T09:00:00.000Z',
  cancelAtPeriodEnd: false,
  complimentary: false,
  staffNote: null,
};

const overview = () => ({
  totals: { members: 1, active: 0, renewalDue: 1, overdue: 0, failedPayments: 2, revenue: 36000 },
  members: [member],
  revenueByTier: [
    {
      slug: 'mlinzi',
      name: 'Mlinzi',
      priceTzs: 18000,
      state: 'published',
      active: 0,
      members: 1,
      revenue: 36000,
    },
  ],
  payments: [] as unknown[],
  tiers: [{ slug: 'mlinzi', name: 'Mlinzi' }],
});

const server = {
  calls: [] as [string, unknown][],
  answers: {} as Record<string, (data: unknown) => unknown>,
};

vi.mock('../../core/backend', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/backend')>()),
  callServer: vi.fn(async (name: string, data: unknown) => {
    server.calls.push([name, data]);
    const answer = server.answers[name];
    if (!answer) throw new Error(`unexpected ${name}`);
    return answer(data);
  }),
}));

const staff = { path: '/admin', runtime: { authReady: true, userId: 'staff-1' } };
const callsOf = (name: string) => server.calls.filter(([n]) => n === name).map(([, data]) => data);

beforeEach(() => {
  server.calls = [];
  server.answers = {
    listTiersForStaff: () => ({ tiers: [tier] }),
    getMembershipOverview: overview,
    saveTier: () => ({ slug: 'gold-plus', created: true }),
    deleteTier: () => ({ slug: 'mlinzi', membersKeepingAccess: 0 }),
    grantComplimentaryMembership: () => ({ until: '2026-11-04T10:00:00.000Z' }),
    correctMembership: () => ({ corrected: true }),
    recordSupportAction: () => ({ recorded: true }),
  };
  vi.mocked(toast.success).mockClear();
  vi.mocked(toast.error).mockClear();
  vi.mocked(toast.message).mockClear();
  Element.prototype.scrollIntoView = vi.fn();
  // The switches and the charts measure themselves; the test document has no layout to measure.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

describe('the memberships section', () => {
  it('shows the six figures and the tier card with its revenue line', async () => {
    await renderInApp(<MembershipSection />, staff);
    expect(await screen.findByText('TZS 36,000')).toBeInTheDocument();
    const card = screen.getByTestId('tier-card');
    expect(card).toHaveTextContent('mlinzi · TZS 18,000/month · published');
    expect(card).toHaveTextContent('0 active of 1 · TZS 36,000 received');
    expect(screen.getByText('Failed payments').nextSibling).toHaveTextContent('2');
  });

  it('turns "New tier" into "Edit tier" once a reference is typed, and saves the cleaned-up tier', async () => {
    await renderInApp(<MembershipSection />, staff);
    fireEvent.click(screen.getByRole('button', { name: 'New tier' }));
    const form = screen.getByRole('form', { name: 'New tier' });
    fireEvent.change(within(form).getByLabelText('Name'), { target: { value: 'Gold Plus' } });
    fireEvent.change(within(form).getByLabelText('Reference (short, no spaces)'), {
      target: { value: ' Gold  Plus ' },
    });
    expect(within(form).getByRole('heading')).toHaveTextContent('Edit tier');
    fireEvent.change(within(form).getByLabelText('Benefits (one per line)'), {
      target: { value: 'One, two\n\nThree' },
    });
    fireEvent.change(within(form).getByLabelText('Books per month (blank = unlimited)'), {
      target: { value: '3' },
    });
    fireEvent.click(within(form).getByRole('button', { name: 'Save tier' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Tier saved.'));
    expect(callsOf('saveTier')).toEqual([
      expect.objectContaining({ slug: 'gold-plus', benefits: ['One, two', 'Three'], maxBooksPerMonth: 3 }),
    ]);
    expect(callsOf('saveTier')[0]).not.toHaveProperty('originalSlug');
    expect(screen.queryByRole('form', { name: /tier/ })).toBeNull();
  });

  it('keeps the form and the draft when the save is refused', async () => {
    server.answers.saveTier = () => {
      throw new Error('A tier with the reference "mlinzi" already exists.');
    };
    await renderInApp(<MembershipSection />, staff);
    await screen.findByTestId('tier-card');
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const form = screen.getByRole('form', { name: 'Edit tier' });
    fireEvent.click(within(form).getByRole('button', { name: 'Save tier' }));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith('A tier with the reference "mlinzi" already exists.'),
    );
    expect(callsOf('saveTier')[0]).toMatchObject({ originalSlug: 'mlinzi', slug: 'mlinzi', priceTzs: 18000 });
    expect(screen.getByRole('form', { name: 'Edit tier' })).toBeInTheDocument();
  });

  it('asks before removing a tier; answering no calls nothing', async () => {
    const ask = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await renderInApp(<MembershipSection />, staff);
    const remove = await screen.findByRole('button', { name: 'Remove Mlinzi' });
    fireEvent.click(remove);
    expect(ask).toHaveBeenCalledWith(
      'Remove the tier "Mlinzi"? It goes off sale at once; members on it keep their access until their paid period ends.',
    );
    expect(callsOf('deleteTier')).toEqual([]);
    fireEvent.click(remove);
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Tier removed.'));
    expect(callsOf('deleteTier')).toEqual([{ slug: 'mlinzi', confirm: 'mlinzi' }]);
    ask.mockRestore();
  });

  it('grants a complimentary membership only with a reason of four characters, then clears e-mail and reason', async () => {
    await renderInApp(<MembershipSection />, staff);
    await screen.findByTestId('tier-card');
    const grant = screen.getByRole('button', { name: 'Grant membership' });
    fireEvent.change(screen.getByPlaceholderText('Member email'), { target: { value: 'zuri@example.org' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Tier' }), { target: { value: 'mlinzi' } });
    for (const reason of ['ab', '    ']) {
      fireEvent.change(screen.getByPlaceholderText('Reason'), { target: { value: reason } });
      expect(grant).toBeDisabled();
    }
    fireEvent.change(screen.getByPlaceholderText('Reason'), { target: { value: 'Speaker' } });
    expect(grant).toBeEnabled();
    fireEvent.click(grant);
    await waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith(
        `Complimentary membership granted until ${new Date('2026-11-04T10:00:00.000Z').toDateString()}.`,
      ),
    );
    expect(callsOf('grantComplimentaryMembership')).toEqual([
      { email: 'zuri@example.org', tierSlug: 'mlinzi', days: 30, reason: 'Speaker' },
    ]);
    expect(screen.getByPlaceholderText('Member email')).toHaveValue('');
    expect(screen.getByPlaceholderText('Reason')).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'Tier' })).toHaveValue('mlinzi');
  });

  it('finds members by raw state and corrects one from the support panel', async () => {
    await renderInApp(<MembershipSection />, staff);
    const row = await screen.findByTestId('member-row');
    expect(row).toHaveTextContent(`Mlinzi · renewal due · due ${new Date(member.periodEnd).toDateString()}`);
    const search = screen.getByPlaceholderText('Search name, email, tier or status');
    fireEvent.change(search, { target: { value: 'renewal_due' } });
    expect(screen.getAllByTestId('member-row')).toHaveLength(1);
    fireEvent.change(search, { target: { value: 'nobody' } });
    expect(screen.getByText('No memberships match.')).toBeInTheDocument();
    fireEvent.change(search, { target: { value: '' } });

    fireEvent.click(screen.getByRole('button', { name: 'Support' }));
    expect(screen.getByLabelText('Membership state')).toHaveValue('renewal_due');
    expect(screen.getByLabelText('Period end')).toHaveValue('2026-10-05');
    const apply = screen.getByRole('button', { name: 'Apply correction' });
    expect(apply).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Membership state'), { target: { value: 'active' } });
    fireEvent.change(screen.getByLabelText('Period end'), { target: { value: '' } });
    fireEvent.change(screen.getByPlaceholderText('Reason (required)'), { target: { value: 'Paid in cash' } });
    fireEvent.click(apply);
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Membership corrected and recorded.'));
    expect(callsOf('correctMembership')).toEqual([
      { userId: member.userId, status: 'active', periodEnd: null, reason: 'Paid in cash' },
    ]);
    expect(screen.getByPlaceholderText('Reason (required)')).toHaveValue('');

    fireEvent.change(screen.getByPlaceholderText('What was done for this member'), {
      target: { value: 'Explained the grace period' },
    });
    fireEvent.click(screen.getByRole('switch', { name: 'Show this note to the member' }));
    fireEvent.click(screen.getByRole('button', { name: 'Record action' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Support action recorded.'));
    expect(callsOf('recordSupportAction')).toEqual([
      { userId: member.userId, note: 'Explained the grace period', notifyMember: false },
    ]);
  });
});

describe('the insights section', () => {
  it('shows the two charts’ texts without payments, while the tier chart and the tables still show', async () => {
    await renderInApp(<InsightsSection />, staff);
    expect(await screen.findByRole('heading', { name: 'Membership dashboard' })).toBeInTheDocument();
    expect(
      screen.getByText('No membership payments yet — this chart fills in as verified payments arrive.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Tier growth appears once members start paying.')).toBeInTheDocument();
    expect(screen.getByRole('figure', { name: 'Revenue and members by tier' })).toBeInTheDocument();
    expect(screen.getByRole('table', { name: 'Revenue and members by tier' })).toHaveTextContent(
      'Mlinzi36,000 TZS0',
    );
    expect(screen.getByText('No membership payments recorded yet.')).toBeInTheDocument();
    expect(screen.getByText('Verified membership income').nextSibling).toHaveTextContent('36,000 TZS');
  });

  it('says why the figures are missing when the overview fails', async () => {
    server.answers.getMembershipOverview = () => {
      throw new Error('Server down');
    };
    await renderInApp(<InsightsSection />, staff);
    expect(await screen.findByText('Could not load membership figures: Server down')).toBeInTheDocument();
  });
});

describe('the sandbox payment check', () => {
  const settings = {
    mode: 'sandbox',
    configured: true,
    ipnRegistered: true,
    ipnUrl: 'http://127.0.0.1/api/payments/ipn',
    ipnId: 'ipn-1',
    gatewayError: null,
  };
  const timeline = [
    {
      orderRef: 'VTR-OPEN-1',
      bookSlug: 'baobab-seasons',
      currency: 'TZS',
      amount: 18000,
      mode: 'sandbox',
      orderStatus: 'pending',
      confirmationCode: null,
      lastEventAt: null,
      events: [],
      verifiedAt: null,
      grantedAt: null,
      revokedAt: null,
    },
  ];

  it('shows a pending answer with its message and a neutral toast, and reloads the events first', async () => {
    server.answers.getPaymentSettings = () => settings;
    server.answers.listPaymentEvents = () => ({ events: [], timeline, unlocks: [] });
    server.answers.checkOrderWithGateway = () => ({
      status: 'pending',
      message: 'Still waiting for the payer.',
    });
    await renderInApp(<PaymentsSection />, staff);
    expect(await screen.findByText(/No PesaPal notification has arrived yet/)).toBeInTheDocument();
    const steps = screen.getAllByTestId('sandbox-step');
    expect(steps.map((s) => s.dataset.state)).toEqual(['pass', 'pass', 'pass', 'todo', 'todo']);
    const field = screen.getByLabelText('Order reference to verify');
    const button = screen.getByRole('button', { name: 'Verify with PesaPal' });
    expect(button).toBeDisabled();
    fireEvent.change(field, { target: { value: '  VTR-OPEN-1 ' } });
    expect(screen.getAllByTestId('sandbox-step')[4].dataset.state).toBe('fail');
    expect(screen.getByText('This order has no reading licence yet.')).toBeInTheDocument();
    const loadsBefore = callsOf('listPaymentEvents').length;
    await act(async () => fireEvent.click(button));
    await waitFor(() => expect(toast.message).toHaveBeenCalledWith('PesaPal reports: pending'));
    expect(screen.getByText('PesaPal says pending — Still waiting for the payer.')).toBeInTheDocument();
    expect(callsOf('checkOrderWithGateway')).toEqual([{ orderRef: 'VTR-OPEN-1' }]);
    expect(callsOf('listPaymentEvents').length).toBe(loadsBefore + 1);
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('shows a failed check as the answer line, without a toast', async () => {
    server.answers.getPaymentSettings = () => settings;
    server.answers.listPaymentEvents = () => ({ events: [], timeline, unlocks: [] });
    server.answers.checkOrderWithGateway = () => {
      throw new Error('There is no such order.');
    };
    await renderInApp(<PaymentsSection />, staff);
    fireEvent.change(await screen.findByLabelText('Order reference to verify'), {
      target: { value: 'VTR-X' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Verify with PesaPal' }));
    expect(await screen.findByText('PesaPal says error — There is no such order.')).toBeInTheDocument();
    expect(toast.message).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });
});
