/*
 * Tests the member sidebar and the back button inside a router set up by `renderChrome`. The
 * sidebar tests vary the stored account to check sections, the current link and the sign-out
 * sequence. The back button tests stub the browser's history length to force each branch, then
 * read the router's location to see where the click led.
 */
import { useRouterState } from '@tanstack/react-router';
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setSignOutHandler } from '../../core/state';
import { BackButton } from './BackButton';
import { MemberSidebar } from './MemberSidebar';
import { member, memoryStore, renderChrome } from './testing';

/**
 * Feeds the live router path to the sidebar, so the `path` option given to `renderChrome` decides
 * which link is current.
 */
function Sidebar() {
  const pathname = useRouterState({ select: (s) => s.location.pathname });
  return <MemberSidebar pathname={pathname} />;
}

// Undoes the spies on `window.location` and `window.history`, which are globals and would
// otherwise carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('member sidebar', () => {
  it('shows the account, its sections and marks only the current item', async () => {
    await renderChrome(Sidebar, {
      path: '/admin-builds',
      store: memoryStore({ account: { ...member, role: 'admin' } }),
    });
    const nav = screen.getByRole('navigation', { name: 'Member navigation' });
    expect(nav).toHaveTextContent('Amani Mollel');
    expect(nav).toHaveTextContent('amani@example.com');
    expect(within(nav).getByText('Administrator')).toBeInTheDocument();
    expect(
      within(nav)
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['My library', 'Discover', 'Staff']);
    expect(within(nav).getByRole('link', { name: 'Reader builds' })).toHaveAttribute('aria-current', 'page');
    // A bare text-prefix match on `/admin` would also accept `/admin-builds` and mark two links,
    // so this checks that the neighbouring item stays unmarked.
    expect(within(nav).getByRole('link', { name: 'Administration' })).not.toHaveAttribute('aria-current');
  });

  it('shows no staff section to readers', async () => {
    await renderChrome(Sidebar, { store: memoryStore({ account: member }) });
    expect(screen.queryByText('Administrator')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Staff' })).toBeNull();
  });

  it('signs out, then starts the application afresh at the home page', async () => {
    // Both fakes write to one list, so the final assertion proves the sequence and not merely that
    // both calls happened.
    const order: string[] = [];
    setSignOutHandler(async () => void order.push('signed out'));
    const replace = vi.fn((url: string) => void order.push(`replace ${url}`));
    // The getter is replaced with a copy of the location carrying a fake `replace`, so the click
    // records the URL and no real page load is attempted.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, replace } as Location);
    await renderChrome(Sidebar, { store: memoryStore({ account: member }) });
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    // The redirect runs only after the awaited sign-out settles, which is later than the click
    // event itself, hence the wait.
    await vi.waitFor(() => expect(replace).toHaveBeenCalled());
    expect(order).toEqual(['signed out', 'replace /']);
  });
});

describe('back button', () => {
  it.each([
    ['/', false],
    ['/dashboard', true],
  ])('is hidden on the home target %s', async (path, signedIn) => {
    await renderChrome(() => <BackButton pathname={path} signedIn={signedIn} />, { path });
    expect(screen.queryByRole('button', { name: 'Go back to the previous page' })).toBeNull();
  });

  it('goes to the dashboard from a fresh tab with one history entry', async () => {
    // A length of 1 stands for a newly opened tab and selects the home branch.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    const { router } = await renderChrome(() => <BackButton pathname="/library" signedIn />, {
      path: '/library',
    });
    expect(screen.getByRole('link', { name: 'Go to the home page' })).toHaveAttribute('href', '/dashboard');
    fireEvent.click(screen.getByRole('button', { name: 'Go back to the previous page' }));
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
  });

  it('steps back through the history when there is somewhere to go', async () => {
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(3);
    const { router } = await renderChrome(() => <BackButton pathname="/library" signedIn />, {
      path: '/explore',
    });
    // The navigation gives the router an entry to return to. The button's own `pathname` prop is
    // fixed at `/library`, so it is visible on both routes.
    await router.navigate({ to: '/library' });
    fireEvent.click(screen.getByRole('button', { name: 'Go back to the previous page' }));
    // The stubbed length of 3 only picks the branch; the move back to `/explore` comes from the
    // router's real history.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/explore'));
  });
});
