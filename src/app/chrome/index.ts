export {
  activeGroups,
  discoverNav,
  drawerItems,
  FOCUSABLE_SELECTOR,
  guestBottomBar,
  homeTarget,
  isActivePath,
  legalLinks,
  memberBottomBar,
  memberNav,
  publicNav,
  staffNav,
  unreadCount,
  type NavIcon,
  type NavItem,
} from './nav';
export {
  markNoticesReadAction,
  MEMBER_NOTICES_FRESH_MS,
  memberNoticesKey,
  memberNoticesRoot,
  queryMemberNotices,
  setMemberNoticesSource,
  useMarkNoticesRead,
  useMemberNotices,
  type MemberNotice,
  type MemberNoticesResult,
  type MemberNoticesSource,
} from './notices';
export { setNewsletterSubscriber, type NewsletterSubscriber } from './newsletter';
export { NavGlyph } from './icons';
export { SiteHeader } from './SiteHeader';
