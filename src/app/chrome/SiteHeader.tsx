/*
 * Draws the fixed header and owns the state of the mobile drawer, which it mounts only while open.
 * Account, connection and language come from shared state, and the scroll hook supplies the header
 * shadow and the bottom bar's visibility. The drawer moves from open to closing to closed:
 * closeDrawer starts the animation and a timer, and resetDrawer ends it. A route change skips the
 * animation and resets at once. The drawer receives the state and callbacks as props, so dragging,
 * closing and language changes are all decided here.
 */
import { Link } from '@tanstack/react-router';
import { Bell, Menu, Search, X } from 'lucide-react';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { Logo } from '../../ui/Logo';
import { useAppOperations, useAppSelector } from '../../core/state';
import { BackButton } from './BackButton';
import { BottomBar } from './BottomBar';
import {
  DRAWER_CLOSE_MS,
  firstName,
  homeTarget,
  isActivePath,
  notificationsLabel,
  publicNav,
  unreadCount,
} from './nav';
import { useMemberNotices } from './notices';
import { useChromeAccount } from './useChromeAccount';
import { useScrollWatch } from './useScrollWatch';

/**
 * React's lazy needs a module with a default export, so the named one is wrapped. The import
 * starts when the drawer is first rendered, which keeps its code out of the initial load.
 */
const MobileDrawer = lazy(() => import('./MobileDrawer').then((m) => ({ default: m.MobileDrawer })));

/**
 * Used both as the drawer's id and in the menu button's aria-controls; the two must match for the
 * link between them to work.
 */
export const DRAWER_ID = 'site-navigation-drawer';

/**
 * Adds the server's unread count to that of the device. The notices hook is called even when
 * signed out, with the flag passed in, because hooks must run in the same order on each render.
 * While signed out or without data, the server part is undefined and counts as 0.
 */
function useUnreadCount(signedIn: boolean): number {
  const notices = useMemberNotices(signedIn);
  const local = useAppSelector((s) => s.notifications);
  return unreadCount(signedIn ? notices.data?.unread : undefined, local);
}

