import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

const callServer = vi.hoisted(() => vi.fn());
vi.mock('../backend', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../backend')>()),
  callServer,
}));

const { ServerCallError } = await import('../backend');
const { SiteFooter } = await import('../../app/chrome/SiteFooter');
const { setMemberNoticesSource, useMarkNoticesRead, useMemberNotices } = await import('../../app/chrome');
const { member, memoryStore, renderChrome } = await import('../../app/chrome/testing');
const { chromeNoticeHooks } = await import('../../app/services');
const {
  announceNewsletterLink,
  installMemberNotices,
  memberNoticesSource,
  NEWSLETTER_CONFIRMED,
  NEWSLETTER_LINK_INVALID,
} = await import('./index');

const answer = {
  notices: [
    {
      id: 'n2',
      title: 'Purchase confirmed',
      body: 'Baobab Seasons is on your shelf.',
      href: '/library',
      createdAt: '2026-03-01T08:00:00.000Z',
      read: false,
    },
    {
      id: 'n1',
      title: 'Welcome',
      body: 'Karibu.',
      href: '/explore',
      createdAt: '2026-02-01T08:00:00.000Z',
      read: true,
    },
  ],
  unread: 1,
};

beforeEach(() => {
  callServer.mockReset();
  toast.success.mockReset();
  toast.error.mockReset();
  installMemberNotices(chromeNoticeHooks());
});

describe('member notices source', () => {
  it('lists the server’s notices as it gives them and marks them read through the server', async () => {
    callServer.mockResolvedValueOnce(answer).mockResolvedValueOnce({ marked: 1 });
    await expect(memberNoticesSource.list()).resolves.toEqual(answer);
    await expect(memberNoticesSource.markAllRead()).resolves.toBeUndefined();
    expect(callServer.mock.calls).toEqual([['listMemberNotices'], ['markMemberNoticesRead']]);
  });

  it('hands a refusal on to the query unchanged', async () => {
    callServer.mockRejectedValueOnce(
      new ServerCallError('Unauthorized: please sign in to continue.', 'unauthorized', 401),
    );
    await expect(memberNoticesSource.list()).rejects.toMatchObject({ status: 401 });
  });

  it('is what the shell’s notices query and mark-read action use once installed', async () => {
    let unread = 1;
    callServer.mockImplementation(async (name: string) => {
      if (name === 'markMemberNoticesRead') {
        unread = 0;
        return { marked: 1 };
      }
      return { ...answer, unread };
    });
    function Probe() {
      const notices = useMemberNotices(true);
      const mark = useMarkNoticesRead();
      return (
        <button onClick={() => void mark.run()}>
          {notices.data ? `${notices.data.unread} unread of ${notices.data.notices.length}` : 'loading'}
        </button>
      );
    }
    const store = memoryStore({ account: member });
    store.setRuntime({ userId: member.id, authReady: true });
    await renderChrome(Probe, { store });
    fireEvent.click(await screen.findByRole('button', { name: '1 unread of 2' }));
    expect(await screen.findByRole('button', { name: '0 unread of 2' })).toBeInTheDocument();
    expect(callServer.mock.calls.map(([name]) => name)).toEqual([
      'listMemberNotices',
      'markMemberNoticesRead',
      'listMemberNotices',
    ]);
  });
  it('asks again for notices that a screen wanted before this code arrived', async () => {
    setMemberNoticesSource({
      list: () => Promise.reject(new Error('Member notices are not available yet.')),
      markAllRead: () => Promise.reject(new Error('Member notices are not available yet.')),
    });
    callServer.mockResolvedValue(answer);
    function Badge() {
      const notices = useMemberNotices(true);
      return <p>{notices.isError ? 'failed' : notices.data ? `${notices.data.unread} unread` : 'loading'}</p>;
    }
    const store = memoryStore({ account: member });
    store.setRuntime({ userId: member.id, authReady: true });
    const { client } = await renderChrome(Badge, { store });
    expect(await screen.findByText('failed')).toBeInTheDocument();
    installMemberNotices(chromeNoticeHooks(client));
    expect(await screen.findByText('1 unread')).toBeInTheDocument();
    expect(callServer).toHaveBeenCalledTimes(1);
  });
});

describe('newsletter sign-up from the footer', () => {
  const submit = (address: string) => {
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: address } });
    fireEvent.click(
      screen.getByLabelText('I consent to receiving updates and understand I can unsubscribe at any time.'),
    );
    fireEvent.submit(screen.getByRole('form', { name: 'Newsletter' }));
  };

  it('sends the address with the consent given and confirms only after the server accepted it', async () => {
    callServer.mockResolvedValueOnce({ ok: true });
    await renderChrome(SiteFooter);
    submit(' reader@example.test ');
    await waitFor(() =>
      expect(toast.success).toHaveBeenCalledWith('Check your inbox to confirm your subscription.'),
    );
    expect(callServer).toHaveBeenCalledWith('subscribeNewsletter', {
      email: 'reader@example.test',
      consent: true,
    });
    expect(toast.error).not.toHaveBeenCalled();
  });

  it.each([
    [
      new ServerCallError(
        'The confirmation email could not be sent. Please try again later.',
        'mail_failed',
        502,
      ),
    ],
    [
      new ServerCallError(
        'The server could not be reached. Check your connection and try again.',
        'network_error',
        0,
      ),
    ],
  ])('shows the server’s message when the sign-up fails (%#)', async (failure) => {
    callServer.mockRejectedValueOnce(failure);
    await renderChrome(SiteFooter);
    submit('reader@example.test');
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(failure.message));
    expect(toast.success).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Email address')).toHaveValue('reader@example.test');
  });
});

describe('the newsletter link outcome', () => {
  it.each([
    ['#newsletter=confirmed', 'success', NEWSLETTER_CONFIRMED],
    ['#newsletter=link_invalid', 'error', NEWSLETTER_LINK_INVALID],
  ] as const)('says %s once and clears it from the address', async (hash, kind, text) => {
    toast[kind].mockClear();
    window.history.replaceState(null, '', `/${hash}`);
    announceNewsletterLink();
    expect(window.location.hash).toBe('');
    await vi.waitFor(() => expect(toast[kind]).toHaveBeenCalledWith(text));
    announceNewsletterLink();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(toast[kind]).toHaveBeenCalledTimes(1);
  });
});
