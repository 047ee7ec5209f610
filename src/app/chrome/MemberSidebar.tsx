/*
 * Shows the signed-in account, grouped navigation links and a sign-out button in a column beside
 * the page. The account hook decides whether anything renders and whether the staff parts appear,
 * while the path from the parent marks the current link in each group. Signing out ends in a full
 * page load, not a router navigation.
 */
import { Link } from '@tanstack/react-router';
import { LogOut } from 'lucide-react';
import { useAppOperations } from '../../core/state';
import { NavGlyph } from './icons';
import { discoverNav, isActivePath, memberNav, staffNav, type NavItem } from './nav';
import { useChromeAccount } from './useChromeAccount';

/**
 * Renders one titled group of links. Paths serve as React keys, so they must be unique within a
 * group.
 */
function Section({ title, items, pathname }: { title: string; items: readonly NavItem[]; pathname: string }) {
  return (
    <div className="mt-6">
      <h2 className="px-3 text-[11px] font-semibold uppercase tracking-[0.18em] text-ink-soft">{title}</h2>
      <ul className="mt-2 space-y-0.5">
        {items.map((item) => {
          // One result drives both the colours and `aria-current`, so what is seen and what is
          // announced cannot disagree.
          const active = isActivePath(pathname, item.to);
          return (
            <li key={item.to}>
              <Link
                to={item.to}
                aria-current={active ? 'page' : undefined}
                className={`flex items-center gap-3 rounded-xl px-3 py-2 text-sm font-medium ${
                  active ? 'bg-clay-600 text-white' : 'text-ink hover:bg-sand-100'
                }`}
              >
                <NavGlyph icon={item.icon} className="size-4.5" />
                {item.label}
              </Link>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** Wide screens, signed-in readers: their own places, discovery and (for staff) the portal. */
export function MemberSidebar({ pathname }: { pathname: string }) {
  const { account, isAdmin } = useChromeAccount();
  const { signOut } = useAppOperations();
  // Guests get nothing. The check follows both hooks so that their order is unchanged when an
  // account appears or goes away.
  if (!account) return null;
  // The sign-out is awaited before leaving, because loading a new page could cut off work still in
  // progress. The `finally` block makes the restart happen even when `signOut` rejects.
  const signOutAndRestart = async () => {
    try {
      await signOut();
    } finally {
      // A full load discards whatever the application held in memory for this account, which a
      // router navigation would keep. `replace` also swaps out the current history entry, so Back
      // does not lead to the page the member signed out from.
      window.location.replace('/');
    }
  };
  return (
    <aside className="sticky top-16 hidden h-[calc(100vh-4rem)] w-64 shrink-0 overflow-y-auto border-r border-line bg-sand-50 px-3 py-6 lg:block">
      <nav aria-label="Member navigation" className="flex min-h-full flex-col">
        <div className="px-3">
          <p className="truncate font-display text-lg text-ink">{account.name}</p>
          <p className="truncate text-sm text-ink-soft">{account.email}</p>
          {isAdmin && (
            <span className="mt-2 inline-block rounded-full bg-acacia-600 px-2.5 py-0.5 text-xs font-semibold text-white">
              Administrator
            </span>
          )}
        </div>
        <Section title="My library" items={memberNav} pathname={pathname} />
        <Section title="Discover" items={discoverNav} pathname={pathname} />
        {isAdmin && <Section title="Staff" items={staffNav} pathname={pathname} />}
        <div className="mt-auto pt-6">
          <button
            type="button"
            onClick={() => void signOutAndRestart()}
            className="flex w-full items-center gap-3 rounded-xl px-3 py-2 text-sm font-medium text-ink hover:bg-sand-100"
          >
            <LogOut className="size-4.5" aria-hidden="true" />
            Sign out
          </button>
        </div>
      </nav>
    </aside>
  );
}
