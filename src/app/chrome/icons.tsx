/*
 * Turns the icon names used in the navigation tables into drawn icons, so those tables stay free
 * of components.
 */
import {
  Archive,
  BookOpen,
  Bell,
  Clapperboard,
  Crown,
  Feather,
  Hammer,
  Home,
  LayoutDashboard,
  Library,
  LogIn,
  Newspaper,
  Search,
  ShieldCheck,
  Smartphone,
  Sparkles,
  UserRound,
  type LucideIcon,
} from 'lucide-react';
import type { NavIcon } from './nav';

/**
 * Typed as a full record: adding a name to NavIcon without an entry here fails type checking.
 */
const ICONS: Record<NavIcon, LucideIcon> = {
  home: Home,
  books: BookOpen,
  films: Clapperboard,
  archive: Archive,
  membership: Crown,
  author: Feather,
  android: Smartphone,
  dashboard: LayoutDashboard,
  library: Library,
  notifications: Bell,
  account: UserRound,
  articles: Newspaper,
  search: Search,
  admin: ShieldCheck,
  builds: Hammer,
  join: Sparkles,
  signin: LogIn,
};

/**
 * Hidden from assistive software, so the surrounding link must supply the name.
 */
export function NavGlyph({ icon, className = 'size-5' }: { icon: NavIcon; className?: string }) {
  const Icon = ICONS[icon];
  return <Icon className={className} aria-hidden="true" />;
}
