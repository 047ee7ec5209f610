/**
 * Navigation tables of the shell and the rule that marks the current page.
 * Pure: icons are named here and drawn by the components.
 */

export type NavIcon =
  | 'home'
  | 'books'
  | 'films'
  | 'archive'
  | 'membership'
  | 'author'
  | 'android'
  | 'dashboard'
  | 'library'
  | 'notifications'
  | 'account'
  | 'articles'
  | 'search'
  | 'admin'
  | 'builds'
  | 'join'
  | 'signin';

export interface NavItem {
  to: string;
  label: string;
  icon: NavIcon;
}

export const publicNav: readonly NavItem[] = [
  { to: '/', label: 'Home', icon: 'home' },
  { to: '/explore', label: 'Books', icon: 'books' },
  { to: '/storytelling', label: 'Films', icon: 'films' },
  { to: '/archive', label: 'Heritage Archive', icon: 'archive' },
  { to: '/membership', label: 'Membership', icon: 'membership' },
  { to: '/about', label: 'About the Author', icon: 'author' },
  { to: '/android', label: 'Android app', icon: 'android' },
];

export const memberNav: readonly NavItem[] = [
  { to: '/dashboard', label: 'My dashboard', icon: 'dashboard' },
  { to: '/library', label: 'My library', icon: 'library' },
  { to: '/membership', label: 'My membership', icon: 'membership' },
  { to: '/notifications', label: 'Notifications', icon: 'notifications' },
  { to: '/account', label: 'Account', icon: 'account' },
];

export const discoverNav: readonly NavItem[] = [
  { to: '/explore', label: 'Books', icon: 'books' },
  { to: '/storytelling', label: 'Films', icon: 'films' },
  { to: '/archive', label: 'Heritage Archive', icon: 'archive' },
  { to: '/articles', label: 'Articles', icon: 'articles' },
  { to: '/search', label: 'Search', icon: 'search' },
  { to: '/android', label: 'Android app', icon: 'android' },
];

export const staffNav: readonly NavItem[] = [
  { to: '/admin', label: 'Administration', icon: 'admin' },
  { to: '/admin-builds', label: 'Reader builds', icon: 'builds' },
];

export const memberBottomBar: readonly NavItem[] = [
  { to: '/dashboard', label: 'Dashboard', icon: 'dashboard' },
  { to: '/library', label: 'Library', icon: 'library' },
  { to: '/explore', label: 'Books', icon: 'books' },
  { to: '/storytelling', label: 'Films', icon: 'films' },
  { to: '/account', label: 'Account', icon: 'account' },
];

export const guestBottomBar: readonly NavItem[] = [
  { to: '/', label: 'Home', icon: 'home' },
  { to: '/explore', label: 'Books', icon: 'books' },
  { to: '/storytelling', label: 'Films', icon: 'films' },
  { to: '/membership', label: 'Join', icon: 'join' },
  { to: '/auth', label: 'Sign in', icon: 'signin' },
];

/** The paths under which a navigation target counts as the current page. */
export const activeGroups: Readonly<Record<string, readonly string[]>> = {
  '/explore': ['/explore', '/books', '/checkout'],
  '/library': ['/library', '/read'],
  '/storytelling': ['/storytelling'],
  '/archive': ['/archive'],
  '/account': ['/account', '/auth', '/sync-history', '/support'],
  '/notifications': ['/notifications'],
  '/articles': ['/articles'],
  '/tourism': ['/tourism'],
  '/about': ['/about'],
  '/admin': ['/admin'],
};

export function isActivePath(current: string, target: string): boolean {
  if (target === '/') return current === '/';
  if (target === '/admin') return current === '/admin';
  const group = activeGroups[target] ?? [target];
  return group.some((path) => current === path || current.startsWith(`${path}/`));
}

