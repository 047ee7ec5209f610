import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookBySlug, type Book } from '../../catalogue';
import { renderInApp } from '../../catalogue/shared/testing';
import { CheckoutScreen } from './CheckoutScreen';
import type { CheckoutSearch } from './rules';

const server = vi.hoisted(() => ({
  calls: [] as [string, any][],
  answer: (async () => ({ status: 'pending' })) as (name: string, data: any) => Promise<unknown>,
}));

vi.mock('sonner', () => ({ toast: { success: vi.fn(), error: vi.fn() } }));
vi.mock('../../core/backend', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/backend')>()),
  callServer: vi.fn(async (name: string, data: unknown) => {
    server.calls.push([name, data]);
    return server.answer(name, data);
  }),
}));

const baobab = bookBySlug('baobab-seasons')!;
const account = {
  id: 'user-1',
  name: 'Neema Mushi',
  email: 'neema@example.test',
  country: 'Tanzania',
  language: 'en',
  role: 'reader' as const,
  cloud: true,
};
const signedIn = { stored: { account }, runtime: { authReady: true, userId: 'user-1' } };
const visitor = { stored: {}, runtime: { authReady: true, userId: null } };

function show(search: CheckoutSearch, who: typeof signedIn | typeof visitor = signedIn, book: Book = baobab) {
  const query = new URLSearchParams(search as Record<string, string>).toString();
  return renderInApp(<CheckoutScreen book={book} search={search} />, {
    path: '/checkout/$slug',
    at: `/checkout/${book.slug}${query ? `?${query}` : ''}`,
    ...who,
  });
}

const checks = () => server.calls.filter(([name]) => name === 'checkOrderStatus').length;

function fakeTab() {
  return { closed: false, location: { href: '' }, focus: vi.fn(), close: vi.fn() };
}

beforeEach(() => {
  server.calls = [];
  server.answer = async () => ({ status: 'pending' });
  vi.mocked(toast.error).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the checkout form', () => {
  it('shows a printed gift order with both groups, its line and a total of TZS 24,000', async () => {
    await show({ physical: '1', gift: '1' });
    expect(screen.getByRole('heading', { name: 'Secure checkout' })).toBeInTheDocument();
    expect(screen.getByText('Printed edition · gift')).toBeInTheDocument();
    expect(screen.getByLabelText('Recipient email')).toHaveAttribute('id', 'recipient-email');
    expect(screen.getByLabelText('Delivery address or pickup note')).toHaveAttribute(
      'id',
      'delivery-address-or-pickup-note',
    );
    expect(screen.getByText('TZS 6,000')).toBeInTheDocument();
    expect(screen.getAllByText('TZS 24,000').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Pay TZS 24,000 with PesaPal' })).toBeEnabled();
    expect(screen.getByLabelText('Full name')).toHaveValue('Neema Mushi');
    expect(screen.getByLabelText('Country')).toHaveValue('Tanzania');
  });

  it('gives a digital order without delivery for any other physical value', async () => {
    await show({ physical: 'yes' });
    expect(screen.getByText('Digital reading licence')).toBeInTheDocument();
    expect(screen.queryByLabelText('Delivery address or pickup note')).toBeNull();
    expect(screen.getByText('—')).toBeInTheDocument();
  });

  it('sends a visitor to sign in, without opening a tab or calling the server', async () => {
    const open = vi.spyOn(window, 'open');
    const { router } = await show({}, visitor);
    expect(screen.getByRole('link', { name: 'Sign in or create an account' })).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Full name'), { target: { value: 'A Reader' } });
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'a@example.test' } });
    fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: '+255700000000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in to pay' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/auth'));
    expect(toast.error).toHaveBeenCalledWith(
      'Please sign in first so this purchase is saved to your library.',
    );
    expect(open).not.toHaveBeenCalled();
    expect(server.calls).toEqual([]);
  });

  it('opens the blank tab before the server answers, then loads the payment page in it and checks', async () => {
    const tab = fakeTab();
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    let release!: () => void;
    server.answer = async (name) => {
      if (name === 'startBookCheckout') {
        await new Promise<void>((r) => (release = r));
        return {
          orderRef: 'VTR-ABC-1',
          trackingId: '0123456789abcdefghijkl',
          redirectUrl: 'https://pay.example/x',
        };
      }
      return { status: 'pending', description: 'Waiting for PesaPal' };
    };
    await show({ physical: '1' });
    fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: '+255711000000' } });
    fireEvent.change(screen.getByLabelText('Delivery address or pickup note'), {
      target: { value: 'Mwenge' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Pay TZS 24,000 with PesaPal' }));
    expect(open).toHaveBeenCalledWith('', 'pesapal-checkout');
    expect(
      await screen.findByRole('heading', { name: 'Opening secure PesaPal checkout…' }),
    ).toBeInTheDocument();
    expect(server.calls[0]).toEqual([
      'startBookCheckout',
      {
        bookSlug: 'baobab-seasons',
        physical: true,
        phone: '+255711000000',
        name: 'Neema Mushi',
        deliveryNote: 'Mwenge',
      },
    ]);
    await act(async () => release());
    expect(await screen.findByRole('heading', { name: 'Confirming your payment…' })).toBeInTheDocument();
    expect(tab.location.href).toBe('https://pay.example/x');
    expect(tab.focus).toHaveBeenCalled();
    expect(await screen.findByText('Waiting for PesaPal')).toBeInTheDocument();
    expect(screen.getByText('Merchant reference VTR-ABC-1')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'reopen the payment page' })).toHaveAttribute(
      'target',
      'pesapal-checkout',
    );
  });

  it('closes the tab and brings the form back with the server’s message when the start fails', async () => {
    const tab = fakeTab();
    vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    server.answer = async () => {
      throw new Error('This title is already in your library.');
    };
    await show({});
    fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: '+255711000000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Pay TZS 18,000 with PesaPal' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('This title is already in your library.'));
    expect(tab.close).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Pay TZS 18,000 with PesaPal' })).toBeEnabled();
  });
});

