/*
 * Checks that the store module behaves as one instance even when its code is evaluated twice, and
 * that background work follows the provider's life. Starters registered before the provider is
 * shown wait for it, later ones run at once, and unmounting stops them all. Modules are imported
 * inside the tests so that the registry can be reset between two loads.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

describe('the application store handle', () => {
  it('is the same store, operations context and handlers when the code is loaded a second time', async () => {
    const first = await import('./index');
    // Forgets the loaded modules, so the next import evaluates the code again instead of returning
    // the first copy.
    vi.resetModules();
    const second = await import('./index');
    expect(second.appStore).toBe(first.appStore);

    const signOut = vi.fn(async () => {});
    first.setSignOutHandler(signOut);
    function Reader() {
      // The hook comes from the second copy and the provider from the first, so this finds its
      // operations only if both share one context.
      second.useAppOperations();
      return <span>ok</span>;
    }
    const { getByText } = render(
      <first.AppStateProvider>
        <Reader />
      </first.AppStateProvider>,
    );
    expect(getByText('ok')).toBeInTheDocument();
    await second.appOperations.signOut();
    // The handler was set through the first copy and is called through the second.
    expect(signOut).toHaveBeenCalledOnce();
  });

  it('runs registered background work only while the provider is shown', async () => {
    const { AppStateProvider, registerSessionTracking } = await import('./index');
    const stopEarly = vi.fn();
    const early = vi.fn(() => stopEarly);
    const unregister = registerSessionTracking(early);
    expect(early).not.toHaveBeenCalled();

    const view = render(
      <AppStateProvider>
        <span />
      </AppStateProvider>,
    );
    expect(early).toHaveBeenCalledOnce();

    const stopLate = vi.fn();
    const late = vi.fn(() => stopLate);
    registerSessionTracking(late);
    expect(late).toHaveBeenCalledOnce();

    view.unmount();
    expect(stopEarly).toHaveBeenCalledOnce();
    expect(stopLate).toHaveBeenCalledOnce();
    unregister();
    // Unregistering after the unmount must not run the stop function a second time.
    expect(stopEarly).toHaveBeenCalledOnce();
  });

  it('keeps a failing starter from breaking the provider', async () => {
    const { AppStateProvider, registerSessionTracking } = await import('./index');
    // Keeps the expected error out of the test output and records that it was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const unregister = registerSessionTracking(() => {
      throw new Error('boom');
    });
    const { getByText } = render(
      <AppStateProvider>
        <span>still here</span>
      </AppStateProvider>,
    );
    // The starter threw, yet the children are still rendered.
    expect(getByText('still here')).toBeInTheDocument();
    expect(error).toHaveBeenCalled();
    unregister();
    error.mockRestore();
  });
});
