/*
 * Exercises the header together with its drawer and bottom bar through the rendered page, finding
 * elements by role and accessible name as a reader's assistive software would. Each test renders
 * the small Header wrapper with a path and a store, then acts through clicks, keys, touches or
 * scroll events. The drawer loads lazily, so tests wait for it on real timers and only then switch
 * to fake ones to step through the closing animation. Timers and scroll position are global and
 * are reset after each test.
 */
import { useRouterState } from '@tanstack/react-router';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SiteHeader } from './SiteHeader';
import { member, memoryStore, renderChrome } from './testing';

/**
 * Takes the path from the router instead of a fixed value, so a navigation inside a test reaches
 * SiteHeader as a new prop. The test that closes the drawer on a route change depends on this.
 */
function Header() {
  const pathname = useRouterState({ select: (s) => s.location.pathname });
  return <SiteHeader pathname={pathname} />;
}

/**
 * The extra state is spread last, so it can replace the account as well as add to it; the staff
 * test uses this to change the role.
 */
const signedIn = (extra: object = {}) => memoryStore({ account: member, ...extra });
/**
 * Narrows queries to the header, because the bottom bar can hold links with the same name, such as
 * the one for signing in.
 */
const banner = () => within(screen.getByRole('banner'));
/**
 * The pattern matches both the opening and the closing label, so the button is found in either
 * state. The banner scope keeps out the drawer's own closing button, which has the same name.
 */
const menuButton = () => banner().getByRole('button', { name: /navigation menu$/ });
/**
 * Uses the query form, which returns null when the drawer is absent, so tests can assert that it
 * has gone.
 */
const drawer = () => screen.queryByRole('dialog', { name: 'Site navigation' });

/**
 * Waits for the dialog because its code is imported on first opening. Call this before switching
 * to fake timers, since the waiting itself relies on timers.
 */
async function openDrawer() {
  fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  return screen.findByRole('dialog', { name: 'Site navigation' });
}

function scrollTo(offset: number) {
  // The test window does no real scrolling, so the offset is planted as a property. It must be
  // configurable, or the next call could not define it again.
  Object.defineProperty(window, 'scrollY', { value: offset, configurable: true });
  act(() => void window.dispatchEvent(new Event('scroll')));
}

// The window outlives a single test, so a leftover offset or a fake clock would carry over into
// the next one.
afterEach(() => {
  vi.useRealTimers();
  scrollTo(0);
});

describe('header for a signed-out reader', () => {
  it('offers the public places, the library and sign-in', async () => {
    // A book page belongs to the group of paths under /explore, which is why the Books link is
    // expected to be current although the paths differ.
    await renderChrome(Header, { path: '/books/baobab-seasons' });
    expect(screen.getByRole('link', { name: 'Vantorelu home' })).toHaveAttribute('href', '/');
    const primary = screen.getByRole('navigation', { name: 'Primary' });
    expect(
      within(primary)
        .getAllByRole('link')
        .map((l) => l.textContent),
    ).toEqual([
      'Home',
      'Books',
      'Films',
      'Heritage Archive',
      'Membership',
      'About the Author',
      'Android app',
    ]);
    expect(within(primary).getByRole('link', { name: 'Books' })).toHaveAttribute('aria-current', 'page');
    expect(banner().getByRole('link', { name: 'My Library' })).toHaveAttribute('href', '/library');
    expect(banner().getByRole('link', { name: 'Sign in' })).toHaveAttribute('href', '/auth');
    expect(screen.queryByRole('link', { name: /^Notifications/ })).toBeNull();
    const bar = screen.getByRole('navigation', { name: 'Mobile navigation' });
    expect(
      within(bar)
        .getAllByRole('link')
        .map((l) => l.getAttribute('aria-label')),
    ).toEqual(['Home', 'Books', 'Films', 'Join', 'Sign in']);
  });

  it('swaps the language in the store', async () => {
    const { store } = await renderChrome(Header);
    const swap = screen.getByRole('button', { name: 'Switch language' });
    // The button shows the language in use, not the one it would switch to, so its text changes
    // only after the store does.
    expect(swap).toHaveTextContent('EN');
    fireEvent.click(swap);
    expect(store.getState().language).toBe('sw');
    expect(swap).toHaveTextContent('SW');
  });

  it('says so under the header when the device is offline', async () => {
    await renderChrome(Header, { store: memoryStore({}, false) });
    expect(screen.getByText('Offline — your saved books remain readable')).toBeInTheDocument();
  });
});

