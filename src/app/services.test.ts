/*
 * Checks how the services are wired together, with the session, sync and notices modules replaced
 * by fakes that record their calls. Each case imports a fresh copy of the services module,
 * installs against an in-memory store, and then drives it by changing the runtime's user. Because
 * the code arrives through dynamic imports, positive results are polled for, while absence is
 * checked after a short wait.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved above the imports, so the fakes their factories use have to be created
 * through `vi.hoisted`.
 */
const session = vi.hoisted(() => ({ installSession: vi.fn() }));
const sync = vi.hoisted(() => ({ installCloudSync: vi.fn(), clearSyncStartMarker: vi.fn() }));
const notices = vi.hoisted(() => ({ installMemberNotices: vi.fn() }));
/**
 * Counts runs of the sync module's factory. Zero proves that the module was never imported, which
 * is stronger than its installer not being called.
 */
const loaded = vi.hoisted(() => ({ sync: 0 }));
vi.mock('../core/session', () => session);
vi.mock('../core/sync', () => {
  loaded.sync += 1;
  return sync;
});
vi.mock('../core/notices', () => notices);

const { memoryStore } = await import('./chrome/testing');

/** A fresh copy of the services module, so each case installs once from nothing. */
async function freshServices() {
  // The installed flag lives in module scope; without the reset, the second case would find it set
  // and install nothing.
  vi.resetModules();
  return import('./services');
}

beforeEach(() => {
  vi.clearAllMocks();
  loaded.sync = 0;
});

describe('installServices', () => {
  it('connects each service to the hook points it fills, once however often it is called', async () => {
    const { installServices } = await freshServices();
    // Imported after the reset, so these are the same instances that the fresh services module
    // uses. The `toBe` checks further down depend on that.
    const { memberNoticesRoot, setMemberNoticesSource } = await import('./chrome/notices');
    const { setNewsletterSubscriber } = await import('./chrome/newsletter');
    const store = memoryStore();
    const queryClient = { invalidateQueries: vi.fn() };
    installServices(queryClient as never, store);
    installServices(queryClient as never, store);
    // Notices are installed after the session, so once this holds the session check below needs no
    // waiting.
    await vi.waitFor(() => expect(notices.installMemberNotices).toHaveBeenCalledTimes(1));
    expect(session.installSession).toHaveBeenCalledTimes(1);

    store.setRuntime({ userId: 'u1' });
    await vi.waitFor(() => expect(sync.installCloudSync).toHaveBeenCalledTimes(1));
    // Calls the callback that was handed to the session, as a sign-out would. It reaches the sync
    // fake because that module has loaded by now.
    session.installSession.mock.calls[0][0].clearSyncStartMarker();
    expect(sync.clearSyncStartMarker).toHaveBeenCalledTimes(1);

    const hooks = notices.installMemberNotices.mock.calls[0][0];
    expect(hooks.setMemberNoticesSource).toBe(setMemberNoticesSource);
    expect(hooks.setNewsletterSubscriber).toBe(setNewsletterSubscriber);
    expect(queryClient.invalidateQueries).not.toHaveBeenCalled();
    hooks.refreshNotices();
    expect(queryClient.invalidateQueries).toHaveBeenCalledWith({ queryKey: memberNoticesRoot });
  });

  it('leaves the cloud sync unloaded for a visitor until a user signs in, then installs it once', async () => {
    const { installServices } = await freshServices();
    const store = memoryStore();
    installServices({ invalidateQueries: vi.fn() } as never, store);
    await vi.waitFor(() => expect(notices.installMemberNotices).toHaveBeenCalledTimes(1));
    // A change that wakes store subscribers without bringing a user must not load the sync.
    store.setRuntime({ online: false });
    // Gives a mistaken import time to show itself, since something that should not happen can't be
    // polled for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loaded.sync).toBe(0);
    expect(sync.installCloudSync).not.toHaveBeenCalled();
    // Signing out before the sync arrived has no marker to clear and must not fail.
    expect(() => session.installSession.mock.calls[0][0].clearSyncStartMarker()).not.toThrow();
    expect(sync.clearSyncStartMarker).not.toHaveBeenCalled();

    // The first sign-in ends the subscription, so the second user triggers nothing more. Signing
    // out in between does not cancel the import already under way.
    store.setRuntime({ userId: 'u1' });
    store.setRuntime({ userId: null });
    store.setRuntime({ userId: 'u2' });
    await vi.waitFor(() => expect(sync.installCloudSync).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sync.installCloudSync).toHaveBeenCalledTimes(1);
  });

  it('installs the cloud sync at once when a user is already signed in', async () => {
    const { installServices } = await freshServices();
    const store = memoryStore();
    // With the user set before installing, the callback runs straight away and no subscription is
    // made.
    store.setRuntime({ userId: 'u1' });
    installServices({ invalidateQueries: vi.fn() } as never, store);
    await vi.waitFor(() => expect(sync.installCloudSync).toHaveBeenCalledTimes(1));
  });
});