describe('following an order', () => {
  it('checks at 0, 5 … 100 s, then every 15 s, 181 times in all, and a failing check does not end the chain', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    let n = 0;
    server.answer = async () => {
      n++;
      if (n === 3) throw new Error('The server could not be reached.');
      return { status: 'pending' };
    };
    await show({ ref: 'VTR-WAIT-1' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(checks()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(checks()).toBe(3);
    expect(screen.getByText('The server could not be reached.')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    expect(checks()).toBe(21);
    await act(() => vi.advanceTimersByTimeAsync(14_999));
    expect(checks()).toBe(21);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(checks()).toBe(22);
    await act(() => vi.advanceTimersByTimeAsync(2_500_000));
    expect(checks()).toBe(181);
    expect(screen.getByRole('heading', { name: 'Confirming your payment…' })).toBeInTheDocument();
  });

  it('waits for the session before checking an order it came back with', async () => {
    const { store } = await show({ ref: 'VTR-LATER-1' }, visitor);
    expect(screen.getByRole('heading', { name: 'Confirming your payment…' })).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 20));
    expect(checks()).toBe(0);
    server.answer = async () => ({ status: 'completed' });
    act(() => store.update((s) => ({ ...s, account })));
    expect(await screen.findByRole('heading', { name: 'Payment confirmed' })).toBeInTheDocument();
    expect(checks()).toBe(1);
    // Back from the payment page the tracking id is not known, so its row is left out.
    expect(screen.queryByText('PesaPal order tracking ID')).toBeNull();
    expect(screen.getByRole('link', { name: 'Start reading' })).toHaveAttribute(
      'href',
      expect.stringMatching(/\/read\/baobab-seasons\?sample=(%22)?0/),
    );
    expect(
      screen.getByText(
        'A receipt has been sent to neema@example.test. Keep the merchant reference for support.',
      ),
    ).toBeInTheDocument();
  });

  it('tells the buyer of a gift where the licence went instead of offering to read it', async () => {
    server.answer = async () => ({
      status: 'completed',
      recipientEmail: 'friend@example.test',
      amount: 24000,
    });
    await show({ ref: 'VTR-GIFT-1' });
    expect(
      await screen.findByText(
        'The reading licence was e-mailed to friend@example.test; it becomes theirs when they claim it.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Start reading' })).toBeNull();
    // The return names only the reference; the amount is the server's.
    expect(screen.getByText('TZS 24,000')).toBeInTheDocument();
  });

  it.each(['failed', 'cancelled'])(
    'shows the failed screen on %s, and "Try again" brings back an enabled form',
    async (status) => {
      server.answer = async () => ({ status });
      await show({ ref: 'VTR-NO-1' });
      expect(await screen.findByRole('heading', { name: 'Payment not completed' })).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(screen.getByRole('button', { name: 'Pay TZS 18,000 with PesaPal' })).toBeEnabled();
    },
  );
});