describe('header for a member', () => {
  it('leads home to the dashboard and names the account by its first name', async () => {
    await renderChrome(Header, { path: '/sync-history', store: signedIn() });
    expect(screen.getByRole('link', { name: 'Vantorelu home' })).toHaveAttribute('href', '/dashboard');
    expect(screen.queryByRole('navigation', { name: 'Primary' })).toBeNull();
    expect(banner().getByRole('link', { name: 'Amani' })).toHaveAttribute('href', '/account');
    expect(banner().getByRole('link', { name: 'Dashboard' })).toHaveAttribute('href', '/dashboard');
    const bar = screen.getByRole('navigation', { name: 'Mobile navigation' });
    expect(within(bar).getByRole('link', { name: 'Account' })).toHaveAttribute('aria-current', 'page');
    // The path belongs to the account group alone, so exactly one item of the bar may be marked as
    // current.
    expect(
      within(bar)
        .getAllByRole('link')
        .filter((l) => l.hasAttribute('aria-current')),
    ).toHaveLength(1);
  });

  it('shows the unread dot for a device notice even when the account’s notices failed to load', async () => {
    const store = signedIn({
      notifications: [
        { id: 'n1', title: 'Saved', body: 'Ready offline', createdAt: '2026-01-01T00:00:00Z', read: false },
      ],
    });
    const { client } = await renderChrome(Header, { store });
    act(() => store.setRuntime({ userId: member.id, authReady: true }));
    // Waits for the query to fail before looking at the bell. No server figure exists then, so it
    // counts as 0 and the single unread device notice gives 0 + 1 = 1.
    await vi.waitFor(() => expect(client.getQueryState(['member-notices', member.id])?.status).toBe('error'));
    const bell = screen.getByRole('link', { name: 'Notifications, 1 unread' });
    expect(within(bell).getByTestId('unread-dot')).toBeInTheDocument();
  });

  it('shows no dot when nothing is unread', async () => {
    await renderChrome(Header, { store: signedIn() });
    // A plain string must match the whole accessible name, so this also proves that no count is
    // appended.
    expect(screen.getByRole('link', { name: 'Notifications' })).toBeInTheDocument();
    expect(screen.queryByTestId('unread-dot')).toBeNull();
  });
});

describe('bottom bar', () => {
  it('slides away while the reader scrolls down past 120 px and comes back on the way up', async () => {
    await renderChrome(Header);
    const bar = screen.getByRole('navigation', { name: 'Mobile navigation' });
    // Offset 100 is not past the 120 px limit, so the bar stays. At 200 the page has moved down
    // 100 px and is past the limit, so it hides; at 150 the move is 50 px upwards, so it returns.
    scrollTo(100);
    expect(bar).toHaveAttribute('data-hidden', 'false');
    scrollTo(200);
    expect(bar).toHaveAttribute('data-hidden', 'true');
    expect(bar).toHaveAttribute('aria-hidden', 'true');
    // Hiding the bar only by position would leave its links reachable by Tab; inert takes them out
    // of the focus order.
    expect(bar).toHaveAttribute('inert');
    scrollTo(150);
    expect(bar).toHaveAttribute('data-hidden', 'false');
    expect(bar).not.toHaveAttribute('aria-hidden');
  });
});