export const legalLinks: ReadonlyArray<{ slug: string; label: string }> = [
  { slug: 'terms', label: 'Terms of use' },
  { slug: 'privacy', label: 'Privacy policy' },
  { slug: 'licence', label: 'Digital content licence' },
  { slug: 'copyright', label: 'Copyright policy' },
  { slug: 'refunds', label: 'Refund policy' },
  { slug: 'delivery', label: 'Delivery & returns' },
  { slug: 'accessibility', label: 'Accessibility statement' },
  { slug: 'cookies', label: 'Cookies & analytics' },
];

/** The home target of the logo and the back button. */
export function homeTarget(signedIn: boolean): string {
  return signedIn ? '/dashboard' : '/';
}

export interface BottomBarScroll {
  hidden: boolean;
  reference: number;
}

/**
 * One scroll report for the bottom bar: movements of 6 px or less accumulate
 * against the reference; a larger one hides the bar when it went down past
 * 120 px and shows it otherwise, and becomes the new reference.
 */
export function nextBottomBarScroll(state: BottomBarScroll, offset: number): BottomBarScroll {
  const delta = offset - state.reference;
  if (Math.abs(delta) <= 6) return state;
  return { hidden: delta > 0 && offset > 120, reference: offset };
}

/** Scroll progress of the page, 0 for a page that does not scroll, at most 1. */
export function scrollProgressOf(offset: number, scrollHeight: number, viewportHeight: number): number {
  const scrollable = scrollHeight - viewportHeight;
  if (scrollable <= 0) return 0;
  return Math.min(1, Math.max(0, offset / scrollable));
}

/** Opacity of the drawer while it is dragged upwards by `distance` px. */
export function drawerDragOpacity(distance: number): number {
  return Math.max(0.35, 1 - distance / 180);
}

export const DRAWER_MAX_DRAG = 140;
export const DRAWER_CLOSE_DRAG = 60;
export const DRAWER_CLOSE_MS = 220;

/** Items of the mobile drawer: members see their own and the discovery items (staff also the portal). */
export function drawerItems(signedIn: boolean, isAdmin: boolean): NavItem[] {
  if (!signedIn) return [...publicNav];
  return [...memberNav, ...discoverNav, ...(isAdmin ? staffNav.slice(0, 1) : [])];
}

/** The header's unread figure: the server's count (0 while it has none) plus the device's own unread notices. */
export function unreadCount(
  serverUnread: number | undefined,
  localNotices: ReadonlyArray<{ read: boolean }>,
): number {
  const server =
    typeof serverUnread === 'number' && Number.isFinite(serverUnread) && serverUnread > 0 ? serverUnread : 0;
  return server + localNotices.filter((notice) => !notice.read).length;
}

export function notificationsLabel(unread: number): string {
  return unread > 0 ? `Notifications, ${unread} unread` : 'Notifications';
}

/** What the account button shows for a signed-in reader: the first word of the name. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

/** Back goes one step back when the tab's history has somewhere to go, else home. */
export function backAction(historyLength: number): 'history' | 'home' {
  return historyLength > 1 ? 'history' : 'home';
}

/**
 * Where Tab (or Shift+Tab) moves inside the drawer's focus cycle of `count` elements;
 * from outside the cycle (`current` −1) it enters at the first or the last.
 */
export function nextFocusIndex(count: number, current: number, backwards: boolean): number {
  if (count === 0) return -1;
  if (current < 0) return backwards ? count - 1 : 0;
  return backwards ? (current - 1 + count) % count : (current + 1) % count;
}

/** Elements the focus trap can land on (hidden ones are filtered by the caller). */
export const FOCUSABLE_SELECTOR = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export const DRAWER_STAGGER_MS = 35;
export const HEADER_SHADOW_OFFSET = 24;

/** The drawer follows upward drags only, up to the maximum. */
export function drawerDragOffset(startY: number, currentY: number): number {
  return Math.min(DRAWER_MAX_DRAG, Math.max(0, startY - currentY));
}