/** The fixed header with the drawer and the bottom bar it drives, and the offline banner under it. */
export function SiteHeader({ pathname }: { pathname: string }) {
  const { account, signedIn, isAdmin } = useChromeAccount();
  const online = useAppSelector((s) => s.online);
  const language = useAppSelector((s) => s.language);
  const { setLanguage } = useAppOperations();
  const unread = useUnreadCount(signedIn);
  const progressLine = useRef<HTMLDivElement>(null);
  // Serves two purposes: focus returns here after an animated close, and the drawer receives it so
  // that its focus cycle can include a button outside the dialog.
  const menuButton = useRef<HTMLButtonElement>(null);
  const { scrolled, bottomHidden } = useScrollWatch(progressLine);

  // Open stays true during the closing animation, since unmounting the drawer at once would cut
  // the animation off. Closing is therefore a stage of open, not its opposite.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerClosing, setDrawerClosing] = useState(false);
  const [dragOffset, setDragOffset] = useState(0);
  // Kept in a ref because changing it needs no render. A value other than null also means that a
  // close is already under way.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Returns the drawer to its initial state and cancels a pending close. The effect below returns
  // this function as its cleanup, so it runs when the path changes and on unmount, but not on the
  // first mount. Its empty dependency list keeps its identity stable; a new function on each
  // render would make that cleanup run after each render and shut the drawer.
  const resetDrawer = useCallback(() => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = null;
    setDrawerOpen(false);
    setDrawerClosing(false);
    setDragOffset(0);
  }, []);

  const closeDrawer = useCallback(() => {
    // A second request during the animation is ignored, so repeated Escape presses or clicks
    // cannot restart the 220 ms.
    if (closeTimer.current) return;
    setDrawerClosing(true);
    closeTimer.current = setTimeout(() => {
      // Focus moves only after the reset, and only on this path. A close caused by navigation does
      // not pull focus back to the menu button.
      resetDrawer();
      menuButton.current?.focus();
    }, DRAWER_CLOSE_MS);
  }, [resetDrawer]);

  // Any route change closes the drawer at once.
  useEffect(() => resetDrawer, [pathname, resetDrawer]);

  const swapLanguage = () => setLanguage(language === 'en' ? 'sw' : 'en');
  // While the drawer is closing it still counts as open, so a click then goes to closeDrawer,
  // which returns early; the drawer cannot be reopened until the animation ends.
  const toggleMenu = () => (drawerOpen ? closeDrawer() : setDrawerOpen(true));

  // The header is fixed and takes no space in the page, so an empty block of the same height
  // follows it to keep content from sliding underneath. The bottom bar ignores its scroll-hidden
  // state while the drawer is open.
  return (
    <>
      <header
        className={`fixed inset-x-0 top-0 z-50 border-b border-line/80 bg-canvas/95 backdrop-blur transition-shadow ${
          scrolled ? 'shadow-header' : ''
        }`}
        data-scrolled={scrolled}
      >
        <div className="mx-auto flex h-16 max-w-7xl items-center gap-1 px-3 sm:gap-2 sm:px-5">
          <Link to={homeTarget(signedIn)} aria-label="Vantorelu home" className="shrink-0 rounded-md">
            <Logo height={32} decorative />
          </Link>
          <div className="lg:hidden">
            <BackButton pathname={pathname} signedIn={signedIn} />
          </div>
          {!signedIn && (
            <nav aria-label="Primary" className="ml-4 hidden items-center gap-1 lg:flex">
              {publicNav.map((item) => {
                // Worked out once so that the visual mark and aria-current cannot disagree. On
                // /books/some-title the /explore item is active.
                const active = isActivePath(pathname, item.to);
                return (
                  <Link
                    key={item.to}
                    to={item.to}
                    aria-current={active ? 'page' : undefined}
                    className={`whitespace-nowrap rounded-md px-2.5 py-2 text-sm font-medium underline-offset-[10px] transition-colors hover:text-clay-700 ${
                      active ? 'text-clay-700 underline decoration-2 decoration-clay-500' : 'text-ink-soft'
                    }`}
                  >
                    {item.label}
                  </Link>
                );
              })}
            </nav>
          )}
          <div className="ml-auto flex items-center gap-1 sm:gap-1.5">
            <button
              type="button"
              onClick={swapLanguage}
              aria-label="Switch language"
              className="hidden h-10 min-w-10 place-items-center rounded-full px-2 text-xs font-bold tracking-wider text-ink hover:bg-sand-100 sm:inline-grid"
            >
              {language === 'sw' ? 'SW' : 'EN'}
            </button>
            <Link to="/search" aria-label="Search" className="btn-icon hidden min-[380px]:inline-grid">
              <Search className="size-5" aria-hidden="true" />
            </Link>
            {signedIn && (
              <Link
                to="/notifications"
                aria-label={notificationsLabel(unread)}
                aria-current={isActivePath(pathname, '/notifications') ? 'page' : undefined}
                className="btn-icon relative"
              >
                <Bell className="size-5" aria-hidden="true" />
                {unread > 0 && (
                  <span
                    data-testid="unread-dot"
                    className="absolute right-2 top-2 size-2.5 rounded-full bg-clay-500 ring-2 ring-canvas"
                    aria-hidden="true"
                  />
                )}
              </Link>
            )}
            <Link
              to={signedIn ? '/dashboard' : '/library'}
              className="btn-quiet hidden px-4 py-2 sm:inline-flex"
            >
              {signedIn ? 'Dashboard' : 'My Library'}
            </Link>
            <Link
              to={signedIn ? '/account' : '/auth'}
              className="btn-primary hidden px-4 py-2 sm:inline-flex"
            >
              {signedIn && account ? firstName(account.name) || 'Account' : 'Sign in'}
            </Link>
            <button
              ref={menuButton}
              type="button"
              onClick={toggleMenu}
              aria-label={drawerOpen ? 'Close navigation menu' : 'Open navigation menu'}
              aria-expanded={drawerOpen}
              aria-controls={DRAWER_ID}
              className="btn-icon lg:hidden"
            >
              {drawerOpen ? (
                <X className="size-5" aria-hidden="true" />
              ) : (
                <Menu className="size-5" aria-hidden="true" />
              )}
            </button>
          </div>
        </div>
        <div
          ref={progressLine}
          className="absolute inset-x-0 bottom-[-1px] h-0.5 origin-left bg-clay-500"
          style={{ transform: 'scaleX(0)' }}
          aria-hidden="true"
        />
      </header>
      <div className="h-16" aria-hidden="true" />
      {!online && (
        <div role="status" className="bg-night px-4 py-2 text-center text-sm font-medium text-sand-100">
          Offline — your saved books remain readable
        </div>
      )}
      {drawerOpen && (
        <Suspense fallback={null}>
          <MobileDrawer
            id={DRAWER_ID}
            pathname={pathname}
            signedIn={signedIn}
            isAdmin={isAdmin}
            language={language}
            onSwapLanguage={swapLanguage}
            closing={drawerClosing}
            dragOffset={dragOffset}
            onDrag={setDragOffset}
            onClose={closeDrawer}
            menuButton={menuButton}
          />
        </Suspense>
      )}
      <BottomBar pathname={pathname} signedIn={signedIn} hidden={bottomHidden && !drawerOpen} />
    </>
  );
}