describe('mobile drawer', () => {
  it('lists the member items, then discovery, and the portal for staff', async () => {
    // A reading page counts as part of the library, which explains the current item checked below.
    // The admin role adds only the first staff entry, so the builds page is not in the expected
    // list.
    await renderChrome(Header, {
      path: '/read/baobab-seasons',
      store: signedIn({ account: { ...member, role: 'admin' } }),
    });
    const dialog = await openDrawer();
    const items = within(dialog)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    expect(items).toEqual([
      'My dashboard',
      'My library',
      'My membership',
      'Notifications',
      'Account',
      'Books',
      'Films',
      'Heritage Archive',
      'Articles',
      'Search',
      'Android app',
      'Administration',
    ]);
    expect(within(dialog).getByRole('link', { name: 'My library' })).toHaveAttribute('aria-current', 'page');
    expect(within(dialog).getByRole('link', { name: 'My account' })).toHaveAttribute('href', '/account');
    expect(menuButton()).toHaveAttribute('aria-expanded', 'true');
    expect(menuButton()).toHaveAccessibleName('Close navigation menu');
  });

  it('keeps Tab and Shift+Tab inside the drawer and its menu button', async () => {
    await renderChrome(Header);
    const dialog = await openDrawer();
    // The drawer's elements in the order Tab should visit them. The menu button lies outside the
    // dialog but closes the cycle between the last element and the first.
    const inside = [
      within(dialog).getByRole('button', { name: 'Close navigation menu' }),
      ...within(dialog).getAllByRole('link'),
      within(dialog).getByRole('button', { name: /English · SW/ }),
    ];
    expect(document.activeElement).toBe(inside[0]);
    expect(document.body.style.overflow).toBe('hidden');
    // Synthetic key events do not move focus by themselves, so each change seen below is made by
    // the drawer's key handling.
    inside[inside.length - 1].focus();
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(menuButton());
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(inside[0]);
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(menuButton());
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(inside[inside.length - 1]);
  });

  it('closes on Escape after its 220 ms animation and gives the focus back to the menu button', async () => {
    await renderChrome(Header);
    await openDrawer();
    // The clock is replaced after the drawer has loaded but before Escape, so that the closing
    // timeout is created on the fake clock.
    vi.useFakeTimers();
    fireEvent.keyDown(document, { key: 'Escape' });
    // At 219 ms the drawer is still mounted and marked as closing; the one further millisecond
    // completes the 220 ms and removes it.
    act(() => void vi.advanceTimersByTime(219));
    expect(drawer()).toHaveAttribute('data-closing', 'true');
    act(() => void vi.advanceTimersByTime(1));
    expect(drawer()).toBeNull();
    expect(document.activeElement).toBe(menuButton());
    expect(document.body.style.overflow).toBe('');
  });

  // The two distances lie on either side of the 60 px closing threshold.
  it.each([
    [50, false],
    [70, true],
  ])('an upward swipe of %d px closes it: %s', async (distance, closes) => {
    await renderChrome(Header);
    const dialog = await openDrawer();
    vi.useFakeTimers();
    fireEvent.touchStart(dialog, { touches: [{ clientY: 400 }] });
    fireEvent.touchMove(dialog, { touches: [{ clientY: 400 - distance }] });
    // Both distances are below the 140 px cap, so the drawer follows the finger exactly: from 400
    // to 350 gives -50 px.
    expect(dialog.style.transform).toBe(`translateY(${-distance}px)`);
    fireEvent.touchEnd(dialog, { changedTouches: [{ clientY: 400 - distance }] });
    // Runs the full closing time in both cases, so a drawer that is still there was really kept
    // open and is not just halfway through closing.
    act(() => void vi.advanceTimersByTime(220));
    expect(drawer() === null).toBe(closes);
    if (!closes) expect(dialog.style.transform).toBe('');
  });

  it('closes at once when the route changes', async () => {
    const { router } = await renderChrome(Header);
    const dialog = await openDrawer();
    fireEvent.click(within(dialog).getByRole('link', { name: 'Films' }));
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/storytelling'));
    // No wait for the 220 ms animation is needed, because a route change resets the drawer
    // directly instead of starting the closing timer.
    expect(drawer()).toBeNull();
  });
});
