import { describe, expect, it, vi } from 'vitest';

const session = vi.hoisted(() => ({ installSession: vi.fn() }));
const sync = vi.hoisted(() => ({ installCloudSync: vi.fn(), clearSyncStartMarker: vi.fn() }));
const notices = vi.hoisted(() => ({ installMemberNotices: vi.fn() }));
vi.mock('../core/session', () => session);
vi.mock('../core/sync', () => sync);
vi.mock('../core/notices', () => notices);

const { installServices } = await import('./services');
const { memberNoticesRoot, setMemberNoticesSource } = await import('./chrome/notices');
const { setNewsletterSubscriber } = await import('./chrome/newsletter');

describe('installServices', () => {
  it('connects each service to the hook points it fills, once however often it is called', async () => {
    const queryClient = { invalidateQueries: vi.fn() };
    installServices(queryClient as never);
    installServices(queryClient as never);
    await vi.waitFor(() => expect(notices.installMemberNotices).toHaveBeenCalledTimes(1));

    expect(session.installSession).toHaveBeenCalledTimes(1);
    session.installSession.mock.calls[0][0].clearSyncStartMarker();
    expect(sync.clearSyncStartMarker).toHaveBeenCalledTimes(1);
    expect(sync.installCloudSync).toHaveBeenCalledTimes(1);

    const hooks = notices.installMemberNotices.mock.calls[0][0];
    expect(hooks.setMemberNoticesSource).toBe(setMemberNoticesSource);
    expect(hooks.setNewsletterSubscriber).toBe(setNewsletterSubscriber);
    expect(queryClient.invalidateQueries).not.toHaveBeenCalled();
    hooks.refreshNotices();
    expect(queryClient.invalidateQueries).toHaveBeenCalledWith({ queryKey: memberNoticesRoot });
  });
});
