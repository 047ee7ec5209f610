/*
 * Tests the footer's logo, links and social list, and its newsletter form from typing to toast.
 * The toast library is replaced by two spies, and each form test installs its own subscriber, so
 * outcomes are read from those calls and from what remains in the fields. Hooks around each test
 * reset both, since they are shared by the whole module.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above ordinary declarations, so the spies are created with `vi.hoisted`
 * to exist by the time the mock factory uses them.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

/**
 * Imported after the mock is registered, so the footer receives the fake `toast`.
 * `setNewsletterSubscriber` comes from the same module registry and therefore installs the handler
 * the form really calls.
 */
const { SiteFooter } = await import('./SiteFooter');
const { setNewsletterSubscriber } = await import('./newsletter');
const { renderChrome } = await import('./testing');

/**
 * The fields are looked up on every call because each test renders a new footer; a stored element
 * would belong to an earlier one.
 */
const email = () => screen.getByLabelText('Email address') as HTMLInputElement;
const consent = () =>
  screen.getByLabelText(
    'I consent to receiving updates and understand I can unsubscribe at any time.',
  ) as HTMLInputElement;

/**
 * Fires the submit event straight at the form. This skips the browser's own field validation, so
 * the component's handler is what gets tested. The checkbox is clicked only when `tick` is true,
 * which relies on it starting unticked.
 */
function fillIn(address: string, tick: boolean) {
  fireEvent.change(email(), { target: { value: address } });
  if (tick) fireEvent.click(consent());
  fireEvent.submit(screen.getByRole('form', { name: 'Newsletter' }));
}

beforeEach(() => {
  toast.success.mockReset();
  toast.error.mockReset();
});
// Puts back a rejecting subscriber, so a test that forgets to install one cannot quietly succeed
// with its predecessor's.
afterEach(() => setNewsletterSubscriber(() => Promise.reject(new Error('not installed'))));

describe('footer', () => {
  it('shows the logo in its own white form, named for assistive technology', async () => {
    await renderChrome(SiteFooter);
    const logo = within(screen.getByRole('contentinfo')).getByRole('img', {
      name: 'Vantorelu Heritage Online Library',
    });
    expect(logo).toHaveAttribute('src', '/media/vantorelu-logo-inverted.png');
    // Attributes are strings, hence the quoted numbers. Fixed dimensions let the browser reserve
    // the logo's space before the image loads.
    expect([logo.getAttribute('width'), logo.getAttribute('height')]).toEqual(['119', '40']);
  });

  it('links the first six collections, the support pages and every policy', async () => {
    await renderChrome(SiteFooter);
    const footer = screen.getByRole('contentinfo');
    // The heading's parent is taken as the column, which limits the link query to that group.
    // Moving the heading into a wrapper of its own would break this lookup.
    const browse = within(footer).getByRole('heading', { name: 'Browse' }).parentElement as HTMLElement;
    expect(
      within(browse)
        .getAllByRole('link')
        .map((l) => l.getAttribute('href')),
    ).toEqual([
      '/explore?collection=wildlife',
      '/explore?collection=parks',
      '/explore?collection=tourism',
      '/explore?collection=conservation',
      '/explore?collection=heritage',
      '/explore?collection=ranger-stories',
    ]);
    expect(within(footer).getByRole('link', { name: 'Frequently asked questions' })).toHaveAttribute(
      'href',
      '/support#faq',
    );
    expect(within(footer).getByRole('link', { name: 'Administration portal' })).toHaveAttribute(
      'href',
      '/admin',
    );
    const legal = within(footer).getByRole('heading', { name: 'Legal' }).parentElement as HTMLElement;
    // Compares label and address as pairs in order, so a swapped, missing or additional policy
    // link fails the test.
    expect(
      within(legal)
        .getAllByRole('link')
        .map((l) => [l.textContent, l.getAttribute('href')]),
    ).toEqual([
      ['Terms of use', '/legal/terms'],
      ['Privacy policy', '/legal/privacy'],
      ['Digital content licence', '/legal/licence'],
      ['Copyright policy', '/legal/copyright'],
      ['Refund policy', '/legal/refunds'],
      ['Delivery & returns', '/legal/delivery'],
      ['Accessibility statement', '/legal/accessibility'],
      ['Cookies & analytics', '/legal/cookies'],
    ]);
    expect(footer).toHaveTextContent(`${new Date().getFullYear()} Vantorelu Heritage Online Library`);
    expect(footer).toHaveTextContent(
      'Payments processed securely through PesaPal. Prices in Tanzanian Shillings; USD shown where supported.',
    );
  });
});

describe('newsletter form', () => {
  it('asks for consent first and sends nothing without it', async () => {
    const subscribe = vi.fn(async () => {});
    setNewsletterSubscriber(subscribe);
    await renderChrome(SiteFooter);
    fillIn('neema@example.com', false);
    // The message may arrive after the submit event has returned, so the test waits for it. Once
    // it has appeared, the checks below can show that the subscriber was skipped and the address
    // kept.
    await vi.waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith('Please confirm consent before subscribing.'),
    );
    expect(subscribe).not.toHaveBeenCalled();
    expect(email().value).toBe('neema@example.com');
  });

  it('records the address, confirms and clears the form', async () => {
    const subscribe = vi.fn(async () => {});
    setNewsletterSubscriber(subscribe);
    await renderChrome(SiteFooter);
    // The surrounding spaces are deliberate: the subscriber must receive the address without them.
    fillIn('  neema@example.com ', true);
    await vi.waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith('Check your inbox to confirm your subscription.'),
    );
    expect(subscribe).toHaveBeenCalledWith('neema@example.com');
    expect(email().value).toBe('');
    expect(consent().checked).toBe(false);
  });

  it('reports a failed sign-up with the server’s message and keeps what was typed', async () => {
    // The rejection's message is expected in the toast word for word, and both fields must keep
    // their contents so the reader can try again.
    setNewsletterSubscriber(() => Promise.reject(new Error('Too many sign-ups from this address.')));
    await renderChrome(SiteFooter);
    fillIn('neema@example.com', true);
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('Too many sign-ups from this address.'));
    expect(toast.success).not.toHaveBeenCalled();
    expect(email().value).toBe('neema@example.com');
    expect(consent().checked).toBe(true);
  });

  it('links only the social networks that are set, and none when none is', async () => {
    // The social addresses come from a JSON settings tag in the document head, which has to be in
    // place before the footer renders.
    const meta = document.createElement('meta');
    meta.name = 'vantorelu-config';
    meta.content = JSON.stringify({
      socialFacebook: 'https://facebook.com/vantorelu',
      socialX: 'https://x.com/v',
    });
    document.head.append(meta);
    try {
      await renderChrome(SiteFooter);
      const list = screen.getByRole('list', { name: 'Social networks' });
      const links = within(list).getAllByRole('link');
      // Two settings give exactly two links, so networks without an address leave no empty entry.
      expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
        ['Facebook', 'https://facebook.com/vantorelu'],
        ['X', 'https://x.com/v'],
      ]);
    } finally {
      // Removed even when an assertion fails, because the next test depends on the settings being
      // absent.
      meta.remove();
    }
  });

  it('has no social list and no empty links without the settings', async () => {
    await renderChrome(SiteFooter);
    expect(screen.queryByRole('list', { name: 'Social networks' })).toBeNull();
    // Looks for placeholder links across all footers in the document, since an unset address must
    // produce no link at all.
    expect(document.querySelector('footer a[href="#"]')).toBeNull();
  });
});
